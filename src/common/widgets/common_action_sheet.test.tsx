/*
 * Checks the action sheet at two levels. The first group renders the content directly with stub
 * callbacks and looks at what is drawn; the second opens it through the overlay host and follows
 * the promise to its result. There `open` renders the host before showing the sheet, and the
 * overlays are closed after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../kit/tr.ts';
import {
  CommonActionSheet,
  CommonActionSheetItemStyle,
  showCommonActionSheet,
} from './common_action_sheet.tsx';
import type { CommonActionSheetItem } from './common_action_sheet.tsx';
import { closeAllOverlays, renderOverlayHost } from '../../../testing/test_overlays.tsx';

const items = (...titles: string[]): CommonActionSheetItem[] =>
  titles.map((title) => ({ title, style: CommonActionSheetItemStyle.link }));

describe('CommonActionSheet', () => {
  it.each([
    ['a title', 'Choose a language', true],
    ['an empty title', '', false],
    ['a title of blanks', '   ', false],
  ])('with %s shows the title section: %s', (_name, title, shown) => {
    const { container } = render(
      <CommonActionSheet title={title} items={items('A')} onTap={vi.fn()} close={vi.fn()} />,
    );
    // The title is the only text of the sheet besides its entries and the cancel row.
    const texts = [...container.querySelectorAll('div')].filter(
      (d) => d.children.length === 0 && d.textContent,
    );
    // Entry titles sit in buttons and dividers have no text, so neither lands in this list. The
    // title '   ' trims to '', its div is not rendered, and the list is [].
    expect(texts.map((d) => d.textContent)).toEqual(shown ? [title] : []);
  });

  it('renders entry titles as text, never as markup', () => {
    render(
      <CommonActionSheet
        title="<b>x</b>"
        items={items('<img src=x onerror=alert(1)>')}
        onTap={vi.fn()}
        close={vi.fn()}
      />,
    );
    expect(screen.getByRole('menuitem')).toHaveTextContent('<img src=x onerror=alert(1)>');
    // Searches the whole document, so one query covers both the `b` in the title and the `img` in
    // the entry.
    expect(document.querySelector('img, b')).toBeNull();
  });
});

describe('showCommonActionSheet', () => {
  afterEach(closeAllOverlays);

  const open = (onTap: (i: number) => void): Promise<number[] | undefined> => {
    renderOverlayHost();
    let result: Promise<number[] | undefined> | undefined;
    act(() => {
      result = showCommonActionSheet({
        title: 'Avatar',
        items: items('简体中文', 'English', '繁體中文'),
        onTap,
      });
    });
    // The assignment happens inside the `act` callback, so the type still admits undefined here;
    // the guard narrows it to a promise.
    if (!result) throw new Error('not opened');
    return result;
  };

  it('calls onTap with the chosen index, then closes with [index]', async () => {
    const order: string[] = [];
    const onTap = vi.fn(() => order.push('tap'));
    const result = open(onTap);
    // Subscribed before the click and before the `resolves` below, so 'closed' is already recorded
    // when `order` is compared.
    void result.then(() => order.push('closed'));
    await userEvent.click(screen.getByRole('menuitem', { name: 'English' }));
    await expect(result).resolves.toEqual([1]);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(1);
    expect(order).toEqual(['tap', 'closed']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancel closes without a result and without a choice', async () => {
    const onTap = vi.fn();
    const result = open(onTap);
    await userEvent.click(screen.getByRole('button', { name: tr('common_cancel') }));
    // Cancel calls `close` with no argument, which keeps it distinct from a choice such as [1].
    await expect(result).resolves.toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });
});
