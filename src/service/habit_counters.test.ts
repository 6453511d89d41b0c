/*
 * Checks the habit period and counter rules with tables of worked cases, passing the current
 * moment in so that results don't depend on the clock. The counter cases go through the period
 * comparison and the completion rate as well, since `countersAfterWrite` calls both; later groups
 * test those two alone, then the streak rule built on the period comparison. Dates are local, and
 * one test switches the process time zone to cover days of 23 and 25 hours.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  countersAfterWrite,
  dayText,
  finishRate,
  isSameCycleWithDate,
  periodKeyOfDay,
  previousPeriodDate,
  runStands,
  type CounterHabit,
} from './habit_counters.ts';

// Wednesday 15 May 2024, 10:00 local time.
const NOW = new Date(2024, 4, 15, 10, 0);

/**
 * A daily habit with target 1, no progress and a term that began three days before `NOW`. The
 * overrides are spread last, so a case names only the fields it depends on.
 */
function habit(overrides: Partial<CounterHabit> = {}): CounterHabit {
  return {
    target: 1,
    targetCycle: 0,
    termStart: '2024-05-12',
    continuousDays: 0,
    bestContinuousDays: 0,
    totalFinishDays: 0,
    totalFinish: 0,
    totalFinishRate: 0.001,
    ...overrides,
  };
}

describe('countersAfterWrite', () => {
  // `p` is the record's previous value, `v` the new one and `day` the record's day. Lowering
  // today's value from 1 to 0 with target 1 crosses the target downwards: done periods go 2 to 1,
  // the run 2 to 1, and the best run stays 5. The same write for yesterday leaves the run at 2,
  // because that day is outside the current period.
  it.each([
    {
      case: 'a first check-in today that reaches the target',
      h: habit(),
      p: 0,
      v: 1,
      day: '2024-05-15',
      want: { continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 1, totalFinish: 1 },
      change: 1,
    },
    {
      case: 'raising a done period further',
      h: habit({ continuousDays: 1, bestContinuousDays: 4, totalFinishDays: 1, totalFinish: 1 }),
      p: 1,
      v: 3,
      day: '2024-05-15',
      want: { continuousDays: 1, bestContinuousDays: 4, totalFinishDays: 1, totalFinish: 3 },
      change: 0,
    },
    {
      case: "lowering yesterday's done value below the target",
      h: habit({ continuousDays: 2, bestContinuousDays: 2, totalFinishDays: 2, totalFinish: 2 }),
      p: 1,
      v: 0,
      day: '2024-05-14',
      want: { continuousDays: 2, bestContinuousDays: 2, totalFinishDays: 1, totalFinish: 1 },
      change: -1,
    },
    {
      case: "lowering today's done value below the target",
      h: habit({ continuousDays: 2, bestContinuousDays: 5, totalFinishDays: 2, totalFinish: 2 }),
      p: 1,
      v: 0,
      day: '2024-05-15',
      want: { continuousDays: 1, bestContinuousDays: 5, totalFinishDays: 1, totalFinish: 1 },
      change: -1,
    },
    {
      case: 'a past check-in reaching the target (the runs stay)',
      h: habit({ continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 1, totalFinish: 1 }),
      p: 0,
      v: 1,
      day: '2024-05-13',
      want: { continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 2, totalFinish: 2 },
      change: 1,
    },
    {
      case: 'a run that would go below 0',
      h: habit({ totalFinishDays: 1, totalFinish: 1 }),
      p: 1,
      v: 0,
      day: '2024-05-15',
      want: { continuousDays: 0, bestContinuousDays: 0, totalFinishDays: 0, totalFinish: 0 },
      change: -1,
    },
    {
      case: 'a total that would go below 0',
      h: habit({ target: 10, totalFinish: 2 }),
      p: 5,
      v: 0,
      day: '2024-05-15',
      want: { continuousDays: 0, bestContinuousDays: 0, totalFinishDays: 0, totalFinish: 0 },
      change: 0,
    },
    {
      case: 'a value exactly at the target',
      h: habit({ target: 2.5 }),
      p: 2.4,
      v: 2.5,
      day: '2024-05-15',
      want: { continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 1, totalFinish: 0.1 },
      change: 1,
    },
    {
      case: 'a write that stays below the target',
      h: habit({ target: 5, totalFinish: 1 }),
      p: 1,
      v: 3,
      day: '2024-05-15',
      want: { continuousDays: 0, bestContinuousDays: 0, totalFinishDays: 0, totalFinish: 3 },
      change: 0,
    },
    {
      case: 'a weekly habit, Monday of this week',
      h: habit({ targetCycle: 1, target: 3 }),
      p: 0,
      v: 3,
      day: '2024-05-13',
      want: { continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 1, totalFinish: 3 },
      change: 1,
    },
    {
      case: 'a weekly habit, Sunday of last week',
      h: habit({ targetCycle: 1, target: 3 }),
      p: 0,
      v: 3,
      day: '2024-05-12',
      want: { continuousDays: 0, bestContinuousDays: 0, totalFinishDays: 1, totalFinish: 3 },
      change: 1,
    },
    {
      case: 'a monthly habit, the 1st of this month',
      h: habit({ targetCycle: 2, target: 4 }),
      p: 0,
      v: 4,
      day: '2024-05-01',
      want: { continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 1, totalFinish: 4 },
      change: 1,
    },
    {
      case: 'a monthly habit, the last day of last month',
      h: habit({ targetCycle: 2, target: 4, continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 1 }),
      p: 4,
      v: 0,
      day: '2024-04-30',
      want: { continuousDays: 1, bestContinuousDays: 1, totalFinishDays: 0, totalFinish: 0 },
      change: -1,
    },
    {
      case: 'a cycle without periods (never the current one)',
      h: habit({ targetCycle: 3 }),
      p: 0,
      v: 1,
      day: '2024-05-15',
      want: { continuousDays: 0, bestContinuousDays: 0, totalFinishDays: 1, totalFinish: 1 },
      change: 1,
    },
  ])('$case', ({ h, p, v, day, want, change }) => {
    const result = countersAfterWrite(h, p, v, NOW, day);
    expect(result.change).toBe(change);
    // The total is compared separately because it is a sum of differences: 2.5 - 2.4 is not
    // exactly 0.1 in floating point. The other counters move in whole steps and can be matched
    // exactly; the rate is not compared here.
    const { totalFinish, ...runs } = want;
    expect(result.counters).toMatchObject(runs);
    expect(result.counters.totalFinish).toBeCloseTo(totalFinish, 9);
  });

  it('leaves its input unchanged', () => {
    const h = habit({ continuousDays: 3, totalFinishDays: 3 });
    // A shallow copy is enough, since the fields are numbers and one string.
    const copy = { ...h };
    countersAfterWrite(h, 0, 1, NOW, '2024-05-15');
    expect(h).toEqual(copy);
  });
});

describe('finishRate', () => {
  // Columns are done periods, term start, cycle and rate. Ten days make 10 / 7 = 1.43 weeks,
  // rounded to 1, so one done week gives 100 + 0.001. The divisor never drops below 1, which
  // covers future starts, a start today and unreadable dates. The rate has no upper cap: 3 done
  // periods over 1 give 300.001.
  it.each([
    ['a daily habit, term started 3 days ago, 2 done days', 2, '2024-05-12', 0, 66.671],
    ['a weekly habit, term started 10 days ago, 1 done week', 1, '2024-05-05', 1, 100.001],
    ['a weekly habit whose term starts in the future', 1, '2024-06-01', 1, 100.001],
    ['a daily habit whose term starts today', 1, '2024-05-15', 0, 100.001],
    ['a monthly habit, 45 days: 1.5 months round up', 1, '2024-03-31', 2, 50.001],
    ['a weekly habit, 3 days: under half a week gives the divisor 1', 1, '2024-05-12', 1, 100.001],
    ['a term start that is no date', 3, '', 0, 300.001],
    ['no done periods', 0, '2024-01-01', 0, 0.001],
  ])('%s', (_case, done, termStart, cycle, rate) => {
    expect(finishRate(done, termStart, cycle, NOW)).toBeCloseTo(rate, 9);
  });

  // The order shows in the result: 14.2857 is rounded to 14.29 and becomes 14.291, whereas adding
  // first would give 14.2867 and round to 14.29.
  it('rounds to two decimals before adding 0.001', () => {
    // 1 / 7 = 14.2857… %
    expect(finishRate(1, '2024-05-08', 0, NOW)).toBeCloseTo(14.291, 9);
  });

  describe('in a zone with daylight saving', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('counts calendar days across the spring change and finds Mondays across the autumn one', () => {
      // Term starts are memoised by text as `Date` objects, which keep the midnight of the zone
      // they were parsed in. The start used below must therefore not occur earlier in this file.
      process.env.TZ = 'Europe/Berlin';
      // Confirms that the zone switch took effect: -120 minutes is UTC+2, Berlin summer time. In a
      // zone without clock changes the checks below would prove nothing.
      expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).toBe(-120);
      // 31 March 2024 has 23 hours in Berlin: 47.5 hours are still two calendar days.
      expect(finishRate(1, '2024-03-30', 0, new Date(2024, 3, 1, 0, 30))).toBeCloseTo(50.001, 9);
      // 27 October has 25: six times 24 hours back from its last hour is a Tuesday.
      expect(isSameCycleWithDate(new Date(2024, 9, 27, 23, 30), 1, '2024-10-21')).toBe(true);
      // The 27th is a Sunday, so its week began on the 21st and the 28th already opens the next
      // one.
      expect(isSameCycleWithDate(new Date(2024, 9, 27, 23, 30), 1, '2024-10-28')).toBe(false);
    });
  });
});

describe('periods', () => {
  // For weekly rows both sides reduce to a Monday: 15 May gives 13 May, as does Sunday 19 May,
  // while 12 May gives 6 May. Monday 30 December 2024 and Sunday 5 January 2025 share a key across
  // the year end. Cycles 3 and 0.5 give null on both sides, and two nulls must not count as equal.
  it.each([
    // weekly: a Wednesday record belongs to Monday … Sunday of its week only
    [1, '2024-05-15', new Date(2024, 4, 13, 0, 0), true],
    [1, '2024-05-15', new Date(2024, 4, 19, 23, 59), true],
    [1, '2024-05-15', new Date(2024, 4, 12, 23, 59), false],
    [1, '2024-05-15', new Date(2024, 4, 20, 0, 0), false],
    [1, '2024-12-30', new Date(2025, 0, 5, 12, 0), true],
    // monthly: the 3rd belongs to the 31st of its month, not the 1st of the next
    [2, '2024-03-03', new Date(2024, 2, 31, 22, 0), true],
    [2, '2024-03-03', new Date(2024, 3, 1, 0, 0), false],
    [2, '2024-03-03', new Date(2023, 2, 3, 0, 0), false],
    // daily: the day's text
    [0, '2024-05-15', new Date(2024, 4, 15, 23, 59), true],
    [0, '2024-05-15', new Date(2024, 4, 16, 0, 0), false],
    // other cycles match nothing
    [3, '2024-05-15', new Date(2024, 4, 15, 10, 0), false],
    [0.5, '2024-05-15', new Date(2024, 4, 15, 10, 0), false],
  ])('cycle %s: %s in the period of %s is %s', (cycle, day, date, same) => {
    expect(isSameCycleWithDate(date, cycle, day)).toBe(same);
  });

  it('gives no period to a day text that is no date', () => {
    // The null is memoised too; the cache treats only `undefined` as a miss.
    expect(periodKeyOfDay(1, 'soon')).toBeNull();
    expect(isSameCycleWithDate(NOW, 2, '')).toBe(false);
  });

  it('writes days with four-digit years and two-digit months and days', () => {
    expect(dayText(new Date(2024, 0, 5))).toBe('2024-01-05');
  });
});

describe('streak rule at load', () => {
  // A run stands if the latest record is in the current period or the one before. For Wednesday 15
  // May, seven days back is 8 May, whose week starts on 6 May, so a record of 5 May is one day too
  // old.
  it.each([
    ['daily, latest today', 0, NOW, '2024-05-15', true],
    ['daily, latest yesterday', 0, NOW, '2024-05-14', true],
    ['daily, latest three days ago', 0, NOW, '2024-05-12', false],
    ['weekly, latest in the week before', 1, NOW, '2024-05-06', true],
    ['weekly, latest two weeks ago', 1, NOW, '2024-05-05', false],
    ['monthly on 31 March, latest 15 February', 2, new Date(2024, 2, 31, 9, 0), '2024-02-15', true],
    ['monthly on 31 March, latest 31 January', 2, new Date(2024, 2, 31, 9, 0), '2024-01-31', false],
    ['monthly in January, latest in December', 2, new Date(2024, 0, 10, 9, 0), '2023-12-01', true],
    ['a cycle without periods', 3, NOW, '2024-05-15', false],
  ])('%s: the run stands is %s', (_case, cycle, now, latest, stands) => {
    expect(runStands(cycle, latest, now)).toBe(stands);
  });

  // The day number is capped at the length of the previous month: 31 March gives 29 February in
  // 2024 and 28 in 2023. Uncapped, 31 February would roll over into March and the streak rule
  // would skip February. January steps back into December of the year before.
  it.each([
    [new Date(2024, 2, 31, 9, 0), '2024-02-29'],
    [new Date(2023, 2, 31, 9, 0), '2023-02-28'],
    [new Date(2024, 0, 15, 9, 0), '2023-12-15'],
  ])('the month before %s is represented by %s', (now, day) => {
    expect(dayText(previousPeriodDate(2, now))).toBe(day);
  });
});
