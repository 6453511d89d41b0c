/**
 * `npm run bench:home`: the home tab of the production build, served by the stand-in over loopback, for a
 * signed-in user with daily habits and 10 years of records up to a pinned day, in Chromium at 412×915 with
 * the calibrated CPU slow-down (bench_calibrate.ts).
 *
 * 1. A later start (consent stored, sample mode left): navigation → splash page painted → splash page closed
 *    (its 2 s wait) → tab shell → the habit list painted (every row), median of several runs, for 5, 20 and
 *    50 habits taken in turn. Budget at 20 habits: the list painted within 300 ms of the splash page
 *    closing; also the tab shell → list within 1 s. From 5 to 50 habits it grows at most ×1.5.
 * 2. A check-in by a finger's drag (touch events): the time from the touch release to the next frame
 *    painted, by the browser's event timing of the release and by a frame callback (budget 50 ms).
 * 3. React renders per drag move on one row, counted from the commits React reports to a development
 *    tools hook (which works in a production build): function components that ran, and habit rows among
 *    them. Only the dragged row should re-render.
 *
 * Options: --runs=N (default 5), --dist=DIR (an existing build; default: build now into a temporary folder).
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { benchBuild } from './bench_build.ts';
import { cpuRate } from './bench_calibrate.ts';
import { figure, median, option, plan, until } from './bench_figures.ts';
import { stats } from './bench_stats.ts';
import { benchServer, HABIT_STEPS, HABITS, openPage, seed, YEARS, type Times } from './bench_user.ts';

const RUNS = Number(option('runs') ?? 5);

/** A finger on the page, through the DevTools protocol's touch events (the browser makes the pointer events). */
async function finger(page: Page) {
  const session = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 4, radiusY: 4, force: 1 }],
    });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd', 0, 0),
  };
}

const listName = (habits: number): string =>
  `later start, ${String(habits)} habits × ${String(YEARS)} years: splash page closed → home list painted`;
const DRAG = `check-in by a finger's drag, ${String(HABITS)} habits: touch release → frame painted`;
const GROWTH = `growth of splash closed → home list, ${String(HABIT_STEPS[0])} → ${String(HABIT_STEPS.at(-1))} habits`;
const ROWS = 'habit rows re-rendered per drag move';

/**
 * Notes, in the page, when a pointer release happened (its event time) and when the first frame after its
 * handlers was painted (a frame callback, then the task after that frame); also the browser's own event
 * timing of the release when it reaches the 16 ms the browser reports from.
 */
const releaseProbe = `(() => {
  const r = { up: -1, painted: -1, eventTiming: -1 };
  window.benchRelease = r;
  if (!window.benchReleaseInstalled) {
    window.benchReleaseInstalled = true;
    window.addEventListener('pointerup', (e) => { window.benchRelease.up = e.timeStamp; }, true);
    window.addEventListener('pointerup', () => {
      const target = window.benchRelease;
      requestAnimationFrame(() => setTimeout(() => { target.painted = performance.now(); }, 0));
    });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'pointerup') window.benchRelease.eventTiming = e.duration;
    }).observe({ type: 'event', durationThreshold: 16 });
  }
})()`;

async function dragRelease(page: Page, index: number, toX: number) {
  const row = page.getByTestId('habit-row').nth(index);
  const area = row.getByTestId('habit-drag-area');
  const box = await area.boundingBox();
  if (!box) throw new Error('no drag area');
  const y = box.y + box.height / 2;
  const touch = await finger(page);
  await touch.down(box.x + 20, y);
  for (let i = 1; i <= 8; i++) {
    await touch.move(box.x + 20 + ((toX - box.x - 20) * i) / 8, y);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
  }
  await page.evaluate(releaseProbe);
  await touch.up();
  await until(page, 'window.benchRelease.painted > 0');
  // Lets a late event-timing report arrive.
  await page.evaluate('new Promise((r) => setTimeout(r, 100))');
  const r = await page.evaluate<{ up: number; painted: number; eventTiming: number }>('window.benchRelease');
  return { frame: r.painted - r.up, eventTiming: r.eventTiming, text: await row.innerText() };
}

async function main(): Promise<void> {
  const { dir, dispose } = await benchBuild('home');
  const server = await benchServer(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const rate = await cpuRate(browser);
    const GROUP = `home tab (Chromium, CPU ${rate.toFixed(2)}× slower)`;
    plan([
      { group: GROUP, name: listName(HABITS), unit: 'ms', budget: 300 },
      { group: GROUP, name: GROWTH, unit: '×', budget: 1.5 },
      { group: GROUP, name: DRAG, unit: 'ms', budget: 50 },
      { group: GROUP, name: ROWS, unit: '', budget: 1 },
    ]);
    const counts = new Map(HABIT_STEPS.map((habits) => [habits, seed(server, habits)]));
    await (await openPage(browser, server.url, HABITS, rate)).context.close(); // warm-up

    console.log(
      `later start to the habit list, ${String(YEARS)} years of records (${String(RUNS)} runs each, Chromium 412×915, CPU ${rate.toFixed(2)}× slower, loopback):`,
    );
    const afterSplash = new Map<number, number>();
    const byHabits = new Map<number, Times[]>(HABIT_STEPS.map((h) => [h, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const habits of HABIT_STEPS) {
        const { context, times } = await openPage(browser, server.url, habits, rate);
        byHabits.get(habits)?.push(times);
        await context.close();
      }
    }
    for (const habits of HABIT_STEPS) {
      const runs = byHabits.get(habits) ?? [];
      const col = (f: (t: Times) => number) => runs.map(f);
      const gap = col((t) => t.list - t.splashGone);
      console.log(`  ${String(habits)} habits, ${String(counts.get(habits) ?? 0)} records`);
      console.log(`    navigation → splash painted    ${stats(col((t) => t.splash))}`);
      console.log(`    navigation → splash closed     ${stats(col((t) => t.splashGone))}`);
      console.log(`    navigation → list painted      ${stats(col((t) => t.list))}`);
      console.log(`    splash closed → list painted   ${stats(gap)}`);
      console.log(`    tab shell → list painted       ${stats(col((t) => t.list - t.shell))}`);
      afterSplash.set(habits, median(gap));
      figure({
        group: GROUP,
        name: listName(habits),
        value: median(gap),
        unit: 'ms',
        ...(habits === HABITS ? { budget: 300, note: 'list ≤ splash time + 300 ms' } : {}),
      });
      if (habits === HABITS) {
        figure({
          group: GROUP,
          name: `later start, ${String(habits)} habits: tab shell → home list painted`,
          value: median(col((t) => t.list - t.shell)),
          unit: 'ms',
          budget: 1000,
        });
        figure({
          group: GROUP,
          name: `later start, ${String(habits)} habits: navigation → home list painted`,
          value: median(col((t) => t.list)),
          unit: 'ms',
          note: 'includes the splash page’s 2 s',
        });
      }
    }
    const first = afterSplash.get(HABIT_STEPS[0]) ?? Number.NaN;
    const last = afterSplash.get(HABIT_STEPS.at(-1) ?? 50) ?? Number.NaN;
    figure({ group: GROUP, name: GROWTH, value: last / first, unit: '×', budget: 1.5 });

    // Check-ins by drag, each on a fresh row of today.
    const { context, page } = await openPage(browser, server.url, HABITS, rate);
    const frames: number[] = [];
    const timings: number[] = [];
    for (let i = 0; i < Math.max(RUNS, 5); i++) {
      const r = await dragRelease(page, i % 5, 120 + 40 * i);
      if (!/\d+ \/ 100/.test(r.text)) throw new Error(`the row shows no value: ${r.text}`);
      frames.push(r.frame);
      timings.push(r.eventTiming);
      await page.waitForTimeout(1200); // the write settles before the next drag
    }
    console.log(
      `\ncheck-in by a finger's drag, touch release → next frame painted (${String(frames.length)} drags):`,
    );
    console.log(`  frame callback: ${stats(frames)}`);
    const reported = timings.filter((t) => t >= 0);
    console.log(
      `  event timing of the release: ${reported.length ? stats(reported) : 'under 16 ms every time (not reported)'}`,
    );
    figure({
      group: GROUP,
      name: DRAG,
      value: median(frames),
      unit: 'ms',
      budget: 50,
      note: reported.length ? `event timing ${median(reported).toFixed(0)} ms` : 'event timing under 16 ms',
    });
    await context.close();

    // Renders per drag move on the first row.
    const moving = await openPage(browser, server.url, HABITS, rate);
    const movePage = moving.page;
    const area = movePage.getByTestId('habit-drag-area').nth(6);
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    if (!box) throw new Error('no drag area');
    const y = box.y + box.height / 2;
    const moves = 30;
    const touch = await finger(movePage);
    await touch.down(box.x + 20, y);
    await touch.move(box.x + 40, y); // the drag starts: a first render of its own
    await movePage.waitForTimeout(50);
    await movePage.evaluate('window.benchCount = true');
    for (let i = 1; i <= moves; i++) {
      await touch.move(box.x + 40 + i * 8, y);
      await movePage.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
    }
    await movePage.evaluate('window.benchCount = false');
    await touch.up();
    const c = await movePage.evaluate<{ commits: number; components: number; rows: number }>(
      'window.benchCounts',
    );
    console.log(`\nrenders per drag move (${moves} moves of 8 px on a habit with target 100):`);
    console.log(
      `  commits ${(c.commits / moves).toFixed(2)}, components run ${(c.components / moves).toFixed(2)}, ` +
        `habit rows re-rendered ${(c.rows / moves).toFixed(2)} (of ${HABITS} rows on screen or below it)`,
    );
    figure({
      group: GROUP,
      name: ROWS,
      value: c.rows / moves,
      unit: '',
      budget: 1,
      note: 'only the dragged row',
    });
    await moving.context.close();
  } finally {
    await browser.close();
    await server.close();
    dispose();
  }
}

await main();
