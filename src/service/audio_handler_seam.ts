/**
 * What the user service needs of the app-wide background audio handler: something it can make and set
 * up once at sign-in and then hand to the check-in screen. The real handler
 * (common/utils/audio_handler_utils.ts) loads in its own chunk when sign-in sets it up, so audio stays
 * out of the start-up bundle. A platform without an audio element gets a handler that plays nothing.
 */
import type { AppAudioHandler } from '../common/utils/app_audio_handler.ts';
import { whenIdle } from '../kit/frame.ts';

export type { AppAudioHandler };

export type AudioHandlerFactory = () => AppAudioHandler;

/** Plays nothing and is always idle. */
class SilentAudioHandler implements AppAudioHandler {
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

/**
 * Stands for the real handler until its code has loaded: `initHandler` loads it, sets it up and
 * resolves with it, so what sign-in keeps is the real handler.
 */
class DeferredAudioHandler implements AppAudioHandler {
  private real: AppAudioHandler | null = null;

  async initHandler(): Promise<AppAudioHandler> {
    if (!this.real) {
      // Sign-in sets the handler up while the first screens are still being built; its code and set-up
      // wait for idle time, so they do not hold those screens back (nothing plays before a tap).
      await new Promise<void>((resolve) => {
        whenIdle(resolve);
      });
      const { AudioHandlerUtils } = await import('../common/utils/audio_handler_utils.ts');
      this.real ??= new AudioHandlerUtils();
    }
    return this.real.initHandler();
  }

  playAudio(url: string, title: string, seconds: number, loop: boolean): Promise<void> {
    return this.real ? this.real.playAudio(url, title, seconds, loop) : Promise.resolve();
  }

  stop(): Promise<void> {
    return this.real ? this.real.stop() : Promise.resolve();
  }
}

const defaultFactory: AudioHandlerFactory = () =>
  typeof HTMLAudioElement === 'undefined' ? new SilentAudioHandler() : new DeferredAudioHandler();
let factory: AudioHandlerFactory = defaultFactory;

/** A new handler, not yet set up. */
export function createAudioHandler(): AppAudioHandler {
  return factory();
}

/** Replaces how handlers are made (tests); null restores the default. */
export function setAudioHandlerFactory(next: AudioHandlerFactory | null): void {
  factory = next ?? defaultFactory;
}
