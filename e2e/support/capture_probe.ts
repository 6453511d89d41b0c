/**
 * Runs in the page of the built app: captures a view to PNG with the library the app captures with, the
 * way the app calls it, and tells the picture's size and whether it holds anything but white.
 */
import { domToBlob } from 'modern-screenshot';

export interface CaptureResult {
  width: number;
  height: number;
  inked: boolean;
}

export async function capture(selector: string): Promise<CaptureResult> {
  const element = document.querySelector(selector);
  if (!(element instanceof HTMLElement)) throw new Error(`no ${selector}`);
  await document.fonts.ready;
  const blob = await domToBlob(element, { scale: 1, type: 'image/png' });
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let inked = false;
  for (let i = 0; i < pixels.length && !inked; i += 4) {
    inked = (pixels[i] ?? 255) < 200 && (pixels[i + 3] ?? 0) > 0;
  }
  return { width: bitmap.width, height: bitmap.height, inked };
}
