/*
 * Drives the date-time picker through its bottom sheet: opening, confirming, dismissing, and the
 * naming of its wheels. Most tests go through the static `show`, which hands back nothing, so they
 * judge by the `onConfirm` callback and the number of open modals. The last group mounts the view
 * in a sheet itself to read the promise that `show` discards. Buttons are found by their English
 * names, so the locale is set before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import { openModalCount, showBottomSheet } from '../../../kit/overlays.tsx';
import { closeAllOverlays, renderOverlayHost } from '../../../../testing/test_overlays.tsx';
import { DatetimePicker, DatetimePickerType, DatetimePickerView } from './datetime_picker.tsx';

beforeEach(() => {
  updateLocale('en_US');
  renderOverlayHost();
});

afterEach(() => {
  closeAllOverlays();
});

/**
 * Counts of whole minutes, which may pass 60: 90 stands for 01:30 and 120 for 02:00, the end date
 * used below.
 */
const focusOptions = [1, 5, 15, 25, 45, 60, 90, 120];

describe('DatetimePicker.show', () => {
  it('opens the sheet and returns; confirm closes it first and then calls onConfirm once', () => {
    // Records how many modals are open at the moment of the callback; 0 shows that the sheet had
    // closed before `onConfirm` ran.
    const seen: { date: Date; open: number }[] = [];
    act(() => {
      DatetimePicker.show(
        (date) => seen.push({ date, open: openModalCount() }),
        'Pomodoro',
        DatetimePickerType.HM,
        {
          startDate: new Date(1970, 0, 1, 0, 0),
          endDate: new Date(1970, 0, 1, 2, 0),
          selectedDate: new Date(1970, 0, 1, 1, 30),
          minuteOptions: focusOptions,
        },
      );
    });
    // The call has returned with the sheet still open.
    expect(openModalCount()).toBe(1);
    expect(screen.getByRole('heading')).toHaveTextContent('Pomodoro');
    // With `minuteOptions` the HM type shows a single minute wheel instead of two. The selected
    // 01:30 is 60 + 30 = 90, one of the options.
    expect(screen.getAllByRole('spinbutton')).toHaveLength(1);
    expect(screen.getByRole('spinbutton')).toHaveAttribute('aria-valuenow', '90');

    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // Both clicks go to the same button element. The first sets the view's `done` ref at once, so
    // the second returns early and `seen` keeps one entry.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(seen).toEqual([{ date: new Date(1970, 0, 1, 1, 30), open: 0 }]);
    expect(openModalCount()).toBe(0);
  });

  // The dismissals are functions because their targets do not exist until the sheet is open.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('sheet-barrier'))],
  ])('%s closes without calling onConfirm', (_name, dismiss) => {
    const onConfirm = vi.fn();
    act(() => {
      DatetimePicker.show(onConfirm, 'Choose Date', DatetimePickerType.YMD);
    });
    act(() => {
      dismiss();
    });
    expect(openModalCount()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['Y', DatetimePickerType.Y, ['Year']],
    ['YMD', DatetimePickerType.YMD, ['Year', 'Month', 'Day']],
    ['HMS', DatetimePickerType.HMS, ['Hour', 'Minute', 'Second']],
    ['YMDHMS', DatetimePickerType.YMDHMS, ['Year', 'Month', 'Day', 'Hour', 'Minute', 'Second']],
  ])('%s shows its wheels in order, named for screen readers', (_name, type, names) => {
    act(() => {
      DatetimePicker.show(() => undefined, 't', type);
    });
    expect(screen.getAllByRole('spinbutton').map((w) => w.getAttribute('aria-label'))).toEqual(names);
  });

  it('names the wheels in the language of the texts', () => {
    // Switched before opening, overriding the English set in `beforeEach`. Both the wheel names
    // and the confirm button's text must follow it.
    updateLocale('zh_CN');
    act(() => {
      DatetimePicker.show(() => undefined, '选择日期', DatetimePickerType.YMD);
    });
    expect(screen.getAllByRole('spinbutton').map((w) => w.getAttribute('aria-label'))).toEqual([
      '年',
      '月',
      '日',
    ]);
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
  });
});

describe('the sheet result', () => {
  it.each([
    ['confirm', 'Confirm', true],
    ['the close button', 'Cancel', false],
  ])('%s closes the sheet with %s', async (_name, button, expected) => {
    const picker = new DatetimePicker({
      onConfirm: () => undefined,
      title: 't',
      type: DatetimePickerType.YMD,
    });
    // A placeholder until `act` assigns the real promise. Left in place it would resolve to
    // undefined, which matches neither expected value.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBottomSheet<boolean>((close) => <DatetimePickerView picker={picker} close={close} />);
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    await expect(result).resolves.toBe(expected);
  });
});
