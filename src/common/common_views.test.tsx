/*
 * Mounts the views and notices that `Common` hands out and checks them in the DOM, through roles,
 * texts and styles. Dialogs and notices appear inside an `OverlayHost`, so those tests render the
 * host first, then call `Common`, then wait for the result. The two plain views are rendered
 * directly. Texts are compared through `tr`, so the tests don't depend on the wording of a
 * translation.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlays } from '../kit/overlays.tsx';
import { tr } from '../kit/tr.ts';
import { Common } from './common.ts';

// Resetting inside `act` lets React apply the removal before the next test starts. Real timers
// come back here too, even after a failed assertion; left faked, `setTimeout` would stall the
// user-event clicks of a later test.
afterEach(() => {
  act(() => {
    resetOverlays();
  });
  vi.useRealTimers();
});

describe('Common views and notices', () => {
  it('alertDialog: confirm runs the action once and closes; cancel only closes', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    Common.alertDialog('Delete this context?', onConfirm, 'Title');
    const confirm = await screen.findByRole('button', { name: tr('common_confirm') });
    // `getAllByRole` returns elements in document order, so this also fixes confirm before cancel.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual([tr('common_confirm'), tr('common_cancel')]);
    expect(screen.getByText('Title')).toBeInTheDocument();
    await user.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The same mock is reused, so its count is already 1. Staying at 1 after cancel shows that
    // cancel did not run the action.
    Common.alertDialog('again', onConfirm, 'Title');
    await user.click(await screen.findByRole('button', { name: tr('common_cancel') }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the sample-mode notice shows the translated title and message', async () => {
    render(<OverlayHost />);
    Common.showDemoModeRestriction('habit_demo_mode_no_edit');
    expect(await screen.findByText(tr('habit_demo_mode_no_edit'))).toBeInTheDocument();
    expect(screen.getByText(tr('common_remind'))).toBeInTheDocument();
  });

  it('the bottom notice lasts 2 s', async () => {
    render(<OverlayHost />);
    // The clock is faked before the notice is shown, so that its closing timer is created on the
    // fake clock. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    Common.showSnackBar('Fixed contexts cannot be changed');
    // Waits for dynamic imports still in flight, and for the renders they cause, before the
    // synchronous lookup below.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('Fixed contexts cannot be changed');
    // 1999 ms and then 1 ms more pin the end to exactly 2000 ms.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.queryByTestId('toast')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('noDataWidget runs its action on a tap anywhere in it', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(Common.noDataWidget('No habits yet', onTap));
    // The click lands on the inner text and bubbles up to the outer element, which holds the
    // handler.
    await user.click(screen.getByText('No habits yet'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The image has an empty `alt` and therefore no image role, so it is found by its tag.
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/assets\/image\/no_data\.png$/);
  });

  it('comIcon draws the character of the code point in the given font', () => {
    render(Common.comIcon('sport', 0xe900, 24));
    const glyph = screen.getByText(String.fromCodePoint(0xe900));
    expect(glyph.style.fontFamily).toBe('"sport"');
    expect(glyph.style.fontSize).toBe('24px');
  });
});
