/*
 * Checks the sound dialog from opening to closing: two tabs, each with its own list and marked
 * row, and the callbacks that report previews, confirmation and cancelling. The open helper shows
 * the dialog with fresh spies and returns them with the promise that settles on closing. Tests act
 * by role and name, await that promise after closing, then check which callbacks ran and which did
 * not. Sound names depend on the current locale, so it must be set before open reads them.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import { SoundTable } from '../../utils/sound_tables.ts';
import { closeAllOverlays, renderOverlayHost } from '../../../../testing/test_overlays.tsx';
import { showSoundSelect, type SoundSelectProps } from './sound_select.tsx';

function open(over: Partial<SoundSelectProps> = {}): {
  done: Promise<void>;
  onCancel: ReturnType<typeof vi.fn>;
  onConfirm: ReturnType<typeof vi.fn>;
  onChange: ReturnType<typeof vi.fn>;
} {
  renderOverlayHost();
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  const onChange = vi.fn();
  // Starting with a resolved promise keeps the type free of undefined; the callback below replaces
  // it before open returns.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showSoundSelect({
      focusNames: SoundTable.focus().names,
      endNames: SoundTable.end().names,
      focusIndex: -1,
      endIndex: -1,
      title: 'Select Voice',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      onCancel,
      onConfirm,
      onChange,
      ...over,
    });
  });
  return { done, onCancel, onConfirm, onChange };
}

/**
 * The marked rows of the list now showing; the other tab's mark is seen only after switching to
 * it.
 */
const marked = (): string[] =>
  screen
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

describe('SoundSelect', () => {
  // The locale outlives a single test, and the last one switches it to Chinese, so each test
  // starts by setting English again.
  beforeEach(() => {
    updateLocale('en_US');
  });
  afterEach(closeAllOverlays);

  it('opens on the focus tab with no row marked for a habit that never chose a sound; confirm gives (0, 0)', async () => {
    const { done, onConfirm, onCancel, onChange } = open();
    expect(screen.getByText('Select Voice')).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Focus Sound' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(SoundTable.focus().names);
    expect(marked()).toEqual([]);
    await userEvent.click(screen.getByRole('tab', { name: 'End Sound' }));
    expect(marked()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The promise settles when the dialog closes, so waiting for it comes before checking that it
    // is gone.
    await done;
    expect(screen.queryByTestId('sound-select')).toBeNull();
    // With both indexes at -1 nothing is marked, yet confirming reports row 0 for each tab rather
    // than -1.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(0, 0);
    expect(onCancel).not.toHaveBeenCalled();
    // Switching tabs is not a choice and triggers no preview.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports each tap for a preview, keeps each tab its own mark, and confirms both', async () => {
    const { done, onConfirm, onChange } = open({ focusIndex: 3, endIndex: 2 });
    expect(marked()).toEqual(['Relax']);
    await userEvent.click(screen.getByRole('option', { name: 'Tick' }));
    // The first argument is the tab, 0 for focus and 1 for end, and the second is the row: Tick is
    // row 1 of the focus list.
    expect(onChange).toHaveBeenLastCalledWith(0, 1);
    expect(marked()).toEqual(['Tick']);
    await userEvent.click(screen.getByRole('tab', { name: 'End Sound' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(SoundTable.end().names);
    // The end tab still has the row it was opened with, index 2, untouched by the tap on the focus
    // tab.
    expect(marked()).toEqual(['Message']);
    await userEvent.click(screen.getByRole('option', { name: 'Ring' }));
    expect(onChange).toHaveBeenLastCalledWith(1, 7);
    await userEvent.click(screen.getByRole('tab', { name: 'Focus Sound' }));
    expect(marked()).toEqual(['Tick']);
    // Two row taps and two tab switches were made; only the row taps count.
    expect(onChange).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await done;
    // Here the arguments are the two chosen rows, focus first and then end, unlike the tab and row
    // of onChange.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(1, 7);
  });

  it('cancel closes and reports only the cancel', async () => {
    const { done, onConfirm, onCancel } = open({ focusIndex: 1 });
    // A row is picked first, so the test shows that cancelling drops a changed choice too.
    await userEvent.click(screen.getByRole('option', { name: 'Cheerful' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await done;
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sound-select')).toBeNull();
  });

  it('a tap outside closes it and reports nothing', async () => {
    const { done, onConfirm, onCancel, onChange } = open();
    const barrier = screen.getByTestId('dialog-barrier');
    await userEvent.pointer({ keys: '[MouseLeft]', target: barrier });
    await done;
    expect(screen.queryByTestId('sound-select')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    // Dismissing is not reported as a cancel; the caller learns of it only through the settled
    // promise.
    expect(onCancel).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the names of the current language', () => {
    updateLocale('zh_CN');
    open({ focusNames: SoundTable.focus().names, endNames: SoundTable.end().names, focusIndex: 1 });
    const list = screen.getByTestId('value-list');
    // Row 1 is the one named Tick in English: the index stays the same and only the name changes
    // with the language.
    expect(within(list).getByRole('option', { name: '嘀嗒' })).toHaveAttribute('aria-selected', 'true');
    // The tab labels are not among the props open passes, so the dialog itself has to follow the
    // locale for them.
    expect(screen.getByRole('tab', { name: '专注声音' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '结束声音' })).toBeInTheDocument();
  });
});
