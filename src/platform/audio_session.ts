/**
 * The platform's audio session: what kind of audio the app plays and how it shares the speaker with
 * other apps (iOS category and mode, Android audio attributes, audio focus and ducking).
 *
 * A browser has no such session: a page cannot ask for audio focus, name its content type or be told
 * that it is ducked, so `configure` records the configuration and does nothing else. A phone build puts
 * the native session behind the same call.
 */

export interface AudioSessionConfiguration {
  readonly avAudioSessionCategory: 'playback';
  readonly avAudioSessionMode: 'spokenAudio' | 'default';
  readonly androidAudioAttributes: { readonly contentType: 'speech' | 'music'; readonly usage: 'media' };
  readonly androidAudioFocusGainType: 'gain';
  readonly androidWillPauseWhenDucked: boolean;
}

export const AudioSessionConfiguration = {
  /** Spoken audio: the playback category in the spoken-audio mode; speech content with media usage. */
  speech(): AudioSessionConfiguration {
    return {
      avAudioSessionCategory: 'playback',
      avAudioSessionMode: 'spokenAudio',
      androidAudioAttributes: { contentType: 'speech', usage: 'media' },
      androidAudioFocusGainType: 'gain',
      androidWillPauseWhenDucked: true,
    };
  },
};

let configured: AudioSessionConfiguration | null = null;

export const AudioSession = {
  /** No effect in a browser (see above); resolves at once. */
  configure(config: AudioSessionConfiguration): Promise<void> {
    configured = config;
    return Promise.resolve();
  },

  /** The last configuration asked for, or null. */
  get configuration(): AudioSessionConfiguration | null {
    return configured;
  },
};
