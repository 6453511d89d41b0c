/**
 * Deep links through the channel, as the native widget sends them, against the real data service: a
 * "complete" link writes the period's record to the local stand-in, sample mode keeps it in memory.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateExtension } from '../common/date_extension.ts';
import { offAllNamed, resetNavigator, routeStack, setRoutePages, toNamed } from '../kit/navigator.ts';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { deliverPlatformCall } from '../platform/channels.ts';
import { cloudBaseApi } from './cloud_base_api.ts';
import { HabitDataService } from './habit_data_service.ts';
import { UrlHandlerService, urlHandlerChannelName } from './url_handler_service.ts';
import { userService } from './user_service.ts';
import { freshDevice, startCloud, type Cloud } from '../../testing/user_test_support.ts';

let cloud: Cloud;

const icon = { imageType: 'image', imageSubType: 'sport', name: 'run', unit: 'times' };

const today = () => DateExtension.formatDate(new Date(), 'yyyy-MM-dd');
/**
 * Subtracting a negative count moves forward. It is 365 days rather than a calendar year: from
 * 2024-01-01 it gives 2024-12-31, still well after today, so habits built with it are within their
 * term.
 */
const nextYear = () => DateExtension.formatDate(DateExtension.subtractDay(new Date(), -365), 'yyyy-MM-dd');

/**
 * Goes through the platform channel rather than calling the service, so the registration made in
 * beforeAll is exercised too. The arguments are unknown on purpose of type: malformed values must
 * be passable. The promise carries the channel's reply.
 */
function link(args: unknown, method = 'handleUrl'): Promise<unknown> {
  return deliverPlatformCall(urlHandlerChannelName, method, args);
}

/**
 * Names run from the bottom page to the top one, so a pushed page appears last.
 */
const stack = () => routeStack().map((r) => r.name);

beforeAll(async () => {
  cloud = await startCloud();
  // The pages render nothing because the tests look only at route names and arguments. A name that
  // a link may navigate to has to be listed here.
  setRoutePages(['/', '/statisticsPage', '/other'].map((name) => ({ name, page: () => null })));
  UrlHandlerService.initialize();
});

afterAll(async () => {
  await cloud.close();
});

// Starting on "/other" keeps the outcomes apart: ["/"] means the stack was replaced, "/other"
// followed by more means a page was pushed, and "/other" alone means the link navigated nowhere.
beforeEach(async () => {
  await freshDevice(cloud);
  resetNavigator();
  void toNamed('/other');
});

// Waits for writes still under way, so that none of them runs on into the next test's fresh
// device.
afterEach(async () => {
  await HabitDataService.getInstance().settled();
  await userService().settled();
});

/** A signed-in user outside sample mode with one daily habit (target 2) stored in the stand-in. */
async function storedHabit(): Promise<HabitNewItem> {
  const users = userService();
  users.isDemoMode = false;
  await users.createUser();
  const habit = new HabitNewItem({
    ...icon,
    title: 'Read',
    target: 2,
    termStart: today(),
    termEnd: nextYear(),
  });
  // The insert bypasses the data service, which learns of the habit only through loadHabitData.
  // The habit built above was given no habitId, so callers must use the returned loaded one, whose
  // id the links and record queries need.
  const res = await cloudBaseApi().postDataBaseInsert('habit', habit.toJson());
  expect(res.success).toBe(true);
  const data = HabitDataService.getInstance();
  await data.loadHabitData();
  const loaded = data.getHabitById(data.habitList[0]?.habitId ?? '');
  if (!loaded) throw new Error('habit not loaded');
  return loaded;
}

/** Sample mode with the given sample habits. */
function sampleHabits(...ids: string[]): void {
  // Assigning the list replaces any earlier samples. With a target of 1, one "complete" link
  // brings a habit's record to 1.
  userService().isDemoMode = true;
  HabitDataService.getInstance().demoHabitList = ids.map(
    (id) =>
      new HabitNewItem({
        ...icon,
        habitId: id,
        title: id,
        target: 1,
        termStart: today(),
        termEnd: nextYear(),
      }),
  );
}

describe('complete', () => {
  // The target of 2 shows that one link writes the full target instead of adding 1.
  it('writes the period record at the target and shows "/"; the same link again sets it back to 0', async () => {
    const habit = await storedHabit();
    // The "x" in absoluteString differs from the id in path. The record turns up under the habit's
    // own id, so path is what selects the habit.
    const url = {
      scheme: 'habit',
      host: 'complete',
      path: `/${habit.habitId}`,
      absoluteString: 'habit://complete/x',
    };

    await expect(link(url)).resolves.toBeNull();
    expect(stack()).toEqual(['/']);
    await HabitDataService.getInstance().settled();
    let records = await cloud.stored('record', { habit_id: habit.habitId });
    expect(records).toEqual([expect.objectContaining({ time: today(), real_value: 2 })]);

    await link(url);
    await HabitDataService.getInstance().settled();
    records = await cloud.stored('record', { habit_id: habit.habitId });
    // A list of exactly one record also shows that the second link changed the existing record and
    // did not add another for the day.
    expect(records).toEqual([expect.objectContaining({ time: today(), real_value: 0 })]);
  });

  it.each<[string, string]>([
    ['an id that matches no habit', '/nope'],
    ['an empty path', ''],
    ['a bare "/"', '/'],
  ])('with %s shows "/" and writes no record', async (_case, path) => {
    await storedHabit();
    // Preparing the habit has already sent requests. Emptying the list here limits the check below
    // to what the link itself causes.
    cloud.requests.length = 0;
    await expect(link({ scheme: 'habit', host: 'complete', path })).resolves.toBeNull();
    expect(stack()).toEqual(['/']);
    expect(cloud.seen('record')).toEqual([]);
    // Replacing with a string pattern removes just the first "/", so "/nope" logs "nope", while ""
    // and "/" both log an empty id after the colon.
    expect(cloud.logLines).toContain(`error Habit not found: ${path.replace('/', '')}`);
  });

  it('in sample mode toggles the sample record in memory only', async () => {
    sampleHabits('s1');
    cloud.requests.length = 0;
    await link({ scheme: 'habit', host: 'complete', path: '/s1' });
    await HabitDataService.getInstance().settled();
    const data = HabitDataService.getInstance();
    const habit = data.getHabitById('s1');
    // If the habit were not found, the expression would be undefined and the comparison with 1
    // would fail, so this covers the lookup as well.
    expect(habit && data.findRecord(habit, new Date())?.realValue).toBe(1);
    expect(cloud.seen('record')).toEqual([]);
    expect(stack()).toEqual(['/']);
  });
});

describe('open', () => {
  it('pushes the statistics page with the habit id over the open pages', async () => {
    sampleHabits('h1');
    await link({ scheme: 'habit', host: 'open', path: '/h1' });
    expect(stack()).toEqual(['/other', '/statisticsPage']);
    expect(routeStack().at(-1)?.arguments).toEqual({ habitId: 'h1' });
  });

  it("a second habit's link pushes its statistics over the first one's", async () => {
    sampleHabits('h1', 'h2');
    await link({ scheme: 'habit', host: 'open', path: '/h1' });
    await link({ scheme: 'habit', host: 'open', path: '/h2' });
    expect(stack()).toEqual(['/other', '/statisticsPage', '/statisticsPage']);
    // Both statistics entries have the same name, so only their arguments tell them apart. The
    // undefined belongs to "/other", opened without any.
    expect(routeStack().map((r) => r.arguments)).toEqual([undefined, { habitId: 'h1' }, { habitId: 'h2' }]);
  });

  it('takes only the first "/" off the path', async () => {
    sampleHabits('a/b');
    await link({ scheme: 'habit', host: 'open', path: '/a/b' });
    expect(routeStack().at(-1)?.arguments).toEqual({ habitId: 'a/b' });
  });

  it('shows "/" for a habit that is not in use', async () => {
    sampleHabits('h1');
    await link({ scheme: 'habit', host: 'open', path: '/h2' });
    expect(stack()).toEqual(['/']);
  });
});

describe('other links and calls', () => {
  it('a bare scheme shows "/" with a null success', async () => {
    await expect(link({ scheme: 'habit', host: null, absoluteString: 'habit:' })).resolves.toBeNull();
    expect(stack()).toEqual(['/']);
    expect(cloud.logLines).toContain('info Processing URL: habit:');
  });

  // The scheme is matched case-sensitively, and an empty host is not treated like the null host of
  // a bare scheme.
  it.each<[string, unknown]>([
    ['another case of the scheme', { scheme: 'Habit', host: 'complete', path: '/h1' }],
    ['another scheme', { scheme: 'https', host: 'open', path: '/h1' }],
    ['another host', { scheme: 'habit', host: 'delete', path: '/h1' }],
    ['an empty host with a path', { scheme: 'habit', host: '', path: '/h1' }],
  ])('%s does nothing', async (_case, args) => {
    // The habit h1 exists, so a missing habit cannot be the reason that nothing happens.
    sampleHabits('h1');
    await expect(link(args)).resolves.toBeNull();
    expect(stack()).toEqual(['/other']);
    expect(HabitDataService.getInstance().demoRecordList).toEqual([]);
  });

  // The log prefix tells where it failed: "handling" when the arguments as a whole are no map,
  // "processing" when a field inside the map has the wrong type. Neither error reaches the caller.
  it.each<[string, unknown, string]>([
    [
      'arguments that are no map',
      'habit://complete/h1',
      'error Error handling URL: TypeError: the arguments are not a map',
    ],
    ['a list', ['habit'], 'error Error handling URL: TypeError: the arguments are not a map'],
    [
      'a value that is no text',
      { scheme: 'habit', host: 7 },
      'error Error processing URL: TypeError: "host" is not a text',
    ],
  ])('%s is logged and answered with a null success', async (_case, args, line) => {
    await expect(link(args)).resolves.toBeNull();
    expect(cloud.logLines).toContain(line);
    expect(stack()).toEqual(['/other']);
  });

  it('another method is answered with a null success and does nothing', async () => {
    await expect(link({ scheme: 'habit' }, 'openUrl')).resolves.toBeNull();
    expect(stack()).toEqual(['/other']);
    // An empty log shows that the call is dropped before the "Processing URL" line is written.
    expect(cloud.logLines).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['a bare scheme', { scheme: 'habit' }],
    ['an open link', { scheme: 'habit', host: 'open', path: '/h1' }],
    ['a complete link', { scheme: 'habit', host: 'complete', path: '/h1' }],
  ])(
    '%s before the privacy consent leaves the first page (and its consent dialog) in place',
    async (_case, args) => {
      // Repeats the setup of beforeEach with consent withheld; the "/other" page opened there
      // stays on the stack.
      await freshDevice(cloud, { consent: false });
      sampleHabits('h1');
      await expect(link(args)).resolves.toBeNull();
      expect(stack()).toEqual(['/other']);
    },
  );

  it('a link before the first page is built navigates nowhere', async () => {
    // Removes the "/other" page that beforeEach opened, which leaves no page at all.
    resetNavigator();
    await expect(link({ scheme: 'habit' })).resolves.toBeNull();
    expect(stack()).toEqual([]);
    void offAllNamed('/');
  });
});
