import { useState } from 'react';
import type { ReactElement } from 'react';
import styles from './value_list.module.css';
import { RadioMark } from '../../../kit/icons.tsx';

export interface ValueListProps {
  names: readonly string[];
  /** The marked row; -1 (or any index outside the list) marks none. */
  index: number;
  /** Height of the list, px; more rows than fit scroll. */
  height: number;
  /** Gets the tapped row's position, after the row is marked. */
  onTap: (index: number) => void;
  /** Height of each row, px; 30 when not given. */
  rowHeight?: number;
}

/** A list of names of which one may be marked; a tap marks a row. */
export function ValueList({ names, index, height, onTap, rowHeight }: ValueListProps): ReactElement {
  const [marked, setMarked] = useState(index);
  const [given, setGiven] = useState(index);
  // A new index from the owner moves the mark.
  if (index !== given) {
    setGiven(index);
    setMarked(index);
  }
  return (
    <ul className={styles.list} style={{ height }} role="listbox" data-testid="value-list">
      {names.map((name, i) => {
        const isMarked = i === marked;
        return (
          <li key={i} className={styles.item} role="presentation">
            <button
              type="button"
              role="option"
              aria-selected={isMarked}
              className={styles.row}
              style={rowHeight === undefined ? undefined : { height: rowHeight }}
              onClick={() => {
                setMarked(i);
                onTap(i);
              }}
            >
              <span className={styles.name}>{name}</span>
              {isMarked && <RadioMark className={styles.radio} />}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
