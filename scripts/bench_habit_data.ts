/**
 * `npm run bench:habits`: a user with 20 habits and their records in the stand-in (in memory), up to a
 * pinned day (bench_clock.ts). Times the load the home page starts (habits with the monthly records, and
 * the streak check) for 1, 5, 10 and 20 years of records, one stand-in each, taking the spans in turn
 * within each run so that warm-up favours none; then, at 10 years, the loads of the shown week and month through the app's signed client
 * over loopback, the counter rules over every record, a check-in through the service in sample mode, and the
 * month calendar's completion lookups.
 *
 * Options: --runs=N (default 30).
 */
import { performance } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { addDays } from '../src/common/date_extension.ts';
import { LoggerCommon } from '../src/common/logger_common.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { User } from '../src/models/user/user.ts';
import { KvStore, MemoryBackend, setKvStore } from '../src/platform/kv_store.ts';
import { CloudBaseApi, setCloudCredentials } from '../src/service/cloud_base_api.ts';
import { countersAfterWrite, dayText, type HabitCounters } from '../src/service/habit_counters.ts';
import { HabitDataService } from '../src/service/habit_data_service.ts';
import { UserService } from '../src/service/user_service.ts';
import { pinNodeClock } from './bench_clock.ts';
import { figure, median } from './bench_figures.ts';
import { seededRandom, stats } from './bench_stats.ts';

/**
 * The match includes the `=`, so `--runs=5` gives 5, while a bare `--runs` counts as absent and
 * gives the fallback. If an option is repeated, the first one wins.
 */
const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const RUNS = arg('runs', 30);
const YEARS = 10;
const LOAD_YEARS = [1, 5, 10, 20];
/**
 * Ten letters and 22 zeros make 32 characters. The same id goes on the stored documents and on the
 * signed-in user, which is what makes the stored history that user's own.
 */
const OWNER = `benchowner${'0'.repeat(22)}`;
/** 16 daily, 2 weekly and 2 monthly habits. */
const CYCLES = [...Array<number>(16).fill(0), 1, 1, 2, 2];

/**
 * The work is awaited inside the measured span, so asynchronous time counts too. A rejection
 * passes through to the caller and yields no sample.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

interface StandIn {
  server: RunningServer;
  /** Points the app's client at this stand-in. */
  select: () => void;
  habits: HabitNewItem[];
  history: Map<string, HabitRecord[]>;
  total: number;
}

/** A stand-in holding the user's habits and their history of `years`, ending today, for the app's client. */
async function standIn(years: number, now: Date): Promise<StandIn> {
  const rnd = seededRandom(11);
  // Signed at the pinned time, which the stand-in's clock is not at.
  const settings = {
    ...readSettings({ TEST_ANY_CLOCK: '1' }),
    port: 0,
    dbPath: ':memory:',
    log: () => undefined,
  };
  const server = await startServer(settings);
  const select = (): void => {
    CloudBaseApi.configure({
      baseAddress: `${server.url}/api/v2/envs/${settings.envId}`,
      signingHost: settings.signingHost,
    });
    setCloudCredentials({ apiId: () => settings.apiId, apiKey: () => settings.apiKey });
  };
  select();

  const start = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  const habits = CYCLES.map(
    (cycle, i) =>
      new HabitNewItem({
        habitId: `habit${String(i).padStart(27, '0')}`,
        title: `habit ${i}`,
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: 3,
        targetCycle: cycle,
        termStart: dayText(start),
        termEnd: dayText(addDays(now, 365)),
        continuousDays: 5,
      }),
  );
  server.store.insert(
    'habit',
    habits.map((h) => JSON.stringify({ ...h.toJson(), _openid: OWNER })),
  );
  const history = new Map<string, HabitRecord[]>();
  let batch: string[] = [];
  let total = 0;
  for (const habit of habits) {
    const own: HabitRecord[] = [];
    const step = habit.targetCycle === 0 ? 1 : habit.targetCycle === 1 ? 7 : 30;
    for (let d = start; d <= now; d = addDays(d, step)) {
      const time = dayText(d);
      const record = new HabitRecord({
        id: `r${String(total++).padStart(31, '0')}`,
        habitId: habit.habitId,
        time,
        realValue: rnd(5),
        createdTime: `${time} 08:00:00`,
        updatedTime: `${time} 21:30:00`,
      });
      own.push(record);
      batch.push(JSON.stringify({ ...record.toJson(), _openid: OWNER }));
      if (batch.length === 5000) {
        server.store.insert('record', batch);
        batch = [];
      }
    }
    history.set(habit.habitId, own);
  }
  server.store.insert('record', batch);
  return { server, select, habits, history, total };
}

/** Times `loadHabitData`, and until the streak check it starts has ended, on a fresh service. */
async function timeLoad(): Promise<{ load: number; streak: number }> {
  HabitDataService.resetForTest();
  const service = HabitDataService.getInstance();
  const t = performance.now();
  await service.loadHabitData();
  const load = performance.now() - t;
  await service.settled(); // the streak check, one find per habit with a run
  return { load, streak: performance.now() - t };
}

async function main(): Promise<void> {
  pinNodeClock();
  LoggerCommon.getInstance().setSinkForTest(() => undefined);
  setKvStore(new KvStore(new MemoryBackend()));
  const now = new Date();
  const users = UserService.getInstance();
  users.isDemoMode = false;
  users.user = new User({ openid: OWNER });

  // ---- the load by years of records -------------------------------------------------------------------
  console.log(
    `load through the signed client, 20 habits (16 daily, 2 weekly, 2 monthly), ${RUNS} runs each:`,
  );
  const spans = [];
  for (const years of LOAD_YEARS)
    spans.push({ years, ...(await standIn(years, now)), load: [] as number[], streak: [] as number[] });
  for (let run = 0; run < RUNS; run++) {
    for (const span of spans) {
      span.select();
      const t = await timeLoad();
      span.load.push(t.load);
      span.streak.push(t.streak);
    }
  }
  for (const { years, server, total, load, streak } of spans) {
    await server.close();
    const label = `${years} year${years === 1 ? '' : 's'}, ${total} records`;
    console.log(`  ${label.padEnd(24)} loadHabitData (habits + monthly records)  ${stats(load)}`);
    console.log(`  ${''.padEnd(24)} ... until the streak check ends           ${stats(streak)}`);
    figure({
      group: 'habit data (Node)',
      name: `loadHabitData until the streak check ends, 20 habits × ${label}`,
      value: median(streak),
      unit: 'ms',
      note: 'growth with the years of records',
    });
  }

  const { server, habits, history, total } = await standIn(YEARS, now);
  console.log(
    `\nstand-in on ${server.url}: ${habits.length} habits (16 daily, 2 weekly, 2 monthly), ${total} records`,
  );

  // ---- loads ---------------------------------------------------------------------------------------------
  const load: number[] = [];
  const streak: number[] = [];
  const week: number[] = [];
  const month: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    HabitDataService.resetForTest();
    const service = HabitDataService.getInstance();
    const t = performance.now();
    await service.loadHabitData();
    load.push(performance.now() - t);
    await service.settled(); // the streak check, one find per habit with a run
    streak.push(performance.now() - t);
    week.push(
      await timed(async () => {
        service.setCurrentDate(now);
        await service.settled();
      }),
    );
    month.push(await timed(() => service.setCurrentMonth(now)));
  }
  const service = HabitDataService.getInstance();
  const monthly = new Set(service.monthlyHabitIds);
  /** Records of one week (of the habits a week load asks for): held after the load, and in the store. */
  const weekCounts = (day: Date): [number, number] => {
    const back = (day.getDay() + 6) % 7;
    const monday = dayText(addDays(day, -back));
    const sunday = dayText(addDays(day, 6 - back));
    const inWeek = (r: HabitRecord) => !monthly.has(r.habitId) && r.time >= monday && r.time <= sunday;
    return [service.recordList.filter(inWeek).length, [...history.values()].flat().filter(inWeek).length];
  };
  const [weekHeld, weekTotal] = weekCounts(now);
  // A whole past week of 16 daily and 2 weekly habits has 114 records.
  const lastWeek = addDays(now, -7);
  service.setCurrentDate(lastWeek);
  await service.settled();
  const [fullHeld, fullTotal] = weekCounts(lastWeek);
  const monthlyHeld = service.recordList.filter((r) => monthly.has(r.habitId)).length;
  const monthlyTotal = [...monthly].reduce((n, id) => n + (history.get(id)?.length ?? 0), 0);
  console.log(`\nloads through the signed client, ${RUNS} runs each:`);
  console.log(`  loadHabitData (habits + monthly records)        ${stats(load)}`);
  console.log(`  ... until the streak check of 20 habits ends   ${stats(streak)}`);
  console.log(`  setCurrentDate: the shown week                  ${stats(week)}`);
  console.log(`  setCurrentMonth: the shown month                ${stats(month)}`);
  for (const [name, ms] of [
    ['setCurrentDate (the shown week), 10 years', week],
    ['setCurrentMonth (the shown month), 10 years', month],
  ] as const)
    figure({ group: 'habit data (Node)', name, value: median(ms), unit: 'ms' });
  console.log(
    `  held: this week ${weekHeld} of ${weekTotal} records, last week ${fullHeld} of ${fullTotal} (sized to the habits), ` +
      `the monthly habits ${monthlyHeld} of ${monthlyTotal} (limit 100, newest first), ` +
      `the month ${service.monthRecordList.length} (sized to the habits)`,
  );

  // ---- counters ------------------------------------------------------------------------------------------
  // Every record of 10 years replayed as a check-in from 0, in day order, as the rules count it.
  const counterRuns: number[] = [];
  let writes = 0;
  for (let run = 0; run < 5; run++) {
    const t = performance.now();
    writes = 0;
    for (const habit of habits) {
      let counters: HabitCounters = {
        continuousDays: 0,
        bestContinuousDays: 0,
        totalFinishDays: 0,
        totalFinish: 0,
        totalFinishRate: 0.001,
      };
      for (const record of history.get(habit.habitId) ?? []) {
        const rules = { target: habit.target, targetCycle: habit.targetCycle, termStart: habit.termStart };
        counters = countersAfterWrite(
          { ...rules, ...counters },
          0,
          record.realValue,
          now,
          record.time,
        ).counters;
        writes++;
      }
    }
    counterRuns.push(performance.now() - t);
  }
  const best = Math.min(...counterRuns);
  console.log(`\ncounter rules over every record (${writes} writes): ${stats(counterRuns)}`);
  console.log(`  ${((best * 1000) / writes).toFixed(2)} µs per write`);
  figure({
    group: 'habit data (Node)',
    name: 'counter rules, per write',
    value: (best * 1000) / writes,
    unit: 'µs',
  });

  // A check-in through the whole service path in sample mode (lists, counters, events), no network.
  users.isDemoMode = true;
  service.initDemoData();
  const sample = service.demoHabitList[2];
  if (!sample) throw new Error('no sample habit');
  const checkIns: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const day = addDays(now, -(i % 60));
    const record =
      service.findRecord(sample, day) ?? new HabitRecord({ habitId: sample.habitId, time: dayText(day) });
    service.readyToUpdateRecord(record);
    record.realValue = i % 2;
    checkIns.push(await timed(() => service.updateHabitRecordData(sample, record)));
  }
  console.log(`check-in in sample mode (lookup, lists, counters, events): ${stats(checkIns)}`);
  figure({
    group: 'habit data (Node)',
    name: 'check-in through the service in sample mode',
    value: median(checkIns),
    unit: 'ms',
    budget: 16,
    note: 'within the frame of the tap',
  });

  // The month calendar: one completion ring per day of six weeks, over the loaded real month.
  users.isDemoMode = false;
  const rings: number[] = [];
  for (let run = 0; run < 200; run++) {
    const t = performance.now();
    for (let d = 0; d < 42; d++) service.completionRateOfSomeDayMonth(addDays(now, -d));
    rings.push(performance.now() - t);
  }
  console.log(
    `month calendar, 42 completion rates over ${service.monthRecordList.length} records: ${stats(rings)}`,
  );
  figure({
    group: 'habit data (Node)',
    name: 'month calendar, 42 completion rates',
    value: median(rings),
    unit: 'ms',
  });

  await service.settled();
  await server.close();
}

// A failure skips the close at the end of `main`, and a server left listening would keep Node
// running, so the process is ended explicitly with a failing exit code.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
