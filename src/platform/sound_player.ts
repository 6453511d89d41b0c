/**
 * A sound player that must be opened before use and closed after it (a phone's sound plug-in holds a
 * native player between the two). On the web, opening makes an audio element and closing releases it.
 */

export class SoundPlayer {
  private el: HTMLAudioElement | null = null;
  private progressMs = 0;
  private readonly createElement: () => HTMLAudioElement;

  constructor(createElement: () => HTMLAudioElement = () => new Audio()) {
    this.createElement = createElement;
  }

  get isOpen(): boolean {
    return this.el !== null;
  }

  /** How often progress would be reported, in ms. */
  get subscriptionDuration(): number {
    return this.progressMs;
  }

  openPlayer(): Promise<void> {
    try {
      this.el ??= this.createElement();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Closing a closed player does nothing. */
  closePlayer(): Promise<void> {
    const el = this.el;
    this.el = null;
    if (!el) return Promise.resolve();
    try {
      el.pause();
      el.removeAttribute('src');
      el.load();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  setSubscriptionDuration(ms: number): Promise<void> {
    this.progressMs = Math.max(0, ms);
    return Promise.resolve();
  }
}
