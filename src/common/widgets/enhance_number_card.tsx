/*
 * Lays figures out as a card: nothing for an empty list, the bare figure for one, otherwise a grid
 * cut into rows of equal width. Each filled cell works out its padding and divider from the
 * figure's position in the whole list, and the same item component draws the content in both
 * layouts. The exported component is memoised, so a caller that passes the same `items` array and
 * other props skips the render, while changing the array in place would not show.
 */
import { memo } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { EdgeInsets, insetsCss } from './edge_insets.ts';
import styles from './enhance_number_card.module.css';

/** One figure of a number card. */
export interface NumberInfoItemModel {
  /** The figure as shown, e.g. "12". */
  value: string;
  valueFontSize: number;
  desc: string;
  /** Shown after the figure; the empty text means none. */
  unit: string;
  icon: ReactNode;
  /** Height of the icon's box when above 0; otherwise the icon's own height. */
  iconHeight: number;
}

export type TextAlign = 'left' | 'center' | 'right' | 'start' | 'end' | 'justify';

export interface EnhanceNumberCardProps {
  items: readonly NumberInfoItemModel[];
  columns?: number;
  showDivider?: boolean;
  backgroundColor?: string;
  cardInsets?: EdgeInsets;
  descAlign?: TextAlign;
}

/**
 * Kept at module level so that every card without its own insets shares one object; as CSS it
 * reads `10px 20px 20px 30px`.
 */
const defaultInsets = EdgeInsets.only({ left: 30, top: 10, right: 20, bottom: 20 });

function BuildItemWidget({
  item,
  descAlign,
}: {
  item: NumberInfoItemModel;
  descAlign: TextAlign;
}): ReactElement {
  // An empty style leaves the height to the icon; a height of 0 would collapse the box instead.
  const iconBox: CSSProperties = item.iconHeight > 0 ? { height: item.iconHeight } : {};
  return (
    <div className={styles.item}>
      <div className={styles.icon} style={iconBox}>
        {item.icon}
      </div>
      <div className={styles.figure}>
        <span className={styles.value} style={{ fontSize: item.valueFontSize }}>
          {item.value}
        </span>
        {item.unit !== '' && <span className={styles.unit}>{item.unit}</span>}
      </div>
      <div className={styles.desc} style={{ textAlign: descAlign }} data-part="desc">
        <span className={styles.descText}>{item.desc}</span>
      </div>
    </div>
  );
}

function EnhanceNumberCardView({
  items,
  columns = 2,
  showDivider = true,
  backgroundColor = '#ffffff',
  cardInsets = defaultInsets,
  descAlign = 'center',
}: EnhanceNumberCardProps): ReactElement | null {
  // Returning null drops the padding and background too, so an empty card takes no space.
  if (items.length === 0) return null;
  const card: CSSProperties = { backgroundColor, padding: insetsCss(cardInsets) };
  const first = items[0];
  // The extra test of `first` narrows the type, since an indexed read may be typed as undefined.
  if (items.length === 1 && first)
    return (
      <div className={styles.card} style={card}>
        <BuildItemWidget item={first} descAlign={descAlign} />
      </div>
    );
  // The step of the loop below must be a whole number of at least 1: a step of 0 would never end.
  // So 2.7 columns become 2, and 0 becomes 1.
  const perRow = Math.max(1, Math.floor(columns));
  const rows: NumberInfoItemModel[][] = [];
  // Five figures at 2 per row give rows of 2, 2 and 1; `slice` stops at the end of the list by
  // itself.
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return (
    <div className={styles.card} style={card}>
      {rows.map((row, r) => (
        <div className={styles.row} key={r}>
          {Array.from({ length: perRow }, (_, c) => {
            const item = row[c];
            // Back to the index in the whole list: row 1, place 0 at 2 per row is figure 2.
            const i = r * perRow + c;
            // Unfilled places of the last row keep their share, so its cells line up with those above.
            if (!item) return <div className={styles.cell} key={c} aria-hidden />;
            // Tests the place and not whether a neighbour exists, so a figure alone in a row of 2
            // still gets its right padding.
            const lastOfRow = (i + 1) % perRow === 0;
            const cell: CSSProperties = {
              paddingLeft: i % perRow === 0 ? 0 : 20,
              paddingRight: lastOfRow ? 0 : 20,
            };
            // The last figure is excluded separately because in a part-filled row it is not at the
            // row's end, and a line there would border an empty place.
            const divider = showDivider && !lastOfRow && i !== items.length - 1;
            return (
              <div className={styles.cell} key={c} data-testid="number-card-cell">
                <div className={styles.cellBody} style={cell}>
                  <BuildItemWidget item={item} descAlign={descAlign} />
                </div>
                <span
                  className={styles.divider}
                  style={{ width: divider ? 1 : 0 }}
                  data-testid="number-card-divider"
                />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** A card of figures (icon, value with unit, description), `columns` to a row with thin dividers. */
export const EnhanceNumberCard = memo(EnhanceNumberCardView);
