/**
 * The widget configuration controller: loading (defaults, a bad stored text, the clean-up write of
 * unavailable ids, sample mode), the stored form of each background, the colour dialog's starting and
 * cancelled colours, the choice and picker results, and saving (five keys, back, snackbars, failures).
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerCommon } from '../../../common/logger_common.ts';
import { renderOverlayHost, closeAllOverlays } from '../../../../testing/test_overlays.tsx';
import { updateLocale } from '../../../kit/locale.ts';
import { offAllNamed, resetNavigator, routeStack, setRoutePages, toNamed } from '../../../kit/navigator.ts';
import { closeTopModal, openModalCount } from '../../../kit/overlays.tsx';
import { find, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { KvStore, kvStore, MemoryBackend, setKvStore } from '../../../platform/kv_store.ts';
import { resetAppEventBusForTest } from '../../../service/events.ts';
import { HabitDataService } from '../../../service/habit_data_service.ts';
import { UserService } from '../../../service/user_service.ts';
import { WidgetService, widgetConfigKey } from '../../../service/widget_service.ts';
import { WidgetConfigurationBinding } from './widget_configuration_binding.ts';
import { WidgetConfigurationLogic } from './widget_configuration_logic.ts';
import { WidgetConfigurationState } from './widget_configuration_state.ts';

/** Saturday 15 June 2024. */
const NOW = new Date(2024, 5, 15, 9, 0);
/**
 * Captured log lines in the form "level text", for example "error Failed to load widget config:
 * ...". A new array is assigned before each test, so counts such as toHaveLength(1) see that test
 * alone.
 */
let logs: string[];

/**
 * Builds a habit whose id doubles as its title. The default term, 2024-01-01 to 2025-01-01,
 * contains NOW, so the habit is on offer unless a test passes a term that is over.
 */
const habit = (id: string, termStart = '2024-01-01', termEnd = '2025-01-01'): HabitNewItem =>
  new HabitNewItem({
    habitId: id,
    title: id,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'run',
    unit: 'times',
    termStart,
    termEnd,
  });

/**
 * Writes straight to the store and leaves the service's in-memory configuration as it was. It
 * therefore has to run before openPage, whose initialize call does the reading.
 */
function storeConfig(config: unknown): void {
  kvStore().write(widgetConfigKey, JSON.stringify(config));
}

/**
 * Gives null when the key was never written; without the 'null' fallback JSON.parse would throw on
 * undefined.
 */
const stored = (): unknown => JSON.parse(kvStore().getString(widgetConfigKey) ?? 'null');

/** Loads the stored configuration as start-up does, then opens "/" → the page. */
async function openPage(): Promise<WidgetConfigurationLogic> {
  // This is awaited so that the stored configuration is in memory before the page's controller
  // comes into being.
  await WidgetService.initialize();
  // Neither navigation is awaited. The route's binding must have registered the controller by the
  // time find runs, which is in the same synchronous stretch.
  void offAllNamed('/');
  void toNamed('/widgetConfigurationPage');
  return find(WidgetConfigurationLogic);
}

/** Lets work started without waiting finish. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, flush would wait on a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('en_US');
  // An empty in-memory store per test is what lets a later has(widgetConfigKey) check tell whether
  // anything was written.
  setKvStore(new KvStore(new MemoryBackend()));
  WidgetService.resetForTest();
  UserService.resetForTest();
  HabitDataService.resetForTest();
  resetAppEventBusForTest();
  const users = UserService.getInstance();
  users.isDemoMode = false;
  // The terms of "a" and "b" contain NOW, while "ended" closed on 14 June, the day before, so it
  // exists but is not on offer.
  HabitDataService.getInstance().habitList = [
    habit('a'),
    habit('b'),
    habit('ended', '2023-01-01', '2024-06-14'),
  ];
  // These ids differ from those of the own habits, so an assertion on ids shows which of the two
  // lists was used.
  HabitDataService.getInstance().demoHabitList = [habit('demo1'), habit('demo2')];
  // Routes and registered controllers are both cleared, so find cannot hand a test the controller
  // of the one before it.
  resetNavigator();
  resetRegistry();
  // The pages render nothing because the tests drive the controller directly. "/" exists so that
  // leaving the configuration page has a route to land on, and the binding belongs to the second
  // route only.
  setRoutePages([
    { name: '/', page: () => null },
    { name: '/widgetConfigurationPage', page: () => null, binding: new WidgetConfigurationBinding() },
  ]);
  logs = [];
  LoggerCommon.getInstance().setSinkForTest((level, line) => logs.push(`${level} ${line}`));
  // Dialogs, sheets and snackbars are drawn by this host, and the tests look them up in the
  // document.
  renderOverlayHost();
});

afterEach(() => {
  closeAllOverlays();
  LoggerCommon.getInstance().setSinkForTest(null);
  vi.useRealTimers();
  // Some tests spy on the static WidgetService and on the store, so the originals are put back
  // here.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('with nothing stored shows the defaults and writes nothing', async () => {
    const logic = await openPage();
    const s = logic.state;
    expect(s.selectedHabitIds).toEqual([]);
    expect([s.showProgress, s.showStreak, s.habitClickAction, s.backgroundType]).toEqual([
      true,
      true,
      'complete_habit',
      'default',
    ]);
    // An unset colour stays undefined in the state. The starting colours come in only when a
    // swatch or the dialog needs one.
    expect([s.solidColor, s.gradientStartColor, s.gradientEndColor]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(s.getHabitClickActionDisplayName()).toBe('Complete habit');
    expect(s.availableHabits.map((h) => h.habitId)).toEqual(['a', 'b']);
    expect(kvStore().has(widgetConfigKey)).toBe(false);
  });

  it('after a stored JSON array keeps the defaults, logs the load error and writes nothing', async () => {
    // The text is valid JSON, so parsing succeeds and it is the shape, a list instead of a map,
    // that has to be turned down.
    kvStore().write(widgetConfigKey, '["a"]');
    const logic = await openPage();
    expect(logic.state.selectedHabitIds).toEqual([]);
    expect(logic.state.backgroundType).toBe('default');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^error Failed to load widget config: /);
    // The unreadable text stays in the store as it was; opening the page does not replace it with
    // defaults.
    expect(kvStore().getString(widgetConfigKey)).toBe('["a"]');
  });

  it('takes every stored value, colours included', async () => {
    // A solid colour stored beside the gradient type is a mix that getConfiguration leaves out.
    // Finding it still stored at the end therefore shows that no rewrite took place.
    storeConfig({
      selectedHabitIds: ['b', 'a'],
      showProgress: false,
      showStreak: false,
      habitClickAction: 'open_habit',
      backgroundType: 'gradient',
      solidColor: 4282549748,
      gradientStartColor: 4294198070,
      gradientEndColor: null,
    });
    const logic = await openPage();
    const s = logic.state;
    expect(s.selectedHabitIds).toEqual(['b', 'a']);
    expect([s.showProgress, s.showStreak, s.backgroundType]).toEqual([false, false, 'gradient']);
    expect(s.getHabitClickActionDisplayName()).toBe('Open habit');
    // The stored null for the end colour arrives in the state as undefined, the same as a missing
    // key.
    expect([s.solidColor, s.gradientStartColor, s.gradientEndColor]).toEqual([
      4282549748,
      4294198070,
      undefined,
    ]);
    // All ids are available: nothing is rewritten.
    expect(stored()).toHaveProperty('solidColor', 4282549748);
  });

  it('drops ids of deleted or out-of-term habits and stores the rest at once', async () => {
    // "gone" matches no habit and "ended" is past its term. The other two keep their stored order,
    // "b" before "a". The rewrite also sheds widgetClickAction and the two gradient colours, which
    // the solid form does not carry.
    storeConfig({
      selectedHabitIds: ['gone', 'b', 'ended', 'a'],
      showProgress: true,
      showStreak: false,
      widgetClickAction: 'open_app',
      habitClickAction: 'complete_habit',
      backgroundType: 'solid',
      solidColor: 4282549748,
      gradientStartColor: 1,
      gradientEndColor: 2,
    });
    const logic = await openPage();
    expect(logic.state.selectedHabitIds).toEqual(['b', 'a']);
    // The order of the keys matters here, because the last assertion compares the stored JSON text
    // and not just its values.
    const written = {
      selectedHabitIds: ['b', 'a'],
      showProgress: true,
      showStreak: false,
      habitClickAction: 'complete_habit',
      backgroundType: 'solid',
      solidColor: 4282549748,
    };
    // The in-memory configuration is already replaced at this point; the store is checked only
    // after the flush, since its write is not waited for.
    expect(WidgetService.widgetConfig).toEqual(written);
    await flush();
    expect(kvStore().getString(widgetConfigKey)).toBe(JSON.stringify(written));
  });

  it('in sample mode offers the sample habits, so a selection of the own habits is cleared and stored', async () => {
    // Must be set before the page opens, because the offered habits are chosen while the
    // controller loads.
    UserService.getInstance().isDemoMode = true;
    // Only the selection is stored, so the other four values in the expected result are defaults
    // filled in on loading.
    storeConfig({ selectedHabitIds: ['a', 'b'] });
    const logic = await openPage();
    expect(logic.state.availableHabits.map((h) => h.habitId)).toEqual(['demo1', 'demo2']);
    await flush();
    expect(stored()).toEqual({
      selectedHabitIds: [],
      showProgress: true,
      showStreak: true,
      habitClickAction: 'complete_habit',
      backgroundType: 'default',
    });
  });

  it('when no habit is offered today, empties the selection and stores that', async () => {
    // With its only habit past its term the offered list is empty. That still counts as a real
    // answer, so the selection is emptied and not kept.
    HabitDataService.getInstance().habitList = [habit('ended', '2023-01-01', '2024-06-14')];
    storeConfig({ selectedHabitIds: ['ended'] });
    const logic = await openPage();
    expect(logic.state.selectedHabitIds).toEqual([]);
    await flush();
    expect(stored()).toMatchObject({ selectedHabitIds: [] });
  });
});

describe('the stored form', () => {
  // Each case holds a name, the state fields to set and the colour keys expected in the map. An
  // empty record means that no colour key may appear.
  const cases: [string, Partial<WidgetConfigurationState>, Record<string, number>][] = [
    [
      'default, colours set',
      { backgroundType: 'default', solidColor: 1, gradientStartColor: 2, gradientEndColor: 3 },
      {},
    ],
    ['solid without a colour', { backgroundType: 'solid' }, {}],
    [
      'solid with a colour',
      { backgroundType: 'solid', solidColor: 4282549748, gradientStartColor: 2 },
      { solidColor: 4282549748 },
    ],
    ['gradient with one colour', { backgroundType: 'gradient', gradientStartColor: 2, solidColor: 1 }, {}],
    [
      'gradient with both colours',
      { backgroundType: 'gradient', gradientStartColor: 2, gradientEndColor: 3, solidColor: 1 },
      { gradientStartColor: 2, gradientEndColor: 3 },
    ],
  ];
  it.each(cases)('%s', (_name, fields, colours) => {
    const s = Object.assign(new WidgetConfigurationState(), { selectedHabitIds: ['x'] }, fields);
    const config = s.getConfiguration();
    // Checks the exact keys and their order: five fixed ones, then the expected colours. A
    // gradient with only a start colour must give just the five.
    expect(Object.keys(config)).toEqual([
      'selectedHabitIds',
      'showProgress',
      'showStreak',
      'habitClickAction',
      'backgroundType',
      ...Object.keys(colours),
    ]);
    // An empty expected record matches any map, so it is the key list above that proves colours
    // were left out; this line checks the values of those kept.
    expect(config).toMatchObject(colours);
  });

  it('names any click action other than "open_habit" as completing', () => {
    const s = new WidgetConfigurationState();
    s.habitClickAction = 'something_else';
    expect(s.getHabitClickActionDisplayName()).toBe('Complete habit');
  });
});

describe('the colour dialog', () => {
  // Opens the dialog for a target and closes it with the result. Leaving the result out closes it
  // with undefined, which is how a cancel looks to the controller.
  async function pick(logic: WidgetConfigurationLogic, target: string, result?: number): Promise<void> {
    // The promise is kept and not awaited yet, because it settles only after the dialog has been
    // closed below.
    const done = logic.showColorPicker(target);
    expect(openModalCount()).toBe(1);
    act(() => {
      closeTopModal(result);
    });
    // Waits until the controller has dealt with the result, so callers can read the new colour
    // from the state straight away.
    await done;
  }

  it.each([
    ['solid', 'solidColor', 0xff4285f4],
    ['gradient_start', 'gradientStartColor', 0xff4285f4],
    ['gradient_end', 'gradientEndColor', 0xff9c27b0],
  ] as const)('cancelled for an unset %s colour stores its starting colour', async (target, field, start) => {
    const logic = await openPage();
    expect(logic._getCurrentColor(target)).toBe(start);
    await pick(logic, target);
    // A cancel is not a no-op for an unset colour: the colour the dialog started from ends up in
    // the state.
    expect(logic.state[field]).toBe(start);
  });

  it('starts from the colour already set, and from blue for an unknown target', async () => {
    const logic = await openPage();
    logic.state.solidColor = 0xff112233;
    logic.state.gradientEndColor = 0xff445566;
    expect(logic._getCurrentColor('solid')).toBe(0xff112233);
    expect(logic._getCurrentColor('gradient_end')).toBe(0xff445566);
    expect(logic._getCurrentColor('other')).toBe(0xff4285f4);
  });

  it('a first pick of the gradient end sets the start too, so a save writes both', async () => {
    const logic = await openPage();
    logic.state.backgroundType = 'gradient';
    // Only the end is picked, yet the start takes its own starting colour, 0xff4285f4. With one of
    // the pair unset, getConfiguration would store neither.
    await pick(logic, 'gradient_end', 0xff00ff00);
    expect([logic.state.gradientStartColor, logic.state.gradientEndColor]).toEqual([0xff4285f4, 0xff00ff00]);
    // Both are set by now, so this second pick changes the start and leaves the green end alone.
    await pick(logic, 'gradient_start', 0xffff0000);
    expect([logic.state.gradientStartColor, logic.state.gradientEndColor]).toEqual([0xffff0000, 0xff00ff00]);
    expect(logic.state.getConfiguration()).toMatchObject({
      gradientStartColor: 0xffff0000,
      gradientEndColor: 0xff00ff00,
    });
  });

  it('keeps colours unsigned 32-bit ARGB', async () => {
    const logic = await openPage();
    // A signed 32-bit form of 0xFF4285F4, as another writer might hand it over.
    await pick(logic, 'solid', 0xff4285f4 | 0);
    // The signed value handed over is -12417548; adding 2 to the power of 32 gives 4282549748, the
    // unsigned form the state must hold.
    expect(logic.state.solidColor).toBe(4282549748);
  });
});

describe('choices', () => {
  it('the background type keeps colours set for another type', async () => {
    const logic = await openPage();
    logic.state.backgroundType = 'solid';
    logic.state.solidColor = 0xff112233;
    logic.showBackgroundTypePicker();
    expect(openModalCount()).toBe(1);
    // The sheet is dismissed without a choice, and the types are then switched on the state
    // itself.
    closeAllOverlays();
    logic.state.backgroundType = 'default';
    // The colour is missing from the map only because the type is "default". It stays in the
    // state, so going back to "solid" brings it out again.
    expect(logic.state.getConfiguration()).not.toHaveProperty('solidColor');
    logic.state.backgroundType = 'solid';
    expect(logic.state.getConfiguration()).toHaveProperty('solidColor', 0xff112233);
  });

  it('the switches set their fields and refresh the page', async () => {
    const logic = await openPage();
    const updates = vi.spyOn(logic, 'update');
    logic.setShowProgress(false);
    logic.setShowStreak(false);
    expect([logic.state.showProgress, logic.state.showStreak]).toEqual([false, false]);
    // One refresh for each setter call; without it the page would keep drawing the old switch
    // position.
    expect(updates).toHaveBeenCalledTimes(2);
  });
});

describe('saving', () => {
  it('sets the configuration at once, stores exactly five keys, leaves the page and shows the green snackbar', async () => {
    storeConfig({ selectedHabitIds: ['a'], widgetClickAction: 'open_app' });
    const logic = await openPage();
    logic.state.selectedHabitIds = ['b', 'a'];
    // Set while the type is "default", so it must not turn up among the stored keys.
    logic.state.solidColor = 0xff112233;
    // The spy still calls the real method, so the save runs in full while its calls are counted.
    const widgetData = vi.spyOn(WidgetService, 'updateWidgetData');
    const shown: { title: string; bg: string | undefined }[] = [];
    act(() => {
      logic.saveConfiguration();
    });
    // Nothing has been awaited since the save, so the new configuration, the route change and the
    // snackbar checked here all happen synchronously, ahead of the store check after the flush.
    expect(WidgetService.widgetConfig).toEqual({
      selectedHabitIds: ['b', 'a'],
      showProgress: true,
      showStreak: true,
      habitClickAction: 'complete_habit',
      backgroundType: 'default',
    });
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
    expect(logic.isClosed).toBe(true);
    const snack = document.querySelector<HTMLElement>('[data-testid="snackbar"]');
    shown.push({ title: snack?.firstElementChild?.textContent ?? '', bg: snack?.style.background });
    expect(shown).toEqual([{ title: 'Saved', bg: 'rgb(76, 175, 80)' }]);
    expect(snack?.textContent).toContain('Widget settings saved.');
    await flush();
    // The stored text began with a widgetClickAction key; the save replaces the whole map, so that
    // key is gone.
    expect(Object.keys(stored() as object)).toEqual([
      'selectedHabitIds',
      'showProgress',
      'showStreak',
      'habitClickAction',
      'backgroundType',
    ]);
    expect(widgetData).toHaveBeenCalledTimes(1);
  });

  it('a second tap before the page has gone leaves the page below in place', async () => {
    const logic = await openPage();
    logic.saveConfiguration();
    // The first call has already removed the configuration page. A second plain step back would
    // take "/" off the stack too.
    logic.saveConfiguration();
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
  });

  it('still reports success when the store write fails later, with the new map in memory', async () => {
    const logic = await openPage();
    logic.state.showStreak = false;
    // Installed after the page has opened, so that only the write caused by the save fails.
    vi.spyOn(kvStore(), 'write').mockImplementation(() => {
      throw new Error('disk full');
    });
    act(() => {
      logic.saveConfiguration();
    });
    await flush();
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('Saved');
    expect(WidgetService.widgetConfig).toMatchObject({ showStreak: false });
    // A failed write reaches the log alone, after success has been shown. Its wording differs from
    // the message for a map that could not be built, which ends in "widget configuration".
    expect(logs).toContain('error Failed to save widget config: Error: disk full');
  });

  it('logs a failure to build the map, shows the red snackbar and stays', async () => {
    const logic = await openPage();
    // The failure comes before there is a map to hand on, so the store stays untouched and the
    // page stays open for another try.
    vi.spyOn(logic.state, 'getConfiguration').mockImplementation(() => {
      throw new Error('broken');
    });
    act(() => {
      logic.saveConfiguration();
    });
    expect(logs).toContain('error Failed to save widget configuration: Error: broken');
    const snack = document.querySelector<HTMLElement>('[data-testid="snackbar"]');
    expect(snack?.textContent).toContain('Save failed');
    expect(snack?.style.background).toBe('rgb(244, 67, 54)');
    expect(routeStack().map((r) => r.name)).toEqual(['/', '/widgetConfigurationPage']);
    expect(kvStore().has(widgetConfigKey)).toBe(false);
  });

  it('leaving by back stores nothing', async () => {
    const logic = await openPage();
    logic.setShowProgress(false);
    void offAllNamed('/');
    expect(logic.isClosed).toBe(true);
    expect(kvStore().has(widgetConfigKey)).toBe(false);
    // The switch changed the page's state only. The service's configuration changes on a save, so
    // it still holds the default true.
    expect(WidgetService.widgetConfig).toMatchObject({ showProgress: true });
  });
});
