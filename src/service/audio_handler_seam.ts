/**
 * What the user service needs of the app-wide background audio handler: something it can make and set
 * up once at sign-in and then hand to the check-in screen. The real handler replaces the default
 * factory; until then sign-in keeps a handler that plays nothing.
 */

export interface AppAudioHandler {
  /** Registers the handler with the media session; resolves with the handler to keep. */
  initHandler(): Promise<AppAudioHandler>;
  /** Plays one sound; `seconds` is its length, `loop` repeats it. */
  playAudio(url: string, title: string, seconds: number, loop: boolean): Promise<void>;
  /** Stops playback; resolves once the player is idle. */
  stop(): Promise<void>;
}

export type AudioHandlerFactory = () => AppAudioHandler;

/** Plays nothing and is always idle. */
export class SilentAudioHandler implements AppAudioHandler {
  initHandler(): Promise<AppAudioHandler> {
    return Promise.resolve(this);
  }

  playAudio(): Promise<void> {
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }
}

const silentFactory: AudioHandlerFactory = () => new SilentAudioHandler();
let factory: AudioHandlerFactory = silentFactory;

/** A new handler, not yet set up. */
export function createAudioHandler(): AppAudioHandler {
  return factory();
}

/** Installs the real handler's factory; null restores the silent one. */
export function setAudioHandlerFactory(next: AudioHandlerFactory | null): void {
  factory = next ?? silentFactory;
}
