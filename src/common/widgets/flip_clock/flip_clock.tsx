/**
 * A countdown drawn as flip-card digits. The owner makes it once with `FlipClock.countdown`, keeps
 * it (the timer and the remaining time outlive re-renders of the page), shows `clock.build()`, and
 * starts and stops it. Each tick takes 1 s off, tells the owner, then turns over the digits that changed.
 *
 *   const clock = FlipClock.countdown({ digitColor: '#4caf50', borderRadius: 3, duration: 90,
 *     onChange: (left) => { if (left <= 0) clock.stop(); }, digitSize: 80, height: 102, width: 82 });
 *   clock.start();            // ticks every second
 *   return <div>{clock.build()}</div>;
 */
import { memo, useEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { Broadcast, type Listenable } from '../../../platform/streams.ts';
import { clockDigit, clockText, type ClockDigit } from './flip_digits.ts';
import { FlipDirection, FlipPanel } from './flip_panel.tsx';
import styles from './flip_clock.module.css';

/** What each tick sends: the clock's start time and the new remaining time (whole seconds). */
export interface FlipClockTick {
  readonly startTime: number;
  readonly remaining: number;
}

export interface FlipClockOptions {
  /** Fill of every digit box and of the separators (a CSS colour). */
  digitColor: string;
  /** Corner radius of those boxes, px. */
  borderRadius: number;
  /** The starting remaining time, whole seconds. */
  duration: number;
  /** Gets the new remaining time (seconds) on every tick, before the digits change. */
  onChange: (remaining: number) => void;
  /** Digit font size, px. */
  digitSize: number;
  /** Digit box height, px. */
  height: number;
  /** Digit box width, px. */
  width: number;
  /** A React key for the clock's view; a new key makes fresh panels. */
  key?: string;
}

const FLIP_MS = 450;
const DIGIT_SPACE = 2;

export class FlipClock {
  readonly digitColor: string;
  readonly borderRadius: number;
  readonly duration: number;
  readonly onChange: (remaining: number) => void;
  readonly digitSize: number;
  readonly height: number;
  readonly width: number;
  readonly key: string | undefined;
  /** The moment of construction (ms since the epoch). */
  readonly startTime: number;
  /** Fixed at construction: the duration is an hour or more. */
  readonly showHours: boolean;
  readonly digitTextColor = '#ffffff';
  readonly flipDirection: FlipDirection = FlipDirection.down;
  readonly spacing = DIGIT_SPACE;

  private remainingSeconds: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private tickStream: Broadcast<FlipClockTick> | null = null;

  private constructor(opts: FlipClockOptions) {
    this.digitColor = opts.digitColor;
    this.borderRadius = opts.borderRadius;
    this.duration = Math.trunc(opts.duration);
    this.onChange = opts.onChange;
    this.digitSize = opts.digitSize;
    this.height = opts.height;
    this.width = opts.width;
    this.key = opts.key;
    this.startTime = Date.now();
    this.showHours = this.duration >= 3600;
    this.remainingSeconds = this.duration;
  }

  static countdown(opts: FlipClockOptions): FlipClock {
    return new FlipClock(opts);
  }

  /** Seconds left; it goes on below zero while the clock runs, so owners stop it at zero. */
  get remaining(): number {
    return this.remainingSeconds;
  }

  /** The clock runs while it has a tick timer. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Ticks every `duration` ms (1 s by default). It does not look for a running timer: owners start a
   * stopped clock only.
   */
  start({ duration = 1000 }: { duration?: number } = {}): void {
    this.timer = setInterval(() => {
      this._tick();
    }, duration);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The clock's view; the tick stream is made on the first build. */
  build(): ReactElement {
    this.tickStream ??= new Broadcast<FlipClockTick>();
    return <FlipClockView clock={this} ticks={this.tickStream} key={this.key} />;
  }

  _tick(): void {
    this.remainingSeconds -= 1;
    this.onChange(this.remainingSeconds);
    this.tickStream?.add({ startTime: this.startTime, remaining: this.remainingSeconds });
  }
}

interface DigitBoxProps {
  value: number;
  clock: FlipClock;
}

const DigitBox = memo(function DigitBox({ value, clock }: DigitBoxProps): ReactElement {
  const style: CSSProperties = {
    width: clock.width,
    height: clock.height,
    background: clock.digitColor,
    borderRadius: clock.borderRadius,
    color: clock.digitTextColor,
    fontSize: clock.digitSize,
  };
  return (
    <div className={styles.box} style={style}>
      {value}
    </div>
  );
});

const segments: Record<'hours' | 'minutes' | 'seconds', readonly [ClockDigit, ClockDigit]> = {
  hours: ['hourTens', 'hourOnes'],
  minutes: ['minuteTens', 'minuteOnes'],
  seconds: ['secondTens', 'secondOnes'],
};

/** The time as text for screen readers and tests; only this re-renders on a tick. */
function ClockText({ clock, ticks }: { clock: FlipClock; ticks: Broadcast<FlipClockTick> }): ReactElement {
  const [text, setText] = useState(() => clockText(clock.remaining, clock.showHours));
  useEffect(() => {
    const sub = ticks.listen((t) => {
      setText(clockText(t.remaining, clock.showHours));
    });
    return () => {
      sub.cancel();
    };
  }, [ticks, clock]);
  return (
    <span className={styles.text} data-testid="flip-clock-text">
      {text}
    </span>
  );
}

function FlipClockView({
  clock,
  ticks,
}: {
  clock: FlipClock;
  ticks: Broadcast<FlipClockTick>;
}): ReactElement {
  // One mapped stream per digit, made once, so the panels keep their subscriptions.
  const streams = useMemo(() => {
    const out = {} as Record<ClockDigit, Listenable<number>>;
    for (const pair of Object.values(segments)) {
      for (const d of pair) out[d] = ticks.map((t) => clockDigit(t.remaining, d));
    }
    return out;
  }, [ticks]);
  const separator = useMemo(
    () => (
      <div
        className={styles.separator}
        aria-hidden
        style={{
          width: clock.width / 2,
          height: clock.height,
          background: clock.digitColor,
          borderRadius: clock.borderRadius,
          color: clock.digitTextColor,
          fontSize: clock.digitSize,
        }}
      >
        :
      </div>
    ),
    [clock],
  );

  const segment = (name: keyof typeof segments): ReactElement => (
    <div className={styles.segment}>
      <div className={styles.digits}>
        {segments[name].map((d) => (
          <div key={d} className={styles.digitSpace} data-digit={d}>
            <FlipPanel<number>
              itemBuilder={(v) => <DigitBox value={v} clock={clock} />}
              itemStream={streams[d]}
              initialValue={clockDigit(clock.remaining, d)}
              duration={FLIP_MS}
              spacing={0.5}
              direction={clock.flipDirection}
            />
          </div>
        ))}
      </div>
      <div />
    </div>
  );

  return (
    <div className={styles.clock} data-testid="flip-clock" role="timer">
      <ClockText clock={clock} ticks={ticks} />
      {clock.showHours && (
        <>
          {segment('hours')}
          {separator}
        </>
      )}
      {segment('minutes')}
      {separator}
      {segment('seconds')}
    </div>
  );
}
