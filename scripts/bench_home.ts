/**
 * `npm run bench:home`: the home tab of the production build, served by the stand-in over loopback, for a
 * signed-in user with 20 habits and daily records, in Chromium at 412×915 with the CPU slowed 4×.
 *
 * 1. A later start (consent stored, sample mode left): navigation → splash page painted → splash page closed
 *    (its 2 s wait) → tab shell → the habit list painted (all 20 rows), median of several runs, for 1, 2 and
 *    10 years of records. Budget: the list painted within 300 ms of the splash page closing, at 2 years
 *    (the splash time + 300 ms); also the tab shell → list within 1 s.
 * 2. A check-in by drag: the time from the pointer release to the next frame painted, by the browser's
 *    event timing of the release and by a frame callback (budget 50 ms), at 2 years.
 * 3. React renders per drag move on one row, counted from the commits React reports to a development
 *    tools hook (which works in a production build): function components that ran, and habit rows among
 *    them. Only the dragged row should re-render.
 *
 * Options: --runs=N (default 5), --dist=DIR (an existing build; default: build now into a temporary folder).
 */
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { benchBuild } from './bench_build.ts';
import { CPU_SLOWDOWN, figure, median, option, until } from './bench_figures.ts';
import { stats } from './bench_stats.ts';
import { HABITS, openPage, seed, type Times } from './bench_user.ts';

const RUNS = Number(option('runs') ?? 5);
const YEAR_STEPS = [1, 2, 10];
const BUDGET_YEARS = 2;
const GROUP = `home tab (Chromium, CPU ${CPU_SLOWDOWN}× slower)`;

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
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(box.x + 20 + ((toX - box.x - 20) * i) / 8, y);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
  }
  await page.evaluate(releaseProbe);
  await page.mouse.up();
  await until(page, 'window.benchRelease.painted > 0');
  // Lets a late event-timing report arrive.
  await page.evaluate('new Promise((r) => setTimeout(r, 100))');
  const r = await page.evaluate<{ up: number; painted: number; eventTiming: number }>('window.benchRelease');
  return { frame: r.painted - r.up, eventTiming: r.eventTiming, text: await row.innerText() };
}

async function main(): Promise<void> {
  const { dir, dispose } = await benchBuild('home');
  const settings = { ...readSettings({}), port: 0, dbPath: ':memory:', staticDir: dir, log: () => undefined };
  const server = await startServer(settings);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const counts = new Map(YEAR_STEPS.map((years) => [years, seed(server, years)]));
    await (await openPage(browser, server.url, 1)).context.close(); // warm-up

    console.log(
      `later start to the habit list, ${HABITS} habits (${RUNS} runs each, Chromium 412×915, CPU ${CPU_SLOWDOWN}× slower, loopback):`,
    );
    const afterSplash = new Map<number, number>();
    for (const years of YEAR_STEPS) {
      const runs: Times[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, times } = await openPage(browser, server.url, years);
        runs.push(times);
        await context.close();
      }
      const col = (f: (t: Times) => number) => runs.map(f);
      const gap = col((t) => t.list - t.splashGone);
      console.log(`  ${years} year(s), ${counts.get(years) ?? 0} records`);
      console.log(`    navigation → splash painted    ${stats(col((t) => t.splash))}`);
      console.log(`    navigation → splash closed     ${stats(col((t) => t.splashGone))}`);
      console.log(`    navigation → list painted      ${stats(col((t) => t.list))}`);
      console.log(`    splash closed → list painted   ${stats(gap)}`);
      console.log(`    tab shell → list painted       ${stats(col((t) => t.list - t.shell))}`);
      afterSplash.set(years, median(gap));
      figure({
        group: GROUP,
        name: `later start, ${HABITS} habits × ${years} year(s): splash page closed → home list painted`,
        value: median(gap),
        unit: 'ms',
        ...(years === BUDGET_YEARS ? { budget: 300, note: 'list ≤ splash time + 300 ms' } : {}),
      });
      if (years === BUDGET_YEARS) {
        figure({
          group: GROUP,
          name: `later start, ${HABITS} habits × ${years} years: tab shell → home list painted`,
          value: median(col((t) => t.list - t.shell)),
          unit: 'ms',
          budget: 1000,
        });
        figure({
          group: GROUP,
          name: `later start, ${HABITS} habits × ${years} years: navigation → home list painted`,
          value: median(col((t) => t.list)),
          unit: 'ms',
          note: 'includes the splash page’s 2 s',
        });
      }
    }
    const first = afterSplash.get(YEAR_STEPS[0] ?? 1) ?? Number.NaN;
    const last = afterSplash.get(YEAR_STEPS.at(-1) ?? 10) ?? Number.NaN;
    figure({
      group: GROUP,
      name: `growth of splash closed → home list, 1 → 10 years (records ×10)`,
      value: last / first,
      unit: '×',
      note: 'the home list reads the shown week and month only',
    });

    // Check-ins by drag, each on a fresh row of today.
    const { context, page } = await openPage(browser, server.url, BUDGET_YEARS);
    const frames: number[] = [];
    const timings: number[] = [];
    for (let i = 0; i < Math.max(RUNS, 5); i++) {
      const r = await dragRelease(page, i % 5, 120 + 40 * i);
      if (!/\d+ \/ 100/.test(r.text)) throw new Error(`the row shows no value: ${r.text}`);
      frames.push(r.frame);
      timings.push(r.eventTiming);
      await page.waitForTimeout(1200); // the write settles before the next drag
    }
    console.log(`\ncheck-in by drag, pointer release → next frame painted (${frames.length} drags):`);
    console.log(`  frame callback: ${stats(frames)}`);
    const reported = timings.filter((t) => t >= 0);
    console.log(
      `  event timing of the release: ${reported.length ? stats(reported) : 'under 16 ms every time (not reported)'}`,
    );
    figure({
      group: GROUP,
      name: `check-in by drag, ${BUDGET_YEARS} years: pointer release → frame painted`,
      value: median(frames),
      unit: 'ms',
      budget: 50,
      note: reported.length ? `event timing ${median(reported).toFixed(0)} ms` : 'event timing under 16 ms',
    });
    await context.close();

    // Renders per drag move on the first row.
    const moving = await openPage(browser, server.url, BUDGET_YEARS);
    const movePage = moving.page;
    const area = movePage.getByTestId('habit-drag-area').nth(6);
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    if (!box) throw new Error('no drag area');
    const y = box.y + box.height / 2;
    const moves = 30;
    await movePage.mouse.move(box.x + 20, y);
    await movePage.mouse.down();
    await movePage.mouse.move(box.x + 40, y); // the drag starts: a first render of its own
    await movePage.waitForTimeout(50);
    await movePage.evaluate('window.benchCount = true');
    for (let i = 1; i <= moves; i++) {
      await movePage.mouse.move(box.x + 40 + i * 8, y);
      await movePage.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
    }
    await movePage.evaluate('window.benchCount = false');
    await movePage.mouse.up();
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
      name: 'habit rows re-rendered per drag move',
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
