/**
 * Shared static helpers: the stored-document transform, random identifiers, input checks and a few
 * ready-made views and notices.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import { showDialog, showSnackbar, showToast } from '../kit/overlay_store.ts';
import { tr } from '../kit/tr.ts';
import { isJsonMap, type JsonMap } from '../models/json_reader.ts';
import { assetUrl } from '../platform/asset_loader.ts';
import { AlertDialogBody, ComGlyph, NoDataView } from './common_views.tsx';

const wrapperKeys: ReadonlySet<string> = new Set(['$numberDouble', '$numberInt', '$numberLong']);
const numberText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;
const randomAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
// 252 = 7 × 36: bytes at or above it are redrawn so that every character is equally likely.
const unbiasedLimit = 256 - (256 % randomAlphabet.length);
/**
 * Random bytes drawn ahead, each used once: one call to the cryptographic source per id cost more than
 * the id itself while the app starts and the sample data draws hundreds of them.
 */
const randomPool = new Uint8Array(4096);
let poolAt = randomPool.length;
/** The character code each random byte stands for; 0 for a byte to redraw. */
const randomCodes = Uint8Array.from({ length: 256 }, (_, b) =>
  b < unbiasedLimit ? randomAlphabet.charCodeAt(b % randomAlphabet.length) : 0,
);

const phonePattern = /^1[3456789]\d{9}$/;
const emailPattern =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

/** The number of an extended-JSON wrapper, or undefined when the object is not one. */
function unwrapNumber(object: JsonMap): number | undefined {
  let wrapper: string | undefined;
  for (const key of Object.keys(object)) if (wrapperKeys.has(key)) wrapper = key;
  if (wrapper === undefined) return undefined;
  const raw = object[wrapper];
  if (typeof raw === 'number') return raw;
  // A wrapper that holds no number text is left for the model reader to reject.
  if (typeof raw !== 'string' || !numberText.test(raw)) return undefined;
  return Number(raw);
}

function transformValue(value: unknown): unknown {
  // Lists pass as they are: no stored document keeps numbers in one, and the service wraps none there.
  if (!isJsonMap(value)) return value;
  return unwrapNumber(value) ?? Common.cloudTransformMap(value);
}

export class Common {
  /**
   * A copy of a decoded stored document with every extended-JSON number
   * ({"$numberInt"|"$numberLong"|"$numberDouble": text}) replaced by the plain number, through nested
   * objects. Lists are not entered. A "$numberLong" beyond 2^53 loses precision.
   */
  static cloudTransformMap(source: Readonly<JsonMap>): JsonMap {
    const result: JsonMap = {};
    for (const [key, value] of Object.entries(source)) result[key] = transformValue(value);
    return result;
  }

  /**
   * 32 characters from [a-z0-9], drawn from the platform's cryptographic source: these ids serve as
   * owner keys (openid), document ids and device ids, so they must not be guessable.
   */
  static generateRandomString(length = 32): string {
    // The sample data draws hundreds of ids while the app starts, before the optimising compiler has
    // seen this code: characters come from a table into a byte array, made a text once.
    const codes = new Uint8Array(length);
    let n = 0;
    while (n < length) {
      if (poolAt >= randomPool.length) {
        crypto.getRandomValues(randomPool);
        poolAt = 0;
      }
      const code = randomCodes[randomPool[poolAt++] ?? 255] ?? 0;
      if (code !== 0) codes[n++] = code;
    }
    // One native call over the array; a spread would step through an iterator.
    return String.fromCharCode.apply(null, codes as unknown as number[]);
  }

  /** Tests: the next id draws fresh bytes from the cryptographic source. */
  static resetRandomPoolForTest(): void {
    poolAt = randomPool.length;
  }

  /** A mainland mobile number: 11 digits, "1" then 3 to 9. */
  static isPhoneNumberValid(text: string): boolean {
    return phonePattern.test(text);
  }

  static isValidEmail(text: string): boolean {
    return emailPattern.test(text);
  }

  /** One icon-font glyph by code point, in blue. */
  static comIcon(fontFamily: string, codePoint: number, size: number): ReactElement {
    // A stored code point out of range draws nothing instead of throwing during a render.
    const valid = Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= 0x10ffff;
    return createElement(ComGlyph, { fontFamily, text: valid ? String.fromCodePoint(codePoint) : '', size });
  }

  /** A text in the icon style (a glyph stored as its character). */
  static comText(fontFamily: string, text: string, size: number): ReactElement {
    return createElement(ComGlyph, { fontFamily, text, size });
  }

  /** A modal with "common_confirm" (runs `onConfirm`, then closes) and "common_cancel". */
  static alertDialog(content: ReactNode, onConfirm: () => void, title: ReactNode): void {
    void showDialog<undefined>((close) =>
      createElement(AlertDialogBody, {
        title,
        content,
        onConfirm,
        close: () => {
          close();
        },
      }),
    );
  }

  /** A short bottom notice, 2 s. */
  static showSnackBar(text: string): void {
    showToast(text, { durationMs: 2000 });
  }

  /** The top notice that an edit or delete is blocked in sample mode. */
  static showDemoModeRestriction(key: string): void {
    // Dark orange on light orange, as the sample-mode banner.
    showSnackbar(tr('common_remind'), tr(key), { backgroundColor: '#fff3e0', colorText: '#e65100' });
  }

  /** The empty-list placeholder; a tap anywhere on it runs `onTap`. */
  static noDataWidget(text: string, onTap: () => void): ReactElement {
    return createElement(NoDataView, { text, onTap, imageUrl: assetUrl('assets/image/no_data.png') });
  }
}
