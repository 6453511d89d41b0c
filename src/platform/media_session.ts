/**
 * The media session: what the system shows of the app's playback (lock screen, notification, media
 * keys) and the commands it sends back. On the web this is the Media Session API: the current item
 * becomes `navigator.mediaSession.metadata`, the playback state its `playbackState` and position, and
 * its actions call the registered handler.
 *
 * Registering again replaces the handler; the newest one is served. Settings that only a phone's
 * notification channel understands are accepted and have no effect in a browser (see
 * `AudioServiceConfig`).
 */
import type { Listenable, Subscription } from './streams.ts';

/** A playable (or browsable) entry as the media session shows it; `duration` in ms. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
}

export const MediaAction = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  seek: 'seek',
  seekForward: 'seekForward',
  seekBackward: 'seekBackward',
  skipToNext: 'skipToNext',
  skipToPrevious: 'skipToPrevious',
} as const;
export type MediaAction = (typeof MediaAction)[keyof typeof MediaAction];

/** A button of the media notification. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MediaControl = {
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: MediaAction.play },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: MediaAction.pause },
  stop: { androidIcon: 'drawable/audio_service_stop', label: 'Stop', action: MediaAction.stop },
} as const satisfies Record<string, MediaControl>;

export const AudioProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
  error: 'error',
} as const;
export type AudioProcessingState = (typeof AudioProcessingState)[keyof typeof AudioProcessingState];

export const AudioServiceRepeatMode = { none: 'none', one: 'one', all: 'all', group: 'group' } as const;
export type AudioServiceRepeatMode = (typeof AudioServiceRepeatMode)[keyof typeof AudioServiceRepeatMode];

export const AudioServiceShuffleMode = { none: 'none', all: 'all', group: 'group' } as const;
export type AudioServiceShuffleMode = (typeof AudioServiceShuffleMode)[keyof typeof AudioServiceShuffleMode];

/** Positions in ms; `updateTime` is the wall clock (ms) at which `updatePosition` held. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[] | null;
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly queueIndex: number | null;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
}

export const initialPlaybackState: PlaybackState = Object.freeze({
  controls: [],
  systemActions: new Set<MediaAction>(),
  androidCompactActionIndices: null,
  processingState: AudioProcessingState.idle,
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  queueIndex: null,
  repeatMode: AudioServiceRepeatMode.none,
  shuffleMode: AudioServiceShuffleMode.none,
});

/** A copy with the given fields replaced; the update time moves along with the position. */
export function copyPlaybackState(state: PlaybackState, patch: Partial<PlaybackState>): PlaybackState {
  const moved = patch.updatePosition !== undefined && patch.updateTime === undefined;
  return { ...state, ...patch, ...(moved ? { updateTime: Date.now() } : {}) };
}

/** The position the state stands at now, counting the time played since it was made. */
function currentPosition(state: PlaybackState, now: number = Date.now()): number {
  if (!state.playing || state.processingState !== AudioProcessingState.ready) return state.updatePosition;
  return state.updatePosition + Math.max(0, now - state.updateTime) * state.speed;
}

/**
 * How the media session presents the app. Only the intervals and the artwork rule mean something in a
 * browser; the Android fields are kept so the same configuration serves a phone build, and the web
 * layer ignores them (a browser has no notification channel, badge, ongoing flag or foreground service).
 */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  /** ms */
  readonly fastForwardInterval: number;
  /** ms */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

/** What the media session needs of a handler. */
export interface MediaSessionHandler {
  readonly playbackState: Listenable<PlaybackState> & { readonly value: PlaybackState };
  readonly mediaItem: Listenable<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}

type WebAction =
  'play' | 'pause' | 'stop' | 'seekto' | 'seekforward' | 'seekbackward' | 'nexttrack' | 'previoustrack';

const webActions: Record<MediaAction, WebAction> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  seek: 'seekto',
  seekForward: 'seekforward',
  seekBackward: 'seekbackward',
  skipToNext: 'nexttrack',
  skipToPrevious: 'previoustrack',
};

interface Registration {
  readonly handler: MediaSessionHandler;
  readonly config: AudioServiceConfig;
  readonly subs: Subscription[];
  enabled: string;
  /** The item shown; its length bounds the position. */
  item: MediaItem | null;
}

let current: Registration | null = null;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function showItem(item: MediaItem | null): void {
  const s = session();
  if (!s) return;
  if (item === null || typeof MediaMetadata === 'undefined') {
    s.metadata = null;
    return;
  }
  s.metadata = new MediaMetadata({
    title: item.title,
    artist: item.artist ?? '',
    album: item.album ?? '',
    artwork: item.artUri ? [{ src: item.artUri }] : [],
  });
}

function showState(reg: Registration, state: PlaybackState): void {
  const s = session();
  if (!s) return;
  s.playbackState = state.playing
    ? 'playing'
    : state.processingState === AudioProcessingState.idle
      ? 'none'
      : 'paused';
  setActions(reg, state);
  const length = reg.item?.duration;
  if (typeof s.setPositionState !== 'function' || length === undefined || !(length > 0)) return;
  try {
    const duration = length / 1000;
    const position = Math.min(currentPosition(state) / 1000, duration);
    s.setPositionState({ duration, position, playbackRate: state.speed || 1 });
  } catch {
    // No length known yet, or the position ran past it: the session shows no progress.
  }
}

/** The actions offered are the published controls and system actions. */
function setActions(reg: Registration, state: PlaybackState): void {
  const s = session();
  if (!s) return;
  const wanted = new Set<MediaAction>([...state.controls.map((c) => c.action), ...state.systemActions]);
  const key = [...wanted].sort().join(',');
  if (key === reg.enabled) return;
  reg.enabled = key;
  const h = reg.handler;
  const run = (op: () => Promise<void>): void => {
    // Each operation handles its own failures; nothing may reject into the session.
    op().catch(() => undefined);
  };
  const position = (): number => currentPosition(h.playbackState.value);
  const commands: Record<MediaAction, MediaSessionActionHandler> = {
    play: () => {
      run(() => h.play());
    },
    pause: () => {
      run(() => h.pause());
    },
    stop: () => {
      run(() => h.stop());
    },
    seek: (d) => {
      const to = d.seekTime;
      if (to !== undefined) run(() => h.seek(to * 1000));
    },
    seekForward: (d) => {
      const step = d.seekOffset !== undefined ? d.seekOffset * 1000 : reg.config.fastForwardInterval;
      run(() => h.seek(position() + step));
    },
    seekBackward: (d) => {
      const step = d.seekOffset !== undefined ? d.seekOffset * 1000 : reg.config.rewindInterval;
      run(() => h.seek(Math.max(0, position() - step)));
    },
    skipToNext: () => {
      run(() => h.skipToNext());
    },
    skipToPrevious: () => {
      run(() => h.skipToPrevious());
    },
  };
  for (const action of Object.values(MediaAction)) {
    try {
      s.setActionHandler(webActions[action], wanted.has(action) ? commands[action] : null);
    } catch {
      // This browser does not know the action.
    }
  }
}

export const AudioService = {
  /**
   * Registers the handler that `builder` makes and resolves with it. A later call replaces the
   * registration: the session then shows and commands only the newest handler.
   */
  init<T extends MediaSessionHandler>(builder: () => T, config: AudioServiceConfig): Promise<T> {
    const handler = builder();
    if (current) for (const sub of current.subs) sub.cancel();
    const reg: Registration = { handler, config, subs: [], enabled: '', item: null };
    current = reg;
    reg.subs.push(
      handler.mediaItem.listen((item) => {
        if (current !== reg) return;
        reg.item = item;
        showItem(item);
      }),
      handler.playbackState.listen((state) => {
        if (current === reg) showState(reg, state);
      }),
    );
    return Promise.resolve(handler);
  },

  /** The handler the session serves now. */
  get registeredHandler(): MediaSessionHandler | null {
    return current?.handler ?? null;
  },

  /** Tests: forget the registration and clear what the session shows. */
  resetForTest(): void {
    if (current) for (const sub of current.subs) sub.cancel();
    current = null;
    const s = session();
    if (!s) return;
    s.metadata = null;
    s.playbackState = 'none';
    for (const action of Object.values(webActions)) {
      try {
        s.setActionHandler(action, null);
      } catch {
        // Unknown action.
      }
    }
  },
};
