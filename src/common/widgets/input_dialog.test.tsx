/*
 * Checks the input dialog in three ways: opened on an overlay host, rendered directly with stub
 * callbacks, and through its two text helpers alone. Tests of the first kind go through open,
 * which hands back the promise that settles when the dialog closes, so both the onConfirm call and
 * the final result can be compared. Directly rendered cases need no host and look only at the
 * markup. The dialog group closes its overlays after each test, since some tests leave theirs
 * open.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../kit/tr.ts';
import {
  InputDialog,
  KeyboardType,
  characterCount,
  limitCharacters,
  showInputDialog,
} from './input_dialog.tsx';
import { closeAllOverlays, renderOverlayHost } from '../../../testing/test_overlays.tsx';

describe('InputDialog', () => {
  afterEach(closeAllOverlays);

  // Given props are spread last, so a test overrides just the defaults it cares about, such as
  // passing its own onConfirm spy.
  const open = (props: Partial<Parameters<typeof showInputDialog>[0]> = {}): Promise<string | undefined> => {
    renderOverlayHost();
    let result: Promise<string | undefined> | undefined;
    // act flushes the render, so the field can be queried as soon as open returns.
    act(() => {
      result = showInputDialog({
        title: 'Nickname',
        hint: 'Your name',
        maxLength: 20,
        onConfirm: vi.fn(),
        ...props,
      });
    });
    // The assignment happens inside a callback, so this check narrows the type to a promise before
    // it is returned.
    if (!result) throw new Error('not opened');
    return result;
  };

  it('starts empty with the focus, and confirming it passes the empty text', async () => {
    const onConfirm = vi.fn();
    const result = open({ onConfirm });
    const field = screen.getByRole('textbox');
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Your name');
    await userEvent.click(screen.getByRole('button', { name: tr('common_confirm') }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('');
    // An empty string is a confirmed value here, distinct from the undefined that a cancel gives.
    await expect(result).resolves.toBe('');
  });

  it('passes the text as typed, blanks included, and closes with it', async () => {
    const onConfirm = vi.fn();
    const result = open({ onConfirm, confirmText: 'Add' });
    await userEvent.type(screen.getByRole('textbox'), '  Gym ');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('  Gym ');
    await expect(result).resolves.toBe('  Gym ');
  });

  it('Enter confirms like the button', async () => {
    const onConfirm = vi.fn();
    const result = open({ onConfirm });
    // Enter in the field submits the surrounding form, the same route the confirm button takes.
    await userEvent.type(screen.getByRole('textbox'), 'Tom{Enter}');
    await expect(result).resolves.toBe('Tom');
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('cancel closes without a result and without confirming', async () => {
    const onConfirm = vi.fn();
    const result = open({ onConfirm });
    await userEvent.type(screen.getByRole('textbox'), 'abc');
    await userEvent.click(screen.getByRole('button', { name: tr('common_cancel') }));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('takes no more than maxLength characters and counts them', async () => {
    void open({ maxLength: 8 });
    const field = screen.getByRole('textbox');
    await userEvent.type(field, '早起喝水跑步阅读冥想');
    // Ten characters were typed; the ninth and tenth are cut off again as they arrive.
    expect(field).toHaveValue('早起喝水跑步阅读');
    expect(screen.getByText('8/8')).toBeInTheDocument();
  });

  it('opens with a given text, kept to the limit, and confirms it as edited', async () => {
    const result = open({ maxLength: 12, initialText: 'me@example.c-and-more' });
    const field = screen.getByRole('textbox');
    // The first 12 characters of the initial text end just after ".c".
    expect(field).toHaveValue('me@example.c');
    expect(screen.getByText('12/12')).toBeInTheDocument();
    // The field is already full at 12, so without clearing it first the typed text would be cut
    // away.
    await userEvent.clear(field);
    await userEvent.type(field, 'me@ex.com');
    await userEvent.click(screen.getByRole('button', { name: tr('common_confirm') }));
    await expect(result).resolves.toBe('me@ex.com');
  });

  it('shows the buttons in the order confirm, cancel, and the tip only when given', () => {
    const { rerender } = render(
      <InputDialog
        title="Phone"
        hint=""
        maxLength={11}
        tip="For the top-up"
        onConfirm={vi.fn()}
        close={vi.fn()}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      tr('common_confirm'),
      tr('common_cancel'),
    ]);
    expect(screen.getByText('For the top-up')).toBeInTheDocument();
    rerender(<InputDialog title="Phone" hint="" maxLength={11} tip="" onConfirm={vi.fn()} close={vi.fn()} />);
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('For the top-up')).toBeNull();
  });

  it.each([
    [KeyboardType.text, 'text', 'text'],
    [KeyboardType.phone, 'tel', 'tel'],
    [KeyboardType.emailAddress, 'text', 'email'],
    [KeyboardType.number, 'text', 'decimal'],
  ])('keyboard %s asks for type=%s inputmode=%s', (keyboardType, type, mode) => {
    render(
      <InputDialog
        title="t"
        hint="h"
        maxLength={5}
        keyboardType={keyboardType}
        onConfirm={vi.fn()}
        close={vi.fn()}
      />,
    );
    // Inputs of type text and tel both have the textbox role; type number would be a spinbutton
    // and this query would miss it.
    const field = screen.getByRole('textbox');
    expect(field).toHaveAttribute('type', type);
    expect(field).toHaveAttribute('inputmode', mode);
  });
});

describe('character limit', () => {
  it.each([
    ['abc', 2, 'ab', 3],
    ['早起', 8, '早起', 2],
    // An emoji of several code units, or a flag, is one character.
    ['👍🏽ok', 2, '👍🏽o', 3],
    ['🇨🇳🇨🇳', 1, '🇨🇳', 2],
    ['', 3, '', 0],
  ])('%j limited to %i is %j (%i characters)', (text, max, limited, count) => {
    expect(limitCharacters(text, max)).toBe(limited);
    // The count is of the whole text, not the limited one: the thumb with its skin tone plus "ok"
    // is 3, though 6 code units long.
    expect(characterCount(text)).toBe(count);
  });
});
