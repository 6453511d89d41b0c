/*
 * Mounts the overlay host in a real browser, opens the update prompt through it and checks layout,
 * clicks and link filtering. The opener handed to the prompt records each URL instead of opening a
 * tab, and log output goes to a shared array, so both outcomes of a press can be read back. Each
 * test starts from an empty store, English texts and an empty log, and its overlays are torn down
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LoggerCommon } from '../common/logger_common.ts';
import { switchLocale } from '../kit/locale.ts';
import { OverlayHost, openModalCount, resetOverlays } from '../kit/overlays.tsx';
import { ImageItem } from '../models/image_item/image_item.ts';
import { KvStore, MemoryBackend, setKvStore } from '../platform/kv_store.ts';
import { launchableLink, showUpdateDialog } from './update_dialog.tsx';
import { defaultAvatar } from '../service/user_service.ts';

const logLines: string[] = [];
const pickedAvatar = new ImageItem({ type: 'image', subType: 'discipline', name: 'girl_am_7' });

beforeEach(async () => {
  setKvStore(new KvStore(new MemoryBackend()));
  await switchLocale('en_US');
  // Emptied in place, since the sink below and the assertions share this one array.
  logLines.length = 0;
  LoggerCommon.getInstance().setSinkForTest((level, line) => logLines.push(`${level} ${line}`));
});

// The prompt cannot be dismissed by the user, so without this reset it would stay open and add to
// the next test's modal count.
afterEach(() => {
  resetOverlays();
  LoggerCommon.getInstance().setSinkForTest(null);
});

describe('update dialog', () => {
  it('shows the avatar, the text and a centred button that opens the store page and leaves the dialog open', async () => {
    const opened: string[] = [];
    const screen = await render(<OverlayHost />);
    showUpdateDialog(
      {
        avatar: pickedAvatar,
        titleKey: 'invalid_version_alert',
        link: 'market://details?id=com.tovra.habit',
      },
      (url) => opened.push(url.href),
    );
    const dialog = screen.getByRole('alertdialog');
    await expect
      .element(dialog)
      .toHaveTextContent(
        "Your application's current version is too low. Please update the latest version to use",
      );
    const button = screen.getByRole('button', { name: 'Update Now' });
    await expect.element(button).toBeVisible();
    // Retried because the image loads and the card animates after the first paint. A failed image
    // also reports `complete`, hence the check on its natural width.
    await vi.waitFor(() => {
      const picture = dialog.element().querySelector('img');
      expect(picture?.complete && picture.naturalWidth > 0).toBe(true);
      // after the opening animation
      const box = picture?.getBoundingClientRect();
      expect([box?.width, box?.height]).toEqual([80, 80]);
    });

    const box = dialog.element().getBoundingClientRect();
    const b = button.element().getBoundingClientRect();
    // The gap left of the button minus the gap right of it: a card from 50 to 350 with a button
    // from 140 to 260 gives 90 - 90 = 0. Less than a pixel is allowed for rounding.
    expect(Math.abs(b.left - box.left - (box.right - b.right))).toBeLessThan(1);
    expect(getComputedStyle(button.element()).backgroundColor).toBe('rgb(76, 175, 80)');
    // For a person to look at (the folder is not committed).
    await page.screenshot({ path: '__screenshots__/update_dialog.png' });

    // The second click can only land if the first one left the prompt open.
    await button.click();
    await button.click();
    expect(opened).toEqual(['market://details?id=com.tovra.habit', 'market://details?id=com.tovra.habit']);
    // A tap beside the card does not close it either.
    document.elementFromPoint(10, 10)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(openModalCount()).toBe(1);
    await expect.element(dialog).toBeVisible();
  });

  it('refuses a link it may not open, and says so', async () => {
    const opened: string[] = [];
    const screen = await render(<OverlayHost />);
    showUpdateDialog(
      { avatar: defaultAvatar(), titleKey: 'invalid_version_alert', link: 'javascript:alert(1)' },
      (url) => opened.push(url.href),
    );
    await screen.getByRole('button', { name: 'Update Now' }).click();
    // The opener is not reached at all; the refusal shows only as a log line, which the sink
    // prefixes with its level.
    expect(opened).toEqual([]);
    expect(logLines).toContain('error Could not launch javascript:alert(1)');
  });

  it.each([
    ['market://details?id=com.tovra.habit', true],
    ['https://apps.example.com/habit', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['http://apps.example.com/habit', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['not a link', false],
    ['', false],
  ])('lets "%s" be opened: %s', (link, allowed) => {
    // The scheme decides, not the host: the same host passes with https and fails with http. Text
    // that does not parse as an absolute URL makes the constructor throw, which also ends as null.
    expect(launchableLink(link) !== null).toBe(allowed);
  });
});
