/**
 * `npm run bench:home`: the home tab of the production build, served by the stand-in over loopback, for a
 * signed-in user with 20 habits and 2 years of daily records.
 *
 * 1. The time from the tab shell painted to the habit list painted (all 20 rows), median of several runs
 *    (budget 1 s).
 * 2. React renders per drag move on one row, counted from the commits React reports to a development
 *    tools hook (which works in a production build): function components that ran, and habit rows among
 *    them. Only the dragged row should re-render.
 *
 * Options: --runs=N (default 5), --dist=DIR (an existing build; default: build now into a temporary folder).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { addDays } from '../src/common/date_extension.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { User } from '../src/models/user/user.ts';
import { dayText } from '../src/service/habit_counters.ts';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { seededRandom, stats } from './bench_stats.ts';

const option = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const RUNS = Number(option('runs') ?? 5);
const OWNER = `benchhome${'0'.repeat(23)}`;
const DEVICE = 'bench-home-device';
const HABITS = 20;
const YEARS = 2;
const BUDGET_MS = 1000;

function build(): { dir: string; temporary: boolean } {
  const given = option('dist');
  if (given) return { dir: resolve(given), temporary: false };
  const dir = mkdtempSync(join(tmpdir(), 'bench-home-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  return { dir, temporary: true };
}

/**
 * Runs in the page before its scripts: notes when the tab shell and the full list are first painted, and
 * counts the components React ran in each commit while `window.benchCount` is on. Kept as text: the
 * TypeScript runner would add helpers the page does not have.
 */
const probe = `(() => {
  const times = {};
  window.benchTimes = times;
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { times[key] = performance.now(); }, 0));
  new MutationObserver(() => {
    if (!('shell' in times) && document.querySelector('[data-testid="tab-control"]')) { times.shell = -1; painted('shell'); }
    if (!('list' in times) && document.querySelectorAll('[data-testid="habit-row"]').length >= ${HABITS}) { times.list = -1; painted('list'); }
  }).observe(document, { childList: true, subtree: true });

  const counts = { commits: 0, components: 0, rows: 0 };
  window.benchCounts = counts;
  window.benchCount = false;
  const isComponent = (f) => f.tag === 0 || f.tag === 11 || f.tag === 14 || f.tag === 15;
  const walk = (next) => {
    const prev = next.alternate;
    if (isComponent(next) && (next.flags & 1) === 1) {
      counts.components++;
      const p = next.memoizedProps;
      if (p && typeof p === 'object' && 'habit' in p && 'screenWidth' in p) counts.rows++;
    }
    // A subtree React did not visit keeps its children: nothing below it ran.
    if (prev && next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) walk(c);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!window.benchCount) return;
      counts.commits++;
      walk(root.current);
    },
  };
})();`;

function seed(server: Awaited<ReturnType<typeof startServer>>): number {
  const rnd = seededRandom(17);
  const now = new Date();
  const start = new Date(now.getFullYear() - YEARS, now.getMonth(), now.getDate());
  const contexts = ['habit_custom_context_morning', 'habit_custom_context_evening', 'Gym', 'Study'];
  const habits = Array.from(
    { length: HABITS },
    (_, i) =>
      new HabitNewItem({
        habitId: `homehabit${String(i).padStart(23, '0')}`,
        title: `Habit ${i + 1}`,
        imageType: 'image',
        imageSubType: 'sport',
        name: 'runner_m',
        unit: '次',
        target: 100,
        targetCycle: 0,
        termStart: dayText(start),
        termEnd: dayText(addDays(now, 365)),
        continuousDays: 3,
        context: contexts[i % contexts.length] ?? '',
      }),
  );
  server.store.insert(
    'habit',
    habits.map((h) => JSON.stringify({ ...h.toJson(), _openid: OWNER })),
  );
  const docs: string[] = [];
  let n = 0;
  for (const habit of habits) {
    for (let d = start; d <= now; d = addDays(d, 1)) {
      const time = dayText(d);
      const record = new HabitRecord({
        id: `hr${String(n++).padStart(30, '0')}`,
        habitId: habit.habitId,
        time,
        realValue: rnd(101),
        createdTime: `${time} 08:00:00`,
        updatedTime: `${time} 21:00:00`,
      });
      docs.push(JSON.stringify({ ...record.toJson(), _openid: OWNER }));
    }
  }
  for (let i = 0; i < docs.length; i += 5000) server.store.insert('record', docs.slice(i, i + 5000));
  server.store.insert('user', [
    JSON.stringify({ ...new User({ openid: OWNER, deviceId: DEVICE }).toJson(), _id: OWNER, _openid: OWNER }),
  ]);
  return n;
}

async function openPage(browser: Browser, base: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
  });
  const stored = { privacy_agreed_android: true, demoModel: false, appUuid: DEVICE, guideValue: 3 };
  await context.addInitScript({
    content: `localStorage.setItem('habit_store', ${JSON.stringify(JSON.stringify(stored))});`,
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction('(window.benchTimes.list ?? -1) > 0', null, { timeout: 20_000 });
  return { context, page };
}

async function main(): Promise<void> {
  const { dir, temporary } = build();
  const settings = { ...readSettings({}), port: 0, dbPath: ':memory:', staticDir: dir, log: () => undefined };
  const server = await startServer(settings);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const records = seed(server);
    console.log(`stand-in on ${server.url}: ${HABITS} habits, ${records} records (${YEARS} years, daily)`);
    await (await openPage(browser, server.url)).context.close(); // warm-up

    const toList: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await openPage(browser, server.url);
      const t = await page.evaluate<{ shell: number; list: number }>('window.benchTimes');
      toList.push(t.list - t.shell);
      await context.close();
    }
    const median = [...toList].sort((a, b) => a - b)[Math.floor(toList.length / 2)] ?? Number.NaN;
    console.log(`\ntab shell painted → habit list painted (${RUNS} runs, Chromium 412×915, loopback):`);
    console.log(`  ${stats(toList)} — ${median <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`);

    // Renders per drag move on the first row.
    const { context, page } = await openPage(browser, server.url);
    const area = page.getByTestId('habit-drag-area').first();
    const box = await area.boundingBox();
    if (!box) throw new Error('no drag area');
    const y = box.y + box.height / 2;
    const moves = 30;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, y); // the drag starts: a first render of its own
    await page.waitForTimeout(50);
    await page.evaluate('window.benchCount = true');
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(box.x + 40 + i * 8, y);
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
    }
    await page.evaluate('window.benchCount = false');
    await page.mouse.up();
    const c = await page.evaluate<{ commits: number; components: number; rows: number }>(
      'window.benchCounts',
    );
    console.log(`\nrenders per drag move (${moves} moves of 8 px on a habit with target 100):`);
    console.log(
      `  commits ${(c.commits / moves).toFixed(2)}, components run ${(c.components / moves).toFixed(2)}, ` +
        `habit rows re-rendered ${(c.rows / moves).toFixed(2)} (of ${HABITS} rows on screen or below it)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    if (temporary) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
