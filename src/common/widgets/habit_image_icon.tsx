import { memo, useEffect, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import type { ImageItem } from '../../models/image_item/image_item.ts';
import { privateFs } from '../../platform/private_fs.ts';
import { logger } from '../logger_common.ts';
import { cssFontFamily, ensureIconFonts, imageAssetUrl } from './asset_url.ts';
import { EdgeInsets, insetsCss, sameInsets } from './edge_insets.ts';
import styles from './habit_image_icon.module.css';

/** The fields of an icon reference (`ImageItem`) that drawing reads. */
export type IconRef = Readonly<Pick<ImageItem, 'type' | 'subType' | 'name' | 'codePoint'>>;

export interface HabitImageIconProps<T extends IconRef = IconRef> {
  item: T;
  /** Width and height of a picture, font size of a glyph. */
  size: number;
  margin?: EdgeInsets;
  /** Receives the icon's own item, so a grid of icons can share one handler. */
  onTap?: (item: T) => void;
  /** A picture loads only when near the viewport (rows of a long list). */
  lazy?: boolean;
}

/**
 * The one character at a code point. Out-of-range values draw nothing instead of throwing, and a
 * control character (code point 0 of an icon without one) stays invisible: browsers would draw
 * it as a missing-glyph box.
 */
export function codePointText(codePoint: number): string {
  if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) return '';
  const text = String.fromCodePoint(codePoint);
  return /\p{Cc}/u.test(text) ? '' : text;
}

/** A glyph of one of the app's icon fonts, in the blue every icon glyph uses. */
export function IconGlyph({
  family,
  text,
  size,
}: {
  family: string;
  text: string;
  size: number;
}): ReactElement {
  useEffect(ensureIconFonts, []);
  const style: CSSProperties = {
    fontFamily: cssFontFamily(family),
    fontSize: size,
    width: size,
    height: size,
  };
  return (
    <span className={styles.glyph} style={style} data-kind="glyph">
      {text}
    </span>
  );
}

function Picture({
  src,
  size,
  lazy = false,
}: {
  src: string | null;
  size: number;
  lazy?: boolean;
}): ReactElement {
  const [broken, setBroken] = useState<string | null>(null);
  const style: CSSProperties = { width: size, height: size };
  // A missing file keeps its box empty, so rows never jump and no broken-image mark shows.
  if (src === null || broken === src)
    return <span className={styles.picture} style={style} data-kind="picture" />;
  return (
    <img
      className={styles.picture}
      style={style}
      src={src}
      width={size}
      height={size}
      alt=""
      draggable={false}
      decoding="async"
      loading={lazy ? 'lazy' : undefined}
      data-kind="picture"
      onError={() => {
        setBroken(src);
      }}
    />
  );
}

/** Reads a private picture file (the avatar) into an object address for the life of the view. */
function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    privateFs()
      .readFile(path)
      .then((bytes) => {
        if (!live) return;
        if (!bytes) {
          setUrl(null);
          return;
        }
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch((err: unknown) => {
        logger().error(`album picture not readable: ${String(err)}`);
        if (live) setUrl(null);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

function AlbumPicture({ path, size }: { path: string; size: number }): ReactElement {
  return <Picture src={useFileUrl(path)} size={size} />;
}

function IconBody({ item, size, lazy }: { item: IconRef; size: number; lazy: boolean }): ReactElement {
  switch (item.type) {
    case 'image':
      return <Picture src={imageAssetUrl(item.type, item.subType, item.name)} size={size} lazy={lazy} />;
    case 'font':
      return <IconGlyph family={item.subType} text={item.name} size={size} />;
    case 'album':
      return <AlbumPicture path={item.name} size={size} />;
    default:
      return <IconGlyph family={item.subType} text={codePointText(item.codePoint)} size={size} />;
  }
}

function HabitImageIconView<T extends IconRef>({
  item,
  size,
  margin = EdgeInsets.zero,
  onTap,
  lazy = false,
}: HabitImageIconProps<T>): ReactElement {
  const style: CSSProperties = { padding: insetsCss(margin) };
  const body = <IconBody item={item} size={size} lazy={lazy} />;
  if (!onTap)
    return (
      <span className={styles.icon} style={style}>
        {body}
      </span>
    );
  return (
    <button
      type="button"
      className={`${styles.icon} ${styles.tappable}`}
      style={style}
      onClick={() => {
        onTap(item);
      }}
    >
      {body}
    </button>
  );
}

function sameIcon(a: HabitImageIconProps, b: HabitImageIconProps): boolean {
  return (
    a.size === b.size &&
    a.onTap === b.onTap &&
    a.lazy === b.lazy &&
    sameInsets(a.margin, b.margin) &&
    (a.item === b.item ||
      (a.item.type === b.item.type &&
        a.item.subType === b.item.subType &&
        a.item.name === b.item.name &&
        a.item.codePoint === b.item.codePoint))
  );
}

/**
 * Draws one icon reference: an asset picture, an icon-font glyph, the album picture file, or a glyph
 * by code point. Compared by the reference's fields, so callers may build a fresh item per render.
 */
export const HabitImageIcon = memo(HabitImageIconView, sameIcon) as <T extends IconRef>(
  props: HabitImageIconProps<T>,
) => ReactElement;
