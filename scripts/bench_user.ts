/**
 * The signed-in user of the page benchmarks: daily habits (5, 20 or 50) with 10 years of records up to a
 * pinned day, in the stand-in, and a later start of the app for that user with the CPU slowed. The page's
 * clock is pinned to the same day, so every run measures the same work whatever the date.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { COLLECTIONS, startServer, type RunningServer } from '../server/server.ts';
import { readSettings } from '../server/settings.ts';
import { addDays } from '../src/common/date_extension.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { User } from '../src/models/user/user.ts';
import { dayText } from '../src/service/habit_counters.ts';
import { PINNED_NOW, pinClock } from './bench_clock.ts';
import { throttle, until } from './bench_figures.ts';
import { seededRandom } from './bench_stats.ts';

/** The habit count the budgets hold at; the others show how a screen grows with the habits. */
export const HABITS = 20;
export const HABIT_STEPS = [5, 20, 50] as const;
export const YEARS = 10;
const owner = (habits: number): string => `benchuser${String(habits).padStart(23, '0')}`;
const device = (habits: number): string => `bench-user-device-${String(habits)}`;

/**
 * The stand-in for the page benchmarks: in memory, serving the build, with the development products (the
 * mall's), and taking signed requests at the page's pinned time.
 */
export async function benchServer(staticDir: string): Promise<RunningServer> {
  const settings = {
    ...readSettings({ TEST_ANY_CLOCK: '1' }),
    port: 0,
    dbPath: ':memory:',
    staticDir,
    log: () => undefined,
  };
  const server = await startServer(settings);
  server.store.seed(readFileSync('server/seed/development.json', 'utf8'), COLLECTIONS);
  return server;
}

/**
 * Runs in the page before its scripts: notes when the splash page, the tab shell and the full list are
 * first painted, and counts the components React ran in each commit while `window.benchCount` is on. Kept
 * as text: the TypeScript runner would add helpers the page does not have.
 */
export const probe = `(() => {
  const times = {};
  window.benchTimes = times;
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { times[key] = performance.now(); }, 0));
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash-cover-page"]');
    if (splash && !('splash' in times)) { times.splash = -1; painted('splash'); }
    if (!splash && 'splash' in times && !('splashGone' in times)) times.splashGone = performance.now();
    if (!('shell' in times) && document.querySelector('[data-testid="tab-control"]')) { times.shell = -1; painted('shell'); }
    if (!('list' in times) && document.querySelectorAll('[data-testid="habit-row"]').length >= window.benchHabits) { times.list = -1; painted('list'); }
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

/** Tells the screen watch of bench_screens.ts when a canvas is drawn on (once per canvas and task). */
const CANVAS_PROBE = `(() => {
  const P = CanvasRenderingContext2D.prototype;
  for (const m of ['fillRect', 'strokeRect', 'clearRect', 'fill', 'stroke', 'fillText', 'strokeText', 'drawImage', 'putImageData']) {
    const own = P[m];
    P[m] = function (...args) {
      const c = this.canvas;
      if (window.benchCanvasDrawn && !c.benchPending) {
        c.benchPending = true;
        queueMicrotask(() => { c.benchPending = false; window.benchCanvasDrawn?.(c); });
      }
      return own.apply(this, args);
    };
  }
})();`;

/**
 * The user with `habits` daily habits and a record on every day of 10 years up to the pinned day: three
 * days in four done (a value of 100), the others part done. Today stays open, so a drag is a first check-in
 * of the day. Also points (a total and a movement) for the rewards pages. Returns the records' count.
 */
/** Memos of the first habit. */
export const MEMOS = 2000;

export function seed(server: RunningServer, habits: number): number {
  const rnd = seededRandom(17);
  const now = PINNED_NOW;
  const start = new Date(now.getFullYear() - YEARS, now.getMonth(), now.getDate());
  const contexts = ['habit_custom_context_morning', 'habit_custom_context_evening', 'Gym', 'Study'];
  const openid = owner(habits);
  const items = Array.from(
    { length: habits },
    (_, i) =>
      new HabitNewItem({
        habitId: `homehabit${String(habits).padStart(3, '0')}${String(i).padStart(20, '0')}`,
        title: `Habit ${String(i + 1)}`,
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
    items.map((h) => JSON.stringify({ ...h.toJson(), _openid: openid })),
  );
  const docs: string[] = [];
  let n = 0;
  const today = dayText(now);
  for (const habit of items) {
    for (let d = start; dayText(d) < today; d = addDays(d, 1)) {
      const time = dayText(d);
      const record = new HabitRecord({
        id: `hr${String(habits).padStart(3, '0')}${String(n++).padStart(27, '0')}`,
        habitId: habit.habitId,
        time,
        realValue: rnd(4) === 0 ? 10 + rnd(80) : 100,
        createdTime: `${time} 08:00:00`,
        updatedTime: `${time} 21:00:00`,
      });
      docs.push(JSON.stringify({ ...record.toJson(), _openid: openid }));
    }
  }
  for (let i = 0; i < docs.length; i += 5000) server.store.insert('record', docs.slice(i, i + 5000));
  // The first habit's memos, newest first when found: the all-memos page lists them all.
  const first = items[0];
  if (first) {
    const memos: string[] = [];
    for (let i = 0; i < MEMOS; i++) {
      const time = `${dayText(addDays(now, -1 - Math.floor(i / 2)))} ${i % 2 === 0 ? '21' : '08'}:30:00`;
      memos.push(
        JSON.stringify({
          _id: `memo${String(habits).padStart(3, '0')}${String(i).padStart(25, '0')}`,
          _openid: openid,
          habit_id: first.habitId,
          content: `Memo ${String(i + 1)}: ${'a line about the day, '.repeat(1 + rnd(4))}`,
          time,
        }),
      );
    }
    server.store.insert('log', memos);
  }
  server.store.insert('user', [
    JSON.stringify({
      ...new User({ openid, deviceId: device(habits) }).toJson(),
      _id: openid,
      _openid: openid,
      total_points: 1000,
    }),
  ]);
  server.store.insert('points', [
    JSON.stringify({
      _id: `${openid}-p0`,
      _openid: openid,
      score: 1000,
      type: 0,
      scene: 2,
      explain: 'Reward task',
      date: dayText(addDays(now, -30)),
      obtain_time: `${dayText(addDays(now, -30))} 10:00:00`,
      collect_time: `${dayText(addDays(now, -30))} 10:00:00`,
      deadline_time: `${dayText(addDays(now, 335))} 10:00:00`,
      order_id: '',
      order_status: -1,
      product_id: '',
      habit_id: '',
    }),
  ]);
  return n;
}

export type Times = Record<'splash' | 'splashGone' | 'shell' | 'list', number>;

/** A phone-sized context at the pinned time, with the app's storage of a signed-in user of `habits`. */
export async function phoneContext(browser: Browser, habits: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
  });
  await pinClock(context);
  const stored = { privacy_agreed_android: true, demoModel: false, appUuid: device(habits), guideValue: 15 };
  await context.addInitScript({
    content: `localStorage.setItem('habit_store', ${JSON.stringify(JSON.stringify(stored))}); window.benchHabits = ${String(habits)};`,
  });
  await context.addInitScript({ content: probe });
  await context.addInitScript({ content: CANVAS_PROBE });
  return context;
}

/** A later start of the app for the user of `habits`, at the CPU slow-down `rate`, up to the home list. */
export async function openPage(browser: Browser, base: string, habits: number, rate: number) {
  const context = await phoneContext(browser, habits);
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(base);
  await until(page, '(window.benchTimes.list ?? -1) > 0');
  const times = await page.evaluate<Times>('window.benchTimes');
  return { context, page, times };
}
