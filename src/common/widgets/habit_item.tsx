import { isValidElement, memo } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactElement, ReactNode } from 'react';
import { assetUrl } from './asset_url.ts';
import { EdgeInsets, insetsCss, sameInsets } from './edge_insets.ts';
import styles from './habit_item.module.css';

export interface HabitItemProps {
  /** Runs on a tap anywhere on the row (a tap on an interactive trailing view is that view's). */
  onTap?: () => void;
  title: string;
  /** A second line under the title; the empty text means none. */
  subtitle?: string;
  /** Usually a `HabitImageIcon`. */
  icon?: ReactElement;
  /** Space around the icon; default 8 on the right. */
  iconMargin?: EdgeInsets;
  /** Replaces the right column when given. */
  trailing?: ReactNode;
  rightTopText?: string;
  rightBottomText?: string;
  /** The flame badge before `rightTopText`. */
  showFire?: boolean;
  /** Height of the lone title line and of the trailing box; the flame is a third of it. */
  height: number;
  backgroundColor?: string;
  /** The flame loads only when near the viewport (rows of a long list). */
  lazyImages?: boolean;
}

const defaultIconMargin = EdgeInsets.only({ right: 8 });
const interactive = 'button, a, input, select, textarea, label, [role="button"], [role="switch"]';

function LeftWidget({
  icon,
  margin,
}: {
  icon: ReactElement | undefined;
  margin: EdgeInsets;
}): ReactElement | null {
  if (!icon) return null;
  return (
    <div className={styles.left} style={{ padding: insetsCss(margin) }}>
      {icon}
    </div>
  );
}

function CenterWidget({
  title,
  subtitle,
  height,
}: {
  title: string;
  subtitle: string;
  height: number;
}): ReactElement {
  if (subtitle !== '')
    return (
      <div className={styles.center}>
        <div className={styles.title}>{title}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
    );
  return (
    <div className={`${styles.center} ${styles.centerAlone}`} style={{ height }}>
      <div className={styles.title}>{title}</div>
    </div>
  );
}

function RightWidget(props: {
  trailing: ReactNode;
  rightTopText: string;
  rightBottomText: string;
  showFire: boolean;
  height: number;
  lazy: boolean;
}): ReactElement {
  if (props.trailing !== undefined && props.trailing !== null)
    return (
      <div className={styles.trailing} style={{ height: props.height }}>
        {props.trailing}
      </div>
    );
  const fire = props.height / 3;
  return (
    <div className={styles.right}>
      <div className={styles.rightTop}>
        {props.showFire && (
          <img
            className={styles.fire}
            src={assetUrl('assets/habit/fire.png')}
            width={fire}
            height={fire}
            style={{ width: fire, height: fire }}
            alt=""
            draggable={false}
            loading={props.lazy ? 'lazy' : undefined}
            data-testid="habit-item-fire"
          />
        )}
        <span className={styles.gap} />
        <span className={styles.rightTopText}>{props.rightTopText}</span>
      </div>
      <div className={styles.rightBottom}>{props.rightBottomText}</div>
    </div>
  );
}

function HabitItemView({
  onTap,
  title,
  subtitle = '',
  icon,
  iconMargin = defaultIconMargin,
  trailing,
  rightTopText = '',
  rightBottomText = '',
  showFire = false,
  height,
  backgroundColor,
  lazyImages = false,
}: HabitItemProps): ReactElement {
  const style: CSSProperties = backgroundColor === undefined ? {} : { backgroundColor };
  const tap = (e: MouseEvent<HTMLDivElement>): void => {
    // A button or link inside the trailing view handles its own tap, as it would on a phone.
    const hit = (e.target as Element).closest(interactive);
    if (hit && hit !== e.currentTarget) return;
    onTap?.();
  };
  const key = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap?.();
  };
  return (
    <div
      className={`${styles.row} ${onTap ? styles.tappable : ''}`}
      style={style}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ? tap : undefined}
      onKeyDown={onTap ? key : undefined}
    >
      <LeftWidget icon={icon} margin={iconMargin} />
      <CenterWidget title={title} subtitle={subtitle} height={height} />
      <RightWidget
        trailing={trailing}
        rightTopText={rightTopText}
        rightBottomText={rightBottomText}
        showFire={showFire}
        height={height}
        lazy={lazyImages}
      />
    </div>
  );
}

/** Same type and shallowly equal props; nested plain objects (an icon's item, margins) by their fields. */
function sameElement(a: ReactElement | undefined, b: ReactElement | undefined): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((k) => pa[k] === pb[k] || shallowObjectEqual(pa[k], pb[k]));
}

function shallowObjectEqual(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || isValidElement(a)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => ra[k] === rb[k]);
}

function sameRow(a: HabitItemProps, b: HabitItemProps): boolean {
  return (
    a.onTap === b.onTap &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.rightTopText === b.rightTopText &&
    a.rightBottomText === b.rightBottomText &&
    a.showFire === b.showFire &&
    a.height === b.height &&
    a.backgroundColor === b.backgroundColor &&
    a.lazyImages === b.lazyImages &&
    a.trailing === b.trailing &&
    sameInsets(a.iconMargin, b.iconMargin) &&
    sameElement(a.icon, b.icon)
  );
}

/**
 * The shared habit row: icon, title (and description), and either the streak and value texts or a
 * caller's trailing view. Rows of a long list re-render only when what they show changes; pass a
 * stable `onTap` (one made with `useCallback` or kept per habit) to keep it that way.
 */
export const HabitItem = memo(HabitItemView, sameRow);
