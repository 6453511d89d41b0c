/**
 * Closing the app. A phone wrapper closes the app itself; in a browser a page cannot close its own tab,
 * so the app stops all its work and leaves a closed screen behind (reopening the address starts it again).
 */

export type AppExitHandler = () => void;

let handler: AppExitHandler | null = null;
let exited = false;

export class SystemApp {
  /** Asks the platform to close the app; later calls do nothing. */
  static exit(): void {
    if (exited) return;
    exited = true;
    (handler ?? showClosedScreen)();
  }

  static get hasExited(): boolean {
    return exited;
  }
}

/** Start-up installs what stops the running app; null restores the bare closed screen. */
export function setAppExitHandler(next: AppExitHandler | null): void {
  handler = next;
}

/** Replaces the document's content by a plain closed screen (no script of the app runs in it). */
export function showClosedScreen(doc: Document = document): void {
  const screen = doc.createElement('div');
  screen.dataset.testid = 'app-closed';
  screen.setAttribute('role', 'status');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    background: '#fff',
    color: '#1f1f1f',
    fontFamily: 'system-ui, sans-serif',
  });
  const title = doc.createElement('div');
  title.textContent = '应用已关闭';
  Object.assign(title.style, { fontSize: '18px', fontWeight: '600' });
  const note = doc.createElement('div');
  note.textContent = '重新打开应用即可继续使用';
  Object.assign(note.style, { fontSize: '14px', color: '#888' });
  screen.append(title, note);
  doc.body.replaceChildren(screen);
}
