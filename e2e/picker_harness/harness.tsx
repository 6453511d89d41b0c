/**
 * A test-only page with the date-time picker as its callers open it and a capturable card, for the
 * browser tests that turn the wheels and capture the card. Served by the development server only;
 * nothing in the app imports it.
 */
import { StrictMode, useState } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { format } from 'date-fns';
import { switchLocale } from '../../src/kit/locale.ts';
import { OverlayHost } from '../../src/kit/overlays.tsx';
import { tr } from '../../src/kit/tr.ts';
import { privateFs } from '../../src/platform/private_fs.ts';
import { boundaryKey, RepaintBoundaryUtils } from '../../src/common/utils/repaint_boundary_utils.ts';
import { IconGlyph } from '../../src/common/widgets/habit_image_icon.tsx';
import {
  DatetimePicker,
  DatetimePickerType,
} from '../../src/common/widgets/datetime_picker/datetime_picker.tsx';

/**
 * The query string is read once at load, so a test picks the language through the page's address.
 * Without `lang` the page uses en_US. The promise is kept because the render at the bottom waits
 * for it.
 */
const params = new URLSearchParams(location.search);
const localeReady = switchLocale(params.get('lang') ?? 'en_US');

/**
 * What one capture hands back to the test: the stored file's path and content, plus the card's
 * size in CSS pixels. Multiplying cssWidth by dpr gives the width in device pixels, against which
 * the image's own width can be compared.
 */
export interface CaptureResult {
  path: string;
  base64: string;
  cssWidth: number;
  cssHeight: number;
  dpr: number;
}

declare global {
  interface Window {
    pickerHarness: { capture: () => Promise<CaptureResult> };
  }
}

/**
 * Months count from 1 here, while Date counts them from 0: at(2024, 2, 29) calls new Date(2024, 1,
 * 29), which is 29 February. The fields are local time, as is the text that format prints below,
 * so no time zone shifts them.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date => new Date(y, mo - 1, d, h, mi, s);
const focusOptions = [1, 5, 15, 25, 45, 60, 90, 120];

interface Opener {
  id: string;
  open: (onConfirm: (d: Date) => void) => void;
}

/**
 * Each id is both the React key and the end of the button's test id, so it has to stay unique. The
 * titles are translated inside `open`, at the click, when the locale has long been loaded.
 */
const openers: Opener[] = [
  {
    id: 'term-start',
    open: (onConfirm) => {
      DatetimePicker.show(onConfirm, tr('habit_custom_term_start'), DatetimePickerType.YMD);
    },
  },
  {
    id: 'term-fixed',
    open: (onConfirm) => {
      // A leap day with a time of day, though the type is YMD. The result is printed with hours,
      // minutes and seconds, so a test can see what becomes of 14:35:10.
      DatetimePicker.show(onConfirm, tr('habit_custom_term_end'), DatetimePickerType.YMD, {
        selectedDate: at(2024, 2, 29, 14, 35, 10),
      });
    },
  },
  {
    id: 'focus',
    open: (onConfirm) => {
      // Durations written as times of day on one fixed date: 0:25 stands for 25 minutes, one of
      // the options, and the end of 2:00 matches the largest option, 120.
      DatetimePicker.show(onConfirm, tr('habit_pomodoro'), DatetimePickerType.HM, {
        startDate: at(1970, 1, 1, 0, 0),
        endDate: at(1970, 1, 1, 2, 0),
        selectedDate: at(1970, 1, 1, 0, 25),
        minuteOptions: focusOptions,
      });
    },
  },
  {
    id: 'full',
    open: (onConfirm) => {
      // Both bounds fall in the middle of every unit, so they limit the lower wheels too: in 2020
      // nothing before April is in range, in 2023 nothing after September. The selected date lies
      // in a year that neither bound cuts.
      DatetimePicker.show(onConfirm, 'YMDHMS', DatetimePickerType.YMDHMS, {
        startDate: at(2020, 4, 18, 9, 41, 30),
        endDate: at(2023, 9, 7, 17, 12, 45),
        selectedDate: at(2021, 6, 15, 12, 30, 20),
      });
    },
  },
];

/**
 * btoa takes only characters up to 0xFF, so each byte becomes exactly one character. Appending in
 * a loop avoids passing a large image as one argument list, which can exceed the engine's limit.
 */
function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

window.pickerHarness = {
  capture: async () => {
    const el = boundaryKey.currentElement;
    if (!el) throw new Error('no capture card');
    // The image is read back from the private file system by its returned path, so the test
    // examines the stored bytes. The card must be mounted first, since its ref fills boundaryKey.
    const path = await new RepaintBoundaryUtils().captureImage(boundaryKey);
    const bytes = await privateFs().readFile(path);
    if (!bytes) throw new Error('capture file missing');
    const rect = el.getBoundingClientRect();
    return {
      path,
      base64: bytesToBase64(bytes),
      cssWidth: rect.width,
      cssHeight: rect.height,
      dpr: devicePixelRatio,
    };
  },
};

function Harness(): ReactElement {
  // The count tells a second confirmation of the same date from none at all, as the text alone
  // would not change.
  const [result, setResult] = useState<{ text: string; count: number }>({ text: '', count: 0 });
  return (
    <main style={{ padding: 16, fontFamily: 'system-ui, sans-serif' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {openers.map((o) => (
          <button
            key={o.id}
            type="button"
            data-testid={`open-${o.id}`}
            onClick={() => {
              o.open((d) => {
                // The updater works on the latest state, so a callback handed to the picker in an
                // earlier render still adds to the current count. It has to stay pure, because
                // StrictMode runs updaters twice in development.
                setResult((r) => ({ text: format(d, 'yyyy-MM-dd HH:mm:ss'), count: r.count + 1 }));
              });
            }}
          >
            {o.id}
          </button>
        ))}
      </div>
      <p>
        confirmed: <output data-testid="result">{result.text}</output> calls:{' '}
        <output data-testid="count">{result.count}</output>
      </p>

      <div
        ref={boundaryKey}
        data-testid="capture-card"
        style={{
          width: 240,
          padding: 16,
          borderRadius: 16,
          background: 'linear-gradient(135deg, #fff7e6, #ffe0b2)',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <span data-testid="capture-glyph" style={{ display: 'inline-flex' }}>
          <IconGlyph family="sport" text={'\ue62f'} size={48} />
        </span>
        <span data-testid="capture-text" style={{ fontSize: 22, fontWeight: 600, color: '#333' }}>
          坚持每天跑步
        </span>
      </div>
      <button
        type="button"
        data-testid="save-photo"
        style={{ marginTop: 12 }}
        onClick={() => {
          void new RepaintBoundaryUtils().savePhoto(boundaryKey);
        }}
      >
        save to gallery
      </button>
      <OverlayHost />
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  // Nothing is rendered until the locale has loaded, so the tests cannot click an opener while its
  // title is still untranslated.
  void localeReady.then(() => {
    createRoot(root).render(
      <StrictMode>
        <Harness />
      </StrictMode>,
    );
  });
}
