/**
 * `npm run bench:cloud`: loads 1,000,000 "record" documents of 50 owners into the stand-in and times the
 * finds the app sends, through the app's signed client over loopback HTTP. Beside them, the same year read
 * straight from a SQLite table clustered on owner, habit and time (the best a store could do), and an empty
 * signed round trip (the floor of HTTP, signing and JSON): the signed year find may take at most 5× the
 * clustered read. Last, the floor under the signed finds: a bare Node HTTP server answering the app's HTTP
 * client (fetch) with a fixed reply, empty or the year's, in a fresh process (so no other request has
 * warmed its fetch). Every timed figure follows the same warm-up (WARM_UP).
 *
 * Options: --docs=N (default 1000000), --runs=N (default 300), --memory (database in memory; default a
 * temporary file, as `npm start` uses a file).
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { findReplyText } from '../server/doc_text.ts';
import { NO_OPTIONS, parseFindOptions } from '../server/query.ts';
import { startServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { LoggerCommon } from '../src/common/logger_common.ts';
import {
  CloudBaseApi,
  setCloudCredentials,
  setCloudSession,
  type CloudResponse,
} from '../src/service/cloud_base_api.ts';
import { HttpClient } from '../src/platform/http.ts';
import { REPORT_RECORD_FIELDS } from '../src/widgets/report/report_logic.ts';
import { figure, median, plan } from './bench_figures.ts';
import { seededRandom, stats } from './bench_stats.ts';

const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? Number(found.split('=')[1]) : fallback;
};
const TOTAL = arg('docs', 1_000_000);
const RUNS = arg('runs', 300);
const OWNERS = 50;
const HABITS_PER_OWNER = 20;
/**
 * Rounded up, so the last day may be only partly filled: 1,500 documents make 2 days, the second
 * with 500 records.
 */
const DAYS = Math.ceil(TOTAL / (OWNERS * HABITS_PER_OWNER)); // 1000 days ≈ 2.7 years for the default
const FIRST_DAY = Date.UTC(2022, 0, 1);

// 32-character ids, as the app makes them.
const owner = (o: number): string => `o${String(o).padStart(31, '0')}`;
/**
 * Owner 3 with habit 7 gives 307. Ids stay distinct only while an owner has at most 100 habits.
 */
const habit = (o: number, h: number): string => `h${String(o * 100 + h).padStart(31, '0')}`;
/**
 * Works in UTC, so no clock change can skip or repeat a day. The zero-padded text sorts in date
 * order, which the $gte and $lte bounds on `time` rely on.
 */
const day = (d: number): string => new Date(FIRST_DAY + d * 86_400_000).toISOString().slice(0, 10);

const rnd = seededRandom(7);
const GROUP = 'cloud';
const YEAR_FIND = `signed find at ${TOTAL.toLocaleString('en-US')} records, owner + habit + one year of "time", 3 fields, sort, limit 366`;
const RATIO = 'signed year find ÷ clustered SQLite read of the same year';
const STORE_FIND = `store find at ${TOTAL.toLocaleString('en-US')} records, owner + habit + one year`;

/** The year read of a table clustered on owner, habit and time: the documents' texts in key order. */
function clusteredReference(path: string) {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec(
    'CREATE TABLE ref (owner TEXT, habit TEXT, time TEXT, id TEXT, doc TEXT, PRIMARY KEY (owner, habit, time, id)) WITHOUT ROWID',
  );
  const ins = db.prepare('INSERT INTO ref VALUES (?, ?, ?, ?, ?)');
  const add = db.transaction((docs: string[]) => {
    for (const text of docs) {
      const d = JSON.parse(text) as Record<string, string>;
      ins.run(d._openid, d.habit_id, d.time, d._id, text);
    }
  });
  const read = db
    .prepare<[string, string, string, string], string>(
      'SELECT doc FROM ref WHERE owner = ? AND habit = ? AND time >= ? AND time <= ? ORDER BY time LIMIT 366',
    )
    .pluck();
  return {
    add,
    read: (o: string, h: string, y: number) => read.all(o, h, `${String(y)}-01-01`, `${String(y)}-12-31`),
    close: () => db.close(),
  };
}

/**
 * Requests or reads before the timed ones, everywhere: the figures are the steady state of a running server
 * and client. Node's fetch is JavaScript that V8 optimises over its first couple of thousand requests (a bare
 * request falls from about 0.5 to 0.1 ms), which a few warm-up requests leave in the timed ones.
 */
const WARM_UP = 2000;

/**
 * The child's side of the floor: a bare Node HTTP server that reads the request body and answers every POST
 * with the given reply, timed through the app's HTTP client with headers of the signed requests' sizes.
 * Prints the median, as the last line.
 */
async function floorChild(replyFile: string): Promise<void> {
  const reply = readFileSync(replyFile);
  const server = createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Referrer-Policy', 'no-referrer');
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Content-Length', reply.length);
      res.end(reply);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const http = new HttpClient({
    baseAddress: `http://127.0.0.1:${String(port)}/api/v2/envs/env`,
    headers: { 'X-CloudBase-SessionToken': '' },
  });
  const headers = {
    'X-CloudBase-Authorization': `1.0 TC3-HMAC-SHA256 Credential=AKID0000000000000000/2024-01-01/tcb/tc3_request, SignedHeaders=content-type;host, Signature=${'0'.repeat(64)}`,
    'X-CloudBase-TimeStamp': '1704067200',
  };
  const path = `/databases/record/documents:find?limit=366&fields=${JSON.stringify(REPORT_RECORD_FIELDS)}&sort={"time":1}`;
  const body = {
    query: JSON.stringify({
      habit_id: habit(0, 0),
      $and: [{ time: { $gte: '2023-01-01' } }, { time: { $lte: '2023-12-31' } }],
      _openid: owner(0),
    }),
  };
  const ms: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i += 1) {
    const start = performance.now();
    const r = await http.postJson(path, body, headers);
    const elapsed = performance.now() - start;
    if (r.json === undefined) throw new Error('the floor server sent no JSON');
    if (i >= WARM_UP) ms.push(elapsed);
  }
  server.closeAllConnections();
  server.close();
  console.log(JSON.stringify(median(ms)));
}

/** Runs `floorChild` in a fresh process, so that no other request has warmed its fetch. */
async function floor(replyFile: string): Promise<number> {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      fileURLToPath(import.meta.url),
      `--floor-child=${replyFile}`,
      `--runs=${String(RUNS)}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((exited) => {
    child.on('error', () => {
      exited(null);
    });
    child.on('close', exited);
  });
  // For information only: a floor that could not be measured is shown as such, the budgets stand alone.
  if (code !== 0) {
    console.log(`  the floor process failed (${String(code)})`);
    return Number.NaN;
  }
  return Number(out.trim().split('\n').pop());
}

async function main(): Promise<void> {
  plan([
    { group: GROUP, name: YEAR_FIND, unit: 'ms', budget: 5 },
    { group: GROUP, name: RATIO, unit: '×', budget: 5 },
    { group: GROUP, name: STORE_FIND, unit: 'ms', budget: 5 },
  ]);
  const inMemory = process.argv.includes('--memory');
  const dir = mkdtempSync('/tmp/dist-bench-cloud-');
  const dbPath = inMemory ? ':memory:' : join(dir, 'cloud.sqlite');
  const reference = clusteredReference(inMemory ? ':memory:' : join(dir, 'reference.sqlite'));
  const settings = { ...readSettings({}), port: 0, dbPath, log: () => undefined };
  const server = await startServer(settings);
  console.log(`stand-in on ${server.url}, database ${dbPath}`);

  // Load straight into the store (the same insert path as the API, without HTTP), in batches.
  const t0 = performance.now();
  const batch: string[] = [];
  let n = 0;
  for (let d = 0; d < DAYS && n < TOTAL; d += 1) {
    for (let o = 0; o < OWNERS && n < TOTAL; o += 1) {
      for (let h = 0; h < HABITS_PER_OWNER && n < TOTAL; h += 1) {
        const time = day(d);
        batch.push(
          JSON.stringify({
            _id: `r${String(n).padStart(31, '0')}`,
            _openid: owner(o),
            habit_id: habit(o, h),
            time,
            real_value: (n % 7) + 0.5,
            created_time: `${time} 08:00:00`,
            updated_time: `${time} 21:30:00`,
          }),
        );
        n += 1;
        if (batch.length === 20_000) {
          server.store.insert('record', batch);
          reference.add(batch);
          batch.length = 0;
          if (n % 200_000 === 0) console.log(`  loaded ${n.toLocaleString('en-US')}`);
        }
      }
    }
  }
  if (batch.length > 0) {
    server.store.insert('record', batch);
    reference.add(batch);
  }
  const loadSeconds = (performance.now() - t0) / 1000;
  const size = inMemory ? 'in memory' : `${(statSync(dbPath).size / 2 ** 20).toFixed(0)} MiB file`;
  console.log(
    `loaded ${server.store.count('record').toLocaleString('en-US')} records of ${OWNERS} owners ` +
      `(${HABITS_PER_OWNER} habits each, ${DAYS} days) in ${loadSeconds.toFixed(1)} s, ${size}`,
  );

  const api = CloudBaseApi.configure({
    baseAddress: `${server.url}/api/v2/envs/${settings.envId}`,
    signingHost: settings.signingHost,
  });
  // A release build logs nothing; neither does the benchmark.
  LoggerCommon.getInstance().setSinkForTest(null);
  setCloudCredentials({ apiId: () => settings.apiId, apiKey: () => settings.apiKey });
  let currentOwner = owner(0);
  setCloudSession({ openid: () => currentOwner, isDemoMode: () => false });

  // The stand-in's clock: these requests are signed now.
  const years = [2022, 2023, 2024].filter((y) => Date.UTC(y, 0, 1) < FIRST_DAY + DAYS * 86_400_000);
  const yearQuery = () => {
    const o = rnd(OWNERS);
    currentOwner = owner(o);
    const y = years[rnd(years.length)] ?? 2022;
    return {
      query: {
        habit_id: habit(o, rnd(HABITS_PER_OWNER)),
        $and: [{ time: { $gte: `${String(y)}-01-01` } }, { time: { $lte: `${String(y)}-12-31` } }],
      },
      // The fields the app's year loads ask for.
      urlQuery: `?limit=366&fields=${JSON.stringify(REPORT_RECORD_FIELDS)}&sort={"time":1}`,
    };
  };

  async function time(
    label: string,
    make: () => Parameters<CloudBaseApi['postDataBaseFind']>[1],
    budget?: number,
    name = `signed find at ${TOTAL.toLocaleString('en-US')} records, ${label.trim()}`,
  ): Promise<number> {
    const ms: number[] = [];
    let docs = 0;
    for (let i = 0; i < RUNS + WARM_UP; i += 1) {
      const options = make();
      const start = performance.now();
      const r: CloudResponse = await api.postDataBaseFind('record', options);
      const list = (r.data as { list: string[] } | null)?.list ?? [];
      const elapsed = performance.now() - start;
      if (!r.success) throw new Error(`find failed: ${String(r.code)}`);
      if (i >= WARM_UP) {
        ms.push(elapsed);
        docs += list.length;
      }
    }
    console.log(`${label}: ${stats(ms)} (${(docs / RUNS).toFixed(0)} documents per find, ${RUNS} finds)`);
    figure({
      group: GROUP,
      name,
      value: median(ms),
      unit: 'ms',
      ...(budget === undefined ? {} : { budget, note: 'median, loopback HTTP' }),
    });
    return median(ms);
  }

  console.log('\nsigned finds through the app client over loopback HTTP (client, signing, server, reply):');
  const yearFind = await time(
    '  owner + habit + one year of "time", 3 fields, sort, limit 366',
    yearQuery,
    5,
    YEAR_FIND,
  );
  await time('  owner + one week of "time" + habit $nin, limit 100 (week load)', () => {
    currentOwner = owner(rnd(OWNERS));
    const start = rnd(DAYS - 7);
    return {
      query: {
        $and: [
          { time: { $gte: day(start) } },
          { time: { $lte: day(start + 6) } },
          { habit_id: { $nin: ['x'] } },
        ],
      },
      urlQuery: '?limit=100',
    };
  });
  await time('  latest record of a habit (sort time -1, limit 1)', () => {
    const o = rnd(OWNERS);
    currentOwner = owner(o);
    return { query: { habit_id: habit(o, rnd(HABITS_PER_OWNER)) }, urlQuery: '?limit=1&sort={"time":-1}' };
  });

  await time('  empty round trip (an owner without records, limit 1)', () => {
    currentOwner = owner(OWNERS + 1);
    return { query: { habit_id: habit(OWNERS + 1, 0) }, urlQuery: '?limit=1' };
  });

  // The clustered read of the same years, after a warm-up.
  const refMs: number[] = [];
  let refDocs = 0;
  for (let i = 0; i < RUNS + WARM_UP; i += 1) {
    const o = rnd(OWNERS);
    const y = years[rnd(years.length)] ?? 2022;
    const h = habit(o, rnd(HABITS_PER_OWNER));
    const start = performance.now();
    const list = reference.read(owner(o), h, y);
    const elapsed = performance.now() - start;
    if (i >= WARM_UP) {
      refMs.push(elapsed);
      refDocs += list.length;
    }
  }
  console.log(
    `\nclustered SQLite read (owner, habit, time), one year: ${stats(refMs)} (${(refDocs / RUNS).toFixed(0)} documents per read)`,
  );
  figure({
    group: GROUP,
    name: `clustered SQLite read at ${TOTAL.toLocaleString('en-US')} records, owner + habit + one year`,
    value: median(refMs),
    unit: 'ms',
    note: 'better-sqlite3, no HTTP',
  });
  figure({ group: GROUP, name: RATIO, value: yearFind / median(refMs), unit: '×', budget: 5 });
  reference.close();

  // The store alone, to separate the query from HTTP and JSON work.
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { query } = yearQuery();
    const start = performance.now();
    server.store.find(
      'record',
      { ...query, _openid: currentOwner },
      { ...NO_OPTIONS, limit: 366, sort: [['time', 1]] },
    );
    ms.push(performance.now() - start);
  }
  console.log(`\nstore only, owner + habit + one year: ${stats(ms)}`);
  figure({
    group: GROUP,
    name: STORE_FIND,
    value: median(ms),
    unit: 'ms',
    budget: 5,
    note: 'median, indexed',
  });
  const queryPlan = server.store.explainFind(
    'record',
    {
      _openid: owner(0),
      habit_id: habit(0, 0),
      $and: [{ time: { $gte: '2023-01-01' } }, { time: { $lte: '2023-12-31' } }],
    },
    { ...NO_OPTIONS, limit: 366, sort: [['time', 1]] },
  );
  console.log(`query plan: ${queryPlan.replace(/\n/g, ' | ')}`);
  console.log(`process memory: ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`);

  // The floor: the same client and reply sizes without the stand-in (no signature check, no query).
  const year = yearQuery();
  const yearOptions = parseFindOptions(year.urlQuery);
  const yearReply = findReplyText(
    server.store.find('record', { ...year.query, _openid: currentOwner }, yearOptions),
    settings.wrapNumbers,
    yearOptions.fields,
  );
  const emptyFile = join(dir, 'empty-reply.json');
  const yearFile = join(dir, 'year-reply.json');
  writeFileSync(emptyFile, findReplyText([], settings.wrapNumbers, null));
  writeFileSync(yearFile, yearReply);
  console.log(
    `\nfloor: a bare Node HTTP server with a fixed reply, the app's HTTP client, a fresh process each:`,
  );
  const emptyFloor = await floor(emptyFile);
  figure({
    group: GROUP,
    name: "floor: bare HTTP server + the app's fetch client, empty reply, fresh process",
    value: emptyFloor,
    unit: 'ms',
    note: `median after ${String(WARM_UP)} warm-up requests`,
  });
  const yearFloor = await floor(yearFile);
  figure({
    group: GROUP,
    name: `floor: bare HTTP server + the app's fetch client, a year's reply (${(Buffer.byteLength(yearReply) / 1024).toFixed(0)} KiB), fresh process`,
    value: yearFloor,
    unit: 'ms',
    note: `median after ${String(WARM_UP)} warm-up requests`,
  });
  figure({
    group: GROUP,
    name: "floor with a year's reply ÷ clustered SQLite read",
    value: yearFloor / median(refMs),
    unit: '×',
    note: 'what no stand-in can go under with this client',
  });

  await server.close();
  rmSync(dir, { recursive: true, force: true });
}

const floorReply = process.argv.find((a) => a.startsWith('--floor-child='));
if (floorReply) await floorChild(floorReply.slice('--floor-child='.length));
else await main();
