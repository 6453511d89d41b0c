/**
 * The update prompt of the minimum-version gate: the user's avatar, the configured text and one button to
 * the app-store page. It cannot be dismissed; the button leaves it open.
 */
import type { ReactElement } from 'react';
import { logger } from '../common/logger_common.ts';
import { HabitImageIcon } from '../common/widgets/habit_image_icon.tsx';
import { showDialog } from '../kit/overlays.tsx';
import { tr } from '../kit/tr.ts';
import styles from './update_dialog.module.css';
import type { UpdateDialogRequest } from '../service/events.ts';

/** The link comes from the remote configuration, so only store and web pages may be opened. */
export const allowedLinkSchemes: ReadonlySet<string> = new Set(['market:', 'https:', 'itms-apps:']);

/** The link as an address the system may open, or null. */
export function launchableLink(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return allowedLinkSchemes.has(url.protocol) ? url : null;
}

export type LinkOpener = (url: URL) => void;

const openInSystem: LinkOpener = (url) => {
  window.open(url.href, '_blank', 'noopener,noreferrer');
};

/** Opens the link when it may be opened; otherwise the press ends with "Could not launch …". */
export function launchStoreLink(link: string, open: LinkOpener = openInSystem): boolean {
  const url = launchableLink(link);
  if (!url) {
    logger().error(`Could not launch ${link}`);
    return false;
  }
  open(url);
  return true;
}

export function UpdateDialog({
  request,
  open,
}: {
  request: UpdateDialogRequest;
  open?: LinkOpener;
}): ReactElement {
  return (
    <div className={styles.body} role="alertdialog" aria-modal="true" aria-labelledby="update-dialog-title">
      <HabitImageIcon item={request.avatar} size={80} />
      <p id="update-dialog-title" className={styles.title}>
        {tr(request.titleKey)}
      </p>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          launchStoreLink(request.link, open);
        }}
      >
        {tr('update_now')}
      </button>
    </div>
  );
}

export function showUpdateDialog(request: UpdateDialogRequest, open?: LinkOpener): void {
  // Opened while the splash page is on top; it must stay over the screens that follow it.
  void showDialog<undefined>(() => <UpdateDialog request={request} {...(open ? { open } : {})} />, {
    barrierDismissible: false,
    appWide: true,
  });
}
