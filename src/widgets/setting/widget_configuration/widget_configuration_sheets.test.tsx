/** The habit picker (toggle, cancel, complete), the choice sheet's radios and the shared colour dialog's rules. */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showColorPickerDialog } from '../../../common/widgets/color_picker_dialog.tsx';
import { closeAllOverlays, renderOverlayHost } from '../../../../testing/test_overlays.tsx';
import { updateLocale } from '../../../kit/locale.ts';
import { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { ClickActionPickerSheet, HabitPickerSheet } from './widget_configuration_sheets.tsx';
import { backgroundTypeOptions } from './widget_configuration_state.ts';

/**
 * No term is given because the sheet does no date filtering; it lists whatever habits its caller
 * passes.
 */
const habits = ['a', 'b', 'c'].map(
  (id) =>
    new HabitNewItem({
      habitId: id,
      title: `Habit ${id}`,
      imageType: 'image',
      imageSubType: 'sport',
      name: 'run',
      unit: 'times',
    }),
);

// Buttons and radios are looked up by their English labels, such as "Complete", so the locale has
// to be fixed first.
beforeEach(() => {
  updateLocale('en_US');
});

afterEach(() => {
  closeAllOverlays();
});

describe('habit picker', () => {
  // Queried anew on each call, so the rows reflect the state after the latest click.
  const rows = (): HTMLElement[] => screen.getAllByTestId('habit-picker-row');
  // Gives the titles of the ticked rows in display order, which may differ from the order in which
  // the ids were selected.
  const checked = (): string[] =>
    rows()
      .filter((r) => r.dataset.checked === 'true')
      .map((r) => r.textContent);

  it('toggles rows (appending new ids at the end) and hands the new selection to complete', async () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    render(<HabitPickerSheet habits={habits} selectedIds={['c']} onConfirm={onConfirm} close={close} />);
    expect(checked()).toEqual(['Habit c']);
    const user = userEvent.setup();
    await user.click(screen.getByText('Habit a'));
    // Three clicks on the same row turn it on, off and on again, so "b" is removed once and then
    // appended afresh behind "a".
    await user.click(screen.getByText('Habit b'));
    await user.click(screen.getByText('Habit b'));
    await user.click(screen.getByText('Habit b'));
    expect(checked()).toEqual(['Habit a', 'Habit b', 'Habit c']);
    await user.click(screen.getByRole('button', { name: 'Complete' }));
    // Selection order, not display order: "c" was there from the start, then "a" and "b" were
    // added. The rows above read a, b, c for the same selection.
    expect(onConfirm).toHaveBeenCalledWith(['c', 'a', 'b']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('cancel after toggling hands nothing back and leaves the given list alone', async () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    // Held in a variable so that the last assertion can show the sheet did not change its caller's
    // array.
    const selected = ['a'];
    render(<HabitPickerSheet habits={habits} selectedIds={selected} onConfirm={onConfirm} close={close} />);
    const user = userEvent.setup();
    await user.click(screen.getByText('Habit a'));
    await user.click(screen.getByText('Habit b'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(selected).toEqual(['a']);
  });
});

describe('choice sheet', () => {
  it('shows each option with its radio; choosing one hands its value back and closes', async () => {
    const onSelected = vi.fn();
    const close = vi.fn();
    render(
      <ClickActionPickerSheet
        title="Background type"
        currentValue="solid"
        options={backgroundTypeOptions}
        onSelected={onSelected}
        close={close}
      />,
    );
    const radios = screen.getAllByRole('radio');
    // "solid" is the second of the three options, so only the middle radio is on.
    expect(radios.map((r) => (r as HTMLInputElement).checked)).toEqual([false, true, false]);
    expect(screen.getByTestId('choice-sheet')).toHaveTextContent('Background type');
    const user = userEvent.setup();
    // The row's texts do nothing; only the radio chooses.
    await user.click(screen.getAllByText('Gradient')[0] as HTMLElement);
    expect(onSelected).not.toHaveBeenCalled();
    // The radio has no visible text of its own and is found through its aria-label, the translated
    // option name.
    await user.click(screen.getByRole('radio', { name: 'Gradient' }));
    expect(onSelected).toHaveBeenCalledWith('gradient');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('colour dialog', () => {
  // The dialog is drawn inside the overlay host, so the host has to be there before any test opens
  // one.
  beforeEach(() => {
    renderOverlayHost();
  });

  // Passes the swatches key only when a list is given, so leaving it out lets the dialog use its
  // own. The returned promise settles once the dialog is answered.
  const open = (swatches?: number[]) =>
    showColorPickerDialog({
      initial: 0xff4285f4,
      title: 'Select color',
      description: 'Pick a swatch or use the color wheel',
      ...(swatches ? { swatches } : {}),
    });

  it('yields a tapped swatch on confirm, unsigned', async () => {
    // Not awaited here: the promise can resolve only after the Confirm click further down.
    const result = open([0xfff44336, 0xff4caf50]);
    const dialog = await screen.findByTestId('color-picker-dialog');
    expect(dialog).toHaveTextContent('Pick a swatch or use the color wheel');
    const user = userEvent.setup();
    // The attribute holds the unsigned colour as decimal text, here "4283215696", so a signed
    // number would not be found.
    const green = within(dialog)
      .getAllByRole('button')
      .find((b) => b.dataset.color === String(0xff4caf50));
    // Narrows the type for the clicks below and names the cause if the swatch is missing.
    if (!green) throw new Error('no swatch');
    await user.click(green);
    expect(green).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toBe(0xff4caf50);
  });

  it('yields the starting colour unchanged on confirm, and nothing on cancel', async () => {
    const confirmed = open();
    const user = userEvent.setup();
    await user.click(
      within(await screen.findByTestId('color-picker-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await expect(confirmed).resolves.toBe(0xff4285f4);
    const cancelled = open();
    await user.click(
      within(await screen.findByTestId('color-picker-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    // A cancel yields undefined, not the starting colour. Putting the starting colour in its place
    // is the controller's doing, not the dialog's.
    await expect(cancelled).resolves.toBeUndefined();
  });
});
