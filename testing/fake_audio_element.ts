/**
 * An audio element for tests where no browser plays sound (jsdom, Node): it loads on demand, can be
 * told to refuse `play` (as autoplay rules do) or to fail a load, and reaches its end when asked.
 */

interface FakeOptions {
  /** Loads finish by themselves in a later microtask (default true). */
  autoLoad?: boolean;
  /** Length in seconds of each address; 10 when not listed. */
  durations?: Readonly<Record<string, number>>;
  /** Addresses whose load fails. */
  broken?: readonly string[];
}

export class FakeAudioElement extends EventTarget {
  currentTime = 0;
  duration = Number.NaN;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  preload = 'auto';
  paused = true;
  readyState = 0;
  error: { code: number } | null = null;
  readonly buffered = { length: 0, end: (): number => 0 };
  /** Every address loaded, in order. */
  readonly loads: string[] = [];
  /** When set, `play` rejects with this DOMException name (e.g. "NotAllowedError"). */
  refusePlay: string | null = null;
  playCalls = 0;

  private source = '';
  private loadId = 0;
  private readonly opts: FakeOptions;

  constructor(opts: FakeOptions = {}) {
    super();
    this.opts = opts;
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    const id = ++this.loadId;
    this.readyState = 0;
    this.duration = Number.NaN;
    this.error = null;
    this.paused = true;
    this.currentTime = 0;
    if (this.source === '') return;
    this.loads.push(this.source);
    if (this.opts.autoLoad ?? true) {
      queueMicrotask(() => {
        if (id === this.loadId) this.finishLoad();
      });
    }
  }

  /** Completes the current load (or fails it for a broken address). */
  finishLoad(): void {
    if (this.opts.broken?.includes(this.source)) {
      this.error = { code: 4 };
      this.dispatchEvent(new Event('error'));
      return;
    }
    this.readyState = 4;
    this.duration = this.opts.durations?.[this.source] ?? 10;
    this.dispatchEvent(new Event('loadedmetadata'));
    this.dispatchEvent(new Event('canplay'));
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay !== null) {
      return Promise.reject(new DOMException('play() refused', this.refusePlay));
    }
    this.paused = false;
    queueMicrotask(() => {
      if (!this.paused) this.dispatchEvent(new Event('playing'));
    });
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  /** Plays to the end: a looping element starts over, another one ends. */
  end(): void {
    if (this.paused) return;
    if (this.loop) {
      this.currentTime = 0;
      return;
    }
    this.currentTime = Number.isFinite(this.duration) ? this.duration : 0;
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}
