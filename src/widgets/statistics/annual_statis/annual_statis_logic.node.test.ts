/** The annual page's controller against the local stand-in. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import { subscribeLogic } from '../../../kit/logic.ts';
import { put, resetRegistry } from '../../../kit/registry.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../../../models/habit_record/habit_record.ts';
import { HabitDataService } from '../../../service/habit_data_service.ts';
import { freshDevice, signInLocally, startCloud, type Cloud } from '../../../../testing/user_test_support.ts';
import { AnnualStatisLogic } from './annual_statis_logic.ts';
import { AnnualStatisTooltipItem } from '../../shared/annual_statis_tooltip_item.ts';

const OWNER = 'annualowner0000000000000000001a';
/**
 * The month index 6 is July, so the clock stands at 10 July 2024 and the current year of each
 * controller made here is 2024. It bounds the year menu and greys the right arrow.
 */
const NOW = new Date(2024, 6, 10, 10, 0);
let cloud: Cloud;

const habit = new HabitNewItem({
  habitId: 'h',
  title: 'Run',
  imageType: 'image',
  imageSubType: 'sport',
  name: 'runner_m',
  unit: '次',
  target: 1,
});

/**
 * The id is built from the day, so a test can seed several days without clashes. A value of 1
 * meets the habit's target of 1 and makes a finished day; tests pass 0 for a day that has a record
 * but is not finished.
 */
async function seed(time: string, realValue = 1): Promise<void> {
  const r = new HabitRecord({ id: `h-${time}`, habitId: 'h', time, realValue });
  await cloud.seed('record', { ...r.toJson(), _openid: OWNER });
}

/**
 * Waits for the phase only. The lookup of the first record's year starts later, when the page is
 * idle, so a test that depends on `firstYear` has to wait for it separately.
 */
async function ready(logic: AnnualStatisLogic): Promise<AnnualStatisLogic> {
  put(logic);
  await vi.waitFor(() => {
    expect(logic.phase).toBe('ready');
  });
  return logic;
}

/**
 * Year loads ask with a limit of 366 and the first-record lookup with a limit of 1, so the limit
 * tells the two kinds of find apart.
 */
const yearFinds = (): string[] =>
  cloud
    .seen('record', 'find')
    .filter((r) => r.path.includes('limit=366'))
    .map((r) => JSON.stringify(r.body.query));

beforeEach(async () => {
  cloud = await startCloud();
  await freshDevice(cloud);
  // Only Date is faked. Timers stay real, so `vi.waitFor`, the delayed replies and the plain
  // `setTimeout` pauses below still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  updateLocale('en_US');
  resetRegistry();
  signInLocally(OWNER, { sample: true });
});

afterEach(async () => {
  resetRegistry();
  vi.useRealTimers();
  HabitDataService.resetForTest();
  await cloud.close();
});

describe('AnnualStatisLogic', () => {
  // The junk entry has neither `date` nor `continuous_days`, so the constructor's filter drops it.
  // With no year given, the shown year falls back to the clock's 2024. Each cell carries a count
  // of 1 and the best run is still 3, so that figure follows the consecutive dates and not the
  // cells' own counts.
  it('works on an ordered copy of the given cells and reads the year from its text', async () => {
    const data = ['2024-01-03', '2024-01-01', '2024-01-02', 'junk'].map((d) =>
      d === 'junk' ? { day: d } : new AnnualStatisTooltipItem(d, 1),
    );
    const given = [...data];
    const logic = await ready(new AnnualStatisLogic({ habit, data, year: undefined }));
    expect(logic.state.items.map((i) => i.date)).toEqual(['2024-01-01', '2024-01-02', '2024-01-03']);
    expect(data).toEqual(given);
    expect([logic.state.year, logic.state.finishCount, logic.state.bestRun]).toEqual([2024, 3, 3]);
    expect(new AnnualStatisLogic({ habit, data: [], year: 2021 }).state.year).toBe(2021);
  });

  it('looks up the first record year, and offers the years from it to the current one', async () => {
    await seed('2022-05-06');
    await seed('2024-01-01');
    const logic = new AnnualStatisLogic({ habit, data: [], year: 2024 });
    // Until the lookup replies, `firstYear` equals the current year, so the menu holds 2024 alone.
    expect(logic.menuYears()).toEqual([2024]);
    await ready(logic);
    await vi.waitFor(() => {
      expect(logic.state.firstYear).toBe(2022);
    });
    expect(logic.menuYears()).toEqual([2022, 2023, 2024]);
    // Ascending time with a limit of 1 yields the oldest record, here the one of 2022. The 2024
    // record is there so that a wrong sort order would show.
    expect(cloud.seen('record', 'find')[0]?.path).toBe(
      '/databases/record/documents:find?limit=1&sort={"time":1}',
    );
    expect(cloud.seen('record', 'find')[0]?.body.query).toEqual({ habit_id: 'h', _openid: OWNER });
    expect([logic.canLeft(), logic.canRight()]).toEqual([true, false]);
  });

  // In the second case the shown year is itself the first year, yet the menu must still grow from
  // 2024 alone to 2023 and 2024, so an update is needed although the shown year stays. In the
  // third case the year found equals the starting value and nothing changes.
  it.each([
    ['before the shown year', '2022-05-06', 2024, [2022, 2023, 2024]],
    ['in the shown year, before the current one', '2023-05-06', 2023, [2023, 2024]],
    ['in the shown, current year', '2024-05-06', 2024, [2024]],
  ])('redraws the year menu when the first record lies %s', async (_, first, year, menu) => {
    await seed(first);
    const logic = new AnnualStatisLogic({ habit, data: [], year });
    // What the view shows at its first build and after each update.
    const shown: number[][] = [logic.menuYears()];
    // The menu is recorded only when the controller announces a change. Setting `firstYear`
    // without an update would leave the last entry stale and fail the test.
    const unsubscribe = subscribeLogic(logic, () => shown.push(logic.menuYears()));
    await ready(logic);
    await vi.waitFor(() => {
      expect(cloud.seen('record', 'find')).toHaveLength(1);
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(shown.at(-1)).toEqual(menu);
    unsubscribe();
  });

  it('a year opened from the arrows carries a run from the days before it', async () => {
    // The run starts on 29 December, because the 28th is seeded with 0. Three days fall in 2023,
    // so 1 January counts 4 and 2 January counts 5, while `finishCount` covers only the two days
    // of 2024.
    for (const day of ['2023-12-29', '2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02']) await seed(day);
    await seed('2023-12-28', 0);
    const logic = await ready(new AnnualStatisLogic({ habit, data: [], year: 2023 }));
    await logic.loadAnnualData(2024);
    expect(logic.state.items.map((i) => [i.date, i.continuous_days])).toEqual([
      ['2024-01-01', 4],
      ['2024-01-02', 5],
    ]);
    expect(logic.state.finishCount).toBe(2);
  });

  it('the arrows step a year at once and load it (also in sample mode); grey arrows do nothing', async () => {
    await seed('2023-03-01');
    await seed('2023-03-02');
    await seed('2023-03-04', 0);
    const logic = new AnnualStatisLogic({ habit, data: [], year: 2024 });
    // Before the lookup, first, shown and current year are all 2024, so both directions are
    // refused and no request goes out.
    logic.loadYearData(false);
    logic.loadYearData(true);
    expect(logic.state.year).toBe(2024);
    expect(cloud.seen('record')).toHaveLength(0);
    await ready(logic);
    await vi.waitFor(() => {
      expect(logic.canLeft()).toBe(true);
    });
    logic.loadYearData(true);
    // Checked without waiting: the year changes before the load's first await, the cells only when
    // the reply arrives.
    expect(logic.state.year).toBe(2023);
    await vi.waitFor(() => {
      expect(logic.state.items.map((i) => [i.date, i.continuous_days])).toEqual([
        ['2023-03-01', 1],
        ['2023-03-02', 2],
      ]);
    });
    // 2 finished days of 365 give 0.5479 percent, shown as 0.55. The day seeded with 0 gets no
    // cell.
    expect([logic.state.finishCount, logic.state.bestRun, logic.state.finishRate.toFixed(2)]).toEqual([
      2,
      2,
      '0.55',
    ]);
    // The comparison is on JSON text, so the order of the query's keys matters too. A single entry
    // also shows that the refused arrow calls loaded no year.
    expect(yearFinds()).toEqual([
      JSON.stringify({
        habit_id: 'h',
        $and: [{ time: { $gte: '2023-01-01' } }, { time: { $lte: '2023-12-31' } }],
        _openid: OWNER,
      }),
    ]);
    expect(cloud.seen('record', 'find').map((r) => r.path)).toContain(
      '/databases/record/documents:find?limit=366&sort={"time":1}',
    );
    // Picking the shown year loads nothing.
    await logic.loadAnnualData(2023);
    expect(yearFinds()).toHaveLength(1);
  });

  it('of two outstanding year loads the shown year wins; a failed load keeps cells and figures', async () => {
    await seed('2022-02-02');
    await seed('2023-03-03');
    const logic = await ready(
      new AnnualStatisLogic({ habit, data: [new AnnualStatisTooltipItem('2024-07-01', 1)], year: 2024 }),
    );
    // The 2022 reply is held back 300 ms and lands after the one for 2023. By then `state.year` is
    // 2023, so the late reply is dropped.
    cloud.delay = (r) => (JSON.stringify(r.body.query).includes('2022-01-01') ? 300 : 0);
    const slow = logic.loadAnnualData(2022);
    const fast = logic.loadAnnualData(2023);
    await Promise.all([slow, fast]);
    expect(logic.state.year).toBe(2023);
    expect(logic.state.items.map((i) => i.date)).toEqual(['2023-03-03']);
    cloud.fail = () => 500;
    await logic.loadAnnualData(2022);
    // The year moves before the find and is not set back on failure, so the page shows 2022 over
    // the cells and figures of 2023.
    expect(logic.state.year).toBe(2022);
    expect(logic.state.items.map((i) => i.date)).toEqual(['2023-03-03']);
    expect(logic.state.finishCount).toBe(1);
  });

  it('without a habit shows nothing and asks nothing', async () => {
    const logic = await ready(new AnnualStatisLogic({ habit: undefined, data: [], year: undefined }));
    // Without a habit `loadAnnualData` returns before it touches the year, so 2024 stays and 2020
    // is never set.
    await logic.loadAnnualData(2020);
    expect([logic.state.finishCount, logic.state.year]).toEqual([0, 2024]);
    expect(cloud.seen('record')).toHaveLength(0);
  });
});
