/**
 * `npm run bench:screens`: the screens a tap opens, in the production build for a signed-in user with daily
 * habits and 10 years of records up to a pinned day, in Chromium at 412×915 with the calibrated CPU
 * slow-down (bench_calibrate.ts), served by the stand-in over loopback. For 5, 20 and 50 habits, taken in
 * turn within each run, the time from the tap (its touch release) to the screen ready, median of several
 * fresh starts (each tap the first of its start, so a screen's code loads in the measured time as it does
 * for a user):
 *
 * - the statistics tab, the per-habit page (the check-in screen's statistics button) and the annual page
 *   (a tap on that page's year grid);
 * - the all-memos page of the first habit, 2,000 memos (the per-habit page's "more" of its memo card);
 * - the year report and the month report (on the report tab once its week shows, "Yearly" or "Monthly");
 * - the rewards page (the settings tab's member entry) and the mall (the rewards page's mall entry).
 *
 * Ready is the first frame painted after the last change to what the screen shows within the viewport:
 * elements added, removed or changed, texts, canvas drawing; the arcs of an animated ring are not data and
 * do not count. The last change is known once the screen has been quiet for a second, and the screen must
 * by then show its data (a test per screen); a screen that never does fails the run.
 *
 * Budgets: 300 ms each at 20 habits; from 5 to 50 habits a screen grows at most ×1.5.
 *
 * Options: --runs=N (default 5), --dist=DIR (an existing build; default: build now into a temporary folder),
 * --screens=key,key (only these screens, by their key in SCREENS; the rest are not planned), --habits=N,N
 * (only these habit counts; a growth figure needs the first and the last count).
 */
import { chromium, type Locator, type Page } from 'playwright-core';
import { REPORT_RECORD_FIELDS } from '../src/widgets/report/report_logic.ts';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { benchBuild } from './bench_build.ts';
import { cpuRate } from './bench_calibrate.ts';
import { figure, median, option, plan, until } from './bench_figures.ts';
import { stats } from './bench_stats.ts';
import { benchServer, HABIT_STEPS, HABITS, MEMOS, openPage, seed, YEARS } from './bench_user.ts';

const RUNS = Number(option('runs') ?? 5);
const BUDGET_MS = 300;
const GROWTH_BUDGET = 1.5;
const QUIET_MS = 1000;

/** Page-side tests that a screen shows its data; each is a JavaScript expression. */
const rated = (scope: string) =>
  `[...document.querySelectorAll('${scope} [data-rate]')].some((e) => Number(e.getAttribute('data-rate')) > 0)`;
const filledYear = (scope: string) =>
  `[...document.querySelectorAll('${scope} [data-testid="annual-box"][data-count]')].some((e) => e.getAttribute('data-count') !== '0')`;
const count = (selector: string, n: number | string) =>
  `document.querySelectorAll('${selector}').length >= ${String(n)}`;
const HABIT_PAGE = '[data-route-name="/habitStatisPage"]';
const ANNUAL_PAGE = '[data-route-name="/annualStatisPage"]';
const MEMOS_PAGE = '[data-route-name="/moreLogsPage"]';

interface Screen {
  name: string;
  /** The element whose part within the viewport is the screen. */
  scope: string;
  /** Holds once the screen shows its data. */
  shows: string;
}

const SCREENS = {
  statisticsTab: {
    name: 'statistics tab',
    scope: '[data-testid="statis-page"]',
    shows: `${rated('[data-testid="statis-page"]')} && ${filledYear('[data-testid="statis-page"]')}`,
  },
  habitPage: {
    name: 'per-habit page',
    scope: HABIT_PAGE,
    shows: `${rated(`${HABIT_PAGE} [data-testid="calendar-card"]`)} && ${filledYear(HABIT_PAGE)}`,
  },
  annualPage: { name: 'annual page', scope: ANNUAL_PAGE, shows: filledYear(ANNUAL_PAGE) },
  memos: {
    name: `all-memos page (${String(MEMOS)} memos)`,
    scope: MEMOS_PAGE,
    shows: count(`${MEMOS_PAGE} [data-testid="memo-card"]`, 1),
  },
  yearReport: {
    name: 'year report',
    scope: '[data-testid="report-page"]',
    shows: `${count('[data-testid="report-year-row"]', 'window.benchHabits')} && ${filledYear('[data-testid="report-year-body"]')}`,
  },
  monthReport: {
    name: 'month report',
    scope: '[data-testid="report-page"]',
    shows: `${count('[data-testid="report-month-row"]', 1)} && ${count('[data-testid="month-day"][data-shaded="true"]', 1)}`,
  },
  rewards: {
    name: 'rewards page',
    scope: '[data-testid="reward-points-page"]',
    shows: `(document.querySelector('[data-testid="reward-points-page"] [data-testid="points-total"]')?.textContent ?? '').startsWith('10') && ${count('[data-testid="reward-points-page"] [data-testid^="points-day-"]', 7)}`,
  },
  mall: {
    name: 'mall',
    scope: '[data-testid="member-mall-page"]',
    shows: count('[data-testid="member-mall-page"] [data-testid="mall-product"]', 1),
  },
} satisfies Record<string, Screen>;

/**
 * Notes, in the page, the touch release of the next tap, and after it each change to the document (and
 * each canvas drawn) with the time of the frame painted after it. `result` then picks the last change
 * that shows within the screen's scope and the viewport. Kept as text: the page's security policy allows
 * no string evaluation of its own.
 */
const WATCH = `(() => {
  const w = { tap: -1, log: [], last: -1 };
  window.benchWatch = w;
  const note = (nodes) => {
    if (w.tap < 0 || nodes.length === 0) return;
    const entry = { at: performance.now(), painted: -1, nodes };
    w.log.push(entry);
    w.last = entry.at;
    requestAnimationFrame(() => setTimeout(() => { entry.painted = performance.now(); }, 0));
  };
  const element = (n) => (n && n.nodeType === 1 ? n : n && n.parentElement);
  // Inside a ring: the frames of its animation, not data (its aria-valuenow is the data).
  const inRing = (n) => { const e = element(n); return !!(e && e.parentElement && e.parentElement.closest('[role="progressbar"]')); };
  const observer = new MutationObserver((records) => {
    const nodes = [];
    for (const r of records) {
      if (r.type === 'childList') {
        for (const a of r.addedNodes) if (!inRing(a)) nodes.push(a);
        if (r.removedNodes.length && !inRing(r.target)) nodes.push(r.target);
      } else if (r.type === 'characterData') {
        if (!inRing(r.target)) nodes.push(r.target.parentNode);
      } else if (!inRing(r.target)) nodes.push(r.target);
    }
    note(nodes);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  window.benchCanvasDrawn = (canvas) => note([canvas]);
  window.addEventListener('pointerup', (e) => { if (w.tap < 0) w.tap = e.timeStamp; }, { capture: true, once: true });
  w.result = (selector) => {
    observer.disconnect();
    window.benchCanvasDrawn = undefined;
    const scope = document.querySelector(selector);
    if (!scope) return null;
    const shown = (n) => {
      const e = element(n);
      if (!e || !e.isConnected || !scope.contains(e)) return false;
      const r = e.getBoundingClientRect();
      return (r.width > 0 || r.height > 0) && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    let ready = -1;
    let what = '';
    for (const entry of w.log) {
      const n = entry.nodes.find(shown);
      if (!n) continue;
      ready = entry.painted;
      const e = element(n);
      what = e.tagName.toLowerCase() + (e.getAttribute('data-testid') ? '[' + e.getAttribute('data-testid') + ']' : '');
    }
    return { tap: w.tap, ready, what, changes: w.log.length };
  };
})()`;

interface Timed {
  ms: number;
  what: string;
}

async function timeTap(page: Page, target: Locator, screen: Screen): Promise<Timed> {
  await page.evaluate(WATCH);
  await target.tap();
  await until(
    page,
    `window.benchWatch.tap > 0 && performance.now() - Math.max(window.benchWatch.last, window.benchWatch.tap) > ${String(QUIET_MS)} && window.benchWatch.log.every((e) => e.painted > 0)`,
    30_000,
  );
  if (!(await page.evaluate<boolean>(`Boolean(${screen.shows})`)))
    throw new Error(`the ${screen.name} shows no data a second after it went quiet`);
  const r = await page.evaluate<{ tap: number; ready: number; what: string } | null>(
    `window.benchWatch.result(${JSON.stringify(screen.scope)})`,
  );
  if (!r || r.ready < 0) throw new Error(`the ${screen.name} showed no change after the tap`);
  return { ms: r.ready - r.tap, what: r.what };
}

/** The report's own load of the shown year's records (its field list marks it among record finds). */
const isReportLoad = (url: string): boolean =>
  url.includes('/databases/record/documents:find') &&
  decodeURIComponent(url).includes(`fields=${JSON.stringify(REPORT_RECORD_FIELDS)}`);

/** Opens the report tab and waits for its week report to show the loaded year and the page to go quiet. */
async function openReport(page: Page, habits: number): Promise<void> {
  const loaded = page.waitForResponse((r) => isReportLoad(r.url()), { timeout: 20_000 });
  await page.getByTestId('tab-report').tap();
  await loaded;
  await until(page, count('[data-testid="report-table-row"]', Math.min(habits, 8) + 2));
  await page.waitForTimeout(500);
}

/** Opens the first habit's check-in screen from the home list; its statistics button, once shown. */
async function openCheckIn(page: Page): Promise<Locator> {
  await page
    .getByTestId('habit-row')
    .first()
    .click({ position: { x: 120, y: 30 } });
  const stat = page.getByTestId('edit-habit-info-page').getByTestId('function-stat');
  await stat.waitFor();
  return stat;
}

const figureName = (screen: Screen, habits: number): string =>
  `${screen.name}, ${String(habits)} habits × ${String(YEARS)} years: tap → ready`;
const growthName = (screen: Screen): string =>
  `growth of the ${screen.name}, ${String(HABIT_STEPS[0])} → ${String(HABIT_STEPS.at(-1))} habits`;

type ScreenKey = keyof typeof SCREENS;
const chosenKeys = option('screens')?.split(',');
const chosen = (key: ScreenKey): boolean => !chosenKeys || chosenKeys.includes(key);
const habitSteps: readonly number[] = option('habits')?.split(',').map(Number) ?? HABIT_STEPS;

async function main(): Promise<void> {
  const unknown = chosenKeys?.filter((k) => !(k in SCREENS)) ?? [];
  if (unknown.length > 0) throw new Error(`no screen named ${unknown.join(', ')}`);
  const screens = (Object.keys(SCREENS) as ScreenKey[]).filter(chosen).map((k) => SCREENS[k]);
  const growth = habitSteps.includes(HABIT_STEPS[0]) && habitSteps.includes(HABIT_STEPS.at(-1) ?? 50);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const rate = await cpuRate(browser);
  const group = `screens (Chromium, CPU ${rate.toFixed(2)}× slower)`;
  plan(
    screens.flatMap((s) => [
      ...habitSteps.map((h) => ({
        group,
        name: figureName(s, h),
        unit: 'ms',
        ...(h === HABITS ? { budget: BUDGET_MS } : {}),
      })),
      ...(growth ? [{ group, name: growthName(s), unit: '×', budget: GROWTH_BUDGET }] : []),
    ]),
  );
  const { dir, dispose } = await benchBuild('screens');
  const server = await benchServer(dir);
  try {
    const counts = new Map(habitSteps.map((h) => [h, seed(server, h)]));
    await (await openPage(browser, server.url, habitSteps[0] ?? HABITS, rate)).context.close(); // warm-up
    const times = new Map<string, Timed[]>();
    const note = (screen: Screen, habits: number, t: Timed) => {
      const k = `${screen.name}|${String(habits)}`;
      times.set(k, [...(times.get(k) ?? []), t]);
    };
    console.log(
      `tap → screen ready, ${YEARS} years of records (${RUNS} fresh starts each, Chromium 412×915, CPU ${rate.toFixed(2)}× slower):`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const habits of habitSteps) {
        // The statistics tab, then the per-habit page and its year.
        let s = await openPage(browser, server.url, habits, rate);
        if (chosen('statisticsTab'))
          note(
            SCREENS.statisticsTab,
            habits,
            await timeTap(s.page, s.page.getByTestId('tab-statis'), SCREENS.statisticsTab),
          );
        if (chosen('habitPage') || chosen('annualPage')) {
          await s.page.getByTestId('tab-habit').tap();
          const stat = await openCheckIn(s.page);
          if (chosen('habitPage'))
            note(SCREENS.habitPage, habits, await timeTap(s.page, stat, SCREENS.habitPage));
          else await stat.tap();
          if (chosen('annualPage')) {
            const grid = s.page.locator(`${HABIT_PAGE} [data-testid="annual-grid"]`);
            note(SCREENS.annualPage, habits, await timeTap(s.page, grid, SCREENS.annualPage));
          }
        }
        await s.context.close();

        // The first habit's memos, from its per-habit page.
        if (chosen('memos')) {
          s = await openPage(browser, server.url, habits, rate);
          await (await openCheckIn(s.page)).tap();
          const more = s.page.locator(`${HABIT_PAGE} [data-testid="memo-more"]`);
          await more.scrollIntoViewIfNeeded();
          await s.page.waitForTimeout(500);
          note(SCREENS.memos, habits, await timeTap(s.page, more, SCREENS.memos));
          await s.context.close();
        }

        // The year and the month report, each from its own start.
        for (const [key, title] of [
          ['yearReport', 'Yearly'],
          ['monthReport', 'Monthly'],
        ] as const) {
          if (!chosen(key)) continue;
          s = await openPage(browser, server.url, habits, rate);
          await openReport(s.page, habits);
          const tab = s.page.getByTestId('report-page').getByRole('tab', { name: title, exact: true });
          note(SCREENS[key], habits, await timeTap(s.page, tab, SCREENS[key]));
          await s.context.close();
        }

        // The rewards page from the settings tab, then the mall.
        if (chosen('rewards') || chosen('mall')) {
          s = await openPage(browser, server.url, habits, rate);
          await s.page.getByTestId('tab-setting').tap();
          const member = s.page.getByTestId('setting-member');
          await member.waitFor();
          if (chosen('rewards'))
            note(SCREENS.rewards, habits, await timeTap(s.page, member, SCREENS.rewards));
          else await member.tap();
          if (chosen('mall')) {
            const mall = s.page.getByTestId('reward-points-page').getByTestId('points-mall');
            note(SCREENS.mall, habits, await timeTap(s.page, mall, SCREENS.mall));
          }
          await s.context.close();
        }
      }
      console.log(`  run ${String(run + 1)} of ${String(RUNS)} done`);
    }
    for (const habits of habitSteps)
      console.log(`  ${String(habits)} habits, ${String(counts.get(habits) ?? 0)} records`);
    for (const screen of screens) {
      const medians = new Map<number, number>();
      for (const habits of habitSteps) {
        const list = times.get(`${screen.name}|${String(habits)}`) ?? [];
        const ms = list.map((t) => t.ms);
        const last = [...new Set(list.map((t) => t.what))].join(', ');
        console.log(
          `    ${screen.name.padEnd(15)} ${String(habits).padStart(2)} habits  ${stats(ms)}  (last change: ${last})`,
        );
        medians.set(habits, median(ms));
        figure({
          group,
          name: figureName(screen, habits),
          value: median(ms),
          unit: 'ms',
          ...(habits === HABITS ? { budget: BUDGET_MS } : {}),
        });
      }
      if (!growth) continue;
      figure({
        group,
        name: growthName(screen),
        value:
          (medians.get(HABIT_STEPS.at(-1) ?? 50) ?? Number.NaN) / (medians.get(HABIT_STEPS[0]) ?? Number.NaN),
        unit: '×',
        budget: GROWTH_BUDGET,
      });
    }
  } finally {
    await browser.close();
    await server.close();
    dispose();
  }
}

await main();
