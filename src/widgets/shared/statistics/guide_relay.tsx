import { useLayoutEffect, type ReactElement } from 'react';
import { useShowCase, type GuideKey, type ShowCaseController } from '../../../kit/showcase.tsx';
import type { ShowCaseHost } from '../../../service/guide_service.ts';

/**
 * A guide host that stays the same for a controller while its page's overlay host may be built more
 * than once (a render that suspends is thrown away with the host it made): a tour asked for before a
 * host is shown waits for it, and a tour always runs on the host that is on screen.
 */
export class GuideRelay implements ShowCaseHost<GuideKey> {
  private host: ShowCaseController | null = null;
  private pending: readonly GuideKey[] | null = null;

  attach(host: ShowCaseController): void {
    this.host = host;
    const keys = this.pending;
    this.pending = null;
    if (keys) host.startShowCase(keys);
  }

  detach(host: ShowCaseController): void {
    if (this.host === host) this.host = null;
  }

  startShowCase(keys: readonly GuideKey[]): void {
    if (this.host) this.host.startShowCase(keys);
    else this.pending = keys;
  }
}

const relays = new WeakMap<object, GuideRelay>();

/** The one relay of a controller. */
export function guideRelayOf(owner: object): GuideRelay {
  let relay = relays.get(owner);
  if (!relay) {
    relay = new GuideRelay();
    relays.set(owner, relay);
  }
  return relay;
}

/** Hands the enclosing overlay host to the relay once it is on screen, and takes it back on removal. */
export function AttachGuideHost({ relay }: { relay: GuideRelay }): ReactElement | null {
  const host = useShowCase();
  useLayoutEffect(() => {
    if (!host) return;
    relay.attach(host);
    return () => {
      relay.detach(host);
    };
  }, [relay, host]);
  return null;
}
