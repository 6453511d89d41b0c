import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { EdgeInsets, insetsCss } from './edge_insets.ts';
import styles from './switch_title.module.css';

export const IndicatorType = { normal: 'normal', dot: 'dot', line: 'line' } as const;
export type IndicatorType = (typeof IndicatorType)[keyof typeof IndicatorType];

/** The text style fields a title takes; its colour always comes from `selectColor`/`unselectColor`. */
export type TitleTextStyle = Pick<
  CSSProperties,
  'fontSize' | 'fontWeight' | 'fontFamily' | 'letterSpacing' | 'lineHeight'
>;

export interface SwitchTitleProps {
  /** The selected title when first shown; a later different value moves the selection. */
  index: number;
  titles: readonly string[];
  /** Called with the index of a tapped title (only when there are at least two). */
  onChanged: (index: number) => void;
  padding?: EdgeInsets;
  selectBgColor?: string;
  selectColor?: string;
  selectedTextStyle?: TitleTextStyle;
  type?: IndicatorType;
  unselectColor?: string;
  unselectedTextStyle?: TitleTextStyle;
}

const defaultPadding = EdgeInsets.symmetric({ horizontal: 14, vertical: 2 });
const defaultTextStyle: TitleTextStyle = { fontSize: 18, fontWeight: 600 };

interface Rect {
  left: number;
  width: number;
}

export interface DotTabIndicatorProps {
  color: string;
  /** 4 in every use. */
  radius?: number;
  type: IndicatorType;
  /** The selected tab's box within the bar. */
  rect: Rect;
  animate: boolean;
}

/**
 * The marker of the `dot` and `line` kinds under the selected tab: a dot of `radius` centred 4 above
 * the tab's bottom edge, or a bar 3 high along it; `normal` draws nothing here (its pill is the bar's).
 */
function DotTabIndicator({
  color,
  radius = 4,
  type,
  rect,
  animate,
}: DotTabIndicatorProps): ReactElement | null {
  if (type === IndicatorType.normal) return null;
  const style: CSSProperties = {
    width: rect.width,
    transform: `translateX(${rect.left}px)`,
    transition: animate ? undefined : 'none',
  };
  const mark: CSSProperties =
    type === IndicatorType.dot
      ? {
          left: '50%',
          bottom: 4 - radius,
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
          backgroundColor: color,
          transform: 'translateX(-50%)',
        }
      : { left: 0, bottom: 0, width: '100%', height: 3, backgroundColor: color };
  return (
    <span className={styles.marker} style={style} data-testid="switch-title-marker" aria-hidden>
      <span className={styles.mark} style={mark} />
    </span>
  );
}

function SwitchTitleView({
  index,
  titles,
  onChanged,
  padding = defaultPadding,
  selectBgColor = '#29b6f6',
  selectColor = '#ffffff',
  selectedTextStyle,
  type = IndicatorType.normal,
  unselectColor = '#243238',
  unselectedTextStyle,
}: SwitchTitleProps): ReactElement | null {
  const [selected, setSelected] = useState(index);
  const [shownIndex, setShownIndex] = useState(index);
  // A parent that passes another index moves the selection, as a tab controller would.
  if (index !== shownIndex) {
    setShownIndex(index);
    setSelected(index);
  }
  const count = titles.length;
  const current = Math.min(Math.max(selected, 0), Math.max(count - 1, 0));

  const scrollerRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [rect, setRect] = useState<Rect | null>(null);
  // The first placement of the marker is not animated; later moves slide.
  const [animate, setAnimate] = useState(false);

  const measure = useCallback(() => {
    const tab = tabRefs.current[current];
    const track = tab?.parentElement;
    if (!tab || !track) return;
    // Fractional positions: offsetLeft/offsetWidth round, which would leave the pill a pixel off.
    const box = tab.getBoundingClientRect();
    const trackBox = track.getBoundingClientRect();
    // A scaled ancestor (a dialog popping in) scales the boxes too; the pill is placed unscaled.
    const layoutWidth = Number.parseFloat(getComputedStyle(track).width);
    const scale = layoutWidth > 0 && trackBox.width > 0 ? trackBox.width / layoutWidth : 1;
    const next = { left: (box.left - trackBox.left) / scale, width: box.width / scale };
    setRect((prev) => (prev && prev.left === next.left && prev.width === next.width ? prev : next));
  }, [current]);

  useLayoutEffect(() => {
    measure();
    const tab = tabRefs.current[current];
    const scroller = scrollerRef.current;
    // Keep the selected title in view when the bar is wider than its room, as a tab bar does.
    if (tab && scroller && scroller.scrollWidth > scroller.clientWidth) {
      const target = tab.offsetLeft - (scroller.clientWidth - tab.offsetWidth) / 2;
      scroller.scrollTo({ left: Math.max(0, target), behavior: animate ? 'smooth' : 'auto' });
    }
    // `animate` only picks the scroll behaviour; it must not trigger a scroll of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measure, current]);

  useEffect(() => {
    if (!rect || animate) return;
    // Transitions start after the first placement has been painted.
    const frame = requestAnimationFrame(() => {
      setAnimate(true);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [rect, animate]);

  useLayoutEffect(() => {
    const track = tabRefs.current[0]?.parentElement;
    if (!track || typeof ResizeObserver === 'undefined') return;
    // Titles change width when their font arrives or the locale changes.
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => {
      observer.disconnect();
    };
  }, [measure, count]);

  if (count === 0) return null;
  const marked = count > 1;
  const tap = (i: number): void => {
    setSelected(i);
    if (count >= 2) onChanged(i);
  };

  const pillStyle: CSSProperties | undefined =
    rect && marked && type === IndicatorType.normal
      ? {
          width: rect.width,
          transform: `translateX(${rect.left}px)`,
          backgroundColor: selectBgColor,
          transition: animate ? undefined : 'none',
        }
      : undefined;

  return (
    <div className={styles.bar}>
      {/* The grey track spans the visible bar, not the scrolled content, so its ends stay round. */}
      {type === IndicatorType.normal && <span className={styles.trackBg} aria-hidden />}
      <div
        className={type === IndicatorType.normal ? `${styles.scroller} ${styles.onTrack}` : styles.scroller}
        ref={scrollerRef}
      >
        <div className={styles.track} role="tablist">
          {pillStyle && (
            <span className={styles.pill} style={pillStyle} data-testid="switch-title-marker" aria-hidden />
          )}
          {titles.map((title, i) => {
            const isSelected = i === current;
            // A lone title has no marker to sit on, so it takes the unselected look to stay readable.
            const looksSelected = isSelected && marked;
            const textStyle = (looksSelected ? selectedTextStyle : unselectedTextStyle) ?? defaultTextStyle;
            const style: CSSProperties = {
              ...textStyle,
              padding: insetsCss(padding),
              color: looksSelected ? selectColor : unselectColor,
            };
            return (
              <button
                key={i}
                ref={(el) => {
                  tabRefs.current[i] = el;
                }}
                type="button"
                role="tab"
                aria-selected={isSelected}
                className={styles.tab}
                style={style}
                onClick={() => {
                  tap(i);
                }}
              >
                {title}
              </button>
            );
          })}
          {rect && marked && type !== IndicatorType.normal && (
            <DotTabIndicator color={selectBgColor} type={type} rect={rect} animate={animate} />
          )}
        </div>
      </div>
    </div>
  );
}

/** A row of titles of which one is selected: a pill on a grey track, or a dot or line under it. */
export const SwitchTitle = memo(SwitchTitleView);
