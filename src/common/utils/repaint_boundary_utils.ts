/**
 * Capture of a marked part of a screen as a PNG picture: written to a temporary file for the share
 * sheet, or saved into the photo gallery.
 */
import { format } from 'date-fns';
import { showToast } from '../../kit/overlays.tsx';
import { gallery, shareFilePaths } from '../../platform/gallery.ts';
import { PermissionStatus } from '../../platform/permissions.ts';
import { privateFs } from '../../platform/private_fs.ts';
import { logger } from '../logger_common.ts';
import { PathUtils } from '../path_utils.ts';

/**
 * A key that one mounted view carries at a time: the key is the element's ref callback
 * (`<div ref={boundaryKey}>`), and code elsewhere finds that element through it.
 */
export interface GlobalKey<T extends HTMLElement = HTMLElement> {
  (element: T | null): (() => void) | undefined;
  readonly debugLabel: string;
  /** The element of the view that carries the key, or null. */
  readonly currentElement: T | null;
}

export function createGlobalKey<T extends HTMLElement = HTMLElement>(debugLabel: string): GlobalKey<T> {
  let current: T | null = null;
  const attach = (element: T | null): (() => void) | undefined => {
    if (element === null) return undefined;
    if (current !== null && current !== element && current.isConnected) {
      logger().error(`${debugLabel} is carried by two views at once; the newer one takes it`);
    }
    current = element;
    return () => {
      // Only the view that holds the key lets go of it; an older view unmounting late keeps nothing.
      if (current === element) current = null;
    };
  };
  return Object.defineProperties(attach, {
    debugLabel: { value: debugLabel },
    currentElement: { get: () => current },
  }) as GlobalKey<T>;
}

/** The app's one capture key: the daily card and the report tab put it around what they share. */
export const boundaryKey: GlobalKey = createGlobalKey('boundaryKey');

/** How many passes a save makes while the storage permission is not granted: ask, then use the answer. */
export const maxSavePasses = 2;

const saveSucceededToast = '保存成功';
const saveFailedToast = '保存失败';

let lastStampMicros = 0;

/**
 * Microseconds since the epoch. The clock gives milliseconds (and a coarse sub-millisecond part), so
 * a second capture within the same millisecond, or under a frozen test clock, counts on from the
 * last stamp; a clock set back is taken as it is, and a name already taken is skipped by the caller.
 */
function stampMicros(): number {
  const subMillisecond = Math.floor((performance.now() % 1) * 1000);
  let micros = Date.now() * 1000 + subMillisecond;
  if (Math.floor(micros / 1000) === Math.floor(lastStampMicros / 1000) && micros <= lastStampMicros) {
    micros = lastStampMicros + 1;
  }
  lastStampMicros = micros;
  return micros;
}

/** Local time in ISO 8601 form with microseconds: 2024-03-05T09:07:03.123456. */
export function isoLocalMicros(micros: number): string {
  const date = new Date(Math.floor(micros / 1000));
  const fraction = String(((micros % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');
  return `${format(date, "yyyy-MM-dd'T'HH:mm:ss")}.${fraction}`;
}

/**
 * Marks for a captured view's parts (`data-capture` on an element): "omit" leaves the element out of
 * the picture (controls such as arrows); "fit" is a box that fills the screen's spare height with
 * content at its top, and the picture keeps only its content, not the empty rest of it.
 */
export const CAPTURE_OMIT = 'omit';
export const CAPTURE_FIT = 'fit';

/** Height of a "fit" box's empty part: below its children's extent (as scrolled), down to its bottom. */
function unusedHeight(box: HTMLElement): number {
  const top = box.getBoundingClientRect().top;
  let extent = 0;
  for (const child of box.children) extent = Math.max(extent, child.getBoundingClientRect().bottom - top);
  const bottomPadding = Number.parseFloat(getComputedStyle(box).paddingBottom) || 0;
  return Math.max(0, box.clientHeight - extent - bottomPadding);
}

/**
 * The picture's height: the view's own less the empty parts of its "fit" boxes. The view lays out its
 * boxes in a column that gives its spare height to them, so a shorter picture closes those gaps.
 */
function captureHeight(element: HTMLElement): number {
  let unused = 0;
  for (const box of element.querySelectorAll<HTMLElement>(`[data-capture="${CAPTURE_FIT}"]`)) {
    unused += unusedHeight(box);
  }
  return Math.max(1, element.getBoundingClientRect().height - unused);
}

const kept = (node: Node): boolean =>
  !(node instanceof Element && node.getAttribute('data-capture') === CAPTURE_OMIT);

/** PNG bytes of the key's view at the device pixel ratio. */
async function renderBoundary(key: GlobalKey): Promise<Uint8Array> {
  const element = key.currentElement;
  if (!element?.isConnected) throw new Error(`${key.debugLabel} is not on a mounted view`);
  // Glyphs of the icon fonts are embedded only once their faces have loaded.
  await document.fonts.ready;
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, {
    scale: globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1,
    type: 'image/png',
    height: captureHeight(element),
    filter: kept,
  });
  return new Uint8Array(await blob.arrayBuffer());
}

export class RepaintBoundaryUtils {
  /** Writes the picture of the key's view to a new file in the temporary directory; returns its path. */
  async captureImage(key: GlobalKey): Promise<string> {
    const png = await renderBoundary(key);
    const directory = await PathUtils.getTemporaryDirectory();
    const fs = privateFs();
    // The name ends in ".jpg" although the bytes are PNG; receivers go by the content.
    let micros = stampMicros();
    const pathOf = (us: number): string => `${directory.path}/${isoLocalMicros(us)}.jpg`;
    while ((await fs.stat(pathOf(micros))) !== null) micros += 1;
    lastStampMicros = Math.max(lastStampMicros, micros);
    const path = pathOf(micros);
    await fs.writeFile(path, png);
    return path;
  }

  /**
   * Saves the picture of the key's view into the gallery and tells the outcome in a toast. Without
   * the storage permission it asks and starts over, at most `maxSavePasses` passes in all; a refused
   * permission ends the save silently.
   */
  async savePhoto(key: GlobalKey): Promise<void> {
    await this.savePass(key, 1);
  }

  /** Whether the storage permission was granted before this call; asks when it can still be asked. */
  async getPermission(): Promise<boolean> {
    return this.readPermission(true);
  }

  private async readPermission(ask: boolean): Promise<boolean> {
    const g = gallery();
    const status = await g.storagePermissionStatus();
    if (ask && status === PermissionStatus.denied) await g.requestStoragePermission();
    return status === PermissionStatus.granted;
  }

  private async savePass(key: GlobalKey, pass: number): Promise<void> {
    const png = await renderBoundary(key);
    // The last pass only reads: an answer to another request could no longer be used.
    const granted = await this.readPermission(pass < maxSavePasses);
    const photos = await gallery().photosPermissionStatus();
    if (!granted) {
      if (pass < maxSavePasses) {
        // A new save that sees the answer to the request; this one does not wait for it.
        this.savePass(key, pass + 1).catch((err: unknown) => {
          logger().error(`保存图片失败， err = ${String(err)}`);
        });
      }
      return;
    }
    if (photos !== PermissionStatus.granted) return;
    const name = `habit_${format(new Date(), 'yyyyMMdd_HHmmss')}.png`;
    const result = await gallery().saveImage(png, name);
    showToast(result ? saveSucceededToast : saveFailedToast);
  }
}

/**
 * Shares the view that bears `boundaryKey` (the daily card, or the report tab's content) as one picture
 * through the share sheet. With no such view on screen it does nothing; it shows no message, and a
 * failure is only logged.
 */
export async function shareBoundary(): Promise<void> {
  if (!boundaryKey.currentElement?.isConnected) return;
  try {
    const path = await new RepaintBoundaryUtils().captureImage(boundaryKey);
    await shareFilePaths([path]);
  } catch (err) {
    logger().error(`分享图片失败， err = ${String(err)}`);
  }
}
