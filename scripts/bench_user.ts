/**
 * The signed-in user of the page benchmarks: 20 daily habits with a record on every past day for a given
 * number of years, in the stand-in, and a later start of the app for that user with the CPU slowed.
 */
import type { Browser } from 'playwright-core';
import type { startServer } from '../server/server.ts';
import { addDays } from '../src/common/date_extension.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { User } from '../src/models/user/user.ts';
import { dayText } from '../src/service/habit_counters.ts';
import { throttle, until } from './bench_figures.ts';
import { seededRandom } from './bench_stats.ts';

export const HABITS = 20;
const owner = (years: number): string => `benchuser${String(years).padStart(23, '0')}`;
const device = (years: number): string => `bench-user-device-${String(years)}`;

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

/** The user of `years` years: 20 daily habits with a record on every day. */
export function seed(server: Awaited<ReturnType<typeof startServer>>, years: number): number {
  const rnd = seededRandom(17);
  const now = new Date();
  const start = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  const contexts = ['habit_custom_context_morning', 'habit_custom_context_evening', 'Gym', 'Study'];
  const openid = owner(years);
  const habits = Array.from(
    { length: HABITS },
    (_, i) =>
      new HabitNewItem({
        habitId: `homehabit${String(years).padStart(3, '0')}${String(i).padStart(20, '0')}`,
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
    habits.map((h) => JSON.stringify({ ...h.toJson(), _openid: openid })),
  );
  const docs: string[] = [];
  let n = 0;
  const today = dayText(now);
  for (const habit of habits) {
    for (let d = start; d <= now; d = addDays(d, 1)) {
      const time = dayText(d);
      // Today stays open, so the drag below is a first check-in of the day.
      if (time === today) continue;
      const record = new HabitRecord({
        id: `hr${String(years).padStart(3, '0')}${String(n++).padStart(27, '0')}`,
        habitId: habit.habitId,
        time,
        realValue: rnd(101),
        createdTime: `${time} 08:00:00`,
        updatedTime: `${time} 21:00:00`,
      });
      docs.push(JSON.stringify({ ...record.toJson(), _openid: openid }));
    }
  }
  for (let i = 0; i < docs.length; i += 5000) server.store.insert('record', docs.slice(i, i + 5000));
  server.store.insert('user', [
    JSON.stringify({
      ...new User({ openid, deviceId: device(years) }).toJson(),
      _id: openid,
      _openid: openid,
    }),
  ]);
  return n;
}

export type Times = Record<'splash' | 'splashGone' | 'shell' | 'list', number>;

export async function openPage(browser: Browser, base: string, years: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Shanghai',
  });
  const stored = { privacy_agreed_android: true, demoModel: false, appUuid: device(years), guideValue: 15 };
  await context.addInitScript({
    content: `localStorage.setItem('habit_store', ${JSON.stringify(JSON.stringify(stored))});`,
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  await throttle(page);
  await page.goto(base);
  await until(page, '(window.benchTimes.list ?? -1) > 0');
  const times = await page.evaluate<Times>('window.benchTimes');
  return { context, page, times };
}
