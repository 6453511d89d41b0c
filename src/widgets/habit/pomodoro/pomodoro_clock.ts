/** How the focus page sizes and builds its flip clock; the controller starts and stops what is built here. */
import { FlipClock } from '../../../common/widgets/flip_clock/flip_clock.tsx';
import type { PomodoroLogic } from './pomodoro_logic.ts';
import { PomodoroStatus } from './pomodoro_state.ts';

const POMODORO_ACCENT = '#2563eb';
const HOUR = 3600;

export interface ClockLayout {
  /** The seconds the clock starts from. */
  duration: number;
  digitWidth: number;
  digitHeight: number;
  digitSize: number;
  /** base_generation_shown: a new key makes fresh digits on screen. */
  key: string;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** Digit sizes for a clock of `duration` seconds on a screen `screenWidth` px wide. */
function digitSizes(
  screenWidth: number,
  duration: number,
): { digitWidth: number; digitHeight: number; digitSize: number } {
  const long = duration >= HOUR;
  const w = clamp((screenWidth - 48) / (long ? 9 : 6), 36, 52);
  const size = clamp(w * 0.85, 32, 64) * (long ? 0.6 : 1);
  return { digitWidth: w, digitHeight: w + 16, digitSize: size };
}

/** The clock the state asks for now: the planned length while idle, else what is left (at least 1 s). */
export function clockLayout(logic: PomodoroLogic, screenWidth: number): ClockLayout {
  const s = logic.state;
  const base = s.plannedSeconds;
  const idle = s.status === PomodoroStatus.idle;
  const shown = idle ? base : (s.remainingSeconds ?? base);
  const duration = idle ? base : Math.max(shown, 1);
  return { duration, ...digitSizes(screenWidth, duration), key: `${base}_${s.clockGeneration}_${shown}` };
}

/** The held clock, or a new one stored in the state when none is held. */
export function ensurePomodoroClock(logic: PomodoroLogic, screenWidth: number): FlipClock {
  const held = logic.state.flipClock;
  if (held) return held;
  const layout = clockLayout(logic, screenWidth);
  const clock = FlipClock.countdown({
    digitColor: POMODORO_ACCENT,
    borderRadius: 18,
    duration: layout.duration,
    onChange: (remaining) => {
      logic.flipChange(remaining);
    },
    digitSize: layout.digitSize,
    height: layout.digitHeight,
    width: layout.digitWidth,
    key: layout.key,
  });
  logic.state.flipClock = clock;
  return clock;
}
