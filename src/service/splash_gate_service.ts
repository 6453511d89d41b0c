/**
 * Carries "the splash ad has ended" from the ads service to the splash page. Broadcast: listeners
 * present when `close` is called get the event (in a later microtask); with nobody listening it is lost.
 */
import { EventBus, type Subscription } from '../platform/event_bus.ts';

class SplashGateEvent {
  readonly kind = 'SplashGateEvent';
}

export interface SplashGateStream {
  listen(onEvent: () => void): Subscription;
}

export class SplashGateService {
  private static _controller: EventBus | null = null;

  private static controller(): EventBus {
    SplashGateService._controller ??= new EventBus();
    return SplashGateService._controller;
  }

  static get stream(): SplashGateStream {
    return {
      listen: (onEvent) =>
        SplashGateService.controller().on(SplashGateEvent, () => {
          onEvent();
        }),
    };
  }

  static close(): void {
    SplashGateService.controller().fire(new SplashGateEvent());
  }

  /** Tests: drop every listener. */
  static resetForTest(): void {
    SplashGateService._controller?.destroy();
    SplashGateService._controller = null;
  }
}
