/**
 * The app-wide background audio handler: one player whose source is a playlist, published to the
 * media session as a playback state, a queue and a current item. Sign-in makes it, sets it up with
 * `initHandler` and keeps it in `UserService.player`; the app itself calls only `playAudio` and `stop`.
 * The other operations are what the media session (lock screen, media keys) sends.
 *
 * No operation rejects: a sound the browser refuses to play (autoplay rules) or cannot load is logged
 * and leaves the handler idle and usable.
 */
import {
  AudioPlayer,
  ConcatenatingAudioSource,
  LoopMode,
  ProcessingState,
  UriAudioSource,
  type PlaybackEvent,
} from '../../platform/audio_player.ts';
import { AudioSession, AudioSessionConfiguration } from '../../platform/audio_session.ts';
import { deploySettings } from '../../platform/deploy_settings.ts';
import {
  AudioProcessingState,
  AudioService,
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
  MediaAction,
  MediaControl,
  copyPlaybackState,
  initialPlaybackState,
  type AudioServiceConfig,
  type MediaItem,
  type MediaSessionHandler,
  type PlaybackState,
} from '../../platform/media_session.ts';
import { ValueStream, type Listenable } from '../../platform/streams.ts';
import type { AppAudioHandler } from './app_audio_handler.ts';
import { logger } from '../logger_common.ts';
import { MediaLibrary } from './media_library.ts';

/** The handler as registered with the media session. */
export interface AudioPlayerHandler extends AppAudioHandler, MediaSessionHandler {
  initHandler(): Promise<AudioPlayerHandler>;
  readonly playbackState: ValueStream<PlaybackState>;
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  insertQueueItem(index: number, item: MediaItem): Promise<void>;
  removeQueueItem(item: MediaItem): Promise<void>;
  updateQueue(items: readonly MediaItem[]): Promise<void>;
  getChildren(parentMediaId: string): Promise<readonly MediaItem[]>;
  subscribeToChildren(parentMediaId: string): Listenable<Readonly<Record<string, unknown>>>;
}

/** What the registration asks of the media session; the Android fields are no-ops in a browser. */
export const audioServiceConfig: AudioServiceConfig = Object.freeze({
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.tovra.habit.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
});

/**
 * The published queue position of the player's current index: with shuffle on, the place of that
 * index in the shuffle order (inverse[order[i]] = i); otherwise the index itself.
 */
export function queueIndexOf(
  currentIndex: number | null,
  shuffleModeEnabled: boolean,
  effectiveIndices: readonly number[],
): number | null {
  const inverse: number[] = [];
  effectiveIndices.forEach((position, i) => {
    inverse[position] = i;
  });
  const at = currentIndex ?? 0;
  if (shuffleModeEnabled && at < effectiveIndices.length) return inverse[at] ?? null;
  return currentIndex;
}

const processingStates: Record<ProcessingState, AudioProcessingState> = {
  idle: AudioProcessingState.idle,
  loading: AudioProcessingState.loading,
  buffering: AudioProcessingState.buffering,
  ready: AudioProcessingState.ready,
  completed: AudioProcessingState.completed,
};

const loopModes: Record<AudioServiceRepeatMode, LoopMode> = {
  none: LoopMode.off,
  one: LoopMode.one,
  all: LoopMode.all,
  // A group repeats like all: this app has no groups.
  group: LoopMode.all,
};

const SPEED_QUIET_MS = 250;

export interface AudioHandlerOptions {
  /** Tests give a player over a stand-in element. */
  player?: AudioPlayer;
  library?: MediaLibrary;
  /** Base of the app icon shown as a played sound's art. */
  storageBase?: string;
}

export class AudioHandlerUtils implements AudioPlayerHandler {
  readonly playbackState = new ValueStream<PlaybackState>(initialPlaybackState);
  readonly queue = new ValueStream<readonly MediaItem[]>([]);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  readonly recentItems = new ValueStream<readonly MediaItem[]>([]);
  readonly speed = new ValueStream<number>(1.0);
  readonly library: MediaLibrary;
  readonly player: AudioPlayer;
  readonly playlist = new ConcatenatingAudioSource([]);
  /** The item each source of the playlist stands for; sources are held weakly. */
  private readonly itemOfSource = new WeakMap<UriAudioSource, MediaItem>();
  private setupRun: Promise<void> | null = null;
  private setupDone = false;
  private registration: AudioPlayerHandler | null = null;
  private readonly storageBase: string;

  constructor(opts: AudioHandlerOptions = {}) {
    this.library = opts.library ?? new MediaLibrary();
    this.player = opts.player ?? new AudioPlayer();
    this.storageBase = opts.storageBase ?? deploySettings.storageBase;
  }

  /** Whether the one-time set-up has completed. */
  get isSetup(): boolean {
    return this.setupDone;
  }

  /** What the last registration returned. */
  get registeredHandler(): AudioPlayerHandler | null {
    return this.registration;
  }

  /** Sets up once, then registers (again) with the media session; the newest registration is served. */
  async initHandler(): Promise<AudioPlayerHandler> {
    this.setupRun ??= this._setup();
    await this.setupRun;
    this.setupDone = true;
    const result = await AudioService.init(() => this, audioServiceConfig);
    this.registration = result;
    return result;
  }

  /** Plays one sound of `seconds` length, looping it when asked; resolves once every step has started. */
  playAudio(url: string, title: string, seconds: number, loop: boolean): Promise<void> {
    // Each step starts before the one before it has finished, as the media session would run them.
    void this.stop();
    void this.setRepeatMode(loop ? AudioServiceRepeatMode.one : AudioServiceRepeatMode.none);
    const item: MediaItem = {
      id: url,
      title,
      duration: Math.max(0, Math.trunc(seconds)) * 1000,
      artUri: `${this.storageBase}/app-config/app-icon.png`,
      playable: true,
    };
    void this.updateQueue([item]);
    void this.skipToQueueItem(0);
    void this.play();
    return Promise.resolve();
  }

  // ---- media-session operations -------------------------------------------------------------------

  /** Resolves when playback ends; a refused start is logged. */
  play(): Promise<void> {
    return this.player.play().catch((e: unknown) => {
      logger().error(`音频播放失败: ${String(e)}`);
    });
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  /** Resolves once the published playback state is idle. */
  async stop(): Promise<void> {
    await this.player.stop();
    await this.playbackState.firstWhere((s) => s.processingState === AudioProcessingState.idle);
  }

  seek(position: number): Promise<void> {
    return this.player.seek(Math.max(0, position));
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed.add(speed);
    await this.player.setSpeed(speed);
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this.playbackState.add(copyPlaybackState(this.playbackState.value, { repeatMode: mode }));
    await this.player.setLoopMode(loopModes[mode]);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    const enabled = mode === AudioServiceShuffleMode.all;
    if (enabled) await this.player.shuffle();
    this.playbackState.add(copyPlaybackState(this.playbackState.value, { shuffleMode: mode }));
    await this.player.setShuffleModeEnabled(enabled);
  }

  /** For 0 <= index < the playlist's length; other indexes do nothing. */
  skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.playlist.length) return Promise.resolve();
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    // Started, not waited for.
    if (target !== undefined) void this.player.seek(0, { index: target });
    return Promise.resolve();
  }

  skipToNext(): Promise<void> {
    return this.player.seekToNext();
  }

  skipToPrevious(): Promise<void> {
    return this.player.seekToPrevious();
  }

  addQueueItem(item: MediaItem): Promise<void> {
    return this.playlist.add(this.itemToSource(item));
  }

  insertQueueItem(index: number, item: MediaItem): Promise<void> {
    return this.playlist.insert(index, this.itemToSource(item));
  }

  /** An item that the published queue does not hold changes nothing. */
  removeQueueItem(item: MediaItem): Promise<void> {
    const index = this.queue.value.indexOf(item);
    return index < 0 ? Promise.resolve() : this.playlist.removeAt(index);
  }

  async updateQueue(items: readonly MediaItem[]): Promise<void> {
    await this.playlist.clear();
    await this.playlist.addAll(items.map((i) => this.itemToSource(i)));
  }

  /** "recent" gives the recent items; another id the library's list for it (empty when it has none). */
  getChildren(parentMediaId: string): Promise<readonly MediaItem[]> {
    if (parentMediaId === 'recent') return Promise.resolve(this.recentItems.value);
    return Promise.resolve(this.library.items[parentMediaId] ?? []);
  }

  /** "recent": an empty map at once and one per change of the recent items; another id: one empty map. */
  subscribeToChildren(parentMediaId: string): Listenable<Readonly<Record<string, unknown>>> {
    return {
      listen: (listener) => {
        if (parentMediaId !== 'recent') {
          listener({});
          return { cancel: () => undefined };
        }
        return this.recentItems.listen(() => {
          listener({});
        });
      },
    };
  }

  // ---- set-up -------------------------------------------------------------------------------------

  private itemToSource(item: MediaItem): UriAudioSource {
    const source = new UriAudioSource(item.id);
    this.itemOfSource.set(source, item);
    return source;
  }

  private async _setup(): Promise<void> {
    const player = this.player;
    // 1. A browser has no audio session to configure (see AudioSession).
    await AudioSession.configure(AudioSessionConfiguration.speech());

    // 2. Speed reaches the playback state once it has been still for a moment.
    let speedTimer: ReturnType<typeof setTimeout> | undefined;
    this.speed.listenChanges((speed) => {
      if (speedTimer !== undefined) clearTimeout(speedTimer);
      speedTimer = setTimeout(() => {
        speedTimer = undefined;
        this.playbackState.add(copyPlaybackState(this.playbackState.value, { speed }));
      }, SPEED_QUIET_MS);
    });

    // 3.
    await this.updateQueue(this.library.items[MediaLibrary.albumsRootId] ?? []);

    // 4.
    this.mediaItem.listenChanges((item) => {
      if (item !== null) this.recentItems.add([item]);
    });

    // 5. The current item follows the player's index through the shuffle order.
    const publishItem = (): void => {
      const index = queueIndexOf(player.currentIndex, player.shuffleModeEnabled, player.effectiveIndices);
      const queue = this.queue.value;
      if (index === null || index < 0 || index >= queue.length) return;
      const item = queue[index] ?? null;
      if (item !== this.mediaItem.value) this.mediaItem.add(item);
    };
    player.currentIndexStream.listen(publishItem);
    this.queue.listen(publishItem);
    player.shuffleModeEnabledStream.listen(publishItem);
    player.shuffleIndicesStream.listen(publishItem);

    // 6.
    player.playbackEventStream.listen((event) => {
      this.broadcastState(event);
    });
    player.shuffleModeEnabledStream.listenChanges(() => {
      this.broadcastState(player.playbackEventStream.value);
    });

    // 7. A finished sound leaves the handler stopped at the start of the first item.
    let completed = false;
    player.playbackEventStream.listen((event) => {
      const now = event.processingState === ProcessingState.completed;
      if (now && !completed) {
        void this.stop();
        void player.seek(0, { index: 0 });
      }
      completed = now;
    });

    // 8.
    const publishQueue = (): void => {
      const sequence = player.sequence;
      let ordered = sequence;
      if (player.shuffleModeEnabled) {
        const order = player.shuffleIndices;
        if (order.length !== sequence.length) return;
        ordered = order.map((i) => sequence[i]).filter((s): s is UriAudioSource => s !== undefined);
      }
      const items = ordered
        .map((source) => this.itemOfSource.get(source))
        .filter((i): i is MediaItem => i !== undefined);
      this.queue.add(items);
    };
    player.sequenceStream.listenChanges(publishQueue);
    player.shuffleIndicesStream.listenChanges(publishQueue);
    player.shuffleModeEnabledStream.listenChanges(publishQueue);

    player.errorStream.listen((message) => {
      logger().error(`音频播放失败: ${message}`);
    });

    // 9. The queue is still empty here; the player takes the three albums items with the playlist.
    await this.playlist.addAll(this.queue.value.map((i) => this.itemToSource(i)));
    await player.setAudioSource(this.playlist);
  }

  private broadcastState(event: PlaybackEvent): void {
    const player = this.player;
    const playing = player.playing;
    this.playbackState.add(
      copyPlaybackState(this.playbackState.value, {
        controls: [playing ? MediaControl.pause : MediaControl.play],
        systemActions: new Set([MediaAction.seek, MediaAction.seekForward, MediaAction.seekBackward]),
        androidCompactActionIndices: [0, 1, 3],
        processingState: processingStates[event.processingState],
        playing,
        updatePosition: player.position,
        bufferedPosition: player.bufferedPosition,
        speed: player.speed,
        queueIndex: queueIndexOf(event.currentIndex, player.shuffleModeEnabled, player.effectiveIndices),
      }),
    );
  }
}
