/**
 * Method channels between the app and its native host, by name.
 *
 * App → host: `invokeMethod` asks the handler that the host registered with `setPlatformHandler`.
 * A web build has no native host, so a channel without a handler answers none.
 * Host → app: the app listens with `setMethodCallHandler`; the host (or a test) calls `deliverPlatformCall`.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

const platformHandlers = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** The host's answer, or null when no host handles this channel. Host errors reject. */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const handler = platformHandlers.get(this.name);
    if (!handler) return null;
    return (await handler(method, args)) ?? null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** The native side of a channel (a wrapper's bridge, or a fake in tests). */
export function setPlatformHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) platformHandlers.set(channel, handler);
  else platformHandlers.delete(channel);
}

/** A call from the host into the app; none when the app has not listened on that channel. */
export async function deliverPlatformCall(
  channel: string,
  method: string,
  args: unknown = null,
): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) return null;
  return (await handler(method, args)) ?? null;
}

export const deviceInfoChannel = new MethodChannel('habit/device_info');
