import type { Subscription } from '../../platform/event_bus.ts';

/** What the splash page holds while it is shown. */
export class SplashCoverState {
  /** The one-shot 2 s timer of a later start. */
  closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The subscription to the splash gate (the splash ad has ended). */
  gateSubscription: Subscription | null = null;
  /** True once the page has started to leave. */
  closed = false;
  /** The consent dialog is on screen. */
  consentOpen = false;
  /** Agreement is being carried out; further taps do nothing. */
  agreeing = false;
}
