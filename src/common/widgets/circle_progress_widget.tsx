import { memo, useEffect, useState } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { EdgeInsets } from './edge_insets.ts';
import { clampFraction } from '../progress_ratio.ts';
import styles from './circle_progress_widget.module.css';

/** What a ring's centre builder reads on each frame. */
export interface CircleProgressWidgetState {
  /** The fraction the arc shows in this frame: the smaller of the animation's progress and `value`. */
  processValue(): number;
}

export interface CircleProgressWidgetProps {
  /** The fraction to show; 1 and more is a full ring. Not-a-number and negatives paint an empty ring. */
  value: number;
  progressColor: string;
  backgroundColor: string;
  strokeWidth?: number;
  /** The centre content, built again on every frame of the animation. */
  builder?: (state: CircleProgressWidgetState) => ReactNode;
  /** Length of the grow animation in milliseconds. */
  duration?: number;
  width: number;
  height: number;
  contentInsets?: EdgeInsets;
}

type Status = 'forward' | 'completed';

/** The SVG path of the arc from 12 o'clock clockwise over `fraction` of the oval (0 < fraction < 1). */
export function arcPath(width: number, height: number, fraction: number): string {
  const cx = width / 2;
  const cy = height / 2;
  const rx = width / 2;
  const ry = height / 2;
  const angle = fraction * 2 * Math.PI;
  const x = cx + rx * Math.sin(angle);
  const y = cy - ry * Math.cos(angle);
  const start = `M ${cx} ${cy - ry}`;
  // Two arcs past half way, so that an arc close to the full circle never degenerates.
  if (angle <= Math.PI) return `${start} A ${rx} ${ry} 0 0 1 ${x} ${y}`;
  return `${start} A ${rx} ${ry} 0 0 1 ${cx} ${cy + ry} A ${rx} ${ry} 0 0 1 ${x} ${y}`;
}

interface PainterProps {
  painted: number;
  width: number;
  height: number;
  strokeWidth: number;
  progressColor: string;
  backgroundColor: string;
}

/** Redrawn only when the painted fraction (or a colour or size) changes. */
const CircleProgressPainter = memo(function CircleProgressPainter(p: PainterProps): ReactElement {
  const common = {
    fill: 'none',
    strokeWidth: p.strokeWidth,
    strokeLinecap: 'round' as const,
  };
  return (
    <svg
      className={styles.canvas}
      width={p.width}
      height={p.height}
      viewBox={`0 0 ${p.width} ${p.height}`}
      aria-hidden
      data-painted={p.painted}
    >
      <ellipse
        cx={p.width / 2}
        cy={p.height / 2}
        rx={p.width / 2}
        ry={p.height / 2}
        stroke={p.backgroundColor}
        {...common}
      />
      {p.painted >= 1 ? (
        <ellipse
          cx={p.width / 2}
          cy={p.height / 2}
          rx={p.width / 2}
          ry={p.height / 2}
          stroke={p.progressColor}
          {...common}
        />
      ) : p.painted > 0 ? (
        <path d={arcPath(p.width, p.height, p.painted)} stroke={p.progressColor} {...common} />
      ) : null}
    </svg>
  );
});

/**
 * A ring whose arc grows clockwise from 12 o'clock to `value` over `duration`. A new value that
 * arrives after the animation ended restarts it from 0; one that arrives during it takes effect when it
 * ends. Frames are requested only while the animation runs.
 */
export function CircleProgressWidget({
  value,
  progressColor,
  backgroundColor,
  strokeWidth = 6,
  builder,
  duration = 1000,
  width,
  height,
  contentInsets = EdgeInsets.zero,
}: CircleProgressWidgetProps): ReactElement {
  const [progress, setProgress] = useState(0);
  const [status, setStatus] = useState<Status>('forward');
  const [run, setRun] = useState(1);
  const [lastAnimated, setLastAnimated] = useState(value);

  // On a rebuild after a completed run with another value than it animated, run again from 0.
  if (status === 'completed' && !Object.is(lastAnimated, value)) {
    setLastAnimated(value);
    setProgress(0);
    setStatus('forward');
    setRun(run + 1);
  }

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number): void => {
      start ??= now;
      const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      setProgress(t);
      if (t >= 1) setStatus('completed');
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [run, duration]);

  const painted = clampFraction(Math.min(progress, value));
  const state: CircleProgressWidgetState = { processValue: () => painted };
  const box: CSSProperties = { width, height };
  const content: CSSProperties = {
    left: contentInsets.left,
    top: contentInsets.top,
    width: Math.max(0, width - contentInsets.left - contentInsets.right),
    height: Math.max(0, height - contentInsets.top - contentInsets.bottom),
  };
  return (
    <div
      className={styles.ring}
      style={box}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampFraction(value) * 100)}
    >
      <CircleProgressPainter
        painted={painted}
        width={width}
        height={height}
        strokeWidth={strokeWidth}
        progressColor={progressColor}
        backgroundColor={backgroundColor}
      />
      {builder && (
        <div className={styles.content} style={content}>
          {builder(state)}
        </div>
      )}
    </div>
  );
}
