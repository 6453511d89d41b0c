/*
 * Mounts the app in a browser with 2000 sample memos, opens the all-memos route and checks that
 * its list draws rows lazily. The setup gives the test a store in memory, a cleared navigator and
 * registry, and a full sample list before the app is drawn, because the page's controller copies
 * that list when it loads. The test then works from the DOM: it counts cards after opening,
 * scrolls until the count stops growing, and compares the texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { KitApp } from '../../../kit/kit_app.tsx';
import { switchLocale } from '../../../kit/locale.ts';
import { offAllNamed, resetNavigator, setRoutePages, toNamed } from '../../../kit/navigator.ts';
import { resetRegistry } from '../../../kit/registry.ts';
import { HabitLog } from '../../../models/habit_record/habit_log.ts';
import { KvStore, MemoryBackend, kvStore, setKvStore } from '../../../platform/kv_store.ts';
import { RouteConfig } from '../../../routes/route_config.tsx';
import { Routes } from '../../../routes/route_names.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';

const MEMOS = 2000;

/**
 * Counts cards under the element marked as top, and queries the DOM anew on each call, so a poll
 * sees rows added since the last one.
 */
function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-top="true"] [data-testid="memo-card"]')];
}

beforeEach(async () => {
  setKvStore(new KvStore(new MemoryBackend()));
  kvStore().write('guideValue', 15);
  await switchLocale('en_US');
  resetNavigator();
  resetRegistry();
  setRoutePages(RouteConfig.getPages);
  // Sample mode: the page lists the sample memos, here a long list.
  habitDataService().demoLogList = Array.from(
    { length: MEMOS },
    (_, i) =>
      new HabitLog({
        id: `m${String(i)}`,
        habitId: 'h1',
        content: `memo ${String(i)}`,
        time: '2027-01-01 08:00:00',
      }),
  );
  void offAllNamed(Routes.root);
  await render(<KitApp />);
});

describe('the all-memos page', () => {
  it('builds only the rows near the screen, and the rest in order as it scrolls', async () => {
    void toNamed(Routes.moreLogsPage);
    await expect.poll(() => cards().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Opening builds about a screen of rows, not two thousand.
    expect(cards().length).toBeLessThan(100);
    expect(cards()[0]?.textContent).toContain('memo 0');

    // Scrolling to the end again and again builds every row, in the memos' order.
    const scroller = (): HTMLElement | null => {
      for (let p = cards()[0]?.parentElement; p; p = p.parentElement)
        if (['auto', 'scroll'].includes(getComputedStyle(p).overflowY)) return p;
      return null;
    };
    // Each attempt both scrolls and counts. A jump to the current end brings in more rows, which
    // makes the box taller, so the next attempt can jump further until all 2000 are there.
    await expect
      .poll(
        () => {
          const box = scroller();
          if (box) box.scrollTop = box.scrollHeight;
          return cards().length;
        },
        { timeout: 15_000, interval: 20 },
      )
      .toBe(MEMOS);
    const texts = cards().map((c) => c.firstElementChild?.textContent);
    // The count alone would accept a repeated or misplaced row; comparing the texts with memo 0 to
    // memo 1999 does not.
    expect(texts).toEqual(Array.from({ length: MEMOS }, (_, i) => `memo ${String(i)}`));
  });
});
