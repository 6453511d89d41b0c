/**
 * The focus timer's controller against the local stand-in, on a fake clock and a fake page visibility:
 * start, pause, continue and cancel around the confirmation threshold, completion by the last tick and by
 * the wall clock at resume, the run list, and the "pomodoro" documents with their retry and their
 * deferral while the app is in the background. A small stand-in for the page builds the clock whenever
 * the controller holds none, as the page does.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  PomodoroEndReminder,
  PomodoroIosEndNotification,
} from '../../../common/utils/pomodoro_end_reminder.ts';
import { updateLocale } from '../../../kit/locale.ts';
import { subscribeLogic } from '../../../kit/logic.ts';
import { currentRoute, resetNavigator, setRoutePages, toNamed } from '../../../kit/navigator.ts';
import { closeTopModal, openModalCount, showToast } from '../../../kit/overlays.tsx';
import { find, lazyPut, resetRegistry } from '../../../kit/registry.ts';
import { userService } from '../../../service/user_service.ts';
import { type Cloud, freshDevice, startCloud, until } from '../../../../testing/user_test_support.ts';
import { clockLayout, ensurePomodoroClock } from './pomodoro_clock.ts';
import { PomodoroLogic, TICK_ASSET, type TickPlayer } from './pomodoro_logic.ts';
import { PomodoroStatus } from './pomodoro_state.ts';

vi.mock('../../../kit/overlays.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/overlays.tsx')>()),
  showToast: vi.fn(),
}));

/** Just the page visibility of a document, which is all the app lifecycle reads. */
class FakeVisibility extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
}
const visibility = new FakeVisibility();
(globalThis as { document?: unknown }).document = visibility;

function setHidden(hidden: boolean): void {
  visibility.visibilityState = hidden ? 'hidden' : 'visible';
  visibility.dispatchEvent(new Event('visibilitychange'));
}

const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise steps and zero-delay timers (the next frame) run. */
const settle = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

class FakeTick implements TickPlayer {
  playing = false;
  processingState: TickPlayer['processingState'] = 'idle';
  volume = 1;
  readonly calls: string[] = [];

  setLoopMode(mode: string): Promise<void> {
    this.calls.push(`loop ${mode}`);
    return Promise.resolve();
  }
  setAudioSource(list: { children: readonly { uri: string }[] }): Promise<number | null> {
    this.calls.push(`source ${list.children.map((c) => c.uri).join(',')}`);
    this.processingState = 'ready';
    return Promise.resolve(1000);
  }
  play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    return new Promise(() => undefined);
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    return Promise.resolve();
  }
  setVolume(v: number): Promise<void> {
    this.volume = v;
    this.calls.push(`volume ${v}`);
    return Promise.resolve();
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

let cloud: Cloud;
let tick: FakeTick;
let trigger: MockInstance<typeof PomodoroEndReminder.trigger>;
let stopView: (() => void) | null = null;

const START = new Date(2024, 4, 3, 9, 0, 0);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(START);
  cloud = await startCloud();
  await freshDevice(cloud);
  updateLocale('en_US');
  setHidden(false);
  tick = new FakeTick();
  trigger = vi.spyOn(PomodoroEndReminder, 'trigger').mockResolvedValue(undefined);
  vi.mocked(showToast).mockClear();
  setRoutePages([
    { name: '/', page: () => null },
    {
      name: '/pomodoroPage',
      page: () => null,
      binding: {
        dependencies: () => {
          lazyPut(PomodoroLogic, () => new PomodoroLogic(() => tick));
        },
      },
    },
  ]);
  void toNamed('/');
});

afterEach(async () => {
  stopView?.();
  stopView = null;
  resetRegistry();
  resetNavigator();
  vi.restoreAllMocks();
  await userService().settled();
  vi.useRealTimers();
  await cloud.close();
});

async function signedIn(): Promise<string> {
  const service = userService();
  service.isDemoMode = false;
  await service.createUser();
  const openid = service.user?.openid;
  if (!openid) throw new Error('no user');
  cloud.requests.length = 0;
  return openid;
}

/** Opens the page's route and its controller, with a view that builds the clock as the page does. */
async function openPage(): Promise<PomodoroLogic> {
  void toNamed('/pomodoroPage');
  const logic = find(PomodoroLogic);
  ensurePomodoroClock(logic, 412);
  stopView = subscribeLogic(logic, () => {
    ensurePomodoroClock(logic, 412);
  });
  await settle();
  return logic;
}

const inserts = () => cloud.seen('pomodoro', 'insert');
const NET = 'There was a network error, please try again later';
const insertedDocs = () => inserts().map((r) => (r.body.data as Record<string, unknown>[])[0] ?? {});

async function runFor(seconds: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe('a new visit', () => {
  it('starts at 25 minutes, Work, no task, sound on, idle, no runs', async () => {
    const logic = await openPage();
    const s = logic.state;
    expect([s.plannedSeconds, s.presetIndex, s.categoryIndex, s.task, s.soundOn, s.status]).toEqual([
      1500,
      3,
      0,
      '',
      true,
      'idle',
    ]);
    expect(s.runRecords).toEqual([]);
    expect(logic.actionButtonText).toBe('Start');
    expect(logic.currentCategoryName).toBe('Work');
    expect(s.flipClock?.key).toBe('1500_0_1500');
    expect(tick.playing).toBe(false);
  });

  it.each([
    // screen width, minutes, digit width, font size, height
    [390, 25, 52, 44.2, 68],
    [390, 90, 38, 19.38, 54],
    [300, 25, 42, 35.7, 58],
  ])(
    'at %i px a %i-minute clock has digits %d wide, %d high in font, %d tall',
    async (sw, min, w, font, h) => {
      const logic = await openPage();
      logic.state.plannedSeconds = min * 60;
      const layout = clockLayout(logic, sw);
      expect(layout.digitWidth).toBeCloseTo(w, 5);
      expect(layout.digitSize).toBeCloseTo(font, 5);
      expect(layout.digitHeight).toBeCloseTo(h, 5);
    },
  );
});

describe('choosing the length', () => {
  it.each([
    [25, 5, 45],
    [25, -5, 15],
    [120, 5, 120],
    [1, -5, 1],
    [1, 5, 5],
  ])('from %i minutes a swipe of %i gives %i', async (from, by, to) => {
    const logic = await openPage();
    logic.selectPreset([1, 5, 15, 25, 45, 60, 90, 120].indexOf(from));
    logic.adjustDurationByMinutes(by);
    expect(logic.state.plannedSeconds).toBe(to * 60);
    expect(logic.state.flipClock?.duration).toBe(to * 60);
  });

  it('changes nothing while a run is running, nor from a length outside the presets', async () => {
    const logic = await openPage();
    logic.flipControl();
    logic.adjustDurationByMinutes(5);
    logic.selectPreset(0);
    expect(logic.state.plannedSeconds).toBe(1500);
    logic._doCancel({ record: false });
    logic._applyPickedDuration(new Date(1970, 0, 1, 0, 25));
    logic.state.plannedSeconds = 1000;
    logic.adjustDurationByMinutes(5);
    expect(logic.state.plannedSeconds).toBe(1000);
    logic._applyPickedDuration(new Date(1970, 0, 1, 1, 30));
    expect([logic.state.plannedSeconds, logic.state.presetIndex]).toEqual([5400, 6]);
    expect(logic.state.flipClock?.showHours).toBe(true);
  });
});

describe('start, pause, continue', () => {
  it('keeps a wall-clock deadline, counts on from the last tick, and plays the tick only while running', async () => {
    const schedule = vi.spyOn(PomodoroIosEndNotification, 'schedule');
    const cancel = vi.spyOn(PomodoroIosEndNotification, 'cancel');
    const logic = await openPage();
    logic.flipControl();
    expect(logic.state.status).toBe(PomodoroStatus.running);
    expect(logic.endAt).toBe(START.getTime() + 1500_000);
    expect(schedule).toHaveBeenLastCalledWith(1500_000);
    await settle();
    expect(tick.calls.slice(-3)).toEqual(['loop one', `source /${TICK_ASSET}`, 'play']);
    await runFor(3);
    expect(logic.state.remainingSeconds).toBe(1497);
    logic.flipControl();
    expect([logic.state.status, logic.endAt, logic.actionButtonText]).toEqual(['paused', null, 'Continue']);
    expect(cancel).toHaveBeenCalledTimes(1);
    await settle();
    expect(tick.playing).toBe(false);
    await runFor(10);
    expect(logic.state.remainingSeconds).toBe(1497);
    logic.flipControl();
    expect(logic.endAt).toBe(Date.now() + 1497_000);
    expect(schedule).toHaveBeenLastCalledWith(1497_000);
    // Muting while running stops the tick; unmuting starts it again.
    await settle();
    logic.toggleSound();
    await settle();
    expect(tick.playing).toBe(false);
    logic.toggleSound();
    await settle();
    expect(tick.playing).toBe(true);
  });
});

describe('cancelling', () => {
  it.each([
    // minutes, elapsed seconds, paused, asks
    [25, 119, false, false],
    [25, 120, false, true],
    [5, 59, false, false],
    [5, 60, false, true],
    [1, 11, false, false],
    [1, 12, false, true],
    [25, 119, true, false],
    [25, 120, true, true],
  ])('a %i-minute run after %i s (paused: %s) asks first: %s', async (min, elapsed, paused, asks) => {
    await signedIn();
    const logic = await openPage();
    logic.selectPreset([1, 5, 15, 25, 45, 60, 90, 120].indexOf(min));
    logic.flipControl();
    await runFor(elapsed);
    if (paused) logic.flipControl();
    expect(logic.shouldConfirmCancel).toBe(asks);
    logic.cancelTimer();
    expect(openModalCount()).toBe(asks ? 1 : 0);
    if (!asks) {
      // A silent reset: no row, no toast, no document; the page stays.
      expect(logic.state.status).toBe('idle');
      expect(logic.state.remainingSeconds).toBeNull();
      expect(logic.state.runRecords).toEqual([]);
      expect(showToast).not.toHaveBeenCalled();
      expect(currentRoute()).toBe('/pomodoroPage');
      await runFor(3);
      expect(inserts()).toEqual([]);
    }
  });

  it('the run goes on while asking; giving up records the minutes and seconds that passed', async () => {
    const openid = await signedIn();
    const logic = await openPage();
    logic.flipControl();
    await runFor(659);
    logic.cancelTimer();
    await runFor(2);
    expect(logic.state.remainingSeconds).toBe(1500 - 661);
    closeTopModal(false);
    await settle();
    expect(logic.state.status).toBe('running');
    logic.cancelTimer();
    closeTopModal(true);
    await settle();
    expect(logic.state.status).toBe('idle');
    expect(logic.state.runRecords).toMatchObject([
      { time: '09:11', complete: false, category: 'Work', minutes: 11 },
    ]);
    expect(showToast).toHaveBeenCalledWith('Abandoned');
    expect(currentRoute()).toBe('/pomodoroPage');
    await until(() => inserts().length === 1, 'the insert');
    expect(insertedDocs()[0]).toMatchObject({
      _openid: openid,
      record_time: '2024-05-03 09:11:01',
      planned_duration_sec: 1500,
      actual_duration_sec: 661,
      status: 'abandon',
      category: 'pomodoro_work',
      description: '',
    });
  });

  it('the same from back closes the page after confirming; below the threshold a second back leaves', async () => {
    await signedIn();
    const logic = await openPage();
    logic.flipControl();
    await runFor(659);
    logic.handleBack();
    closeTopModal(true);
    await settle();
    // The closed page keeps no rows; the toast and the document tell of the run.
    expect(showToast).toHaveBeenCalledWith('Abandoned');
    expect(currentRoute()).toBe('/');
    expect(logic.isClosed).toBe(true);
    await until(() => inserts().length === 1, 'the insert');
    expect(insertedDocs()[0]).toMatchObject({ actual_duration_sec: 659, status: 'abandon' });

    const second = await openPage();
    second.flipControl();
    await runFor(30);
    second.handleBack();
    expect(currentRoute()).toBe('/pomodoroPage');
    expect(second.state.status).toBe('idle');
    second.handleBack();
    expect(currentRoute()).toBe('/');
  });
});

describe('completing', () => {
  it('by the last tick: the alert, "Done" for 2 s, the pulse, the row, the toast and the document', async () => {
    const openid = await signedIn();
    const logic = await openPage();
    logic.selectPreset(3);
    logic.state.task = 'report';
    logic.flipControl();
    await runFor(1499);
    expect(trigger).not.toHaveBeenCalled();
    await runFor(1);
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(logic.state).toMatchObject({
      status: 'idle',
      remainingSeconds: null,
      showFinishLabel: true,
      finishPulse: 1,
    });
    expect(logic.state.clockGeneration).toBe(1);
    expect(logic.state.flipClock?.key).toBe('1500_1_1500');
    expect(logic.state.flipClock?.isRunning).toBe(false);
    expect(logic.endAt).toBeNull();
    expect(logic.actionButtonText).toBe('Done');
    expect(logic.state.runRecords).toMatchObject([
      { time: '09:25', complete: true, category: 'Work', minutes: 25 },
    ]);
    expect(showToast).toHaveBeenCalledWith('Completed');
    await settle();
    expect(tick.playing).toBe(false);
    await runFor(1.9);
    expect(logic.actionButtonText).toBe('Done');
    await runFor(0.1);
    expect(logic.actionButtonText).toBe('Start');
    await until(() => inserts().length === 1, 'the insert');
    expect(insertedDocs()[0]).toMatchObject({
      _openid: openid,
      record_time: '2024-05-03 09:25:00',
      planned_duration_sec: 1500,
      actual_duration_sec: 1500,
      status: 'complete',
      category: 'pomodoro_work',
      description: 'report',
    });
    const stored = await cloud.stored('pomodoro', { _openid: openid });
    expect(stored).toHaveLength(1);
  });

  it('by the wall clock at resume: a run whose end passed in the background completes then, dated then', async () => {
    const openid = await signedIn();
    const logic = await openPage();
    logic.selectPreset(0);
    logic.flipControl();
    await runFor(10);
    setHidden(true);
    // The background throttles the clock's timer: only the wall clock moves.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    const cancel = vi.spyOn(PomodoroIosEndNotification, 'cancel');
    setHidden(false);
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalled();
    expect(logic.state.status).toBe('idle');
    expect(logic.state.runRecords.map((r) => [r.complete, r.minutes])).toEqual([[true, 1]]);
    await until(() => inserts().length === 1, 'the insert');
    expect(insertedDocs()[0]).toMatchObject({
      _openid: openid,
      record_time: '2024-05-03 09:05:10',
      actual_duration_sec: 60,
    });
    // The late tick of the old clock finds nothing to do.
    await runFor(60);
    expect(trigger).toHaveBeenCalledTimes(1);
    expect(logic.state.runRecords).toHaveLength(1);
  });

  it('a resume before the end rebuilds the clock for the time left and starts it after the next frame', async () => {
    const logic = await openPage();
    logic.flipControl();
    await runFor(10);
    const old = logic.state.flipClock;
    setHidden(true);
    vi.setSystemTime(Date.now() + 100_000);
    setHidden(false);
    expect(logic.state.remainingSeconds).toBe(1390);
    expect(logic.state.clockGeneration).toBe(1);
    expect(old?.isRunning).toBe(false);
    const rebuilt = logic.state.flipClock;
    expect(rebuilt?.key).toBe('1500_1_1390');
    expect(rebuilt?.isRunning).toBe(false);
    await settle();
    expect(rebuilt?.isRunning).toBe(true);
    await runFor(1);
    expect(logic.state.remainingSeconds).toBe(1389);
    // A resume that finds the clock in step changes nothing.
    setHidden(true);
    setHidden(false);
    expect(logic.state.flipClock).toBe(rebuilt);
  });

  it('a rejected alert is logged at the call and reaches nobody else', async () => {
    trigger.mockRejectedValue(new Error('no audio'));
    const logic = await openPage();
    logic.selectPreset(0);
    logic.flipControl();
    await runFor(60);
    await settle();
    expect(cloud.logLines).toContain('error 番茄钟结束提醒失败: Error: no audio');
    expect(logic.state.runRecords).toHaveLength(1);
  });

  it('in sample mode rows and toasts appear and nothing is written', async () => {
    const logic = await openPage();
    expect(userService().isDemoMode).toBe(true);
    logic.selectPreset(0);
    logic.flipControl();
    await runFor(60);
    expect(logic.state.runRecords).toHaveLength(1);
    expect(showToast).toHaveBeenCalledWith('Completed');
    await runFor(3);
    expect(inserts()).toEqual([]);
  });
});

describe('writing runs', () => {
  it('holds runs ended in the background back and writes them in order at resume', async () => {
    await signedIn();
    const logic = await openPage();
    logic.selectPreset(0);
    setHidden(true);
    logic.flipControl();
    await runFor(60);
    logic.state.task = 'second';
    logic.flipControl();
    await runFor(60);
    expect(logic.pendingSnapshots.map((s) => s.recordTime)).toEqual([
      '2024-05-03 09:01:00',
      '2024-05-03 09:02:00',
    ]);
    await new Promise((resolve) => realSetTimeout(resolve, 100));
    expect(inserts()).toEqual([]);
    setHidden(false);
    await until(() => inserts().length === 2, 'both inserts');
    expect(insertedDocs().map((d) => [d.record_time, d.description])).toEqual([
      ['2024-05-03 09:01:00', ''],
      ['2024-05-03 09:02:00', 'second'],
    ]);
    expect(logic.pendingSnapshots).toEqual([]);
  });

  it('writes held-back runs when the page closes', async () => {
    await signedIn();
    const logic = await openPage();
    logic.selectPreset(0);
    setHidden(true);
    logic.flipControl();
    await runFor(60);
    expect(logic.pendingSnapshots).toHaveLength(1);
    resetNavigator();
    expect(logic.isClosed).toBe(true);
    expect(tick.calls.at(-1)).toBe('dispose');
    await until(() => inserts().length === 1, 'the insert');
  });

  it.each([
    [1, ['error 番茄钟云端写入失败，将重试一次: code=-1999'], 1],
    [
      2,
      ['error 番茄钟云端写入失败，将重试一次: code=-1999', 'error 番茄钟云端写入重试仍失败: code=-1999'],
      0,
    ],
  ])(
    'retries once 2 s after a failed insert (%i failing)',
    async (failing, lines, kept) => {
      const openid = await signedIn();
      let left = failing;
      cloud.fail = (r) => (r.collection === 'pomodoro' && left-- > 0 ? 500 : null);
      const logic = await openPage();
      logic.selectPreset(0);
      logic.flipControl();
      await runFor(60);
      await until(() => inserts().length === 1, 'the first insert');
      await until(
        () => cloud.logLines.some((l) => l.includes('将重试一次')),
        `the log line in ${cloud.logLines.join('|')}`,
      );
      await runFor(1.9);
      expect(inserts()).toHaveLength(1);
      await runFor(0.1);
      await until(() => inserts().length === 2, 'the retry');
      await until(
        () => lines.every((l) => cloud.logLines.includes(l)),
        `the log lines in ${cloud.logLines.filter((l) => l.includes('番茄钟')).join('|')}`,
      );
      expect(cloud.logLines.filter((l) => l.includes('番茄钟'))).toEqual(lines);
      expect(await cloud.stored('pomodoro', { _openid: openid })).toHaveLength(kept);
      // Only a run stored by neither try is told to the user.
      await until(() => !kept === vi.mocked(showToast).mock.calls.some(([t]) => t === NET), 'the toast');
    },
    20_000,
  );

  it('a first insert whose reply was lost is stored once: the retry is refused and looked up', async () => {
    const openid = await signedIn();
    let lost = 1;
    cloud.lose = (r) => (r.collection === 'pomodoro' && lost-- > 0 ? 500 : null);
    const logic = await openPage();
    logic.selectPreset(0);
    logic.flipControl();
    await runFor(60);
    await until(() => inserts().length === 1, 'the first insert');
    await until(() => cloud.logLines.some((l) => l.includes('将重试一次')), 'the log line');
    await runFor(2);
    await until(() => cloud.seen('pomodoro', 'find').length === 1, 'the look-up');
    await settle();
    const [first, retry] = insertedDocs().map((d) => d._id);
    expect(retry).toBe(first);
    expect(await cloud.stored('pomodoro', { _openid: openid })).toHaveLength(1);
    expect(cloud.logLines.filter((l) => l.includes('重试仍失败'))).toEqual([]);
    expect(showToast).not.toHaveBeenCalledWith(NET);
  }, 20_000);

  it('without a user nothing is written and an error is logged', async () => {
    userService().isDemoMode = false;
    const logic = await openPage();
    logic.selectPreset(0);
    logic.flipControl();
    await runFor(60);
    await settle();
    expect(cloud.logLines).toContain('error 番茄钟记录未写入云端：没有当前用户');
    expect(inserts()).toEqual([]);
  });
});

describe('task and categories', () => {
  it('keeps a task of at most 20 characters, an emoji counting as one', async () => {
    const logic = await openPage();
    logic.setTask('a'.repeat(20));
    logic.setTask('b'.repeat(21));
    expect(logic.state.task).toBe('a'.repeat(20));
    expect(logic.taskController.text).toBe('a'.repeat(20));
    logic.setTask('🍅'.repeat(20));
    expect(logic.state.task).toBe('🍅'.repeat(20));
  });

  it('records the category selected when the run ends, custom names as they are', async () => {
    await signedIn();
    const logic = await openPage();
    logic.state.customCategories = ['Piano', 'Chess'];
    logic.selectPreset(0);
    logic.flipControl();
    logic.selectCustomCategory(1);
    expect(logic.currentCategoryName).toBe('Chess');
    await runFor(60);
    expect(logic.state.runRecords[0]?.category).toBe('Chess');
    await until(() => inserts().length === 1, 'the insert');
    expect(insertedDocs()[0]?.category).toBe('Chess');
    logic.editCustomCategory(1, '  Go and more  ');
    expect(logic.state.customCategories).toEqual(['Piano', 'Go and m']);
    logic.editCustomCategory(0, '   ');
    expect(logic.state.customCategories[0]).toBe('Piano');
    logic.removeCustomCategory(1);
    expect(logic.state.categoryIndex).toBe(4);
    logic.removeCustomCategory(0);
    expect(logic.state.categoryIndex).toBe(0);
    logic.selectFixedCategory(4);
    expect(logic.state.categoryIndex).toBe(0);
  });
});
