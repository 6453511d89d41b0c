/**
 * Start-up of the push SDK. The one event the app uses is the push client id, which goes to the user
 * service; the other events are logged or ignored, and the app shows no notification of its own.
 */
import { logger } from '../common/logger_common.ts';
import {
  pushSdk,
  PushEvent,
  type PushHandler,
  type PushHandlers,
  type PushSdk,
} from '../platform/sdk/push.ts';
import { maskId, userService } from './user_service.ts';

export interface PushDeps {
  sdk: () => PushSdk;
  setPushClientId: (cid: string) => void;
}

const defaultDeps: PushDeps = {
  sdk: pushSdk,
  setPushClientId: (cid) => {
    userService().setPushClientId(cid);
  },
};

const START_DELAY_MS = 200;
const HANDLER_DELAY_MS = 100;

/** Events that are only logged. */
const loggedEvents: readonly PushEvent[] = [
  PushEvent.receiveOnlineState,
  PushEvent.grantAuthorization,
  PushEvent.openSettingsForNotification,
  PushEvent.willPresentNotification,
  PushEvent.queryTagResult,
  PushEvent.aliasResult,
  PushEvent.setTagResult,
  PushEvent.pushModeResult,
  PushEvent.pushToStartTokenResult,
];

/** Events that are received and ignored: notifications open nothing and store nothing. */
const ignoredEvents: readonly PushEvent[] = [
  PushEvent.registerDeviceToken,
  PushEvent.appLinkPayload,
  PushEvent.liveActivityResult,
  PushEvent.notificationMessageArrived,
  PushEvent.notificationMessageClicked,
  PushEvent.receiveNotificationResponse,
  PushEvent.receivePayload,
  PushEvent.receiveMessageData,
];

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  // Undefined and functions have no JSON text.
  if (payload === undefined || typeof payload === 'function') return typeof payload;
  try {
    return JSON.stringify(payload);
  } catch {
    // A cycle: the kind is all the log can say.
    return typeof payload;
  }
}

export class Push {
  private readonly deps: PushDeps;

  constructor(deps: Partial<PushDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Returns at once; the SDK starts 200 ms later and the handlers follow 100 ms after that. */
  init(): void {
    setTimeout(() => {
      void this._initPushService();
    }, START_DELAY_MS);
  }

  async _initPushService(): Promise<void> {
    try {
      await this.deps.sdk().initGetuiSdk();
    } catch (err) {
      logger().info(`Android 初始化个推SDK失败: ${String(err)}`);
    }
    setTimeout(() => {
      this._eventHandler();
    }, HANDLER_DELAY_MS);
  }

  _eventHandler(): void {
    const handlers: PushHandlers = {
      [PushEvent.receiveClientId]: (payload) => {
        // The id finds the user's document, so the log shows only its start.
        logger().info(`${PushEvent.receiveClientId}: ${maskId(payloadText(payload))}`);
        this.deps.setPushClientId(payload as string);
      },
    };
    for (const event of loggedEvents) {
      const handler: PushHandler = (payload) => {
        logger().info(`${event}: ${payloadText(payload)}`);
      };
      handlers[event] = handler;
    }
    for (const event of ignoredEvents) {
      handlers[event] = () => undefined;
    }
    this.deps.sdk().addEventHandler(handlers);
  }
}
