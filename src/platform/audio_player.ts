/**
 * An audio player over one HTMLAudioElement: a playlist of address sources, looping (off, one item,
 * all), shuffle, speed, volume and seeking, with its state published as streams. Several players may
 * exist at once; each owns its element.
 *
 * `play` completes when playback pauses, stops or reaches the end, and fails only when the browser
 * refuses to start it (autoplay rules: the first play of a page must follow a user tap).
 */
import { Broadcast, ValueStream, type Subscription } from './streams.ts';

export const ProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const;
export type ProcessingState = (typeof ProcessingState)[keyof typeof ProcessingState];

export const LoopMode = { off: 'off', one: 'one', all: 'all' } as const;
export type LoopMode = (typeof LoopMode)[keyof typeof LoopMode];

/** One sound by its address (resolved against the page, so "/storage/..." is same-origin). */
export class UriAudioSource {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri;
  }
}

/** An ordered list of sources played one after the other; changes reach the player at once. */
export class ConcatenatingAudioSource {
  private list: UriAudioSource[];
  private readonly changes = new Broadcast<null>();

  constructor(children: readonly UriAudioSource[] = []) {
    this.list = [...children];
  }

  get children(): readonly UriAudioSource[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  add(source: UriAudioSource): Promise<void> {
    return this.change([...this.list, source]);
  }

  addAll(sources: readonly UriAudioSource[]): Promise<void> {
    return this.change([...this.list, ...sources]);
  }

  /** An index past the end appends. */
  insert(index: number, source: UriAudioSource): Promise<void> {
    const at = Math.min(Math.max(index, 0), this.list.length);
    return this.change([...this.list.slice(0, at), source, ...this.list.slice(at)]);
  }

  /** An index outside the list changes nothing. */
  removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.list.length) return Promise.resolve();
    return this.change(this.list.filter((_, i) => i !== index));
  }

  clear(): Promise<void> {
    return this.change([]);
  }

  onChange(listener: () => void): Subscription {
    return this.changes.listen(listener);
  }

  private change(next: UriAudioSource[]): Promise<void> {
    this.list = next;
    this.changes.add(null);
    return Promise.resolve();
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position in ms when the event was made. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  /** Length of the current item in ms, null until known. */
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

/** The sound could not be loaded or decoded. */
class AudioLoadError extends Error {
  constructor(uri: string, detail: string) {
    super(`cannot load ${uri}: ${detail}`);
    this.name = 'AudioLoadError';
  }
}

type ElementFactory = () => HTMLAudioElement;

const defaultElement: ElementFactory = () => {
  if (typeof Audio === 'undefined') throw new Error('this platform has no audio element');
  const el = new Audio();
  el.preload = 'auto';
  return el;
};

/** A random order of 0..n-1 (Fisher-Yates). */
function makeShuffleOrder(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

interface PendingLoad {
  readonly source: UriAudioSource;
  readonly resolve: (durationMs: number | null) => void;
  readonly reject: (e: Error) => void;
}

export class AudioPlayer {
  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  readonly playingStream = new ValueStream<boolean>(false);
  readonly currentIndexStream = new ValueStream<number | null>(null);
  /** The sources of the player's playlist; empty while it has none. */
  readonly sequenceStream = new ValueStream<readonly UriAudioSource[]>([]);
  readonly shuffleModeEnabledStream = new ValueStream<boolean>(false);
  readonly shuffleIndicesStream = new ValueStream<readonly number[]>([]);
  readonly speedStream = new ValueStream<number>(1);
  readonly loopModeStream = new ValueStream<LoopMode>(LoopMode.off);
  /** Load and decode failures, as text (the element reports no more than a code). */
  readonly errorStream = new Broadcast<string>();

  private readonly el: HTMLAudioElement;
  private readonly random: () => number;
  private playlist: ConcatenatingAudioSource | null = null;
  private playlistSub: Subscription | null = null;
  private processing: ProcessingState = ProcessingState.idle;
  private index: number | null = null;
  /** The source whose address the element holds. */
  private loaded: UriAudioSource | null = null;
  private durationMs: number | null = null;
  private pendingLoad: PendingLoad | null = null;
  /** Resolvers of the `play` calls waiting for playback to end. */
  private playWaiters: (() => void)[] = [];
  /** Counts element starts; a refusal or abort of an older start changes nothing. */
  private startToken = 0;
  private readonly detach: () => void;

  constructor(opts: { createElement?: ElementFactory; random?: () => number } = {}) {
    this.el = (opts.createElement ?? defaultElement)();
    this.random = opts.random ?? Math.random;
    this.playbackEventStream = new ValueStream<PlaybackEvent>(this.makeEvent());
    const on: [string, () => void][] = [
      [
        'loadedmetadata',
        () => {
          this.onMetadata();
        },
      ],
      [
        'canplay',
        () => {
          this.onCanPlay();
        },
      ],
      [
        'playing',
        () => {
          this.onCanPlay();
        },
      ],
      [
        'waiting',
        () => {
          this.onWaiting();
        },
      ],
      [
        'ended',
        () => {
          this.onEnded();
        },
      ],
      [
        'error',
        () => {
          this.onError();
        },
      ],
    ];
    for (const [type, fn] of on) this.el.addEventListener(type, fn);
    this.detach = () => {
      for (const [type, fn] of on) this.el.removeEventListener(type, fn);
    };
  }

  // ---- state --------------------------------------------------------------------------------------

  get playing(): boolean {
    return this.playingStream.value;
  }

  get processingState(): ProcessingState {
    return this.processing;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  /** Position in ms. */
  get position(): number {
    return Math.round((Number.isFinite(this.el.currentTime) ? this.el.currentTime : 0) * 1000);
  }

  get bufferedPosition(): number {
    const b = this.el.buffered;
    return b.length > 0 ? Math.round(b.end(b.length - 1) * 1000) : 0;
  }

  get duration(): number | null {
    return this.durationMs;
  }

  get speed(): number {
    return this.speedStream.value;
  }

  get loopMode(): LoopMode {
    return this.loopModeStream.value;
  }

  get volume(): number {
    return this.el.volume;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleModeEnabledStream.value;
  }

  get shuffleIndices(): readonly number[] {
    return this.shuffleIndicesStream.value;
  }

  get sequence(): readonly UriAudioSource[] {
    return this.sequenceStream.value;
  }

  /** Item positions in play order: the shuffle order while shuffle is on; empty without a source. */
  get effectiveIndices(): readonly number[] {
    const n = this.sequence.length;
    if (this.shuffleModeEnabled && this.shuffleIndices.length === n) return this.shuffleIndices;
    return Array.from({ length: n }, (_, i) => i);
  }

  get hasNext(): boolean {
    return this.neighbour(1) !== null;
  }

  get hasPrevious(): boolean {
    return this.neighbour(-1) !== null;
  }

  /** Tests and the media session read the element's own clock through this. */
  get element(): HTMLAudioElement {
    return this.el;
  }

  // ---- operations ---------------------------------------------------------------------------------

  /** Makes the playlist the source and resolves once its current item is loaded (with its length in ms). */
  setAudioSource(playlist: ConcatenatingAudioSource): Promise<number | null> {
    this.playlistSub?.cancel();
    this.playlist = playlist;
    this.playlistSub = playlist.onChange(() => {
      this.onPlaylistChanged();
    });
    this.index = null;
    this.refreshSequence();
    if (this.loaded === null) return Promise.resolve(null);
    const source = this.loaded;
    this.setProcessing(ProcessingState.loading);
    return new Promise<number | null>((resolve, reject) => {
      this.pendingLoad?.reject(new AudioLoadError(this.pendingLoad.source.uri, 'replaced'));
      this.pendingLoad = { source, resolve, reject };
      // Metadata may already be there (a cached sound).
      if (this.el.readyState >= 1) this.onMetadata();
    });
  }

  /** Resolves when playback pauses, stops or completes; rejects when the browser refuses to start. */
  play(): Promise<void> {
    if (this.playing) return Promise.resolve();
    const ended = new Promise<void>((resolve) => {
      this.playWaiters.push(resolve);
    });
    this.playingStream.add(true);
    if (this.loaded === null) {
      this.emit();
      return ended;
    }
    if (this.processing === ProcessingState.idle || this.processing === ProcessingState.completed) {
      if (this.processing === ProcessingState.completed) this.el.currentTime = 0;
      this.processing = this.el.readyState >= 3 ? ProcessingState.ready : ProcessingState.loading;
    }
    this.emit();
    return this.startElement().then(() => ended);
  }

  pause(): Promise<void> {
    this.startToken++;
    this.el.pause();
    if (this.playing) {
      this.playingStream.add(false);
      this.emit();
    }
    this.releasePlayWaiters();
    return Promise.resolve();
  }

  /** Pauses and goes idle; the position and the source stay for a later `play`. */
  stop(): Promise<void> {
    this.startToken++;
    this.el.pause();
    const changed = this.playing || this.processing !== ProcessingState.idle;
    if (this.playing) this.playingStream.add(false);
    this.processing = ProcessingState.idle;
    if (changed) this.emit();
    this.releasePlayWaiters();
    return Promise.resolve();
  }

  /** Seeks to `position` ms (null: the item's start) in the item at `index` (default: the current one). */
  seek(position: number | null, opts: { index?: number } = {}): Promise<void> {
    const n = this.sequence.length;
    const target = opts.index;
    if (target !== undefined && target >= 0 && target < n && target !== this.index) {
      this.index = target;
      this.currentIndexStream.add(target);
      this.syncElement();
    }
    this.setTime((position ?? 0) / 1000);
    if (this.processing === ProcessingState.completed) {
      this.processing = ProcessingState.ready;
      if (this.playing) this.startInBackground();
    }
    this.emit();
    return Promise.resolve();
  }

  seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    return next === null ? Promise.resolve() : this.seek(0, { index: next });
  }

  seekToPrevious(): Promise<void> {
    const prev = this.neighbour(-1);
    return prev === null ? Promise.resolve() : this.seek(0, { index: prev });
  }

  setSpeed(speed: number): Promise<void> {
    if (!(speed > 0)) return Promise.resolve();
    this.el.playbackRate = speed;
    this.el.defaultPlaybackRate = speed;
    this.speedStream.add(speed);
    this.emit();
    return Promise.resolve();
  }

  /** 0.0 to 1.0; values outside are clamped. */
  setVolume(volume: number): Promise<void> {
    this.el.volume = Math.min(Math.max(Number.isFinite(volume) ? volume : 1, 0), 1);
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.el.loop = mode === LoopMode.one;
    this.loopModeStream.add(mode);
    this.emit();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (enabled && this.shuffleIndices.length !== this.sequence.length) this.drawShuffle();
    this.shuffleModeEnabledStream.add(enabled);
    this.emit();
    return Promise.resolve();
  }

  /** Draws a new shuffle order. */
  shuffle(): Promise<void> {
    this.drawShuffle();
    return Promise.resolve();
  }

  dispose(): void {
    void this.stop();
    this.playlistSub?.cancel();
    this.detach();
    this.el.removeAttribute('src');
    this.el.load();
  }

  // ---- inner working ------------------------------------------------------------------------------

  private neighbour(step: 1 | -1): number | null {
    const order = this.effectiveIndices;
    if (this.index === null || order.length === 0) return null;
    const at = order.indexOf(this.index) + step;
    if (at >= 0 && at < order.length) return order[at] ?? null;
    if (this.loopMode === LoopMode.all) return order[step === 1 ? 0 : order.length - 1] ?? null;
    return null;
  }

  private drawShuffle(): void {
    this.shuffleIndicesStream.add(makeShuffleOrder(this.sequence.length, this.random));
  }

  private onPlaylistChanged(): void {
    this.refreshSequence();
    this.emit();
  }

  /** Takes the playlist's sources as the sequence and keeps the current item where it can. */
  private refreshSequence(): void {
    const before = this.sequence;
    const next = this.playlist ? [...this.playlist.children] : [];
    const current = this.index === null ? undefined : before[this.index];
    let index: number | null = null;
    if (next.length > 0) {
      const kept = current === undefined ? -1 : next.indexOf(current);
      index = kept >= 0 ? kept : Math.min(this.index ?? 0, next.length - 1);
    }
    this.sequenceStream.add(next);
    if (this.shuffleIndices.length !== next.length) this.drawShuffle();
    if (index !== this.index) {
      this.index = index;
      this.currentIndexStream.add(index);
    }
    this.syncElement();
  }

  /** Points the element at the current source when that changed. */
  private syncElement(): void {
    const source = this.index === null ? null : (this.sequence[this.index] ?? null);
    if (source === this.loaded) return;
    this.loaded = source;
    this.durationMs = null;
    this.startToken++;
    const pending = this.pendingLoad;
    if (source === null) {
      this.pendingLoad = null;
      pending?.resolve(null);
      this.el.removeAttribute('src');
      this.el.load();
      if (this.processing !== ProcessingState.idle) this.processing = ProcessingState.idle;
      return;
    }
    // A load that is waited for follows the playlist to its new current item.
    if (pending) this.pendingLoad = { ...pending, source };
    this.el.src = source.uri;
    this.el.load();
    // A player that plays takes up a new item at once, even one that arrives after `play`.
    if (this.playing) {
      this.processing = ProcessingState.loading;
      this.startInBackground();
    } else if (this.processing !== ProcessingState.idle) {
      this.processing = ProcessingState.loading;
    }
  }

  /** A start that no caller waits for: a refusal is reported on the error stream. */
  private startInBackground(): void {
    this.startElement().catch((e: unknown) => {
      this.errorStream.add(`play refused: ${String(e)}`);
    });
  }

  /** Starts the element; a refusal ends this play (idle, not playing) and rejects. */
  private startElement(): Promise<void> {
    const token = ++this.startToken;
    let started: Promise<void> | undefined;
    try {
      started = this.el.play();
    } catch (e) {
      started = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return Promise.resolve(started).catch((e: unknown) => {
      // An abort by our own pause, stop or source change is not a refusal.
      if (token !== this.startToken) return;
      if (e instanceof DOMException && e.name === 'AbortError') return;
      this.playingStream.add(false);
      this.processing = ProcessingState.idle;
      this.emit();
      this.releasePlayWaiters();
      throw e instanceof Error ? e : new Error(String(e));
    });
  }

  private setTime(seconds: number): void {
    try {
      this.el.currentTime = seconds;
    } catch {
      // Not seekable yet: the element starts from its default position.
    }
  }

  private onMetadata(): void {
    const d = this.el.duration;
    this.durationMs = Number.isFinite(d) ? Math.round(d * 1000) : null;
    const pending = this.pendingLoad;
    if (pending && pending.source === this.loaded) {
      this.pendingLoad = null;
      pending.resolve(this.durationMs);
    }
    this.emit();
  }

  private onCanPlay(): void {
    if (this.processing === ProcessingState.loading || this.processing === ProcessingState.buffering) {
      this.setProcessing(ProcessingState.ready);
    }
  }

  private onWaiting(): void {
    if (this.processing === ProcessingState.ready && this.playing)
      this.setProcessing(ProcessingState.buffering);
  }

  private onEnded(): void {
    if (this.processing === ProcessingState.idle) return;
    const next = this.neighbour(1);
    if (next !== null && this.loopMode !== LoopMode.one) {
      const same = next === this.index;
      void this.seek(0, { index: next });
      // A new item starts through the source change; the same item (loop all of one) starts here.
      if (same && this.playing) this.startInBackground();
      return;
    }
    this.setProcessing(ProcessingState.completed);
    this.releasePlayWaiters();
  }

  private onError(): void {
    if (this.loaded === null) return;
    const code = this.el.error?.code ?? 0;
    const error = new AudioLoadError(this.loaded.uri, `media error ${code}`);
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(error);
    if (this.playing) this.playingStream.add(false);
    this.processing = ProcessingState.idle;
    this.emit();
    this.releasePlayWaiters();
    this.errorStream.add(error.message);
  }

  private setProcessing(state: ProcessingState): void {
    if (this.processing === state) return;
    this.processing = state;
    this.emit();
  }

  private releasePlayWaiters(): void {
    const waiters = this.playWaiters;
    this.playWaiters = [];
    for (const w of waiters) w();
  }

  private makeEvent(): PlaybackEvent {
    return {
      processingState: this.processing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.durationMs,
      currentIndex: this.index,
    };
  }

  private emit(): void {
    this.playbackEventStream.add(this.makeEvent());
  }
}
