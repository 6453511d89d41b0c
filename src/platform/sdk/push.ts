/**
 * The push-notification SDK. A phone wrapper binds the real SDK behind `PushSdk`; the web build has
 * `WebPushSdk`, which shows no notifications but gives each installation one client id (made once and
 * kept), so that everything keyed by the push client id works in a browser too.
 */
import { bytesToHex } from '../hashing.ts';

/** The SDK's events, by the name of their handler. */
export const PushEvent = {
  receiveClientId: 'onReceiveClientId',
  receiveOnlineState: 'onReceiveOnlineState',
  grantAuthorization: 'onGrantAuthorization',
  openSettingsForNotification: 'onOpenSettingsForNotification',
  willPresentNotification: 'onWillPresentNotification',
  queryTagResult: 'onQueryTagResult',
  aliasResult: 'onAliasResult',
  setTagResult: 'onSetTagResult',
  pushModeResult: 'onPushModeResult',
  pushToStartTokenResult: 'onPushToStartTokenResult',
  registerDeviceToken: 'onRegisterDeviceToken',
  appLinkPayload: 'onAppLinkPayload',
  liveActivityResult: 'onLiveActivityResult',
  notificationMessageArrived: 'onNotificationMessageArrived',
  notificationMessageClicked: 'onNotificationMessageClicked',
  receiveNotificationResponse: 'onReceiveNotificationResponse',
  receivePayload: 'onReceivePayload',
  receiveMessageData: 'onReceiveMessageData',
} as const;
export type PushEvent = (typeof PushEvent)[keyof typeof PushEvent];

export type PushHandler = (payload: unknown) => void | Promise<void>;
export type PushHandlers = Partial<Record<PushEvent, PushHandler>>;

export interface PushSdk {
  /** Starts the SDK; its own configuration supplies the rest. May throw. */
  initGetuiSdk(): void | Promise<void>;
  /** Registers the app's handlers; a later call replaces them. */
  addEventHandler(handlers: PushHandlers): void;
}

/** Where the web SDK keeps its client id: its own storage, apart from the app's settings. */
export interface PushIdStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const WEB_PUSH_CLIENT_ID_KEY = 'push_sdk_client_id';

function memoryStorage(): PushIdStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, v);
    },
  };
}

function browserStorage(): PushIdStorage {
  try {
    const ls = globalThis.localStorage as Storage | undefined;
    if (ls) return ls;
  } catch {
    // Storage refused (private mode): the id then lasts for this run only.
  }
  return memoryStorage();
}

/** 32 lower-case hex digits, the shape of the SDK's own client ids. */
function newClientId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

export class WebPushSdk implements PushSdk {
  private readonly storage: PushIdStorage;
  private started = false;
  private handlers: PushHandlers = {};
  private delivery: ReturnType<typeof setTimeout> | null = null;

  constructor(storage: PushIdStorage = browserStorage()) {
    this.storage = storage;
  }

  initGetuiSdk(): void {
    this.started = true;
    this.scheduleClientId();
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = { ...handlers };
    this.scheduleClientId();
  }

  /** The installation's client id, made on first need. */
  clientId(): string {
    const stored = this.storage.getItem(WEB_PUSH_CLIENT_ID_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const id = newClientId();
    try {
      this.storage.setItem(WEB_PUSH_CLIENT_ID_KEY, id);
    } catch {
      // Not kept: the next run makes another one, as a reinstall would.
    }
    return id;
  }

  // Like the real SDK, the id arrives once the SDK is up and the app listens, in a later task.
  private scheduleClientId(): void {
    if (!this.started || !this.handlers.onReceiveClientId || this.delivery !== null) return;
    this.delivery = setTimeout(() => {
      this.delivery = null;
      void this.handlers.onReceiveClientId?.(this.clientId());
    }, 0);
  }
}

let current: PushSdk | null = null;

export function pushSdk(): PushSdk {
  current ??= new WebPushSdk();
  return current;
}

/** A native wrapper or a test installs its own; null restores a fresh web implementation. */
export function setPushSdk(next: PushSdk | null): void {
  current = next;
}
