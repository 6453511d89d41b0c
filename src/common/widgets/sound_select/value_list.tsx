import { useState } from 'react';
import type { ReactElement } from 'react';
import styles from './value_list.module.css';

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

function RadioMark(): ReactElement {
  return (
    <svg className={styles.radio} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="5" fill="currentColor" />
    </svg>
  );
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
              {isMarked && <RadioMark />}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
