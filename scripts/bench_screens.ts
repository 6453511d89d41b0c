/**
 * `npm run bench:screens`: the statistics screens of the production build for a signed-in user with 20
 * daily habits, in Chromium at 412×915 with the CPU slowed 4×, served by the stand-in over loopback. For
 * 1 and 10 years of records, the time from the tap (its pointer release) to the screen ready, painted with
 * its data, median of several fresh starts (each tap the first of its start, so a screen's code loads in
 * the measured time as it does for a user):
 *
 * - the statistics tab: its month calendar with the completion rings;
 * - the per-habit page (from the check-in screen's statistics button): the calendar rings and the year grid;
 * - the annual page (a tap on that year grid): the whole year's grid;
 * - the year report (on the report tab, once its week report shows the year's records, a tap on the
 *   switch's "year" title): every habit's year row, those on screen with their filled grids.
 *
 * Budget: 300 ms each at 10 years.
 *
 * Options: --runs=N (default 5), --years=1,2,5,10 (the record spans measured; default 1,10),
 * --dist=DIR (an existing build; default: build now into a temporary folder).
 */
import { chromium, type Locator, type Page } from 'playwright-core';
import { startServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { benchBuild } from './bench_build.ts';
import { CPU_SLOWDOWN, figure, median, option, until } from './bench_figures.ts';
import { stats } from './bench_stats.ts';
import { REPORT_RECORD_FIELDS } from '../src/widgets/report/report_logic.ts';
import { HABITS, openPage, seed } from './bench_user.ts';

const RUNS = Number(option('runs') ?? 5);
const YEAR_STEPS = (option('years') ?? '1,10')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const BUDGET_YEARS = 10;
const BUDGET_MS = 300;
const GROUP = `statistics screens (Chromium, CPU ${CPU_SLOWDOWN}× slower)`;

/** Page-side tests that a screen shows its data; each is a JavaScript expression. */
const rated = (scope: string) =>
  `[...document.querySelectorAll('${scope} [data-rate]')].some((e) => Number(e.getAttribute('data-rate')) > 0)`;
const filledYear = (scope: string) =>
  `[...document.querySelectorAll('${scope} [data-testid="annual-box"][data-count]')].some((e) => e.getAttribute('data-count') !== '0')`;

const allRows = (scope: string, row: string) =>
  `document.querySelectorAll('${scope} ${row}').length >= ${HABITS}`;
/**
 * Every row's grid on the list's screen is drawn: a row whose grid is not drawn holds its place with a
 * placeholder, which must be off screen (rows further down may draw theirs when scrolled near).
 */
const gridsOnScreen = (scope: string, row: string) => `(() => {
  const list = document.querySelector('${scope}');
  if (!list) return false;
  const box = list.getBoundingClientRect();
  return [...list.querySelectorAll('${row}')].every((r) => {
    if (r.querySelector('[data-testid="annual-grid"]')) return true;
    const place = r.querySelector('[data-testid="report-year-grid-later"]');
    if (!place) return false;
    const own = place.getBoundingClientRect();
    return own.bottom <= box.top || own.top >= box.bottom;
  });
})()`;

const READY = {
  statisticsTab: rated('[data-testid="statis-page"]'),
  habitPage: `${rated('[data-route-name="/habitStatisPage"] [data-testid="calendar-card"]')} && ${filledYear('[data-route-name="/habitStatisPage"]')}`,
  annualPage: filledYear('[data-route-name="/annualStatisPage"]'),
  yearReport: `${allRows('[data-testid="report-year-body"]', '[data-testid="report-year-row"]')} && ${filledYear('[data-testid="report-year-body"]')} && ${gridsOnScreen('[data-testid="report-year-body"]', '[data-testid="report-year-row"]')}`,
};

/**
 * Watches, in the page, for the next pointer release (the tap) and then for the screen to be ready: the
 * first frame painted after the test holds. Kept as text: the page's security policy allows no string
 * evaluation of its own.
 */
const watch = (ready: string): string => `(() => {
  const w = { tap: -1, ready: -1 };
  window.benchWatch = w;
  const check = () => {
    if (w.tap < 0 || w.ready !== -1 || !(${ready})) return;
    w.ready = -2;
    requestAnimationFrame(() => setTimeout(() => { w.ready = performance.now(); observer.disconnect(); }, 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  window.addEventListener('pointerup', (e) => { if (w.tap < 0) { w.tap = e.timeStamp; setTimeout(check, 0); } },
    { capture: true, once: true });
})()`;

async function timeTap(page: Page, target: Locator, ready: string): Promise<number> {
  await page.evaluate(watch(ready));
  await target.tap();
  await until(page, 'window.benchWatch.ready > 0', 20_000);
  const w = await page.evaluate<{ tap: number; ready: number }>('window.benchWatch');
  return w.ready - w.tap;
}

/** The report's own load of the shown year's records (its field list marks it among record finds). */
const isReportLoad = (url: string): boolean =>
  url.includes('/databases/record/documents:find') &&
  decodeURIComponent(url).includes(`fields=${JSON.stringify(REPORT_RECORD_FIELDS)}`);

/** Opens the report tab and waits for its week report to show the loaded year and the page to go quiet. */
async function openReport(page: Page): Promise<void> {
  const loaded = page.waitForResponse((r) => isReportLoad(r.url()), { timeout: 20_000 });
  await page.getByTestId('tab-report').tap();
  await loaded;
  await until(page, `document.querySelectorAll('[data-testid="report-table-row"]').length >= ${HABITS + 2}`);
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const { dir, dispose } = await benchBuild('screens');
  const settings = { ...readSettings({}), port: 0, dbPath: ':memory:', staticDir: dir, log: () => undefined };
  const server = await startServer(settings);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const counts = new Map(YEAR_STEPS.map((years) => [years, seed(server, years)]));
    await (await openPage(browser, server.url, 1)).context.close(); // warm-up
    const results = new Map<string, Map<number, number>>();
    const note = (screen: string, years: number, value: number) => {
      const byYears = results.get(screen) ?? new Map<number, number>();
      byYears.set(years, value);
      results.set(screen, byYears);
    };
    console.log(
      `tap → screen ready, ${HABITS} habits (${RUNS} fresh starts each, Chromium 412×915, CPU ${CPU_SLOWDOWN}× slower):`,
    );
    for (const years of YEAR_STEPS) {
      const tab: number[] = [];
      const perHabit: number[] = [];
      const annual: number[] = [];
      const yearReport: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await openPage(browser, server.url, years);
        tab.push(await timeTap(page, page.getByTestId('tab-statis'), READY.statisticsTab));
        await page.getByTestId('tab-habit').tap();
        await page
          .getByTestId('habit-row')
          .first()
          .click({ position: { x: 120, y: 30 } });
        const stat = page.getByTestId('edit-habit-info-page').getByTestId('function-stat');
        await stat.waitFor();
        perHabit.push(await timeTap(page, stat, READY.habitPage));
        const grid = page.locator('[data-route-name="/habitStatisPage"] [data-testid="annual-grid"]');
        annual.push(await timeTap(page, grid, READY.annualPage));
        await context.close();
      }
      // The year report from its own fresh start: the home tab, then the report tab.
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await openPage(browser, server.url, years);
        await openReport(page);
        const yearly = page.getByTestId('report-page').getByRole('tab', { name: 'Yearly', exact: true });
        yearReport.push(await timeTap(page, yearly, READY.yearReport));
        await context.close();
      }
      console.log(`  ${years} year(s), ${counts.get(years) ?? 0} records`);
      for (const [name, values] of [
        ['statistics tab', tab],
        ['per-habit page', perHabit],
        ['annual page', annual],
        ['year report', yearReport],
      ] as const) {
        console.log(`    ${name.padEnd(16)} ${stats(values)}`);
        note(name, years, median(values));
        figure({
          group: GROUP,
          name: `${name}, ${HABITS} habits × ${years} year(s): tap → ready`,
          value: median(values),
          unit: 'ms',
          ...(years === BUDGET_YEARS ? { budget: BUDGET_MS } : {}),
        });
      }
    }
    const firstYears = YEAR_STEPS[0] ?? 1;
    const lastYears = YEAR_STEPS.at(-1) ?? 10;
    for (const [name, byYears] of results) {
      const first = byYears.get(firstYears) ?? Number.NaN;
      const last = byYears.get(lastYears) ?? Number.NaN;
      figure({
        group: GROUP,
        name: `growth of the ${name}, ${firstYears} → ${lastYears} years (records ×${lastYears / firstYears})`,
        value: last / first,
        unit: '×',
      });
    }
  } finally {
    await browser.close();
    await server.close();
    dispose();
  }
}

await main();
