/*
 * Drives the list with real touch gestures in a browser and checks both indicators through the
 * `data-mode` and text they render. `mount` renders a list around a controller whose refreshes and
 * loads end only when the test says so, and returns that controller with the two callback mocks. A
 * test then drags, polls for the resulting mode, ends the work through the controller and polls
 * again. The default text builders and the locale are shared by the tests, so whatever changes
 * them must restore them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import {
  IndicatorResult,
  RefreshController,
  RefreshList,
  setDefaultRefreshFooterBuilder,
  setDefaultRefreshHeaderBuilder,
  type IndicatorTexts,
} from './refresh_list.tsx';
import { switchLocale } from './locale.ts';
import { refreshTexts } from './tr.ts';
import { drag, release } from '../../testing/touch.ts';

/**
 * Fixed texts keep the assertions independent of the language tables; `%T` is where the list puts
 * the hour and minute of the last update.
 */
const texts: IndicatorTexts = {
  dragText: '下拉刷新',
  armedText: '释放刷新',
  readyText: '准备刷新',
  processingText: '刷新中...',
  processedText: 'Succeeded',
  noMoreText: '没有更多',
  failedText: 'Failed',
  messageText: '最后更新于 %T',
};

/**
 * The fixed column gives the list a bounded height through `flex: 1`; without one it would grow
 * with its rows and not scroll.
 */
function List({
  rows,
  controller,
  onRefresh,
  onLoad,
}: {
  rows: number;
  controller: RefreshController;
  onRefresh: () => void;
  onLoad: () => void;
}): React.ReactElement {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoad={onLoad}
        style={{ flex: 1 }}
        testId="list"
      >
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} style={{ height: 60, borderBottom: '1px solid #eee' }}>
            row {i}
          </div>
        ))}
      </RefreshList>
    </div>
  );
}

function header(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="refresh-header"]');
  if (!el) throw new Error('no header');
  return el;
}

function footer(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="refresh-footer"]');
  if (!el) throw new Error('no footer');
  return el;
}

async function mount(rows: number): Promise<{
  controller: RefreshController;
  onRefresh: ReturnType<typeof vi.fn>;
  onLoad: ReturnType<typeof vi.fn>;
}> {
  // The mocks return undefined, so without these flags a refresh or load would finish almost at
  // once and `processing` could not be observed.
  const controller = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
  const onRefresh = vi.fn();
  const onLoad = vi.fn();
  await render(<List rows={rows} controller={controller} onRefresh={onRefresh} onLoad={onLoad} />);
  return { controller, onRefresh, onLoad };
}

setDefaultRefreshHeaderBuilder(() => texts);
setDefaultRefreshFooterBuilder(() => texts);

afterEach(async () => {
  // A failed test may leave a finger down.
  await release().catch(() => undefined);
});

describe('pull to refresh by touch', () => {
  it('arms past the trigger, refreshes on release and shows the finish until the page ends it', async () => {
    const { controller, onRefresh } = await mount(30);
    // 50 px of travel is halved to 25, short of the 70 trigger, so the mode is `drag`.
    await drag(200, 150, 200, { release: false, steps: 4 });
    expect(header().dataset.mode).toBe('drag');
    expect(header()).toHaveTextContent('下拉刷新');
    await drag(200, 200, 500, { release: false });
    expect(header().dataset.mode).toBe('armed');
    expect(header()).toHaveTextContent('释放刷新');
    // While the finger is down the height follows the pull, so it can exceed the 60 px at which a
    // running refresh rests.
    expect(header().getBoundingClientRect().height).toBeGreaterThan(70);
    await release();
    // Release first enters `ready` for 150 ms and only then calls the callback, hence the poll.
    await expect.poll(() => onRefresh.mock.calls.length).toBe(1);
    expect(header().dataset.mode).toBe('processing');
    expect(header()).toHaveTextContent('刷新中...');
    // The page ends the refresh itself; until then it keeps spinning.
    await new Promise((r) => setTimeout(r, 300));
    expect(header().dataset.mode).toBe('processing');
    controller.finishRefresh();
    await expect.poll(() => header().dataset.mode).toBe('processed');
    expect(header()).toHaveTextContent('Succeeded');
    expect(header().textContent).toMatch(/最后更新于 \d\d:\d\d/);
    // The finish shows for 600 ms before the header goes inactive.
    await expect.poll(() => header().dataset.mode, { timeout: 2000 }).toBe('inactive');
    await expect.poll(() => header().getBoundingClientRect().height).toBe(0);
  });

  it('springs back without refreshing when released short of the trigger', async () => {
    const { onRefresh } = await mount(30);
    // 80 px of travel gives 40, below 70. The 400 ms wait outlasts the 150 ms `ready` delay, so a
    // wrongly started refresh would have reached the mock.
    await drag(200, 150, 230);
    await new Promise((r) => setTimeout(r, 400));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header().dataset.mode).toBe('inactive');
  });

  it('scrolls the list instead once it is scrolled down', async () => {
    const { onRefresh } = await mount(30);
    const list = document.querySelector<HTMLElement>('[data-testid="list"]');
    if (!list) throw new Error('no list');
    // A touch that starts away from the top is left to native scrolling, so dragging down lowers
    // `scrollTop`.
    list.scrollTop = 300;
    await drag(200, 150, 450);
    await new Promise((r) => setTimeout(r, 400));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(list.scrollTop).toBeLessThan(300);
  });
});

describe('load more by touch', () => {
  it('loads when scrolled to the end, stops after no-more, and loads again after the footer is reset', async () => {
    const { controller, onLoad } = await mount(30);
    const list = document.querySelector<HTMLElement>('[data-testid="list"]');
    if (!list) throw new Error('no list');
    // The number of drags needed depends on the viewport, so this stops at the first load and
    // gives up after eight.
    for (let i = 0; i < 8 && onLoad.mock.calls.length === 0; i++) await drag(200, 700, 150, { steps: 8 });
    await expect.poll(() => onLoad.mock.calls.length).toBe(1);
    expect(footer().dataset.mode).toBe('processing');
    expect(footer()).toHaveTextContent('刷新中...');
    controller.finishLoad(IndicatorResult.noMore);
    await expect.poll(() => footer().dataset.mode).toBe('noMore');
    expect(footer()).toHaveTextContent('没有更多');
    await drag(200, 700, 150, { steps: 8 });
    await drag(200, 700, 150, { steps: 8 });
    // In `noMore` both the scroll path and the pull path refuse to load, so the count stays at
    // one.
    expect(onLoad).toHaveBeenCalledTimes(1);
    controller.resetFooter();
    await drag(200, 700, 150, { steps: 8 });
    await expect.poll(() => onLoad.mock.calls.length).toBe(2);
  });

  it('loads a list shorter than the screen on a pull up at its end', async () => {
    const { controller, onLoad } = await mount(3);
    // Nothing scrolls here, so only the pull can load: 250 px becomes 125, past the footer's
    // trigger of 35.
    await drag(200, 600, 350);
    await expect.poll(() => onLoad.mock.calls.length).toBe(1);
    controller.finishLoad(IndicatorResult.success);
    await expect.poll(() => footer().dataset.mode).toBe('processed');
    await expect.poll(() => footer().dataset.mode, { timeout: 2000 }).toBe('inactive');
  });
});

describe('a language switch', () => {
  afterEach(async () => {
    setDefaultRefreshHeaderBuilder(() => texts);
    setDefaultRefreshFooterBuilder(() => texts);
    await switchLocale('zh_CN');
  });

  it('changes the texts of a list already shown', async () => {
    // Reads the tables on every call, so a list that rebuilds after a switch gets the new
    // language; a ready-made object would keep the old one.
    const fromTables = (): IndicatorTexts => {
      const t = refreshTexts();
      return { ...texts, dragText: t.drag, noMoreText: t.noMore, messageText: t.message };
    };
    setDefaultRefreshHeaderBuilder(fromTables);
    setDefaultRefreshFooterBuilder(fromTables);
    await switchLocale('en_US');
    const { controller } = await mount(3);
    // `noMore` is accepted with no load running, which puts the footer text on show without a
    // gesture.
    controller.finishLoad(IndicatorResult.noMore);
    await expect.poll(() => footer().textContent).toBe('No more');
    // An inactive header has no height but still renders its drag text and message.
    expect(header()).toHaveTextContent(/^Pull to refresh\s*Last updated at \d\d:\d\d$/);

    await switchLocale('zh1_TW');
    // The same mounted list must change here; the expected text is read after the switch has
    // completed.
    await expect.poll(() => footer().textContent).toBe(refreshTexts().noMore);
    expect(footer().textContent).not.toBe('No more');
    expect(header()).toHaveTextContent(refreshTexts().drag);
    expect(header()).not.toHaveTextContent('Last updated');
  });
});
