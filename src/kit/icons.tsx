/**
 * The app's icons, drawn on a 24-unit grid. Each is decorative (hidden from assistive technology; the
 * button around it carries the label) unless it says otherwise, and draws in the current text colour
 * unless given `color`. Kept in the kit so that its own bars and lists can use them too.
 */
import type { ReactElement, ReactNode } from 'react';

/**
 * Without `size` the svg gets no width or height attribute, so the class must size it, as for
 * RadioMark and Flame.
 */
interface FrameProps {
  size?: number | undefined;
  className?: string | undefined;
  children: ReactNode;
}

/**
 * Sets the grid but no fill or stroke, so the shapes inside must name their own; SVG would
 * otherwise fill them black instead of using the text colour.
 */
function Frame({ size, className, children }: FrameProps): ReactElement {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {children}
    </svg>
  );
}

/** Outline icons whose strokes share one pen. */
function LineFrame({ size = 24, children }: { size?: number; children: ReactNode }): ReactElement {
  // The shapes inside inherit these attributes and need only their geometry. One set on a shape
  // itself wins, as the heavier stroke in SmallChevron does.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * For shapes inside Frame, which sets no stroke style. `as const` keeps the values literal, since
 * the SVG prop types do not accept a plain string here.
 */
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Spreads `round`, so it has to stay below it: a const cannot be read before its declaration has
 * run.
 */
const tabStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  ...round,
} as const;

// ---- arrows and chevrons -----------------------------------------------------------------------------

export function BackArrow({ color }: { color?: string | undefined }): ReactElement {
  // AppBar passes no colour, so there the arrow takes the text colour of the button around it.
  return (
    <Frame size={24}>
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color ?? 'currentColor'}
        strokeWidth="2.2"
        {...round}
      />
    </Frame>
  );
}

/** The pull-to-refresh arrow; `up` is read by the list's style to turn it. */
export function RefreshArrow({
  up,
  className,
}: {
  /**
   * Changes only the data attribute: the path points down in both states, so without the style the
   * arrow would never turn.
   */
  up: boolean;
  className?: string | undefined;
}): ReactElement {
  // Has its own svg because Frame passes on no data attributes. At 18 px the stroke of 2 grid
  // units is 1.5 px wide.
  return (
    <svg
      className={className}
      data-up={up ? 'true' : 'false'}
      width="18"
      height="18"
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d="M12 4v15M6 13l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" {...round} />
    </svg>
  );
}

/** A stroked chevron; rows use it pointing right, pagers both ways. */
export function Chevron({
  left = false,
  size,
  color = 'currentColor',
  weight,
  className,
}: {
  /**
   * Picks one of two paths that mirror each other about x 12: the tip is at 8 for left and at 16
   * for right.
   */
  left?: boolean;
  size: number;
  color?: string;
  weight: number;
  className?: string | undefined;
}): ReactElement {
  return (
    <Frame size={size} className={className}>
      <path
        d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke={color}
        strokeWidth={String(weight)}
        {...round}
      />
    </Frame>
  );
}

/** The thinner, taller right chevron of list rows. */
export function RowChevron({ className }: { className?: string | undefined }): ReactElement {
  // The pairs after the first point are implicit lines, through 15.5,12 to 9,18.5. No line join is
  // set, so the tip is sharp where Chevron's is rounded.
  return (
    <Frame size={20} className={className}>
      <path
        d="M9 5.5 15.5 12 9 18.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Frame>
  );
}

/** The pomodoro category bar's scroll arrows. */
export function SmallChevron({ left }: { left: boolean }): ReactElement {
  // The stroke width on the path replaces the 1.8 of LineFrame, while the round ends and joins are
  // still inherited.
  return (
    <LineFrame size={20}>
      <path d={left ? 'M14.5 6 8.5 12l6 6' : 'M9.5 6l6 6-6 6'} strokeWidth="2.2" />
    </LineFrame>
  );
}

/** A filled chevron (the month and period steppers). */
export function FilledChevron({
  left,
  size,
  color = 'currentColor',
}: {
  left: boolean;
  size: number;
  color?: string;
}): ReactElement {
  // The chevron is a closed outline, not a stroke, so its thickness is part of the path and
  // changes only with `size`. The two outlines mirror each other about x 12.
  return (
    <Frame size={size}>
      <path
        d={left ? 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z' : 'M10 6 8.6 7.4l4.6 4.6-4.6 4.6L10 18l6-6z'}
        fill={color}
      />
    </Frame>
  );
}

/**
 * One path holds both chevrons, 6 units apart. The tips are at x 6 and 12 for left, 12 and 18 for
 * right, so either pair spans 6 to 18 and stays centred.
 */
export function DoubleChevron({ left, color }: { left: boolean; color: string }): ReactElement {
  return (
    <Frame size={26}>
      <path
        d={left ? 'M12 6l-6 6 6 6M18 6l-6 6 6 6' : 'M6 6l6 6-6 6M12 6l6 6-6 6'}
        fill="none"
        stroke={color}
        strokeWidth="2.4"
        {...round}
      />
    </Frame>
  );
}

/** The small filled triangle of a drop-down. */
export function ArrowDropDown({
  size = 24,
  className,
}: {
  size?: number;
  className?: string | undefined;
}): ReactElement {
  // The triangle covers only 10 by 5 units of the grid; at the default size that is a mark of 10
  // by 5 px with empty space around it.
  return (
    <Frame size={size} className={className}>
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </Frame>
  );
}

// ---- marks --------------------------------------------------------------------------------------------

export function Check(): ReactElement {
  // The path is open but would still be filled, as a triangle between its ends, if fill were not
  // none.
  return (
    <Frame size={26}>
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" {...round} />
    </Frame>
  );
}

/**
 * Uses fixed colours, so the surrounding text colour has no effect. Frame hides the icon from
 * assistive technology, so the element around it has to convey the checked state.
 */
export function CheckCircle({ checked }: { checked: boolean }): ReactElement {
  // The ring's radius of 9.25 plus half its stroke of 1.5 makes 10, the radius of the filled disc,
  // so the mark keeps its size when toggled.
  return (
    <Frame size={24}>
      {checked ? (
        <>
          <circle cx="12" cy="12" r="10" fill="#2196f3" />
          <path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" strokeWidth="2" {...round} />
        </>
      ) : (
        <circle cx="12" cy="12" r="9.25" fill="none" stroke="#bdbdbd" strokeWidth="1.5" />
      )}
    </Frame>
  );
}

/** A selected radio button, sized by its class. */
export function RadioMark({ className }: { className?: string | undefined }): ReactElement {
  // No size goes to Frame, so the class has to supply one. The ring's inner edge is at radius 8
  // and the dot ends at 5, which leaves a gap of 3 units.
  return (
    <Frame className={className}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="5" fill="currentColor" />
    </Frame>
  );
}

/** A radio button of a habit list; tests read its state from the element. */
export function HabitRadio({ checked, color }: { checked: boolean; color: string }): ReactElement {
  // Has its own svg because Frame passes on no data attributes. React writes a false data
  // attribute as the text "false" instead of dropping it, so both states can be read.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" data-testid="habit-radio" data-checked={checked}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      {checked && <circle cx="12" cy="12" r="5" fill={color} />}
    </svg>
  );
}

/** A stroked cross; `weight` is its stroke width. */
export function Close({ weight }: { weight: number }): ReactElement {
  // Needs no fill setting: the path consists of two straight lines, which enclose no area to fill.
  return (
    <Frame size={22}>
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth={String(weight)}
        strokeLinecap="round"
      />
    </Frame>
  );
}

export function FilledClose(): ReactElement {
  // Has its own svg because Frame does not pass on `focusable`, which keeps the svg out of the tab
  // order in older browsers that would put it there.
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

/**
 * The plus is a filled outline with arms 2 units thick, running from 5 to 19 both ways.
 */
export function Add(): ReactElement {
  return (
    <Frame size={28}>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
    </Frame>
  );
}

/**
 * The lines run from 5 to 19 like the arms of Add, but the round caps add half the stroke, 1.1
 * units, beyond each end.
 */
export function StrokePlus(): ReactElement {
  return (
    <Frame size={20}>
      <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Frame>
  );
}

export function AddCircle(): ReactElement {
  // The plus is a hole in the disc: its outline runs against the disc's direction, so the default
  // fill rule leaves it empty and the background shows through.
  return (
    <Frame size={48}>
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z"
      />
    </Frame>
  );
}

/** Plus or minus of a stepper. */
export function Step({ plus }: { plus: boolean }): ReactElement {
  // The minus is exactly the horizontal bar of the plus, from 5 to 19 across and 11 to 13 down, so
  // a pair of stepper buttons lines up.
  return (
    <Frame size={30}>
      <path d={plus ? 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z' : 'M5 11h14v2H5z'} fill="currentColor" />
    </Frame>
  );
}

/**
 * The centres are 7 units apart and the radius is 2, which leaves 3 units between dots.
 */
export function MoreVertical(): ReactElement {
  return (
    <Frame size={22}>
      <circle cx="12" cy="5" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="19" r="2" fill="currentColor" />
    </Frame>
  );
}

/**
 * The dots of MoreVertical laid sideways, and slightly larger on screen because the same grid is
 * drawn at 26 px instead of 22.
 */
export function MoreHorizontal(): ReactElement {
  return (
    <Frame size={26}>
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </Frame>
  );
}

/**
 * The lines run from 4 to 20, and their round caps extend them to 3 and 21. Being straight, they
 * need no fill setting.
 */
export function DragHandle(): ReactElement {
  return (
    <Frame size={22}>
      <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </Frame>
  );
}

export function HelpOutline(): ReactElement {
  // The hook ends at y 14.1 and its cap reaches 15, while the dot starts at 16.1. A heavier stroke
  // would narrow that gap of 1.1 units.
  return (
    <Frame size={24}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M9.4 9.4a2.7 2.7 0 1 1 3.7 2.5c-.7.3-1.1.9-1.1 1.6v.6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle cx="12" cy="17.2" r="1.1" fill="currentColor" />
    </Frame>
  );
}

/**
 * The letter is cut out of the disc, its dot from y 7 to 9 and its stem from 11 to 17, so it shows
 * whatever colour lies behind the icon.
 */
export function Info({ className }: { className?: string | undefined }): ReactElement {
  return (
    <Frame size={20} className={className}>
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
    </Frame>
  );
}

// ---- actions ------------------------------------------------------------------------------------------

/** Three linked nodes, outlined (the statistics and report bars). */
export function Share(): ReactElement {
  // The links end about on the node circles: 8.3,10.8 lies 2.59 from the centre 6,12, whose radius
  // is 2.6. Moving a node means moving its link ends too, or lines show inside the hollow nodes.
  return (
    <Frame size={24}>
      <circle cx="18" cy="5" r="2.6" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="6" cy="12" r="2.6" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="18" cy="19" r="2.6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" stroke="currentColor" strokeWidth="2" />
    </Frame>
  );
}

/** The lighter outlined share of the daily quotation. */
export function ThinShare(): ReactElement {
  // The right-hand nodes sit half a unit closer to the middle than in Share, so the links rise and
  // fall by 4.1 instead of 4.4 to meet them.
  return (
    <Frame size={24}>
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="m8.3 10.8 7.4-4.1M8.3 13.2l7.4 4.1" stroke="currentColor" strokeWidth="1.8" />
    </Frame>
  );
}

/**
 * Nodes and links form one filled outline, so there is no stroke width to adjust; the weight
 * changes only with the size.
 */
export function FilledShare(): ReactElement {
  return (
    <Frame size={24}>
      <path
        fill="currentColor"
        d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
      />
    </Frame>
  );
}

/**
 * The pairs after the first point are implicit lines. The last three points, 3.4,10.2 then 15,12
 * then 3.4,13.8, cut the notch into the tail.
 */
export function Send(): ReactElement {
  return (
    <Frame size={26}>
      <path d="M3.4 20.4 21 12 3.4 3.6 3.4 10.2 15 12 3.4 13.8Z" fill="currentColor" />
    </Frame>
  );
}

/**
 * The cross is a hole, drawn against the direction of the key around it. It is centred on x 14,
 * not 12, because the left end tapers to a point. The key spans the full grid width, 0 to 24.
 */
export function Backspace(): ReactElement {
  return (
    <Frame size={26}>
      <path
        fill="currentColor"
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z"
      />
    </Frame>
  );
}

/** The filled pencil of an Edit option. */
export function Edit(): ReactElement {
  // Shaft and head are separate closed shapes; the gap of about 1.5 units between them is what
  // sets the head apart.
  return (
    <Frame size={22}>
      <path
        fill="currentColor"
        d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      />
    </Frame>
  );
}

/** The home list's pencil, a little smaller and rounder. */
export function RowEdit(): ReactElement {
  // Nearly the outline of Edit with coordinates rounded to tenths, 17.25 becoming 17.3. The two
  // paths are independent, so a change to one does not reach the other.
  return (
    <Frame size={20}>
      <path
        fill="currentColor"
        d="M3 17.3V21h3.8L17.8 9.9l-3.7-3.7L3 17.3zM20.7 7c.4-.4.4-1 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7L20.7 7z"
      />
    </Frame>
  );
}

/** The check-in screen's pencil. */
export function Pencil(): ReactElement {
  // The drawing spans about 4 to 20 on the grid where Edit spans 3 to 21, so at 25 px it looks
  // about as wide as Edit does at 22: 16.7 px against 16.5.
  return (
    <Frame size={25}>
      <path
        d="M4 17.2V20h2.8l8.3-8.3-2.8-2.8zM19.7 7.1a1 1 0 0 0 0-1.4l-1.4-1.4a1 1 0 0 0-1.4 0l-1.5 1.5 2.8 2.8z"
        fill="currentColor"
      />
    </Frame>
  );
}

/** The pomodoro task's outlined pencil. */
export function OutlinePencil(): ReactElement {
  // The short line has to end on the pencil's long edges. Along one edge x and y add up to 20, as
  // 13.5 and 6.5 do; along the other to 28, as 17.5 and 10.5 do.
  return (
    <LineFrame size={20}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" />
      <path d="m13.5 6.5 4 4" />
    </LineFrame>
  );
}

/**
 * The lid ends at y 6 and the bin starts at 7; the gap of one unit keeps the two apart.
 */
export function Delete(): ReactElement {
  return (
    <Frame size={22}>
      <path
        fill="currentColor"
        d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
      />
    </Frame>
  );
}

/**
 * Draws two bars while `running` and a triangle otherwise, in white on a disc of the given colour.
 */
export function PlayPause({ running, color }: { running: boolean; color: string }): ReactElement {
  // The bars are centred on x 12. The triangle runs from 10 to 16.3, which looks off centre, but
  // its centre of mass is at 12.1, so it appears balanced in the disc.
  return (
    <Frame size={80}>
      <circle cx="12" cy="12" r="10" fill={color} />
      {running ? (
        <path d="M9 8h2v8H9zm4 0h2v8h-2z" fill="#fff" />
      ) : (
        <path d="M10 7.8v8.4l6.3-4.2z" fill="#fff" />
      )}
    </Frame>
  );
}

/**
 * The waves and the cross share the space to the right of the speaker, which itself stays the same
 * in both states. LineFrame supplies the pen and its default size of 24.
 */
export function Speaker({ on }: { on: boolean }): ReactElement {
  return (
    <LineFrame>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      {on ? (
        <>
          <path d="M15.5 9a4 4 0 0 1 0 6" />
          <path d="M18 6.5a7.5 7.5 0 0 1 0 11" />
        </>
      ) : (
        <path d="m16 9.5 5 5m0-5-5 5" />
      )}
    </LineFrame>
  );
}

// ---- things -------------------------------------------------------------------------------------------

export function Bell({ className }: { className?: string | undefined }): ReactElement {
  // The body ends at y 18.7 and the clapper starts at 19.8, so the two read as separate parts.
  return (
    <Frame size={24} className={className}>
      <path
        d="M12 22a2.2 2.2 0 0 0 2.2-2.2H9.8A2.2 2.2 0 0 0 12 22Zm6.6-6.2V11c0-3.2-1.7-5.8-4.7-6.5v-.7a1.9 1.9 0 0 0-3.8 0v.7C7.1 5.2 5.4 7.8 5.4 11v4.8L3.5 17.7v1h17v-1l-1.9-1.9Z"
        fill="currentColor"
      />
    </Frame>
  );
}

/**
 * The colour is fixed and there is no size, so the class controls the dimensions but not the
 * orange. The inner flame is a hole that shows the background.
 */
export function Flame({ className }: { className?: string | undefined }): ReactElement {
  return (
    <Frame className={className}>
      <path
        fill="#ff9800"
        d="M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67M11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8"
      />
    </Frame>
  );
}

/**
 * The group sets the pen once for both paths, since Frame provides none. The first path draws
 * three lines crossing at 12,12, the second a small V near each of their six ends.
 */
export function Snowflake(): ReactElement {
  return (
    <Frame size={22}>
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <path d="M12 2v20M3.3 7l17.4 10M3.3 17 20.7 7" />
        <path d="m9.5 3.5 2.5 2 2.5-2M9.5 20.5l2.5-2 2.5 2M4 10.2l3.1-.6-1-3M20 13.8l-3.1.6 1 3M4 13.8l3.1.6-1 3M20 10.2l-3.1-.6 1-3" />
      </g>
    </Frame>
  );
}

/**
 * The page area is a hole in the calendar, and the two text lines are filled again inside it. This
 * relies on drawing direction: reversing the points of the page area would fill the icon solid.
 */
export function EventNote(): ReactElement {
  return (
    <Frame size={20}>
      <path
        fill="currentColor"
        d="M17 10H7v2h10v-2zm2-7h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11zm-5-5H7v2h7v-2z"
      />
    </Frame>
  );
}

/**
 * The rim is what remains between circles of radius 9 and 7. They are centred on y 13, not 12,
 * which leaves room for the button on top.
 */
export function Timer(): ReactElement {
  return (
    <Frame size={20}>
      <path
        fill="currentColor"
        d="M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8-6.6 1.4-1.4c-.4-.5-.9-1-1.4-1.4L17.6 6A9 9 0 1 0 21 13a9 9 0 0 0-2-5.6zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
      />
    </Frame>
  );
}

/**
 * The slash is part of the same single path as the stopwatch, so both share one colour and cannot
 * be styled apart.
 */
export function TimerOff(): ReactElement {
  return (
    <Frame size={20}>
      <path
        fill="currentColor"
        d="M10 1h4v2h-4zm2 5c3.9 0 7 3.1 7 7 0 1.3-.4 2.5-1 3.5l1.5 1.5A9 9 0 0 0 19 7.4L20.4 6c-.5-.5-.9-1-1.4-1.4L17.6 6A9 9 0 0 0 12 4c-1.4 0-2.7.3-3.9.9L9.6 6.4C10.4 6.1 11.2 6 12 6zm-9-2.7L4.3 2 21.7 19.4 20.4 20.7l-2.1-2.1A9 9 0 0 1 5.3 5.6L3 3.3zM12 20c1.7 0 3.3-.6 4.5-1.6L6.7 8.6A7 7 0 0 0 12 20zm1-12h-2v1.2l2 2V8z"
      />
    </Frame>
  );
}

/** The outlined stopwatch of a timed run on the day's time line. */
export function RunTimer({ color }: { color: string }): ReactElement {
  // Has its own svg because Frame passes on no test id. The stem ends at y 6, exactly on the
  // ring's line at 13.5 minus 7.5; moving the ring means changing the stem.
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" data-testid="run-icon">
      <circle cx="12" cy="13.5" r="7.5" fill="none" stroke={color} strokeWidth="2" />
      <path
        d="M12 9.5v4.2l2.8 1.8M9.5 2.8h5M12 2.8v3.2"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The bars stand on y 20 with heights of 9, 15 and 6, each 3 wide with gaps of 2.5.
 */
export function BarChart(): ReactElement {
  return (
    <Frame size={25}>
      <path d="M5 20V11h3v9zm5.5 0V5h3v15zM16 20v-6h3v6z" fill="currentColor" />
    </Frame>
  );
}

/**
 * With the even-odd rule the text lines are holes whichever way they are drawn, so one can be
 * added without minding its direction.
 */
export function Receipt(): ReactElement {
  return (
    <Frame size={25}>
      <path
        d="M5 2.5v19l2-1.5 2 1.5 2-1.5 2 1.5 2-1.5 2 1.5 2-1.5V2.5l-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5zM8 8h8v1.8H8zm0 3.6h8v1.8H8zm0 3.6h5v1.8H8z"
        fill="currentColor"
        fillRule="evenodd"
      />
    </Frame>
  );
}

/**
 * The head is the long way round an arc of radius 4 that joins the two edges of the stem, at x 12
 * and 14, so note and stem are a single outline.
 */
export function MusicNote(): ReactElement {
  return (
    <Frame size={25}>
      <path d="M12 3v10.6A4 4 0 1 0 14 17V7h4V3z" fill="currentColor" />
    </Frame>
  );
}

/**
 * Only outlined, since LineFrame sets fill to none. At 18 px its stroke of 1.8 units is 1.35 px
 * wide.
 */
export function Bookmark(): ReactElement {
  return (
    <LineFrame size={18}>
      <path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" />
    </LineFrame>
  );
}

/**
 * One colour serves both parts: the quarter slice is the same colour at 55% opacity. A gap of 2
 * units separates it from the rest.
 */
export function PieChart({ size = 22, color = '#2196f3' }: { size?: number; color?: string }): ReactElement {
  return (
    <Frame size={size}>
      <path d="M11 3.05A9 9 0 1 0 20.95 13H11z" fill={color} />
      <path d="M13 3.05V11h7.95A9 9 0 0 0 13 3.05z" fill={color} opacity="0.55" />
    </Frame>
  );
}

/**
 * Draws the same dome twice, first filled at 30% opacity as the face, then with its inside cut out
 * as a solid rim 2 units wide. The needle comes last so that it lies on top.
 */
export function Dashboard({ size = 22, color = '#FF9800' }: { size?: number; color?: string }): ReactElement {
  return (
    <Frame size={size}>
      <path
        d="M12 4a9 9 0 0 0-9 9c0 2 .65 3.85 1.76 5.35h14.48A8.96 8.96 0 0 0 21 13a9 9 0 0 0-9-9z"
        fill={color}
        opacity="0.3"
      />
      <path
        d="M12 4a9 9 0 0 0-9 9c0 2 .65 3.85 1.76 5.35h14.48A8.96 8.96 0 0 0 21 13a9 9 0 0 0-9-9zm0 2a7 7 0 0 1 7 7c0 1.2-.3 2.35-.87 3.35H5.87A6.96 6.96 0 0 1 5 13a7 7 0 0 1 7-7z"
        fill={color}
      />
      <path d="M12.9 14.2a1.5 1.5 0 1 1-2.1-2.1l5.1-3.6z" fill={color} />
    </Frame>
  );
}

/** The pomodoro's four built-in categories, in their order: work, study, read, sport. */
export const pomodoroCategoryIcons: readonly ReactElement[] = [
  // Work: a computer.
  <LineFrame key="work">
    <rect x="3.5" y="4.5" width="17" height="11" rx="1.5" />
    <path d="M8 19.5h8M12 15.5v4" />
  </LineFrame>,
  // Study: an open book.
  <LineFrame key="study">
    <path d="M3 5.5c3-1 6-1 9 1 3-2 6-2 9-1v13c-3-1-6-1-9 1-3-2-6-2-9-1z" />
    <path d="M12 6.5v13" />
  </LineFrame>,
  // Read: stacked pages.
  <LineFrame key="read">
    <path d="M6 3.5h10.5a1.5 1.5 0 0 1 1.5 1.5v15H7.5A1.5 1.5 0 0 1 6 18.5z" />
    <path d="M6 18.5A1.5 1.5 0 0 1 7.5 17H18M9.5 7.5h5M9.5 10.5h5" />
  </LineFrame>,
  // Sport: a dumbbell.
  <LineFrame key="sport">
    <path d="M6.5 7v10M17.5 7v10M3.5 9.5v5M20.5 9.5v5M6.5 12h11" strokeWidth="2.2" />
  </LineFrame>,
];

// ---- the tab bar --------------------------------------------------------------------------------------

export function Calendar(): ReactElement {
  // The day square takes its own fill instead of `tabStroke`, whose fill of none would leave it
  // hollow.
  return (
    <Frame size={24}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" {...tabStroke} />
      <path d="M3.5 10h17M8 3v4M16 3v4" {...tabStroke} />
      <rect x="7" y="13" width="3" height="3" rx="0.6" fill="currentColor" />
    </Frame>
  );
}

/**
 * The column line starts at y 9, on the line under the header, so the header stays undivided; it
 * ends at 20.5, on the lower border.
 */
export function TableChart(): ReactElement {
  return (
    <Frame size={24}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" {...tabStroke} />
      <path d="M3.5 9h17M10 9v11.5M3.5 14.5h17" {...tabStroke} />
    </Frame>
  );
}

/**
 * The lines at 9.2 and 14.8 split the frame into rows of 5.7, 5.6 and 5.7 units, near enough to
 * equal.
 */
export function TableRows(): ReactElement {
  return (
    <Frame size={24}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" {...tabStroke} />
      <path d="M3.5 9.2h17M3.5 14.8h17" {...tabStroke} />
    </Frame>
  );
}

/**
 * Gives 0, 45 and so on up to 315. The step is 360 divided by the count, so changing one means
 * changing the other to keep the teeth evenly spread.
 */
const gearTeeth = Array.from({ length: 8 }, (_, i) => i * 45);

export function Gear(): ReactElement {
  // The same upright tooth is turned about 12,12 for each angle; at 90 it points right. It reaches
  // down to y 6.2, within the ring's stroke from 4.4 to 6.4, so it joins the ring without poking
  // through. The angles are distinct, which makes them valid keys.
  return (
    <Frame size={24}>
      {gearTeeth.map((deg) => (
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
      <circle cx="12" cy="12" r="6.6" {...tabStroke} />
      <circle cx="12" cy="12" r="2.6" {...tabStroke} />
    </Frame>
  );
}
