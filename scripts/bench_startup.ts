/**
 * `npm run bench:startup`: the start of the production build.
 *
 * 1. Initial JavaScript: the entry script and the modules index.html preloads, gzipped (budget 200 KiB).
 *    With the build's manifest at hand, also the screens whose code is part of that initial JavaScript
 *    (none should be: each screen's code loads with its route or tab).
 * 2. In Chromium at 412×915 with the calibrated CPU slow-down (bench_calibrate.ts) and the clock pinned
 *    (bench_clock.ts), the build served by the local stand-in over
 *    loopback, the time from navigation to the tab shell and to the home list painted, as the median of
 *    several runs:
 *    - first start (empty storage, sample mode): the consent dialog painted, then agreement at once, then
 *      the tabs and the six sample habits (budget 1 s);
 *    - later start (consent stored): the splash page, then the tabs, which it opens after its 2 s wait;
 *    - the same on an English device, whose translation table is fetched before the first page.
 *
 * Options: --runs=N (default 7), --dist=DIR (an existing build; default: build now into a temporary folder).
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../vite.config.ts';
import { benchBuild, screensInInitialCode } from './bench_build.ts';
import { cpuRate } from './bench_calibrate.ts';
import { pinClock } from './bench_clock.ts';
import { figure, median, plan, throttle, whenSettled } from './bench_figures.ts';
import { benchServer } from './bench_user.ts';

const option = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const RUNS = Number(option('runs') ?? 7);
const BUDGET_KIB = 200;
const FIRST_START = 'first start: navigation → home list painted (consent agreed as soon as painted)';
const LATER_START = 'later start, sample mode: splash page closed → home list painted';

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The scripts the first load fetches: the entry module and what index.html preloads. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) if (m[1]) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g))
    if (m[1]) found.add(m[1]);
  return [...found];
}

function reportSize(dist: string): void {
  let raw = 0;
  let gz = 0;
  console.log('Initial JavaScript (gzip, default level):');
  for (const src of initialScripts(dist)) {
    const file = join(dist, src.replace(/^\//, ''));
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes).length;
    raw += statSync(file).size;
    gz += zipped;
    console.log(`  ${src}  ${kib(bytes.length)} raw, ${kib(zipped)} gzip`);
  }
  const verdict = gz / 1024 <= BUDGET_KIB ? 'within' : 'OVER';
  console.log(`  total ${kib(raw)} raw, ${kib(gz)} gzip — ${verdict} the ${BUDGET_KIB} KiB budget`);
  figure({
    group: 'bundle',
    name: 'initial JavaScript, gzip',
    value: gz / 1024,
    unit: 'KiB',
    budget: BUDGET_KIB,
  });
  // The splash page is the first route, and the placeholder stands in for screens still to come.
  const allowed = /(splash_cover_page|placeholder_page)\.tsx$/;
  const inInitial = screensInInitialCode(dist)?.filter((m) => !allowed.test(m));
  if (inInitial) {
    console.log(`  screens in the initial JavaScript: ${inInitial.join(', ') || 'none'}`);
    figure({
      group: 'bundle',
      name: 'screens whose code is in the initial JavaScript',
      value: inInitial.length,
      unit: '',
      budget: 0,
      note: inInitial.length
        ? inInitial.map((m) => m.replace(/^.*\//, '')).join(', ')
        : 'besides the splash page, the first route',
    });
  }
  console.log('');
}

interface Times {
  [mark: string]: number;
}

/**
 * Runs in the page before any of its scripts: notes, by the page's own clock (0 = navigation start), when
 * each marked view is first painted (the task after the frame that shows it). On the first start it
 * agrees as soon as the dialog is painted, so no input delay enters the figures. Kept as text: the
 * TypeScript runner would add helpers to a compiled function that the page does not have.
 */
const probe = (agree: boolean): string => `(() => {
  const times = {};
  window.benchTimes = times;
  // Resolved with the home list's mark: the bench awaits it instead of polling the busy page.
  let listPainted;
  window.benchListPainted = new Promise((resolve) => { listPainted = resolve; });
  const marks = ['splash-cover-page', 'privacy-consent-dialog', 'tab-control', 'habit-row'];
  new MutationObserver(() => {
    if (times['splash-cover-page'] > 0 && !('splash-gone' in times) &&
        !document.querySelector('[data-testid="splash-cover-page"]')) times['splash-gone'] = performance.now();
    for (const id of marks) {
      if (id in times) continue;
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (!el) continue;
      times[id] = -1;
      requestAnimationFrame(() => {
        setTimeout(() => {
          times[id] = performance.now();
          if (id === 'habit-row') listPainted();
          if (${String(agree)} && id === 'privacy-consent-dialog') {
            const button = [...el.querySelectorAll('button')].find((b) => b.textContent === '同意');
            times.agreed = performance.now();
            if (button) button.click();
          }
        }, 0);
      });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function run(
  browser: Browser,
  base: string,
  rate: number,
  first: boolean,
  locale = 'zh-CN',
): Promise<Times> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Asia/Shanghai',
    // The probes below are evaluated from text, which the app's script policy forbids.
    bypassCSP: true,
  });
  await pinClock(context);
  if (!first) {
    await context.addInitScript({
      content: `localStorage.setItem('habit_store', JSON.stringify({ privacy_agreed_android: true }));`,
    });
  }
  await context.addInitScript({ content: probe(first) });
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(base);
  await whenSettled(page, 'window.benchListPainted');
  const times = await page.evaluate<Times>('window.benchTimes');
  const nav = await page.evaluate<Times | null>(
    `(() => { const e = performance.getEntriesByType('navigation')[0];
      return e ? { domContentLoaded: e.domContentLoadedEventEnd, load: e.loadEventEnd } : null; })()`,
  );
  await context.close();
  return { ...times, ...(nav ?? {}) };
}

function line(label: string, values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `  ${label.padEnd(38)} median ${median(s).toFixed(0).padStart(5)} ms   (min ${(s[0] ?? 0).toFixed(0)}, max ${(s.at(-1) ?? 0).toFixed(0)})`;
}

async function main(): Promise<void> {
  const { dir, dispose } = await benchBuild('startup');
  reportSize(dir);

  const server = await benchServer(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const rate = await cpuRate(browser);
    const GROUP = `start-up (Chromium, CPU ${rate.toFixed(2)}× slower)`;
    plan([
      { group: GROUP, name: FIRST_START, unit: 'ms', budget: 1000 },
      { group: GROUP, name: LATER_START, unit: 'ms', budget: 300 },
    ]);
    // One unmeasured load warms the server and the browser's process start.
    await run(browser, server.url, rate, false);
    const firsts: Times[] = [];
    const laters: Times[] = [];
    const english: Times[] = [];
    for (let i = 0; i < RUNS; i++) {
      firsts.push(await run(browser, server.url, rate, true));
      laters.push(await run(browser, server.url, rate, false));
      english.push(await run(browser, server.url, rate, false, 'en-US'));
    }
    const col = (list: Times[], key: string): number[] => list.map((t) => t[key] ?? Number.NaN);
    console.log(
      `Navigation to painted, ${RUNS} runs each (Chromium, 412×915, CPU ${rate.toFixed(2)}× slower, stand-in on loopback):`,
    );
    console.log('first start (no consent stored)');
    console.log(line('DOM content loaded', col(firsts, 'domContentLoaded')));
    console.log(line('splash page painted', col(firsts, 'splash-cover-page')));
    console.log(line('consent dialog painted', col(firsts, 'privacy-consent-dialog')));
    console.log(
      line(
        'agreement → tab shell painted',
        firsts.map((t) => (t['tab-control'] ?? Number.NaN) - (t.agreed ?? Number.NaN)),
      ),
    );
    console.log(line('tab shell painted (agreeing at once)', col(firsts, 'tab-control')));
    console.log(line('home list painted (agreeing at once)', col(firsts, 'habit-row')));
    console.log('later start (consent stored; the splash page waits 2 s)');
    console.log(line('DOM content loaded', col(laters, 'domContentLoaded')));
    console.log(line('splash page painted', col(laters, 'splash-cover-page')));
    console.log(line('tab shell painted', col(laters, 'tab-control')));
    console.log(line('home list painted (sample mode)', col(laters, 'habit-row')));
    console.log(
      line(
        'splash → tab shell',
        laters.map((t) => (t['tab-control'] ?? Number.NaN) - (t['splash-cover-page'] ?? Number.NaN)),
      ),
    );
    console.log('later start on an English device (its translation table fetched before the first page)');
    console.log(line('DOM content loaded', col(english, 'domContentLoaded')));
    console.log(line('splash page painted', col(english, 'splash-cover-page')));

    const laterGap = laters.map((t) => (t['habit-row'] ?? Number.NaN) - (t['splash-gone'] ?? Number.NaN));
    const rows: [string, number[], number?, string?][] = [
      [FIRST_START, col(firsts, 'habit-row'), 1000, 'sample mode, six sample habits'],
      [
        'first start: agreement → home list painted',
        firsts.map((t) => (t['habit-row'] ?? Number.NaN) - (t.agreed ?? Number.NaN)),
      ],
      ['later start, sample mode: navigation → splash page painted', col(laters, 'splash-cover-page')],
      [LATER_START, laterGap, 300],
      ['later start, English device: navigation → splash page painted', col(english, 'splash-cover-page')],
    ];
    for (const [name, values, budget, note] of rows)
      figure({
        group: GROUP,
        name,
        value: median(values),
        unit: 'ms',
        ...(budget === undefined ? {} : { budget }),
        ...(note === undefined ? {} : { note }),
      });
  } finally {
    await browser.close();
    await server.close();
    dispose();
  }
}

await main();
