/**
 * `npm run bench:statistics`: the statistics tab's month figures (`computeMonthStatis`) for a user with 20
 * habits (16 daily, 2 weekly, 2 monthly) whose month record list holds 10 years of records, as after
 * paging through every month. Budget: under 20 ms per computation. Also times the same figures by a plain
 * scan of the list per lookup, for comparison.
 *
 * Then the year cells and run counts of one daily habit with 10 years of records (the per-habit statistics
 * and the annual page fill them from each year's find, and each grid looks its cells up per day):
 * budget under 20 ms for all ten years.
 *
 * Then the report's week, month and year maps (`ReportLogic::weekRecord`, `monthRecord`, `yearRecord`,
 * recomputed on every build of the report tab) for the same 20 habits over one full year of records, as
 * the report's year load holds them (newest first), over weeks and months all through the year.
 * Budget: under 20 ms for each map.
 *
 * Options: --runs=N (default 50).
 */
import { performance } from 'node:perf_hooks';
import { addDays } from '../src/common/date_extension.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { KvStore, MemoryBackend, setKvStore } from '../src/platform/kv_store.ts';
import { dayText } from '../src/service/habit_counters.ts';
import { habitDataService } from '../src/service/habit_data_service.ts';
import { userService } from '../src/service/user_service.ts';
import { computeAnnualFigures } from '../src/widgets/statistics/annual_statis/annual_figures.ts';
import { fillAnnualItems } from '../src/widgets/shared/annual_run_counts.ts';
import { SliverTooltipType, buildRows } from '../src/widgets/shared/annual_statis_tooltip_item.ts';
import { ReportLogic } from '../src/widgets/report/report_logic.ts';
import { StatisAllData } from '../src/widgets/shared/statistics/statis_all_data.ts';
import { computeMonthFigures, monthListInUse } from '../src/widgets/shared/statistics/statis_month.ts';
import { pinNodeClock } from './bench_clock.ts';
import { figure } from './bench_figures.ts';
import { seededRandom, stats } from './bench_stats.ts';

const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const RUNS = arg('runs', 50);
const YEARS = 10;
const BUDGET_MS = 20;
const CYCLES = [...Array<number>(16).fill(0), 1, 1, 2, 2];

function main(): void {
  pinNodeClock();
  setKvStore(new KvStore(new MemoryBackend()));
  const rnd = seededRandom(23);
  const users = userService();
  users.isDemoMode = true;
  const data = habitDataService();
  const now = new Date();
  const start = new Date(now.getFullYear() - YEARS, now.getMonth(), now.getDate());
  const habits = CYCLES.map(
    (cycle, i) =>
      new HabitNewItem({
        habitId: `habit${String(i).padStart(27, '0')}`,
        title: `habit ${String(i)}`,
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: 3,
        targetCycle: cycle,
        termStart: dayText(start),
        termEnd: dayText(addDays(now, 365)),
      }),
  );
  data.demoHabitList.push(...habits);
  // The month list grows by whole months in the order they were shown: newest first here.
  for (
    let day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    day >= start;
    day = addDays(day, -1)
  ) {
    const text = dayText(day);
    for (const habit of habits) {
      const dueWeekly = habit.targetCycle === 1 && day.getDay() === 3;
      const dueMonthly = habit.targetCycle === 2 && day.getDate() === 15;
      if (habit.targetCycle !== 0 && !dueWeekly && !dueMonthly) continue;
      if (rnd(10) < 2) continue;
      data.demoMonthRecordList.push(
        new HabitRecord({
          id: `${habit.habitId}-${text}`,
          habitId: habit.habitId,
          time: text,
          realValue: rnd(5),
        }),
      );
    }
  }
  const records = data.demoMonthRecordList.length;
  const figures = new StatisAllData();

  const months = [0, 1, 6, 24, 60, 119].map((back) => new Date(now.getFullYear(), now.getMonth() - back, 10));
  const indexed: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    data.currentMonth = months[i % months.length] ?? now;
    const t = performance.now();
    // What `StatisLogic::computeMonthStatis` runs on each monthRefresh.
    computeMonthFigures(
      {
        habits: data.habitUsedData(),
        monthList: monthListInUse(),
        month: data.currentMonth,
        habitOfDate: (day) => data.habitOfDate(day),
      },
      figures,
    );
    indexed.push(performance.now() - t);
  }

  // The same figures with a scan of the list per lookup (the data service's own period match).
  const scanned: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 6); i++) {
    const month = months[i % months.length] ?? now;
    const t = performance.now();
    const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    let done = 0;
    for (let d = 1; d <= days; d++) {
      const day = new Date(month.getFullYear(), month.getMonth(), d);
      for (const habit of habits)
        if ((data.findRecordFromMonth(habit, day)?.realValue ?? -1) >= habit.target) done++;
    }
    scanned.push(performance.now() - t);
    if (done < 0) console.log(done);
  }

  const median = [...indexed].sort((a, b) => a - b)[Math.floor(indexed.length / 2)] ?? Number.NaN;
  console.log(
    `month figures, ${String(habits.length)} habits, ${String(records)} records in the month list (${String(YEARS)} years)`,
  );
  console.log(`  computeMonthStatis (${String(RUNS)} runs): ${stats(indexed)}`);
  console.log(`  scan per lookup, for comparison (${String(scanned.length)} runs): ${stats(scanned)}`);
  console.log(`  budget ${String(BUDGET_MS)} ms: ${median < BUDGET_MS ? 'met' : 'MISSED'}`);
  figure({
    group: 'statistics (Node)',
    name: `month figures, 20 habits × ${String(YEARS)} years in the month list`,
    value: median,
    unit: 'ms',
    budget: BUDGET_MS,
  });
  if (!(median < BUDGET_MS)) process.exitCode = 1;
  yearCells(rnd);
  reportMaps(rnd);
}

/** The year cells, run counts, monthly sums, both grid layouts and the annual figures of 10 years. */
function yearCells(rnd: (n: number) => number): void {
  const now = new Date();
  const habit = new HabitNewItem({
    habitId: 'annual-habit',
    title: 'annual',
    imageType: 'image',
    imageSubType: 'sport',
    name: 'runner_m',
    unit: '分',
    target: 1800,
    targetCycle: 0,
  });
  // Each year's records, oldest first, as its find returns them.
  const years: { year: number; records: HabitRecord[] }[] = [];
  for (let y = now.getFullYear() - YEARS + 1; y <= now.getFullYear(); y++) {
    const records: HabitRecord[] = [];
    for (let day = new Date(y, 0, 1); day.getFullYear() === y; day = addDays(day, 1)) {
      if (rnd(10) < 1) continue;
      records.push(new HabitRecord({ habitId: habit.habitId, time: dayText(day), realValue: rnd(3600) }));
    }
    years.push({ year: y, records });
  }
  const total = years.reduce((n, y) => n + y.records.length, 0);
  const times: number[] = [];
  let cells = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    cells = 0;
    for (const { year, records } of years) {
      const fill = fillAnnualItems(habit, records);
      buildRows(fill.items, year, SliverTooltipType.week);
      buildRows(fill.items, year, SliverTooltipType.month);
      computeAnnualFigures(fill.items, habit.targetCycle, year);
      cells += fill.items.length;
    }
    times.push(performance.now() - t);
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;
  console.log(
    `year cells of one daily habit, ${String(total)} records over ${String(YEARS)} years (${String(cells)} cells)`,
  );
  console.log(
    `  fill + run counts + week and month grids + figures, all years (${String(RUNS)} runs): ${stats(times)}`,
  );
  console.log(`  budget ${String(BUDGET_MS)} ms: ${median < BUDGET_MS ? 'met' : 'MISSED'}`);
  figure({
    group: 'statistics (Node)',
    name: `year cells, run counts, grids and figures of one habit × ${String(YEARS)} years`,
    value: median,
    unit: 'ms',
    budget: BUDGET_MS,
  });
  if (!(median < BUDGET_MS)) process.exitCode = 1;
}

/** The report's three maps of the 20 habits in use over last year's records. */
function reportMaps(rnd: (n: number) => number): void {
  const habits = habitDataService().habitUsedData();
  const year = new Date().getFullYear() - 1;
  const logic = new ReportLogic();
  const records = logic.state.records;
  for (let day = new Date(year, 11, 31); day.getFullYear() === year; day = addDays(day, -1)) {
    const text = dayText(day);
    for (const habit of habits) {
      const dueWeekly = habit.targetCycle === 1 && day.getDay() === 3;
      const dueMonthly = habit.targetCycle === 2 && day.getDate() === 15;
      if (habit.targetCycle !== 0 && !dueWeekly && !dueMonthly) continue;
      if (rnd(10) < 2) continue;
      records.push(
        new HabitRecord({
          id: `${habit.habitId}-${text}`,
          habitId: habit.habitId,
          time: text,
          realValue: rnd(5),
        }),
      );
    }
  }
  const week: number[] = [];
  const month: number[] = [];
  const yearly: number[] = [];
  let entries = 0;
  for (let i = 0; i < RUNS; i++) {
    // Early weeks are the slowest: their scans pass the whole year's later records first.
    const date = new Date(year, (i * 5) % 12, 1 + ((i * 11) % 28));
    const state = logic.state;
    state.date = date;
    state.startTime = addDays(date, -((date.getDay() + 6) % 7));
    state.endTime = addDays(state.startTime, 6);
    let t = performance.now();
    entries = logic.weekRecord().size;
    week.push(performance.now() - t);
    t = performance.now();
    entries += logic.monthRecord().size;
    month.push(performance.now() - t);
    t = performance.now();
    for (const items of logic.yearRecord().values()) entries += items.length;
    yearly.push(performance.now() - t);
  }
  console.log(
    `report maps, ${String(habits.length)} habits, ${String(records.length)} records of ${String(year)} (${String(entries)} map entries)`,
  );
  let met = true;
  for (const [name, times] of [
    ['weekRecord', week],
    ['monthRecord', month],
    ['yearRecord', yearly],
  ] as const) {
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;
    met &&= median < BUDGET_MS;
    console.log(`  ${name} (${String(RUNS)} runs): ${stats(times)}`);
    figure({
      group: 'statistics (Node)',
      name: `report ${name}, ${String(habits.length)} habits × one year`,
      value: median,
      unit: 'ms',
      budget: BUDGET_MS,
    });
  }
  console.log(`  budget ${String(BUDGET_MS)} ms each: ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
}

main();
