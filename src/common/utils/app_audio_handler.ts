/**
 * What the app asks of the background audio handler: set up once at sign-in, then play and stop. The
 * handler lives here, below the services, so that the service that makes it and the handler itself both
 * point down at this one.
 */
export interface AppAudioHandler {
  /** Sets the handler up and registers it with the media session; resolves with the handler to keep. */
  initHandler(): Promise<AppAudioHandler>;
  /** Plays one sound; `seconds` is its length, `loop` repeats it. Never rejects. */
  playAudio(url: string, title: string, seconds: number, loop: boolean): Promise<void>;
  /** Stops playback; resolves once the player is idle. */
  stop(): Promise<void>;
}
