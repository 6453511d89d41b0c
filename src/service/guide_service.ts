/**
 * One-time guides: which were already shown, as bits of "guideValue" in the store, and the start of
 * a guide tour once the page is drawn.
 */
import { kvStore } from '../platform/kv_store.ts';

export const guideValueKey = 'guideValue';

/** The onboarding overlay that runs a tour over highlighted targets, in list order. */
export interface ShowCaseHost<K = unknown> {
  startShowCase(keys: readonly K[]): void;
}

const onNextFrame = (run: () => void): void => {
  if (typeof globalThis.requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
};

export class BitwiseService {
  /** "habit_case_1": the add button of the home page. */
  readonly habitAdd = 1;
  /** "habit_case_2": the first row of the home list. */
  readonly habitRow = 2;
  /** "statis_case_1": the statistics tab. */
  readonly statisDay = 4;
  /** "statis_single_case_1": per-habit statistics. */
  readonly statisSingle = 8;

  private value: number;

  /** Reads the stored bits once; the owner tests `value & bit` against this copy. */
  constructor() {
    this.value = kvStore().getInt(guideValueKey) ?? 0;
  }

  get bitwiseValue(): number {
    return this.value;
  }

  hasBit(bit: number): boolean {
    return (this.value & bit) !== 0;
  }

  /** Marks a guide as shown, keeping bits that other instances stored since this one was made. */
  setBitwiseValue(bit: number): void {
    if (this.hasBit(bit)) return;
    this.value = this.value | (kvStore().getInt(guideValueKey) ?? 0) | bit;
    kvStore().write(guideValueKey, this.value);
  }

  /** Starts the tour 300 ms after the next frame has been drawn. */
  static showCase<K>(host: ShowCaseHost<K> | null, keys: readonly K[]): void {
    onNextFrame(() => {
      setTimeout(() => {
        host?.startShowCase(keys);
      }, 300);
    });
  }
}
