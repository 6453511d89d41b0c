/**
 * A habit's focus and end sounds. A sound value is an address + "?second=" + its length in whole
 * seconds ("silent?second=0" plays nothing); a habit that never had one chosen holds "silent".
 * Each table is eight fixed rows whose names are translated when a table is made.
 */
import { tr } from '../../kit/tr.ts';
import { deploySettings } from '../../platform/deploy_settings.ts';
import type { AppAudioHandler } from './app_audio_handler.ts';
import { SILENT_SOUND, endSoundRows, focusSoundRows, type SoundRow } from './sound_rows.ts';

/** The value of a habit for which no sound was ever chosen; it is in neither table. */
export const NEVER_CHOSEN_SOUND = 'silent';

/** The stored value of a row: the file's address in the storage with its length. */
function soundValueOf(row: SoundRow, storageBase: string = deploySettings.storageBase): string {
  if (row.file === null) return SILENT_SOUND;
  return `${storageBase}/sound/${row.file}?second=${row.seconds}`;
}

/** An ordered table of names and sound values; a row's position is its index. */
export class SoundTable {
  readonly names: readonly string[];
  readonly values: readonly string[];

  constructor(entries: readonly (readonly [name: string, value: string])[]) {
    this.names = entries.map(([n]) => n);
    this.values = entries.map(([, v]) => v);
  }

  /** The focus-sound table, named in the current language. */
  static focus(storageBase?: string): SoundTable {
    return SoundTable.fromRows(focusSoundRows, storageBase);
  }

  /** The end-sound table, named in the current language. */
  static end(storageBase?: string): SoundTable {
    return SoundTable.fromRows(endSoundRows, storageBase);
  }

  static fromRows(rows: readonly SoundRow[], storageBase?: string): SoundTable {
    return new SoundTable(rows.map((r) => [tr(r.key), soundValueOf(r, storageBase)] as const));
  }

  get length(): number {
    return this.values.length;
  }

  /** The index rule: the position of the first value equal to `value` as a whole text, else -1. */
  indexOf(value: string): number {
    return this.values.indexOf(value);
  }

  nameAt(index: number): string | undefined {
    return this.names[index];
  }

  valueAt(index: number): string | undefined {
    return this.values[index];
  }
}

/** A stored value split into its address and length, or null when it is not address + "?" + length. */
export function parseSoundValue(value: string): { address: string; seconds: number } | null {
  const parts = value.split('?');
  if (parts.length !== 2) return null;
  const [address = '', query = ''] = parts;
  const text = query.replaceAll('second=', '').trim();
  // A whole number only; "1.5" or "10abc" is not a length.
  if (!/^[+-]?\d+$/.test(text)) return null;
  return { address, seconds: Number.parseInt(text, 10) };
}

export interface SoundPlay {
  readonly address: string;
  readonly title: string;
  readonly seconds: number;
  readonly loop: boolean;
}

/**
 * What the play rule plays for a stored value, or null for nothing: a value must be address +
 * "?second=" + a length above 0 and be a row of `table` (a value outside the table, such as one
 * stored under another storage base, plays nothing). `index` below 0 is looked up by the index rule.
 */
export function soundToPlay(
  value: string,
  table: SoundTable,
  opts: { index?: number; loop?: boolean } = {},
): SoundPlay | null {
  const parsed = parseSoundValue(value);
  if (parsed === null) return null;
  const row = table.indexOf(value);
  if (row < 0) return null;
  const index = (opts.index ?? -1) < 0 ? row : (opts.index ?? row);
  const title = table.nameAt(index);
  if (title === undefined) return null;
  if (parsed.seconds <= 0) return null;
  return { address: parsed.address, title, seconds: parsed.seconds, loop: opts.loop ?? false };
}

/** The play rule: plays `value` through the handler when `soundToPlay` finds something; true when it did. */
export function playSoundValue(
  handler: AppAudioHandler | null,
  value: string,
  table: SoundTable,
  opts: { index?: number; loop?: boolean } = {},
): boolean {
  const play = soundToPlay(value, table, opts);
  if (play === null || handler === null) return false;
  void handler.playAudio(play.address, play.title, play.seconds, play.loop);
  return true;
}
