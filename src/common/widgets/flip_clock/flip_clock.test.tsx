/*
 * Drives a countdown clock and its single-digit flip panels on fake time. The clock tests follow a
 * tick from the timer through the owner's callback to the digits on the page, and the panel tests
 * feed values in directly or through a broadcast stream. A flip has two halves of 450 ms, forward
 * from 0 to 1 and then reverse from 1 to 0, and most of the expected numbers follow from that.
 * Where a clock or panel is rendered, time moves inside `act` so that React has applied the
 * updates before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../platform/streams.ts';
import { FlipClock, type FlipClockOptions } from './flip_clock.tsx';
import { FlipPanel, FlipPanelModel } from './flip_panel.tsx';

/**
 * A 90-second clock with fixed sizes; `over` is spread last, so a test names just the options it
 * cares about.
 */
const make = (over: Partial<FlipClockOptions> = {}): FlipClock =>
  FlipClock.countdown({
    digitColor: '#4caf50',
    borderRadius: 3,
    duration: 90,
    onChange: () => undefined,
    digitSize: 80,
    height: 102,
    width: 82,
    ...over,
  });

/** The digit a panel shows at rest (its in-flow copy). */
const restingDigit = (name: string): string | null | undefined =>
  document.querySelector(`[data-digit="${name}"] [data-testid="flip-panel"]:not([data-flipping]) > div`)
    ?.textContent;

/**
 * Names of the digits with a flip under way, in document order, which lets tests compare the list
 * directly.
 */
const flipping = (): string[] =>
  [...document.querySelectorAll('[data-digit]')]
    .filter((el) => el.querySelector('[data-flipping]'))
    .map((el) => el.getAttribute('data-digit') ?? '');

// Fake timers must be in place before a clock starts, or its ticks would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 3, 9, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FlipClock countdown', () => {
  it('ticks once a second, telling the owner each new remaining time, until stopped', () => {
    const seen: number[] = [];
    const clock = make({ duration: 3, onChange: (r) => seen.push(r) });
    expect(clock.isRunning).toBe(false);
    clock.start();
    expect(clock.isRunning).toBe(true);
    // One millisecond short of the period: starting does not tick at once, so the first report
    // comes after a full second.
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([2]);
    vi.advanceTimersByTime(2000);
    // The tick that reaches zero reports 0.
    expect(seen).toEqual([2, 1, 0]);
    // Nothing stops it at zero but its owner.
    vi.advanceTimersByTime(1000);
    // The count goes below zero because the clock has no floor; an owner that wants to end at 0
    // has to call `stop` in its callback.
    expect(seen).toEqual([2, 1, 0, -1]);
    clock.stop();
    expect(clock.isRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([2, 1, 0, -1]);
    expect(clock.remaining).toBe(-1);
  });

  it('goes on from where it stopped when started again, and a second start without a stop ticks twice', () => {
    const seen: number[] = [];
    const clock = make({ duration: 60, onChange: (r) => seen.push(r) });
    clock.start();
    vi.advanceTimersByTime(2000);
    clock.stop();
    // Three seconds pass while stopped and are not made up: the next tick gives 57, straight after
    // 58.
    vi.advanceTimersByTime(3000);
    clock.start();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([59, 58, 57]);
    // Owners start only a stopped clock: a second timer runs beside the first.
    clock.start();
    vi.advanceTimersByTime(1000);
    // One second now brings two ticks, 56 and 55, since both timers lower the same remaining time.
    expect(seen).toEqual([59, 58, 57, 56, 55]);
  });

  it('takes the tick period from start', () => {
    const seen: number[] = [];
    const clock = make({ duration: 10, onChange: (r) => seen.push(r) });
    // The option here is the tick period in milliseconds, unlike the `duration` given at creation,
    // which is in seconds. Four ticks fit in one second, and each still takes 1 off the remaining
    // time.
    clock.start({ duration: 250 });
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([9, 8, 7, 6]);
    clock.stop();
  });

  // The limit is one full hour: 3599 s is 59:59 and fits four digits, 3600 s needs six. A clock
  // that starts with hours keeps them as it counts down.
  it.each([
    [59, false],
    [3599, false],
    [3600, true],
    [90_000, true],
  ])('a clock of %i s shows hours: %s, fixed when made', (duration, hours) => {
    const clock = make({ duration });
    render(<>{clock.build()}</>);
    expect(clock.showHours).toBe(hours);
    expect(document.querySelectorAll('[data-digit]')).toHaveLength(hours ? 6 : 4);
    expect(document.querySelector('[data-digit="hourTens"]') !== null).toBe(hours);
  });

  // 90,000 s is 25 hours, and the hour digits show what is left after a whole day, 25 − 24 = 1.
  it('shows 25 hours as 01:00:00 and 59 s as 00:59', () => {
    const { unmount } = render(<>{make({ duration: 90_000 }).build()}</>);
    expect(screen.getByTestId('flip-clock-text')).toHaveTextContent('01:00:00');
    expect(['hourTens', 'hourOnes', 'minuteTens', 'minuteOnes'].map(restingDigit)).toEqual([
      '0',
      '1',
      '0',
      '0',
    ]);
    // The digit lookup takes the first match in the document, so the first clock has to go before
    // the second is drawn.
    unmount();
    render(<>{make({ duration: 59 }).build()}</>);
    expect(['minuteTens', 'minuteOnes', 'secondTens', 'secondOnes'].map(restingDigit)).toEqual([
      '0',
      '0',
      '5',
      '9',
    ]);
  });

  it('runs the owner callback before the digits change, and a callback that stops still sees its tick shown', () => {
    const order: string[] = [];
    // Declared ahead of the clock because the callback refers to it; the callback runs later, once
    // the variable has been set.
    let clock: FlipClock | null = null;
    clock = make({
      duration: 2,
      onChange: (r) => {
        order.push(`callback ${r}, shown ${screen.getByTestId('flip-clock-text').textContent}`);
        if (r <= 0) clock?.stop();
      },
    });
    render(<>{clock.build()}</>);
    act(() => {
      clock.start();
      vi.advanceTimersByTime(1000);
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Each callback sees the text of the previous tick: 1 is reported while 00:02 still stands.
    // Stopping inside the callback for 0 does not cancel that tick's display, which the final
    // 00:00 confirms.
    expect(order).toEqual(['callback 1, shown 00:02', 'callback 0, shown 00:01']);
    expect(clock.isRunning).toBe(false);
    act(() => {
      // Lets both halves of the last flip finish; until then the resting digit is not settled.
      vi.advanceTimersByTime(900);
    });
    expect(screen.getByTestId('flip-clock-text')).toHaveTextContent('00:00');
    expect(restingDigit('secondOnes')).toBe('0');
  });

  it('from 00:10 to 00:09 turns over only the two seconds digits, in 900 ms', () => {
    const clock = make({ duration: 10 });
    render(<>{clock.build()}</>);
    act(() => {
      clock.start();
      vi.advanceTimersByTime(1000);
    });
    // The tens go from 1 to 0 and the ones from 0 to 9, while both minute digits stay 0 and do not
    // move.
    expect(flipping()).toEqual(['secondTens', 'secondOnes']);
    act(() => {
      // Halfway, the forward half is over and the reverse half begins, so the panels still count
      // as flipping.
      vi.advanceTimersByTime(450);
    });
    expect(flipping()).toEqual(['secondTens', 'secondOnes']);
    act(() => {
      vi.advanceTimersByTime(450);
    });
    expect(flipping()).toEqual([]);
    expect(['minuteTens', 'minuteOnes', 'secondTens', 'secondOnes'].map(restingDigit)).toEqual([
      '0',
      '0',
      '0',
      '9',
    ]);
    clock.stop();
  });
});

describe('FlipPanel', () => {
  it('turns over once for 5, 5, 6 and ends at 6', () => {
    const stream = new Broadcast<number>();
    // Collects run ids in a set, so several notifications about the same run count once.
    const forwardRuns = new Set<number>();
    const model = new FlipPanelModel<number>(5);
    model.subscribe(() => {
      const run = model.snapshot.run;
      if (run && !run.reverse) forwardRuns.add(run.id);
    });
    stream.listen((v) => {
      model.receive(v);
    });
    stream.add(5);
    stream.add(5);
    // Receiving the value already shown starts nothing, so the later 6 is the sole cause of a
    // flip.
    expect(model.snapshot.running).toBe(false);
    stream.add(6);
    expect(model.snapshot).toMatchObject({ running: true, reverse: false, from: 5, next: 6 });
    vi.advanceTimersByTime(450);
    // The reverse run covers the second half of the turn, from 1 back to 0, and when it ends the
    // target becomes the current value.
    expect(model.snapshot).toMatchObject({ running: true, reverse: true, run: { from: 1, to: 0, ms: 450 } });
    vi.advanceTimersByTime(450);
    expect(model.snapshot).toMatchObject({ running: false, current: 6 });
    expect(forwardRuns.size).toBe(1);
  });

  it('takes a value that comes mid-flip as the new target and runs forward from where it stands', () => {
    const model = new FlipPanelModel<number>(3);
    model.receive(4);
    // 180 of 450 ms puts the forward run at 0.4. The rest of the way, 0.6, takes 0.6 × 450 = 270
    // ms, so an interrupted flip keeps its speed and does not jump back.
    vi.advanceTimersByTime(180);
    model.receive(5);
    // The card now turns from the value that was coming in; the forward run resumes at 0.4.
    expect(model.snapshot).toMatchObject({ running: true, reverse: false, from: 4, next: 5 });
    expect(model.snapshot.run?.from).toBeCloseTo(0.4, 5);
    expect(model.snapshot.run?.ms).toBeCloseTo(270, 5);
    vi.advanceTimersByTime(270);
    expect(model.snapshot.reverse).toBe(true);
    // Mid-reverse: forward again from the point reached.
    vi.advanceTimersByTime(90);
    model.receive(6);
    expect(model.snapshot).toMatchObject({ reverse: false, from: 5, next: 6 });
    // After 90 ms the reverse run has dropped by 90 / 450 = 0.2, from 1 to 0.8. The forward run
    // then needs another 90 ms to reach 1, followed by a full reverse of 450 ms, which is the sum
    // advanced below.
    expect(model.snapshot.run?.from).toBeCloseTo(0.8, 5);
    vi.advanceTimersByTime(90 + 450);
    expect(model.snapshot).toMatchObject({ running: false, current: 6 });
  });

  it('shows a value that returns mid-flip instead of the one it was heading to', () => {
    const model = new FlipPanelModel<number>(1);
    model.receive(2);
    vi.advanceTimersByTime(100);
    // The target is back to the value shown at the start, but a flip towards 2 is already under
    // way, so this may not be ignored as a repeat. The 2000 ms leave ample time for the redirected
    // flip to end.
    model.receive(1);
    vi.advanceTimersByTime(2000);
    expect(model.snapshot).toMatchObject({ running: false, current: 1 });
  });

  it('without an initial value shows nothing, then the first value without a flip', () => {
    const stream = new Broadcast<string>();
    render(
      <FlipPanel<string> itemBuilder={(v) => <b>{v}</b>} itemStream={stream} initialValue={undefined} />,
    );
    // A missing initial value means there is nothing to turn from, which is why the first arrival
    // appears at once.
    expect(screen.getByTestId('flip-panel')).toBeEmptyDOMElement();
    act(() => {
      stream.add('A');
    });
    expect(screen.getByTestId('flip-panel')).not.toHaveAttribute('data-flipping');
    expect(screen.getAllByText('A').length).toBeGreaterThan(0);
  });

  it('stops listening and timing when it leaves the page', () => {
    const stream = new Broadcast<number>();
    const { unmount } = render(
      <FlipPanel<number> itemBuilder={(v) => <b>{v}</b>} itemStream={stream} initialValue={1} />,
    );
    act(() => {
      // Starts a flip so that the panel leaves the page with a timer pending; without it the timer
      // check would prove nothing.
      stream.add(2);
    });
    unmount();
    expect(stream.hasListener).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
