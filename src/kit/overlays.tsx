import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { useOverlayState, type ModalEntry, type SnackbarEntry } from './overlay_store.ts';
import styles from './overlays.module.css';

export * from './overlay_store.ts';

/** What a drag handle moves: the sheet follows the finger, and a long or quick drag down closes it. */
interface SheetDragTarget {
  move: (dy: number) => void;
  release: (dy: number, ms: number) => void;
}

// Set inside a sheet that may be dragged, for a handle that its content places itself.
const SheetDrag = createContext<SheetDragTarget | null>(null);

function Handle({ target }: { target: SheetDragTarget }): ReactElement {
  const start = useRef<{ y: number; t: number } | null>(null);
  const end = (e: ReactPointerEvent): void => {
    const s = start.current;
    start.current = null;
    if (s) target.release(e.clientY - s.y, performance.now() - s.t);
  };
  return (
    <div
      className={styles.handle}
      data-testid="sheet-handle"
      onPointerDown={(e) => {
        start.current = { y: e.clientY, t: performance.now() };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current) target.move(Math.max(0, e.clientY - start.current.y));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <span />
    </div>
  );
}

/**
 * The drag handle of the sheet around it, for a sheet with a fill of its own: the kit cannot know
 * the shape that content draws, so the content puts the handle inside its panel. Nothing outside a
 * draggable sheet.
 */
export function SheetDragHandle(): ReactElement | null {
  const target = useContext(SheetDrag);
  return target ? <Handle target={target} /> : null;
}

function Sheet({ entry }: { entry: ModalEntry }): ReactElement {
  const [dragY, setDragY] = useState(0);
  const target = useMemo<SheetDragTarget | null>(
    () =>
      entry.enableDrag
        ? {
            move: setDragY,
            release: (dy, ms) => {
              if (dy > 120 || (dy > 30 && dy / Math.max(1, ms) > 0.7)) entry.close();
              else setDragY(0);
            },
          }
        : null,
    [entry],
  );
  const ownBackground = entry.background !== undefined;

  return (
    <div
      className={styles.sheet}
      data-scroll-controlled={entry.scrollControlled ? 'true' : 'false'}
      data-own-background={ownBackground ? 'true' : undefined}
      data-testid="sheet"
      style={{
        background: entry.background,
        ...(dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined),
      }}
      role="dialog"
      aria-modal="true"
      onClick={(e) => {
        e.stopPropagation();
      }}
    >
      {target && !ownBackground && <Handle target={target} />}
      <SheetDrag.Provider value={target}>
        <div className={styles.sheetBody}>{entry.content}</div>
      </SheetDrag.Provider>
    </div>
  );
}

function Modal({ entry, shown }: { entry: ModalEntry; shown: boolean }): ReactElement {
  // A press that began inside the sheet or dialog and was released over the barrier (a drag let go
  // outside) also ends in a click on the barrier: only a tap on the barrier itself dismisses.
  const pressedInside = useRef(false);
  return (
    <div
      className={entry.kind === 'dialog' ? styles.dialogBarrier : styles.sheetBarrier}
      data-shown={shown ? 'true' : 'false'}
      inert={!shown}
      data-testid={entry.kind === 'dialog' ? 'dialog-barrier' : 'sheet-barrier'}
      onPointerDown={(e) => {
        pressedInside.current = e.target !== e.currentTarget;
      }}
      onClick={(e) => {
        const tapped = !pressedInside.current && e.target === e.currentTarget;
        pressedInside.current = false;
        if (tapped && entry.dismissible) entry.close();
      }}
    >
      {entry.kind === 'dialog' ? (
        <div
          className={styles.dialog}
          role="dialog"
          aria-modal="true"
          onClick={(e) => {
            e.stopPropagation();
          }}
        >
          {entry.content}
        </div>
      ) : (
        <Sheet entry={entry} />
      )}
    </div>
  );
}

function Snackbars({ items }: { items: readonly SnackbarEntry[] }): ReactElement | null {
  if (items.length === 0) return null;
  return (
    <div className={styles.snackbars}>
      {items.map((s) => (
        <div
          key={s.id}
          className={styles.snackbar}
          role="status"
          data-testid="snackbar"
          style={{ background: s.style.backgroundColor, color: s.style.colorText }}
        >
          <div className={styles.snackbarTitle}>{s.title}</div>
          <div className={styles.snackbarMessage}>{s.message}</div>
        </div>
      ))}
    </div>
  );
}

/** Mounted once at the root, above the navigator. */
export function OverlayHost(): ReactElement {
  const s = useOverlayState();
  const anyModal = s.modals.some((m) => m.owner === null || m.owner === s.top);

  // A modal keeps the page underneath from scrolling.
  useEffect(() => {
    if (!anyModal) return;
    const prev = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = prev;
    };
  }, [anyModal]);

  return (
    <div className={styles.host} data-testid="overlay-host">
      {s.modals.map((m) => (
        <Modal key={m.id} entry={m} shown={m.owner === null || m.owner === s.top} />
      ))}
      <Snackbars items={s.snackbars} />
      {s.toast && (
        <div className={styles.toastWrap}>
          <div key={s.toast.id} className={styles.toast} role="status" data-testid="toast">
            {s.toast.text}
          </div>
        </div>
      )}
      {s.loading > 0 && (
        <div
          className={styles.loadingMask}
          data-testid="loading-mask"
          aria-busy="true"
          onPointerDown={(e) => {
            e.preventDefault();
            e.stopPropagation();
          }}
          onClick={(e) => {
            e.stopPropagation();
          }}
        >
          <div className={styles.spinnerBox}>
            <div className={styles.spinner} />
          </div>
        </div>
      )}
    </div>
  );
}
