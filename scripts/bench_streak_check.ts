/**
 * `npm run bench:streak`: the streak check at load over a slow network. A user with 20 habits, each with a
 * run, in the stand-in (in memory), reached through a small proxy that holds every request back before
 * forwarding it. Times the check alone (one find per habit, no reset) and the whole load until the check
 * has ended.
 *
 * Options: --delay=MS (default 50), --runs=N (default 10).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { addDays } from '../src/common/date_extension.ts';
import { LoggerCommon } from '../src/common/logger_common.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { User } from '../src/models/user/user.ts';
import { KvStore, MemoryBackend, setKvStore } from '../src/platform/kv_store.ts';
import { CloudBaseApi, setCloudCredentials } from '../src/service/cloud_base_api.ts';
import { dayText } from '../src/service/habit_counters.ts';
import { HabitDataService } from '../src/service/habit_data_service.ts';
import { UserService } from '../src/service/user_service.ts';
import { pinNodeClock } from './bench_clock.ts';
import { figure, median } from './bench_figures.ts';
import { stats } from './bench_stats.ts';

/**
 * Only the `--name=value` form is recognised: `--delay=200` gives 200, while `--delay 200` matches
 * nothing and leaves the fallback. When an option is repeated, the first one counts.
 */
const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const DELAY = arg('delay', 50);
const RUNS = arg('runs', 10);
const HABITS = 20;
/**
 * Written as `_openid` on every seeded habit and record and set as the signed-in user's openid, so
 * both sides must use this one constant. It is 11 letters and 21 zeros, 32 characters in all.
 */
const OWNER = `streakowner${'0'.repeat(21)}`;

/**
 * Gathers the raw chunks and decodes them once at the end, because a UTF-8 character such as the
 * unit 次 may be split between two chunks.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

async function main(): Promise<void> {
  pinNodeClock();
  // Log lines are discarded, so they neither mix with the printed figures nor add output work to
  // the timed spans.
  LoggerCommon.getInstance().setSinkForTest(() => undefined);
  setKvStore(new KvStore(new MemoryBackend()));
  const settings = {
    ...readSettings({ TEST_ANY_CLOCK: '1' }),
    port: 0,
    dbPath: ':memory:',
    log: () => undefined,
  };
  const server = await startServer(settings);

  // The network: every request waits DELAY ms before it reaches the stand-in.
  const proxy = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Each request runs in its own async call with its own timer, so requests sent together wait
    // side by side. With 20 finds at 50 ms, sending them together costs about one delay, while
    // sending them one after another costs at least 1000 ms.
    void (async () => {
      const body = await readBody(req);
      await new Promise((resolve) => setTimeout(resolve, DELAY));
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      // These two headers describe the connection to the proxy. They are dropped so that fetch
      // sets its own for the second hop.
      delete headers.host;
      delete headers['content-length'];
      const reply = await fetch(`${server.url}${req.url ?? '/'}`, { method: 'POST', headers, body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(await reply.text());
    })();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as AddressInfo).port;
  // The client is pointed at the proxy and not at the server, so its calls pay the delay. The
  // signing host still comes from the server's settings, apart from the address that is really
  // called.
  CloudBaseApi.configure({
    baseAddress: `http://127.0.0.1:${port}/api/v2/envs/${settings.envId}`,
    signingHost: settings.signingHost,
  });
  setCloudCredentials({ apiId: () => settings.apiId, apiKey: () => settings.apiKey });

  // 20 daily habits with a run, each with a record of yesterday: every run stands, nothing is written.
  const now = new Date();
  const yesterday = dayText(addDays(now, -1));
  const habits = Array.from(
    { length: HABITS },
    (_, i) =>
      new HabitNewItem({
        habitId: `habit${String(i).padStart(27, '0')}`,
        title: `habit ${i}`,
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: 1,
        targetCycle: 0,
        termStart: dayText(addDays(now, -400)),
        termEnd: dayText(addDays(now, 365)),
        continuousDays: 5,
      }),
  );
  // Seeding goes straight into the server's store, past the proxy, so it costs no delay.
  server.store.insert(
    'habit',
    habits.map((h) => JSON.stringify({ ...h.toJson(), _openid: OWNER })),
  );
  // One record per habit, whose value of 1 reaches the target of 1 on the day before today.
  server.store.insert(
    'record',
    habits.map((h, i) =>
      JSON.stringify({
        ...new HabitRecord({
          id: `r${String(i).padStart(31, '0')}`,
          habitId: h.habitId,
          time: yesterday,
          realValue: 1,
          createdTime: `${yesterday} 08:00:00`,
          updatedTime: `${yesterday} 08:00:00`,
        }).toJson(),
        _openid: OWNER,
      }),
    ),
  );

  const users = UserService.getInstance();
  users.isDemoMode = false;
  users.user = new User({ openid: OWNER });

  const check: number[] = [];
  const load: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh service for every run, so that each load starts without the lists of the run before.
    HabitDataService.resetForTest();
    const service = HabitDataService.getInstance();
    const t = performance.now();
    await service.loadHabitData();
    // Awaited inside the timed span, so the figure also covers work that goes on after
    // loadHabitData has resolved.
    await service.settled();
    load.push(performance.now() - t);
    const loaded = service.habitList;
    // Guards what is being measured: a run that moved from its seeded 5 days would mean the check
    // had done more than its finds. Throwing ends the script with status 1 before any figure is
    // reported.
    if (loaded.length !== HABITS || loaded.some((h) => h.continuousDays !== 5)) {
      throw new Error('the runs should all stand');
    }
    const c = performance.now();
    // Runs the check again over the list just loaded, so this span holds the check without the
    // load around it. It relies on the load having settled, or the two checks would overlap.
    await service._dealHabitContinuousDays(loaded);
    check.push(performance.now() - c);
  }
  console.log(`streak check of ${HABITS} habits with a run, ${DELAY} ms per request, ${RUNS} runs each:`);
  console.log(`  the check alone (one find per habit)              ${stats(check)}`);
  console.log(`  loadHabitData until the check has ended           ${stats(load)}`);
  // Neither figure carries a budget, so they inform without counting as met or missed.
  figure({
    group: 'streak check (Node)',
    name: `streak check of ${HABITS} habits, ${DELAY} ms per request`,
    value: median(check),
    unit: 'ms',
  });
  figure({
    group: 'streak check (Node)',
    name: `loadHabitData until the check has ended, ${DELAY} ms per request`,
    value: median(load),
    unit: 'ms',
  });

  // The proxy goes first, since it forwards to the server. Its close callback comes only once its
  // open connections have ended.
  await new Promise<void>((resolve) =>
    proxy.close(() => {
      resolve();
    }),
  );
  await server.close();
}

// An explicit exit is needed here: after a failure halfway, the listening proxy and server would
// otherwise keep the process alive.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
