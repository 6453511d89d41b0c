// The two sound tables as plain data: the habit editor names them and the asset generator makes one file
// for each, so this module imports nothing.

/** Row 0 of both tables. */
export const SILENT_SOUND = 'silent?second=0';

export interface SoundRow {
  /** Translation key of the row's name. */
  readonly key: string;
  /** File under "/sound/" in the file storage; null for the silent row. */
  readonly file: string | null;
  readonly seconds: number;
}

/** Focus sounds (looped while the count clock runs), in table order. */
export const focusSoundRows: readonly SoundRow[] = [
  { key: 'edit_habit_sound_silent', file: null, seconds: 0 },
  { key: 'edit_habit_sound_tick', file: 'clock_tick.wav', seconds: 16 },
  { key: 'edit_habit_sound_running_water', file: 'running_water.wav', seconds: 7 },
  { key: 'edit_habit_sound_relax', file: 'relax.wav', seconds: 9 },
  { key: 'edit_habit_sound_mountain_stream', file: 'mountain_stream.wav', seconds: 20 },
  { key: 'edit_habit_sound_cheerful', file: 'cheerful.wav', seconds: 30 },
  { key: 'edit_habit_sound_positive', file: 'positive.wav', seconds: 30 },
  { key: 'edit_habit_sound_yoga_relaxation', file: 'yoga_relaxation.wav', seconds: 11 },
];

/** End sounds (played once when the count clock reaches zero), in table order. */
export const endSoundRows: readonly SoundRow[] = [
  { key: 'edit_habit_sound_silent', file: null, seconds: 0 },
  { key: 'habit_custom_voice_melody', file: 'melody.wav', seconds: 4 },
  { key: 'habit_custom_voice_message', file: 'message.wav', seconds: 3 },
  { key: 'habit_custom_voice_radar', file: 'radar.wav', seconds: 3 },
  { key: 'habit_custom_voice_alarm', file: 'alarm.wav', seconds: 5 },
  { key: 'habit_custom_voice_woof', file: 'woof.wav', seconds: 3 },
  { key: 'habit_custom_voice_cuckoo', file: 'cuckoo.wav', seconds: 2 },
  { key: 'edit_habit_sound_ring', file: 'clock_ring.wav', seconds: 14 },
];
