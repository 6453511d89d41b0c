/*
 * Checks the generated sample habits and their records against a fixed moment and a controlled
 * random source. Seeded sources give varied but repeatable histories, while constant ones push the
 * draws to their lowest or highest end. Records are matched to habits by id, and the expected
 * tables are read by habit position, so the order of the habits matters throughout. The locale is
 * shared state that some tests switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, parseLocalDate } from '../common/date_extension.ts';
import { seeded } from '../common/seeded_random.ts';
import { updateLocale } from '../kit/locale.ts';
import { DEMO_HABITS, generateDemoData } from './demo_data.ts';
import { dayText } from './habit_counters.ts';

/**
 * The odd time of day is deliberate input: it reappears as 21:30:05 in every record's creation
 * time.
 */
const NOW = new Date(2024, 4, 15, 21, 30, 5);

// The locale outlives a test, so it is put back to keep later tests from depending on their order.
afterEach(() => {
  updateLocale('zh_CN');
});

describe('generateDemoData', () => {
  // Only the titles follow the English locale here; the units are expected in Chinese all the
  // same.
  it('builds the six sample habits in order, with the reader defaults and the sample term', () => {
    updateLocale('en_US');
    const { habits } = generateDemoData(NOW, seeded(1));
    expect(
      habits.map((h) => [
        h.title,
        h.unit,
        h.imageType,
        h.imageSubType,
        h.name,
        h.target,
        h.targetCycle,
        h.context,
      ]),
    ).toEqual([
      ['Keep accounts', '次', 'font', 'other', '\ue64e', 5, 1, 'habit_custom_context_default'],
      ['Call family', '次', 'font', 'other', '\ue615', 4, 2, 'habit_custom_context_default'],
      ['Getting up early', '次', 'image', 'discipline', 'girl_am_7', 1, 0, 'habit_custom_context_wake_up'],
      ['Running', '千米', 'image', 'sport', 'runner_m', 5, 0, 'habit_custom_context_morning'],
      ['Go to bed on time', '次', 'image', 'discipline', 'girl_pm_22', 1, 0, 'habit_custom_context_evening'],
      ['cycling', '千米', 'image', 'sport', 'biking_w', 20, 1, 'habit_custom_context_evening'],
    ]);
    for (const h of habits) {
      expect(h.habitId).toMatch(/^[a-z0-9]{32}$/);
      expect([h.termStart, h.termEnd]).toEqual(['2023-01-01', '2025-12-31']);
      // Compares just the listed fields, so a habit may carry others without failing.
      expect(h).toMatchObject({
        status: 0,
        continuousDays: 0,
        totalFinishRate: 0.001,
        bgColor: 4294499496,
        remindSound: 'default',
        processSound: 'silent',
        finishSound: 'silent',
        reportSelected: true,
      });
    }
    expect(new Set(habits.map((h) => h.habitId)).size).toBe(6);
  });

  it('titles the habits in the language in use at generation', () => {
    updateLocale('zh_CN');
    const chinese = generateDemoData(NOW, seeded(2)).habits[0];
    updateLocale('en_US');
    // The title was fixed when the data was generated; switching to English afterwards must not
    // alter it.
    expect(chinese?.title).toBe('记账');
  });

  // A draw of 0 must give the lower bound and one just below 1 the upper bound, so both ends of
  // each range are included.
  it.each([
    ['the fewest', () => 0, [10, 5, 30, 30, 30, 10]],
    ['the most', () => 0.999999, [30, 10, 90, 90, 90, 30]],
  ])('gives each habit %s periods the ranges allow', (_case, random, counts) => {
    const { habits, records } = generateDemoData(NOW, random);
    // Ids have to differ even when every draw is the same, or this filter would count several
    // habits' records together.
    expect(habits.map((h) => records.filter((r) => r.habitId === h.habitId).length)).toEqual(counts);
  });

  it.each([1, 2, 3, 4, 5])(
    'lays out a random history (seed %i) one record per period back from now',
    (seed) => {
      const { habits, records } = generateDemoData(NOW, seeded(seed));
      expect(records[0]?.time).toBe('2024-05-15');
      // Days written as yyyy-MM-dd sort as text in date order, so sorting and reversing a copy
      // gives newest first across all habits together.
      expect(records.map((r) => r.time)).toEqual(
        records
          .map((r) => r.time)
          .sort()
          .reverse(),
      );
      for (const [i, habit] of habits.entries()) {
        const own = records.filter((r) => r.habitId === habit.habitId);
        const range = [
          [10, 30],
          [5, 10],
          [30, 90],
          [30, 90],
          [30, 90],
          [10, 30],
        ][i] as [number, number];
        expect(own.length).toBeGreaterThanOrEqual(range[0]);
        expect(own.length).toBeLessThanOrEqual(range[1]);
        // Days between records follow the habit's target cycle: 1 for cycle 0, 7 for cycle 1 and
        // 31 for cycle 2.
        const step = [7, 31, 1, 1, 1, 7][i] ?? 0;
        own.forEach((r, j) => {
          // Filtering keeps the newest-first order, so j counts periods back from now. For j = 1 a
          // step of 7 gives 2024-05-08 and a step of 31 gives 2024-04-14.
          const moment = addDays(NOW, -j * step);
          expect(r.time).toBe(dayText(moment));
          expect(r.createdTime).toBe(`${r.time} 21:30:05`);
          expect(r.updatedTime).toBe(r.createdTime);
          expect(r.id).toMatch(/^[a-z0-9]{32}$/);
          expect(Number.isInteger(r.realValue)).toBe(true);
          expect(r.realValue).toBeGreaterThanOrEqual(0);
          expect(r.realValue).toBeLessThanOrEqual(Math.trunc(DEMO_HABITS[i]?.target ?? 0));
        });
      }
    },
  );

  it('draws whole values from 0 to the target: 0 or 1 for getting up, up to 20 for cycling', () => {
    const draws = [0, 0.5, 0.999999];
    let n = 0;
    // Low, middle and high draws take turns, so values are mixed within one history.
    const { habits, records } = generateDemoData(NOW, () => draws[n++ % 3] ?? 0);
    const values = (i: number) =>
      new Set(records.filter((r) => r.habitId === habits[i]?.habitId).map((r) => r.realValue));
    expect([...values(2)].every((v) => v === 0 || v === 1)).toBe(true);
    expect(Math.max(...values(5))).toBeLessThanOrEqual(20);
    const top = generateDemoData(NOW, () => 0.999999);
    const targetOf = new Map(top.habits.map((h) => [h.habitId, h.target]));
    // With the highest draw each record must equal its habit's target, which shows that the target
    // itself can be drawn.
    expect(top.records.every((r) => r.realValue === targetOf.get(r.habitId))).toBe(true);
  });

  it('keeps consecutive days across a month end', () => {
    const { habits, records } = generateDemoData(new Date(2024, 2, 2, 8), () => 0.999999);
    const running = records.filter((r) => r.habitId === habits[3]?.habitId).map((r) => r.time);
    // 2024 is a leap year, so stepping back from 1 March has to land on 29 February.
    expect(running.slice(0, 4)).toEqual(['2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28']);
    // The highest draw gives 90 daily records, so the last lies 89 days before 2 March 2024, on 4
    // December 2023; month 11 is December.
    expect(parseLocalDate(running.at(-1) ?? '')).toEqual(new Date(2023, 11, 4));
  });
});
