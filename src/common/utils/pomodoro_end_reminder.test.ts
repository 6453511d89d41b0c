/*
 * Runs the end-of-run alert against a fake chime player, a fake vibrator and a fake clock. The
 * fakes write lines such as "2370 release" into one shared log, the number being milliseconds
 * since the test began, so order and timing are checked together. The set-up puts the fakes and an
 * empty settings store in place, and a test replaces the part it cares about before calling
 * trigger. The last groups call the notification hook and the web vibration layer directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryBackend, setKvStore } from '../../platform/kv_store.ts';
import { setVibration, webPattern, WebVibration, type Vibration } from '../../platform/vibration.ts';
import { PomodoroEndReminderPrefs } from '../../service/pomodoro_end_reminder_prefs.ts';
import {
  PomodoroEndReminder,
  PomodoroIosEndNotification,
  setChimePlayerFactory,
  type ChimePlayer,
} from './pomodoro_end_reminder.ts';

/** Everything the alert does, in order, with the fake clock's time. */
let log: string[];
const at = (what: string): void => {
  log.push(`${Date.now() - start} ${what}`);
};
let start = 0;

interface FakeChimeOptions {
  /** How long the chime plays, ms. */
  length?: number;
  failLoad?: boolean;
  refusePlay?: boolean;
}

function fakeChime({ length = 1500, failLoad = false, refusePlay = false }: FakeChimeOptions = {}): void {
  setChimePlayerFactory((): ChimePlayer => ({
    setAudioSource: (list) => {
      at(`source ${list.children.map((s) => s.uri).join(',')}`);
      return failLoad ? Promise.reject(new Error('cannot load')) : Promise.resolve(1500);
    },
    setLoopMode: (mode) => {
      at(`loop ${mode}`);
      return Promise.resolve();
    },
    play: () => {
      at('play');
      if (refusePlay) return Promise.reject(new Error('NotAllowedError'));
      // Stays pending for the whole chime, so the 850 ms tail can start only after it.
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          at('chime ended');
          resolve();
        }, length);
      });
    },
    stop: () => {
      at('stop');
      return Promise.resolve();
    },
    dispose: () => {
      at('release');
    },
  }));
}

function fakeVibration(over: Partial<Vibration> = {}): void {
  setVibration({
    hasVibrator: () => Promise.resolve(true),
    hasCustomVibrationsSupport: () => Promise.resolve(true),
    vibratePattern: (p) => {
      at(`pattern ${p.join(',')}`);
      return Promise.resolve();
    },
    vibrate: (ms) => {
      at(`vibrate ${ms}`);
      return Promise.resolve();
    },
    heavyImpact: () => {
      at('impact');
      return Promise.resolve();
    },
    ...over,
  });
}

const setVolume = (v: number): Promise<void> => {
  at(`volume ${v}`);
  return Promise.resolve();
};

async function trigger(): Promise<void> {
  const done = PomodoroEndReminder.trigger(setVolume);
  // The fake clock must run before `done` is awaited, as trigger sleeps on timers that nothing
  // else advances. The async form also lets promises settle between timers, so waits started by
  // later steps are run as well.
  await vi.runAllTimersAsync();
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0, 0));
  // Taken after the system time is set, or the logged offsets would count from the real clock.
  start = Date.now();
  log = [];
  // A fresh store brings back the defaults, enabled and mode 0, which the first test relies on.
  setKvStore(new KvStore(new MemoryBackend()));
  fakeChime();
  fakeVibration();
});

afterEach(() => {
  setChimePlayerFactory(null);
  setVibration(null);
  vi.useRealTimers();
});

describe('PomodoroEndReminder.trigger', () => {
  it('mode 0: the chime with the tick turned down, 850 ms, then the pattern 20 ms later', async () => {
    await trigger();
    // 1500 ms of chime and the 850 ms tail give 2350; the 20 ms delay gives 2370. The second
    // "volume 1" comes from the finally block, which runs whether or not the first one was
    // reached.
    expect(log).toEqual([
      '0 volume 0.7',
      '0 source /assets/sound/chime.wav',
      '0 loop off',
      '0 play',
      '1500 chime ended',
      '2350 stop',
      '2350 volume 1',
      '2370 pattern 0,420,130,420,130,420,130,500',
      '2370 release',
      '2370 volume 1',
    ]);
  });

  it('mode 1: the chime and no vibration', async () => {
    await PomodoroEndReminderPrefs.setMode(1);
    await trigger();
    expect(log.some((l) => l.includes('pattern') || l.includes('vibrate'))).toBe(false);
    expect(log).toContain('0 play');
  });

  it('mode 2: no chime, the vibration 20 ms after the trigger, the volume only set back at the end', async () => {
    await PomodoroEndReminderPrefs.setMode(2);
    await trigger();
    expect(log).toEqual(['20 pattern 0,420,130,420,130,420,130,500', '20 release', '20 volume 1']);
  });

  it('switched off: nothing is heard or felt and the volume is not touched', async () => {
    await PomodoroEndReminderPrefs.setEnabled(false);
    await trigger();
    // Not even a release: trigger returns before it makes a player.
    expect(log).toEqual([]);
  });

  it.each<[string, FakeChimeOptions]>([
    ['cannot load', { failLoad: true }],
    ['is refused by the browser', { refusePlay: true }],
  ])('a chime that %s still lets the vibration run and restores the volume', async (_label, opts) => {
    fakeChime(opts);
    await trigger();
    expect(log.at(0)).toBe('0 volume 0.7');
    // The rejection skips the rest of the chime, the 850 ms tail included, so the stop falls at 0
    // and the vibration at 20.
    expect(log).toContain('0 stop');
    expect(log).toContain('20 pattern 0,420,130,420,130,420,130,500');
    expect(log.at(-1)).toBe('20 volume 1');
  });

  it('without custom vibration support the phone vibrates once for 1200 ms', async () => {
    fakeVibration({ hasCustomVibrationsSupport: () => Promise.resolve(false) });
    await PomodoroEndReminderPrefs.setMode(2);
    await trigger();
    expect(log[0]).toBe('20 vibrate 1200');
  });

  it.each<[string, Partial<Vibration>]>([
    ['has no vibrator', { hasVibrator: () => Promise.resolve(false) }],
    ['refuses the pattern', { vibratePattern: () => Promise.reject(new Error('refused')) }],
  ])('a device that %s gets eight heavy taps 100 ms apart', async (_label, over) => {
    fakeVibration(over);
    await PomodoroEndReminderPrefs.setMode(2);
    await trigger();
    const impacts = log.filter((l) => l.endsWith('impact'));
    // Tap i falls at 20 + 100 × i. The last, at 720, is followed by a gap too, so the alert ends
    // at 820.
    expect(impacts).toEqual([20, 120, 220, 320, 420, 520, 620, 720].map((t) => `${t} impact`));
    expect(log.at(-1)).toBe('820 volume 1');
  });

  it('an error that escapes reaches the caller after the player is released and the volume restored', async () => {
    // The first burst fails inside the try, the catch starts a second one, and that second
    // rejection is what escapes. Both fail on their first tap, before a gap, so the log stays at
    // 20 ms.
    fakeVibration({
      hasVibrator: () => Promise.resolve(false),
      heavyImpact: () => Promise.reject(new Error('x')),
    });
    await PomodoroEndReminderPrefs.setMode(2);
    const done = PomodoroEndReminder.trigger(setVolume);
    // Attached before the timers run, since the rejection happens while they do and would
    // otherwise count as unhandled.
    const seen = done.catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await seen).toEqual(new Error('x'));
    expect(log).toEqual(['20 release', '20 volume 1']);
  });
});

describe('the end notification hook', () => {
  it('reports a schedule as done and does nothing', async () => {
    expect(await PomodoroIosEndNotification.schedule(60_000)).toBe(true);
    await expect(PomodoroIosEndNotification.cancel()).resolves.toBeUndefined();
  });
});

describe('the web vibration layer', () => {
  // Web patterns start with a vibration. A leading wait of 0 is dropped, a real one such as 200
  // gets a vibration of 0 put before it, and an empty pattern stays empty.
  it.each([
    [
      [0, 420, 130, 500],
      [420, 130, 500],
    ],
    [
      [200, 100],
      [0, 200, 100],
    ],
    [[], []],
  ])('plays the wait-first pattern %j as the web pattern %j', (pattern, web) => {
    expect(webPattern(pattern)).toEqual(web);
  });

  it('without navigator.vibrate reports no vibrator and fails a request; a refused request fails too', async () => {
    const none = new WebVibration({} as Navigator);
    expect(await none.hasVibrator()).toBe(false);
    await expect(none.vibrate(100)).rejects.toThrow('cannot vibrate');
    // Taps resolve even here, so on such a browser the fallback burst runs out silently instead of
    // failing the trigger.
    await expect(none.heavyImpact()).resolves.toBeUndefined();
    const calls: unknown[] = [];
    const refusing = new WebVibration({
      vibrate: (p: unknown) => {
        calls.push(p);
        return false;
      },
    } as unknown as Navigator);
    expect(await refusing.hasVibrator()).toBe(true);
    await expect(refusing.vibratePattern([0, 420, 130, 500])).rejects.toThrow('refused');
    expect(calls).toEqual([[420, 130, 500]]);
  });
});
