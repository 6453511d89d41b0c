/*
 * Checks the tag picker through what it shows as pressed, what it passes to its callbacks and what
 * it leaves in the caller's tag objects. Most tests open it in a bottom sheet with the open
 * helper, tap tags by name and then confirm or cancel; the row layout is checked by rendering the
 * component directly. The tags are changed in place by tapping, so tests keep a reference to the
 * array they passed in and inspect its flags afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../kit/tr.ts';
import { MultiSelectTagsPicker, showMultiSelectTagsPicker } from './multi_select_tags_picker.tsx';
import type { TagItemBean } from './multi_select_tags_picker.tsx';
import { closeAllOverlays, renderOverlayHost } from '../../../testing/test_overlays.tsx';

/**
 * Builds new objects on every call, because the picker writes to them and shared ones would carry
 * a selection into the next test.
 */
const tagsOf = (...texts: string[]): TagItemBean[] => texts.map((text) => ({ text, selected: false }));
const tag = (text: string): HTMLElement => screen.getByRole('button', { name: text });
/**
 * Lists pressed tags in page order, not in the order they were tapped; an empty result is allowed.
 */
const pressed = (): string[] => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('MultiSelectTagsPicker', () => {
  afterEach(closeAllOverlays);

  const open = (
    tags: TagItemBean[],
    maxCount: number,
    onConfirm = vi.fn<(s: TagItemBean[]) => void>(),
    onOverMax = vi.fn(),
  ) => {
    renderOverlayHost();
    let result: Promise<undefined> | undefined;
    act(() => {
      result = showMultiSelectTagsPicker({
        tags,
        title: 'Unit',
        height: 220,
        maxCount,
        columns: 5,
        onConfirm,
        onOverMax,
      });
    });
    return { result, onConfirm, onOverMax };
  };

  it('with maxCount 1 a second tag waits until the first is released', async () => {
    const tags = tagsOf('A', 'B', 'C');
    const { onConfirm, onOverMax, result } = open(tags, 1);
    await userEvent.click(tag('A'));
    expect(pressed()).toEqual(['A']);
    await userEvent.click(tag('B'));
    expect(onOverMax).toHaveBeenCalledOnce();
    expect(pressed()).toEqual(['A']);
    // A refused tap must leave the caller's flag alone as well as the display.
    expect(tags[1]?.selected).toBe(false);
    await userEvent.click(tag('A'));
    expect(pressed()).toEqual([]);
    await userEvent.click(tag('B'));
    expect(pressed()).toEqual(['B']);
    // Still one call: releasing A emptied the selection, so the second tap on B was under the
    // limit.
    expect(onOverMax).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: tr('common_confirm') }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith([tags[1]]);
    // The promise carries no selection even after a confirm; the tags arrive only through
    // onConfirm.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirms in the order of selection and flips the caller’s flags', async () => {
    const tags = tagsOf('A', 'B', 'C', 'D');
    const { onConfirm } = open(tags, 3);
    for (const t of ['C', 'A', 'D']) await userEvent.click(tag(t));
    // With C, A and D selected the limit of 3 is reached, so B is refused and appears in neither
    // check below.
    await userEvent.click(tag('B'));
    await userEvent.click(screen.getByRole('button', { name: tr('common_confirm') }));
    expect(onConfirm.mock.calls[0]?.[0].map((t) => t.text)).toEqual(['C', 'A', 'D']);
    // The flags follow the order of the tags array, while the confirmed list above follows the
    // taps.
    expect(tags.map((t) => t.selected)).toEqual([true, false, true, true]);
  });

  it('confirm with nothing selected passes an empty list', async () => {
    const { onConfirm } = open(tagsOf('A', 'B'), 1);
    await userEvent.click(screen.getByRole('button', { name: tr('common_confirm') }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('cancel closes without confirming, but the flags keep their changes', async () => {
    const tags = tagsOf('A', 'B');
    const { onConfirm, result } = open(tags, 2);
    await userEvent.click(tag('B'));
    await userEvent.click(screen.getByRole('button', { name: tr('common_cancel') }));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    // Cancelling does not roll back: a caller that needs the old flags has to keep its own copy.
    expect(tags[1]?.selected).toBe(true);
  });

  it('a tag passed as selected shows selected and counts towards the limit', async () => {
    const tags = [{ text: 'A', selected: true }, ...tagsOf('B')];
    const { onOverMax, onConfirm } = open(tags, 1);
    expect(pressed()).toEqual(['A']);
    await userEvent.click(tag('B'));
    // A was selected on opening and already fills the limit of 1, so the very first tap is one too
    // many.
    expect(onOverMax).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: tr('common_confirm') }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith([tags[0]]);
  });

  // Each case gives a tag count and the expected length of each row: 16 tags fill three rows of 5
  // and leave 1 for a fourth, and no tags give no rows at all.
  it.each([
    [15, [5, 5, 5]],
    [16, [5, 5, 5, 1]],
    [4, [4]],
    [0, []],
  ])('%i tags in 5 columns make rows of %j', (n, rows) => {
    const tags = tagsOf(...Array.from({ length: n }, (_, i) => `t${i}`));
    render(
      <MultiSelectTagsPicker
        tags={tags}
        title="Unit"
        height={220}
        maxCount={1}
        columns={5}
        onConfirm={vi.fn()}
        onOverMax={vi.fn()}
        close={vi.fn()}
      />,
    );
    expect(screen.queryAllByTestId('tags-row').map((r) => r.children.length)).toEqual(rows);
  });
});
