/*
 * Runs the ring widget on a fake clock and reads what it painted from the DOM. The helpers render
 * a ring, read the fraction from the svg and from the centre content, and move time inside act so
 * that state updates are flushed before the next read. No duration is passed, so a run lasts the
 * default 1000 ms and a step of 1200 goes past its end. arcPath is checked apart from the widget,
 * as plain geometry.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircleProgressWidget, arcPath } from './circle_progress_widget.tsx';
import type { CircleProgressWidgetState } from './circle_progress_widget.tsx';

function ring(value: number, builder?: (s: CircleProgressWidgetState) => string) {
  return (
    <CircleProgressWidget
      value={value}
      progressColor="#2196f3"
      backgroundColor="#eee"
      width={300}
      height={300}
      builder={(s) => <span data-testid="centre">{builder ? builder(s) : s.processValue()}</span>}
    />
  );
}

const painted = (): number => Number(document.querySelector('svg')?.getAttribute('data-painted'));
const centre = (): string => screen.getByTestId('centre').textContent;
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('CircleProgressWidget', () => {
  // The fake clock has to drive requestAnimationFrame as well, because the widget advances on
  // frame callbacks.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('grows from 0 and stops at the value; the centre sees the painted fraction each frame', () => {
    const seen: number[] = [];
    // push returns the new length, which is at least 1, so the && goes on to yield the fraction
    // for display.
    render(ring(0.25, (s) => String(seen.push(s.processValue()) && s.processValue())));
    expect(painted()).toBe(0);
    advance(120);
    expect(painted()).toBeGreaterThan(0);
    expect(painted()).toBeLessThan(0.25);
    advance(1000);
    expect(painted()).toBe(0.25);
    expect(centre()).toBe('0.25');
    // Values never decrease, and never pass the target.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(Math.max(...seen)).toBe(0.25);
  });

  // The painted fraction is the smaller of progress and value, then clamped: 1.6 ends at min(1,
  // 1.6) = 1, while -0.5 and not-a-number end at 0.
  it.each([
    [1.6, 1],
    [1, 1],
    [0, 0],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('value %s ends painted as %s', (value, end) => {
    render(ring(value));
    advance(1200);
    expect(painted()).toBe(end);
    expect(centre()).toBe(String(end));
  });

  it('stops requesting frames once the animation completed', () => {
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    render(ring(0.5));
    advance(1200);
    const calls = raf.mock.calls.length;
    advance(2000);
    expect(raf.mock.calls.length).toBe(calls);
    raf.mockRestore();
  });

  it('a new value after completion restarts the arc from 0', () => {
    const { rerender } = render(ring(0.25));
    advance(1200);
    rerender(ring(0.5));
    advance(16);
    expect(painted()).toBeLessThan(0.1);
    advance(400);
    expect(painted()).toBeGreaterThan(0.3);
    expect(painted()).toBeLessThan(0.5);
    advance(700);
    expect(painted()).toBe(0.5);
  });

  it('a value changed during a run takes effect with a new run right after it', () => {
    const { rerender } = render(ring(0.9));
    advance(300);
    // Progress is near 0.3 here, so the new value caps the arc at 0.2 at once, although the run
    // itself goes on.
    rerender(ring(0.2));
    expect(painted()).toBeLessThanOrEqual(0.2);
    advance(800);
    // The first run completed at 1 s; the second one starts from 0 again.
    expect(painted()).toBeLessThan(0.2);
    advance(1100);
    expect(painted()).toBe(0.2);
  });

  it('NaN as the value does not keep restarting the animation', () => {
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    const { rerender } = render(ring(Number.NaN));
    advance(1200);
    // The widget compares values with Object.is, which treats NaN as equal to itself; with !== a
    // completed run would look outdated and start over.
    rerender(ring(Number.NaN));
    const calls = raf.mock.calls.length;
    advance(1200);
    expect(raf.mock.calls.length).toBe(calls);
    raf.mockRestore();
  });
});

describe('arcPath', () => {
  it.each([
    // fraction, end point
    [0.25, '300 150'],
    [0.5, '150 300'],
    [0.75, '0 150'],
  ])('ends a %s arc at %s (clockwise from 12 o’clock)', (fraction, end) => {
    const d = arcPath(300, 300, fraction);
    expect(d.startsWith('M 150 0 ')).toBe(true);
    // The last two tokens are the end point whether the path has one arc or two, as at 0.75.
    // Rounding absorbs the floating-point error of sine and cosine.
    const [x = '', y = ''] = d.split(' ').slice(-2);
    expect(`${Math.round(Number(x))} ${Math.round(Number(y))}`).toBe(end);
  });
});
