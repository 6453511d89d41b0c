/*
 * Composes a shareable card around an already captured page picture and lets the user save or send
 * it. The opener fixes the card width from the screen and shows the dialog in a bottom sheet; the
 * dialog then reads the picture from private storage and embeds it as a data URL. Both buttons
 * work on the card element through one shared key, so what they capture is the card as currently
 * rendered, without the close button or the buttons themselves.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { DeviceCommon } from '../../../common/device_common.ts';
import { logger } from '../../../common/logger_common.ts';
import { TextButtonExtension } from '../../../common/text_button_extension.ts';
import { RepaintBoundaryUtils, createGlobalKey } from '../../../common/utils/repaint_boundary_utils.ts';
import { assetUrl } from '../../../common/widgets/asset_url.ts';
import { showBottomSheet } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { shareFilePaths, sniffImageType } from '../../../platform/gallery.ts';
import { privateFs } from '../../../platform/private_fs.ts';
import { userService } from '../../../service/user_service.ts';
import styles from './annual_share_dialog.module.css';
import { Close } from '../../../kit/icons.tsx';

const BLUE = '#2196F3';
const GREEN = '#4CAF50';

/** The QR picture's address from the remote configuration: a web or same-origin address, nothing else. */
export function safeImageAddress(address: string): string | null {
  try {
    // The base makes relative addresses work: "img/qr.png" resolves against the current page and
    // keeps its origin.
    const url = new URL(address, globalThis.location.href);
    // Other schemes, such as "data:" or "javascript:", give null, and the card is then drawn
    // without a QR picture.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    // The URL constructor throws on text it cannot parse; that counts as no picture too.
    return null;
  }
}

/**
 * Makes one character per byte, so every code stays within 0 to 255, the range btoa accepts.
 */
function toDataUrl(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // hence the slices of 32768. A picture of 70000 bytes takes three passes: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${sniffImageType(bytes)};base64,${btoa(binary)}`;
}

/**
 * The share card over the whole screen: the captured page between the top and bottom pictures, the
 * footer with the app's QR picture and name; "Save Phone" saves the card into the gallery, "Share"
 * hands a capture of the card to the share sheet.
 */
export function AnnualShareDialog({
  picturePath,
  width,
  close,
}: {
  picturePath: string;
  width: number;
  close: () => void;
}): ReactElement {
  // Memoized so that re-renders, such as the one after the picture loads, keep the same key on the
  // card that the buttons capture.
  const cardKey = useMemo(() => createGlobalKey('annualShareCard'), []);
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a read that finishes after unmounting or after a path change
    // cannot set an outdated picture.
    let live = true;
    void privateFs()
      .readFile(picturePath)
      .then((bytes) => {
        if (live && bytes) setPicture(toDataUrl(bytes));
      });
    return () => {
      live = false;
    };
  }, [picturePath]);
  const qr = safeImageAddress(userService().appConfig.androidQr);
  // Keeps a 930 to 300 proportion: a width of 310 gives a height of 100 and a QR size of 62. At a
  // width of 180 the height is 58 and the QR size would be 36, so the minimum of 40 applies.
  const footerHeight = Math.round((width * 300) / 930);
  const qrSize = Math.max(40, Math.round(footerHeight * 0.62));
  const utils = new RepaintBoundaryUtils();
  // Two buttons together take the card width less 40 px; at a width of 310 each is 135 wide.
  const button = TextButtonExtension.btnStyle(null, { width: width / 2 - 20, height: 44, radius: 22 });

  return (
    <div className={styles.layer} data-testid="annual-share">
      <button
        type="button"
        className={styles.close}
        aria-label="close"
        data-testid="annual-share-close"
        onClick={close}
      >
        <Close weight={2.4} />
      </button>
      <div ref={cardKey} className={styles.card} style={{ width }} data-testid="annual-share-card">
        <img className={styles.picture} src={assetUrl('assets/image/share_top.png')} width={width} alt="" />
        {picture !== null && (
          <img
            className={styles.picture}
            src={picture}
            width={width}
            alt=""
            data-testid="annual-share-picture"
          />
        )}
        <div className={styles.footer} style={{ height: footerHeight }}>
          <img
            className={styles.picture}
            src={assetUrl('assets/image/share_bottom.png')}
            width={width}
            alt=""
          />
          <div className={styles.footerInner}>
            {qr !== null && (
              <img
                className={styles.qr}
                src={qr}
                width={qrSize}
                height={qrSize}
                alt=""
                crossOrigin="anonymous"
              />
            )}
            <div className={styles.lines}>
              <div className={styles.appLine}>
                <img src={assetUrl('assets/image/share_icon.png')} width={20} height={20} alt="" />
                <span
                  className={styles.appName}
                  data-testid="annual-share-app"
                >{`${DeviceCommon.appName()} APP`}</span>
              </div>
              <div className={styles.slogan}>{tr('annual_my_habit')}</div>
            </div>
          </div>
        </div>
      </div>
      <div className={styles.buttons} style={{ width }}>
        <button
          type="button"
          className={styles.button}
          style={{ ...button, backgroundColor: BLUE }}
          data-testid="annual-save"
          onClick={() => {
            utils.savePhoto(cardKey).catch((e: unknown) => {
              logger().error(`保存图片失败， err = ${String(e)}`);
            });
          }}
        >
          {tr('annual_save_phone')}
        </button>
        <button
          type="button"
          className={styles.button}
          style={{ ...button, backgroundColor: GREEN }}
          data-testid="annual-share-send"
          onClick={() => {
            // The capture yields a file path, which the share step needs; the single catch at the
            // end logs a failure of either step.
            utils
              .captureImage(cardKey)
              .then((path) => shareFilePaths([path]))
              .catch((e: unknown) => {
                logger().error(`分享图片失败， err = ${String(e)}`);
              });
          }}
        >
          {tr('annual_share')}
        </button>
      </div>
    </div>
  );
}

/** Shows the share card for a captured page picture; resolves when it closes. */
export async function openAnnualShareDialog(picturePath: string): Promise<void> {
  // Read once on opening, so the card keeps this width while the sheet is up; a 390 px screen
  // gives 310.
  const width = DeviceCommon.screenWidth() - 80;
  await showBottomSheet<undefined>(
    (close) => (
      <AnnualShareDialog
        picturePath={picturePath}
        width={width}
        close={() => {
          // Called without arguments so that the button's click event is not passed on as the
          // sheet's result.
          close();
        }}
      />
    ),
    { isScrollControlled: true, backgroundColor: 'transparent', enableDrag: false },
  );
}
