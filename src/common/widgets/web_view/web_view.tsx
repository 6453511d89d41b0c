import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { deploySettings } from '../../../platform/deploy_settings.ts';
import styles from './web_view.module.css';

/**
 * The platform web view over a sandboxed iframe. What a browser allows:
 * - script runs only inside the frame's sandbox; the frame never gets the app's origin, so it can
 *   touch neither the app's document nor its storage, and the app never runs script text in it;
 * - only https: addresses load, and the configured site (which is http on a development machine);
 * - a frame's own navigations cannot be watched or stopped from outside. Pages that include the
 *   bridge (web_view_bridge.ts) ask before following a link and announce each page they load; a
 *   refused page that announces itself is left again at once. Progress is 0 at the start and 100
 *   when the frame has loaded; HTTP authentication requests never reach the app.
 */

export const NavigationDecision = { navigate: 'navigate', prevent: 'prevent' } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

export const JavaScriptMode = { unrestricted: 'unrestricted', disabled: 'disabled' } as const;
export type JavaScriptMode = (typeof JavaScriptMode)[keyof typeof JavaScriptMode];

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WebResourceError {
  readonly description: string;
  readonly url: string;
}

export interface NavigationDelegate {
  onPageStarted?(url: string): void;
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  onUrlChange?(url: string): void;
  onHttpAuthRequest?(request: unknown): void;
}

export interface JavaScriptMessage {
  readonly message: string;
}

/** The maker's site as an address prefix: its base address followed by "/". */
export function makerSitePrefix(base: string = deploySettings.siteBase): string {
  return new URL(`${base.replace(/\/+$/, '')}/`, location.href).href;
}

/** https: addresses, and addresses under the configured site. */
function isAllowedAddress(url: string, base: string = deploySettings.siteBase): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  return parsed.protocol === 'https:' || parsed.href.startsWith(makerSitePrefix(base));
}

interface Frame {
  /** The address the frame shows, or null when nothing is loaded or the address was refused. */
  readonly src: string | null;
  /** Changes on every load so the frame reloads even at the same address. */
  readonly serial: number;
  readonly background: string;
  readonly scripts: boolean;
}

/** One web view: what it loads and who hears about it. */
export class WebViewController {
  private frame: Frame = { src: null, serial: 0, background: 'transparent', scripts: false };
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private readonly listeners = new Set<() => void>();
  /** The address passed to `loadRequest`: its origin is the only one heard on script channels. */
  private loaded: URL | null = null;
  /** The last address known to be shown and allowed; a refused page is replaced by it. */
  private lastAllowed: string | null = null;
  /** Frame loads since the last `loadRequest` (or restore); 0 while its first page comes in. */
  private loads = 0;
  private approved: string | null = null;
  private window: Window | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): Frame => this.frame;

  private set(patch: Partial<Frame>): void {
    this.frame = { ...this.frame, ...patch };
    for (const l of [...this.listeners]) l();
  }

  get currentUrl(): string | null {
    return this.lastAllowed;
  }

  /** The origin the loaded page has inside the sandbox: its own across origins, else opaque ("null"). */
  get expectedOrigin(): string | null {
    if (!this.loaded) return null;
    return this.crossOrigin ? this.loaded.origin : 'null';
  }

  /** A page of another origin than the app's keeps its own origin (it cannot reach the app anyway). */
  get crossOrigin(): boolean {
    return this.loaded !== null && this.loaded.origin !== location.origin;
  }

  loadRequest(url: string): void {
    if (!isAllowedAddress(url)) {
      this.loaded = null;
      this.lastAllowed = null;
      this.set({ src: null, serial: this.frame.serial + 1 });
      this.delegate.onWebResourceError?.({ description: 'address not allowed', url });
      return;
    }
    const parsed = new URL(url, location.href);
    this.loaded = parsed;
    this.show(parsed.href);
  }

  private show(href: string): void {
    this.lastAllowed = href;
    this.loads = 0;
    this.approved = null;
    this.set({ src: href, serial: this.frame.serial + 1 });
    this.delegate.onProgress?.(0);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.set({ scripts: mode === JavaScriptMode.unrestricted });
  }

  setBackgroundColor(color: string): void {
    this.set({ background: color });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void {
    this.channels.set(name, onMessageReceived);
  }

  /**
   * Calls a function of the page with one text argument, through the bridge. Only the page's
   * "alertMessage" is ever called; the text is handed over as data, never as script.
   */
  callPageFunction(name: 'alertMessage', text: string): void {
    const target = this.window;
    const origin = this.expectedOrigin;
    if (!target || !origin) return;
    // An opaque origin cannot be named; the window itself is the frame's.
    target.postMessage(
      { channel: 'appJS1', type: 'call', name, message: text },
      origin === 'null' ? '*' : origin,
    );
  }

  /** Kit-internal: the view reports its frame's window. */
  attachWindow(win: Window | null): void {
    this.window = win;
  }

  private decide(url: string): boolean {
    if (!isAllowedAddress(url)) return false;
    const decision =
      this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? NavigationDecision.navigate;
    return decision === NavigationDecision.navigate;
  }

  /** Kit-internal: a message from the frame's window. */
  receive(data: unknown, origin: string): void {
    if (typeof data !== 'object' || data === null) return;
    const d = data as Record<string, unknown>;
    if (d.channel === 'webview') {
      if (typeof d.url !== 'string') return;
      if (d.type === 'navigationRequest') this.onNavigationRequest(d.url);
      else if (d.type === 'pageStarted') this.onPageAnnounced(d.url);
      return;
    }
    if (typeof d.channel !== 'string' || typeof d.message !== 'string') return;
    const channel = this.channels.get(d.channel);
    // Script channels hear only the page that was loaded, not a page it led to elsewhere.
    if (!channel || origin !== this.expectedOrigin) return;
    channel({ message: d.message });
  }

  private onNavigationRequest(url: string): void {
    const allow = this.decide(url);
    if (allow) {
      this.approved = url;
      // The page goes there next; a refused page after it is replaced by this one.
      this.lastAllowed = url;
    }
    this.window?.postMessage({ channel: 'webview', type: 'navigationDecision', url, allow }, '*');
  }

  private onPageAnnounced(url: string): void {
    if (this.loads === 0) {
      // The first page of a load is not subject to the navigation test.
      this.started(url);
      return;
    }
    const preApproved = this.approved === url;
    this.approved = null;
    if (!preApproved && !this.decide(url)) {
      if (this.lastAllowed) this.show(this.lastAllowed);
      return;
    }
    this.lastAllowed = url;
    this.started(url);
  }

  private started(url: string): void {
    this.delegate.onPageStarted?.(url);
    this.delegate.onUrlChange?.(url);
  }

  /** Kit-internal: the frame finished loading a page. */
  onFrameLoad(): void {
    this.loads++;
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(this.lastAllowed ?? '');
  }
}

/** Shows a controller's page, filling its parent. */
export function WebViewWidget({
  controller,
  title,
}: {
  controller: WebViewController;
  title?: string;
}): ReactElement {
  const frame = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const ref = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const el = ref.current;
    controller.attachWindow(el?.contentWindow ?? null);
    const onMessage = (e: MessageEvent): void => {
      if (!el || e.source !== el.contentWindow) return;
      controller.receive(e.data, e.origin);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      controller.attachWindow(null);
    };
  }, [controller, frame.serial]);

  const sandbox = [
    frame.scripts ? 'allow-scripts' : '',
    'allow-forms',
    controller.crossOrigin ? 'allow-same-origin' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={styles.view} style={{ background: frame.background }} data-testid="web-view">
      {frame.src !== null && (
        <iframe
          key={frame.serial}
          ref={ref}
          className={styles.frame}
          src={frame.src}
          sandbox={sandbox}
          title={title ?? ''}
          referrerPolicy="strict-origin-when-cross-origin"
          data-testid="web-view-frame"
          onLoad={() => {
            controller.onFrameLoad();
          }}
        />
      )}
    </div>
  );
}
