/*
 * Stateless components return inline SVGs that share one set of outline attributes, so changing
 * that object restyles the outlines of all of them. Solid parts set their own fill instead. The
 * drawings are hidden from assistive technology, so whatever control holds an icon must supply the
 * name.
 */
import type { ReactElement } from 'react';

/** The four tab icons, drawn on a 24-unit grid in the current text colour. */

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function CalendarIcon(): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" {...stroke} />
      <path d="M3.5 10h17M8 3v4M16 3v4" {...stroke} />
      <rect x="7" y="13" width="3" height="3" rx="0.6" fill="currentColor" />
    </svg>
  );
}

export function TableChartIcon(): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" {...stroke} />
      <path d="M3.5 9h17M10 9v11.5M3.5 14.5h17" {...stroke} />
    </svg>
  );
}

export function TableRowsIcon(): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" {...stroke} />
      <path d="M3.5 9.2h17M3.5 14.8h17" {...stroke} />
    </svg>
  );
}

export function GearIcon(): ReactElement {
  // Angles run from 0 to 315 in steps of 45; being distinct, they also serve as React keys.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // Each tooth spans y 1.8 to 6.2 before rotation, ending inside the ring's stroke (4.4 to 6.4),
  // so no gap shows.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {teeth.map((deg) => (
        <rect
          key={deg}
          x="10.6"
          y="1.8"
          width="2.8"
          height="4.4"
          rx="1"
          fill="currentColor"
          transform={`rotate(${deg} 12 12)`}
        />
      ))}
      <circle cx="12" cy="12" r="6.6" {...stroke} />
      <circle cx="12" cy="12" r="2.6" {...stroke} />
    </svg>
  );
}
