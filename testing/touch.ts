import { cdp } from 'vitest/browser';

/**
 * Real touch input for browser-mode tests: the test page sits in a scaled frame of the runner, so
 * points in the page are mapped to the runner's viewport before they go to the browser.
 */
function toViewport(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

async function send(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number): Promise<void> {
  const touchPoints = x === undefined || y === undefined ? [] : [toViewport(x, y)];
  await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Drags one finger from (x, y0) to (x, y1) in `steps` moves; `hold` keeps the finger down at the end. */
export async function drag(
  x: number,
  y0: number,
  y1: number,
  opts?: { steps?: number; release?: boolean; stepMs?: number },
): Promise<void> {
  const steps = opts?.steps ?? 12;
  await send('touchStart', x, y0);
  for (let i = 1; i <= steps; i++) {
    await send('touchMove', x, y0 + ((y1 - y0) * i) / steps);
    await pause(opts?.stepMs ?? 16);
  }
  if (opts?.release ?? true) await send('touchEnd');
}

export async function release(): Promise<void> {
  await send('touchEnd');
}

export async function tap(x: number, y: number): Promise<void> {
  await send('touchStart', x, y);
  await send('touchEnd');
}

/** Taps the centre of an element. */
export async function tapElement(el: Element): Promise<void> {
  const r = el.getBoundingClientRect();
  await tap(r.left + r.width / 2, r.top + r.height / 2);
}
