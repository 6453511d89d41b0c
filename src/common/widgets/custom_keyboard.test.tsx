/*
 * Tests the decimal keypad from the inside out: first the pure text rules, then the widget that
 * applies them to key presses, then the bottom sheet that hosts the widget. The rule tests fold a
 * list of labels into a text without rendering. The widget tests click real buttons and read the
 * display line, with `close` stubbed. The sheet tests need the overlay host rendered before
 * `show()` and follow its promise to the end.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../kit/tr.ts';
import { LoggerCommon } from '../logger_common.ts';
import { CustomKeyboard, CustomKeyboardWidget, InputType } from './custom_keyboard.tsx';
import { applyKeypadLabel, completeKeypadText } from './keypad_rules.ts';
import { SwitchTitle } from './switch_title.tsx';
import { closeAllOverlays, renderOverlayHost } from '../../../testing/test_overlays.tsx';

const BS = '';
/**
 * Applies the keys in turn, each to the text the previous one left. The `accepted` flag is
 * dropped, so a refused key shows up here just as unchanged text.
 */
const type = (keys: readonly string[]): string =>
  keys.reduce((text, key) => applyKeypadLabel(text, key).text, '');

describe('keypad input rules', () => {
  // Whether "." is accepted depends on the current text, not on past keys: 1 and "." give "1.",
  // backspace leaves "1", and a new "." is taken again, ending in "1.5".
  it.each<[string, readonly string[], string]>([
    ['a first "." is refused', ['.'], ''],
    ['0 . 5', ['0', '.', '5'], '0.5'],
    ['a second "." right after the first', ['1', '.', '.'], '1.'],
    ['a second "." later on', ['1', '.', '2', '.'], '1.2'],
    ['leading zeros stay', ['0', '0', '7'], '007'],
    ['no length limit', Array<string>(30).fill('9'), '9'.repeat(30)],
    ['backspace on an empty line', [BS], ''],
    ['backspace drops the last character', ['1', '2', BS], '1'],
    ['backspace empties the line', ['5', BS], ''],
    ['backspace then "." again', ['1', '.', BS, '.', '5'], '1.5'],
    ['dots only after backspace', ['.', '.', BS], ''],
  ])('%s', (_name, keys, text) => {
    expect(type(keys)).toBe(text);
  });

  // The widget logs when `accepted` is false, so a refusal has to be told apart from a key that
  // changed the text.
  it('reports a refused key and keeps the text', () => {
    expect(applyKeypadLabel('1.2', '.')).toEqual({ text: '1.2', accepted: false });
    expect(applyKeypadLabel('', '.')).toEqual({ text: '', accepted: false });
    expect(applyKeypadLabel('1', '.')).toEqual({ text: '1.', accepted: true });
  });

  // Completing strips a trailing "." and leaves an inner one alone. An empty text stays empty,
  // which the widget takes as nothing to pass on.
  it.each([
    ['12.', '12'],
    ['0.5', '0.5'],
    ['', ''],
    ['7', '7'],
  ])('Complete turns %j into %j', (text, passed) => {
    expect(completeKeypadText(text)).toBe(passed);
  });
});

describe('CustomKeyboardWidget', () => {
  const display = (): HTMLElement => screen.getByTestId('keypad-display');
  // Clicks one button per character, waiting for each click. An empty string presses nothing, and
  // backspace has to be clicked by its accessible name instead.
  const press = async (labels: string): Promise<void> => {
    for (const label of labels) await userEvent.click(screen.getByRole('button', { name: label }));
  };

  it('types through the keys, refusing what the rules refuse, and logs the refusal', async () => {
    const lines: string[] = [];
    LoggerCommon.getInstance().setSinkForTest((_level, line) => lines.push(line));
    render(<CustomKeyboardWidget hint="Target" onComplete={vi.fn()} close={vi.fn()} />);
    expect(display()).toHaveTextContent('Target');
    await press('.');
    // "." on the empty line is the first refusal. Of the next five keys 1, 0, "." and 2 are
    // accepted and the last "." is refused, making two log lines; the backspace after them adds
    // none.
    expect(lines).toHaveLength(1);
    await press('10.2.');
    // Anchored because a plain string matches any part of the text: '10.2' would also accept
    // '10.2.'.
    expect(display()).toHaveTextContent(/^10\.2$/);
    await userEvent.click(screen.getByRole('button', { name: 'backspace' }));
    expect(display()).toHaveTextContent(/^10\.$/);
    expect(lines).toHaveLength(2);
    // The logger instance is shared, so the collecting sink must not stay behind for later tests.
    LoggerCommon.getInstance().setSinkForTest(null);
  });

  // A `passed` of null means `onComplete` must not run at all, rather than run with an empty text.
  it.each<[string, string, string | null]>([
    ['a trailing "." is dropped', '12.', '12'],
    ['a plain number', '305', '305'],
    ['an empty line passes nothing', '', null],
  ])('Complete: %s and closes with true', async (_name, keys, passed) => {
    const onComplete = vi.fn();
    const close = vi.fn();
    render(<CustomKeyboardWidget hint="" onComplete={onComplete} close={close} />);
    await press(keys);
    await userEvent.click(screen.getByRole('button', { name: tr('common_complete') }));
    if (passed === null) expect(onComplete).not.toHaveBeenCalled();
    else expect(onComplete).toHaveBeenCalledExactlyOnceWith(passed);
    // Closing does not depend on the text: the empty line skips `onComplete` but still closes with
    // true.
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('lays out the keys 123 / 456 / 789 / . 0 backspace', () => {
    render(<CustomKeyboardWidget hint="" onComplete={vi.fn()} close={vi.fn()} />);
    const keys = screen.getAllByRole('button').filter((b) => b.textContent !== tr('common_complete'));
    // The backspace key draws an icon and is known by its aria-label; the other keys have none and
    // fall back to their text. The order is that of the DOM, row by row.
    expect(keys.map((k) => k.getAttribute('aria-label') ?? k.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '.',
      '0',
      'backspace',
    ]);
  });
});

describe('CustomKeyboard.show', () => {
  afterEach(closeAllOverlays);

  it.each([
    ['with a switch band', true, '400px'],
    ['without one', false, '350px'],
  ])('opens a sheet %s and resolves true after Complete', async (_name, withSwitch, height) => {
    renderOverlayHost();
    const onComplete = vi.fn();
    const keyboard = new CustomKeyboard({
      switchTitle: withSwitch ? (
        <SwitchTitle index={0} titles={['min', 'h']} onChanged={vi.fn()} />
      ) : undefined,
      inputType: InputType.number,
      hint: 'Value',
      onComplete,
    });
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // Starts the sheet without awaiting it, since the promise stays pending until Complete is
      // clicked further down.
      result = keyboard.show();
    });
    const sheet = screen.getByRole('dialog');
    // The inline height sits on the panel, two levels above the display line: 400 with a switch
    // band, 350 without.
    expect(within(sheet).getByTestId('keypad-display').parentElement?.parentElement).toHaveStyle({ height });
    expect(within(sheet).queryAllByRole('tab')).toHaveLength(withSwitch ? 2 : 0);
    await userEvent.click(within(sheet).getByRole('button', { name: '4' }));
    await userEvent.click(within(sheet).getByRole('button', { name: tr('common_complete') }));
    await expect(result).resolves.toBe(true);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('4');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
