/*
 * Renders a button that opens a popup menu of entries and reports the chosen entry's value to the
 * caller. One piece of state, the menu's viewport position, also serves as the open flag: null
 * means closed. A click on the button measures it and stores a position, after which one effect
 * focuses the first entry and another listens for Escape. Escape, a click on the barrier or a
 * choice sets the position back to null.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import styles from './row_menu.module.css';
import { MoreVertical } from '../../kit/icons.tsx';

export interface RowMenuEntry {
  /**
   * Handed to `onSelected` and used as the React key, so it must be unique within one menu.
   */
  value: string;
  label: string;
}

const MENU_WIDTH = 148;
const ENTRY_HEIGHT = 48;
const EDGE = 8;

/** The row's more-options button and its popup menu, opened under the button (above it near the bottom). */
export function RowMenu({
  entries,
  label,
  onSelected,
}: {
  entries: readonly RowMenuEntry[];
  label: string;
  onSelected: (value: string) => void;
}): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  const first = useRef<HTMLButtonElement>(null);

  const open = (): void => {
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    // The menu is not rendered yet, so its height is estimated from the entry count. Three entries
    // give 3 * 48 + 8 = 152; with the button's bottom at 700 in an 800 px window, 700 + 152 + 8 =
    // 860 does not fit, so the menu goes above.
    const height = entries.length * ENTRY_HEIGHT + 8;
    const below = r.bottom + height + EDGE <= window.innerHeight;
    setAt({
      top: below ? r.bottom - 4 : Math.max(EDGE, r.top - height + 4),
      left: Math.max(EDGE, Math.min(r.right - MENU_WIDTH, window.innerWidth - MENU_WIDTH - EDGE)),
    });
  };

  // Runs once the menu is in the DOM and before paint, so the ref is already set; with no entries
  // nothing takes focus.
  useLayoutEffect(() => {
    if (at) first.current?.focus();
  }, [at]);

  useEffect(() => {
    if (!at) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') setAt(null);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [at]);

  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.moreButton}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        data-testid="context-more"
        onClick={(e) => {
          // The row's own tap opens the rename dialog; the menu is something else.
          e.stopPropagation();
          open();
        }}
      >
        <MoreVertical />
      </button>
      {at &&
        createPortal(
          <div
            className={styles.menuBarrier}
            data-testid="context-menu-barrier"
            onClick={() => {
              setAt(null);
            }}
          >
            <div
              className={styles.menu}
              role="menu"
              style={{ top: at.top, left: at.left, width: MENU_WIDTH }}
              data-testid="context-menu"
            >
              {entries.map((entry, i) => (
                <button
                  key={entry.value}
                  ref={i === 0 ? first : undefined}
                  type="button"
                  role="menuitem"
                  className={styles.menuEntry}
                  onClick={(e) => {
                    // Keeps the click from bubbling on to the barrier and the row around the
                    // button.
                    e.stopPropagation();
                    setAt(null);
                    onSelected(entry.value);
                  }}
                >
                  {entry.label}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
