/*
 * Exercises the overlay store through a mounted `OverlayHost`, and the frame callback and page
 * visibility helpers on their own. A typical test opens an overlay with a plain store call inside
 * `act`, so that the host has rendered again before the DOM is queried, then closes it by click,
 * timer or reset and checks the promise, the modal count or the markup. The store is module state
 * shared by the tests, so the hook after each one empties it. Timers are faked and fire only when
 * a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common } from '../common/common.ts';
import { addLifecycleObserver, AppLifecycleState, currentLifecycleState } from './app_lifecycle.ts';
import { afterNextFrame } from './frame.ts';
import {
  hideLoading,
  isLoadingShown,
  openModalCount,
  OverlayHost,
  resetOverlays,
  SheetDragHandle,
  showBottomSheet,
  showDialog,
  showLoading,
  showSnackbar,
  showToast,
} from './overlays.tsx';
import { tr } from './tr.ts';

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // The reset comes before real timers return, so its `clearTimeout` meets the same fake clock
  // that set the toast timer. It does not cancel snackbar timers; those still pending are dropped
  // with the fake clock.
  act(() => {
    resetOverlays();
  });
  vi.useRealTimers();
});

describe('dialogs and sheets', () => {
  it('resolves a dialog with what its content closes it with', async () => {
    let answer!: Promise<string | undefined>;
    act(() => {
      // The store runs the builder synchronously inside the promise's executor, so `answer` is
      // assigned and the modal is in the store by the time `act` returns.
      answer = showDialog<string>((close) => (
        <button
          type="button"
          onClick={() => {
            close('ok');
          }}
        >
          confirm
        </button>
      ));
    });
    fireEvent.click(screen.getByText('confirm'));
    // Promise callbacks are not timers, so this settles without advancing the fake clock.
    await expect(answer).resolves.toBe('ok');
    expect(openModalCount()).toBe(0);
  });

  it.each([
    ['dialog', () => showDialog(() => <p>body</p>), 'dialog-barrier', true],
    [
      'dialog that the barrier may not close',
      () => showDialog(() => <p>body</p>, { barrierDismissible: false }),
      'dialog-barrier',
      false,
    ],
    ['sheet', () => showBottomSheet(() => <p>body</p>), 'sheet-barrier', true],
    [
      'sheet that is not dismissible',
      () => showBottomSheet(() => <p>body</p>, { isDismissible: false }),
      'sheet-barrier',
      false,
    ],
  ])('a tap on the barrier of a %s closes it: %s', async (_label, open, barrier, closes) => {
    let done!: Promise<unknown>;
    act(() => {
      done = open();
    });
    // No pointer press comes before this click, so the barrier's `pressedInside` flag is still
    // false and the click counts as a tap on the barrier itself. Only `dismissible` then decides
    // the outcome.
    fireEvent.click(screen.getByTestId(barrier));
    expect(openModalCount()).toBe(closes ? 0 : 1);
    if (closes) await expect(done).resolves.toBeUndefined();
    // A tap inside never closes it.
    if (!closes) {
      fireEvent.click(screen.getByText('body'));
      expect(openModalCount()).toBe(1);
    }
  });

  it('stays open when a press inside ends over the barrier, as a drag released outside does', () => {
    act(() => {
      void showBottomSheet(() => <p>body</p>);
    });
    // The browser sends the click of such a drag to the barrier, the nearest common ancestor.
    fireEvent.pointerDown(screen.getByText('body'));
    // The press bubbled up to the barrier's handler, where target and current target differ, and
    // set `pressedInside`. This click is therefore not a tap, although its target is the barrier.
    // It also clears the flag, so a second click here would close the sheet.
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(openModalCount()).toBe(1);
  });

  it('offers the drag handle only on sheets that may be dragged', () => {
    act(() => {
      void showBottomSheet(() => <p>a</p>, { enableDrag: false });
    });
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    act(() => {
      resetOverlays();
      // Without options `enableDrag` falls back to dismissible and not transparent, which is true
      // here. The reset before it removes sheet "a", so that the query finds the handle of this
      // sheet alone.
      void showBottomSheet(() => <p>b</p>);
    });
    expect(screen.getByTestId('sheet-handle')).toBeInTheDocument();
  });

  it('lets a sheet with a transparent fill draw its own shape, without a handle unless asked', () => {
    act(() => {
      // `enableDrag` is left out, so its default works out as true && false: the sheet stays
      // dismissible but gets no drag target, and hence no handle.
      void showBottomSheet(() => <p>own corners</p>, { backgroundColor: 'transparent' });
    });
    const sheet = screen.getByTestId('sheet');
    expect(sheet.style.background).toBe('transparent');
    expect(sheet.dataset.ownBackground).toBe('true');
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    // Still a modal sheet: the barrier closes it.
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(openModalCount()).toBe(0);
    // A draggable one gets no kit handle above its shape: its content places the handle inside.
    act(() => {
      resetOverlays();
      void showBottomSheet(
        () => (
          <section data-testid="panel">
            <SheetDragHandle />
            <p>draggable</p>
          </section>
        ),
        { backgroundColor: 'transparent', enableDrag: true },
      );
    });
    // Exactly one handle proves both halves: the sheet leaves out its own because a background is
    // set, and `SheetDragHandle` finds the drag target through the context and renders inside the
    // panel.
    expect(screen.getAllByTestId('sheet-handle')).toHaveLength(1);
    expect(screen.getByTestId('panel').firstElementChild).toBe(screen.getByTestId('sheet-handle'));
    act(() => {
      resetOverlays();
      void showBottomSheet(() => <p>plain</p>);
    });
    // An undefined background sets neither the inline style nor the data attribute, which leaves
    // the fill to the sheet's class.
    expect(screen.getByTestId('sheet').style.background).toBe('');
    expect(screen.getByTestId('sheet').dataset.ownBackground).toBeUndefined();
  });

  it('stacks modals and closes them newest first', async () => {
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = showDialog(() => <p>first</p>);
      second = showBottomSheet(() => <p>second</p>);
    });
    expect(openModalCount()).toBe(2);
    act(() => {
      // Resetting calls each modal's `close` instead of just emptying the list. Otherwise both
      // promises would stay pending and the awaits below would hang.
      resetOverlays();
    });
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
  });
});

describe('toast, snackbar and loading mask', () => {
  it('shows a toast for its time; a new toast replaces the old one', () => {
    act(() => {
      showToast('saved');
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('saved');
    act(() => {
      vi.advanceTimersByTime(1500);
      // The first toast has 500 ms left here. Its timer is cancelled and the new one ends at 1500
      // + 1000 = 2500 ms.
      showToast('again', { durationMs: 1000 });
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('again');
    act(() => {
      // This reaches 2499 ms, past the 2000 ms at which the first toast would have ended, so the
      // toast still seen runs on its own time. One more millisecond removes it.
      vi.advanceTimersByTime(999);
    });
    expect(screen.getByTestId('toast')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a snackbar with title and message, then lets it go', () => {
    act(() => {
      showSnackbar('Network', 'common_net_exception');
    });
    expect(screen.getByText('Network')).toBeInTheDocument();
    expect(screen.getByText('common_net_exception')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('Network')).toBeNull();
  });

  it('keeps a snackbar for the time asked instead of 3 s', () => {
    act(() => {
      showSnackbar('Saved', 'short', {}, { durationMs: 2000 });
    });
    act(() => {
      // One millisecond short of the 2000 ms asked for; the next step lands exactly on it, and a
      // fake timer due at that moment fires.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText('Saved')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('colours a snackbar as asked, and dark with white text by default', () => {
    act(() => {
      showSnackbar('Remind', 'plain');
      showSnackbar('Remind', 'orange', { backgroundColor: '#fff3e0', colorText: '#e65100' });
    });
    // New snackbars are appended to the list and rendered in that order, so the plain one comes
    // first.
    const [plain, orange] = screen.getAllByTestId('snackbar');
    expect(plain?.style.background).toBe('');
    expect(plain?.style.color).toBe('');
    expect(orange).toHaveStyle({ background: '#fff3e0', color: '#e65100' });
  });

  it('shows the sample-mode notice in dark orange on light orange for 3 s', async () => {
    Common.showDemoModeRestriction('habit_demo_mode_no_edit');
    // The notice is looked up only after pending dynamic imports have settled. Waiting inside
    // `act` also gets the resulting store change rendered.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    const notice = screen.getByTestId('snackbar');
    expect(notice).toHaveTextContent(tr('common_remind'));
    expect(notice).toHaveTextContent(tr('habit_demo_mode_no_edit'));
    expect(notice).toHaveStyle({ background: '#fff3e0', color: '#e65100' });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('keeps the loading mask until every show has its hide, and the mask swallows taps', () => {
    const tapped = vi.fn();
    render(
      <button type="button" onClick={tapped}>
        under
      </button>,
    );
    // The counter goes 1, 2, 1, so one hide is not enough to remove the mask.
    act(() => {
      showLoading();
      showLoading();
      hideLoading();
    });
    expect(isLoadingShown()).toBe(true);
    const mask = screen.getByTestId('loading-mask');
    fireEvent.click(mask);
    expect(tapped).not.toHaveBeenCalled();
    act(() => {
      hideLoading();
      // The count is already 0 here, so this extra hide is ignored. If it went to -1, the next
      // `showLoading` would only bring it back to 0 and no mask would show.
      hideLoading();
    });
    expect(screen.queryByTestId('loading-mask')).toBeNull();
    act(() => {
      showLoading();
    });
    expect(isLoadingShown()).toBe(true);
  });
});

describe('frames and lifecycle', () => {
  it('runs after-next-frame callbacks once, unless cancelled', () => {
    const run = vi.fn();
    const skipped = vi.fn();
    afterNextFrame(run);
    const cancel = afterNextFrame(skipped);
    cancel();
    expect(run).not.toHaveBeenCalled();
    // 50 ms is well over one frame of about 16 ms, so a callback that had not been cancelled would
    // have run by now.
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledOnce();
    expect(skipped).not.toHaveBeenCalled();
  });

  it('reports paused when the page is hidden and resumed when it shows again', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` at each access, so assigning the variable changes what the page
    // reports. No event follows by itself, which is why each change is dispatched by hand.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: string[] = [];
    const remove = addLifecycleObserver((s) => seen.push(s));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(currentLifecycleState()).toBe(AppLifecycleState.paused);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // A repeated event with the page still visible must not add a second "resumed": observers hear
    // about changes, not events.
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    // Hiding after `remove` must leave `seen` at its two entries, which shows that the observer is
    // really detached.
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
    spy.mockRestore();
    // The last event was sent while the page counted as hidden. Another one after the real getter
    // is back lets the lifecycle state follow the actual visibility again.
    document.dispatchEvent(new Event('visibilitychange'));
  });
});
