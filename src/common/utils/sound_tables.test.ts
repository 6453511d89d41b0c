/*
 * Pins the stored texts of the two sound tables and the rules that turn such a text into something
 * to play. Tables are built on a fixed base, then stored values go through the whole-text lookup,
 * the parser and the play rule, which joins both. The last case passes a recording handler to see
 * what reaches the audio side. The current language is shared module state, and a table takes its
 * names from it once, when it is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../kit/locale.ts';
import type { AppAudioHandler } from './app_audio_handler.ts';
import { SILENT_SOUND } from './sound_rows.ts';
import {
  NEVER_CHOSEN_SOUND,
  SoundTable,
  parseSoundValue,
  playSoundValue,
  soundToPlay,
} from './sound_tables.ts';

const base = '/storage';

describe('sound tables', () => {
  beforeEach(() => {
    updateLocale('en_US');
  });

  // The values are written out in full because habits store these very texts and a lookup compares
  // them whole: a changed file name or length would leave values already stored without a row.
  it('hold eight rows each, in table order, with the stored addresses and lengths', () => {
    const focus = SoundTable.focus(base);
    const end = SoundTable.end(base);
    expect(focus.names).toEqual([
      'Silent',
      'Tick',
      'Running Water',
      'Relax',
      'Mountain Stream',
      'Cheerful',
      'Positive',
      'Yoga Relaxation',
    ]);
    expect(end.names).toEqual(['Silent', 'Melody', 'Message', 'Radar', 'Alarm', 'Woof', 'Cuckoo', 'Ring']);
    expect(focus.values).toEqual([
      'silent?second=0',
      '/storage/sound/clock_tick.wav?second=16',
      '/storage/sound/running_water.wav?second=7',
      '/storage/sound/relax.wav?second=9',
      '/storage/sound/mountain_stream.wav?second=20',
      '/storage/sound/cheerful.wav?second=30',
      '/storage/sound/positive.wav?second=30',
      '/storage/sound/yoga_relaxation.wav?second=11',
    ]);
    expect(end.values).toEqual([
      'silent?second=0',
      '/storage/sound/melody.wav?second=4',
      '/storage/sound/message.wav?second=3',
      '/storage/sound/radar.wav?second=3',
      '/storage/sound/alarm.wav?second=5',
      '/storage/sound/woof.wav?second=3',
      '/storage/sound/cuckoo.wav?second=2',
      '/storage/sound/clock_ring.wav?second=14',
    ]);
  });

  // A null list means that only the general checks apply to that language: eight distinct names,
  // none empty.
  it.each([
    ['zh_CN', ['静音', '嘀嗒', '流水', '放松', '山间小溪', '欢快节奏', '积极向上', '瑜伽放松']],
    ['zh1_TW', null],
    ['en_US', null],
  ])('names the rows in %s, all different, with the same stored values', (tag, expected) => {
    updateLocale(tag);
    for (const table of [SoundTable.focus(base), SoundTable.end(base)]) {
      expect(new Set(table.names).size).toBe(8);
      // Every translation key in the rows contains an underscore, so a key shown in place of its
      // translation fails here.
      expect(table.names.every((n) => n !== '' && !n.includes('_'))).toBe(true);
    }
    if (expected) expect(SoundTable.focus(base).names).toEqual(expected);
    // Read under the tested language, then compared with tables made in English: a habit's stored
    // sound must still be found after a language switch.
    const values = [SoundTable.focus(base).values, SoundTable.end(base).values];
    updateLocale('en_US');
    expect([SoundTable.focus(base).values, SoundTable.end(base).values]).toEqual(values);
  });
});

describe('index rule', () => {
  const focus = SoundTable.focus(base);
  const end = SoundTable.end(base);

  // Near misses give -1: one second less, a missing length or another base is a different text.
  it.each([
    ['silent?second=0 in the focus table', focus, SILENT_SOUND, 0],
    ['"silent" alone', focus, NEVER_CHOSEN_SOUND, -1],
    ['Tick', focus, '/storage/sound/clock_tick.wav?second=16', 1],
    ['Ring in the end table', end, '/storage/sound/clock_ring.wav?second=14', 7],
    ['a focus value in the end table', end, '/storage/sound/clock_tick.wav?second=16', -1],
    ['another storage base', focus, 'https://old.example/sound/clock_tick.wav?second=16', -1],
    ['another length', focus, '/storage/sound/clock_tick.wav?second=15', -1],
    ['a prefix of a value', focus, '/storage/sound/clock_tick.wav', -1],
    ['the empty text', focus, '', -1],
  ])('%s', (_, table, value, index) => {
    expect(table.indexOf(value)).toBe(index);
  });
});

describe('play rule', () => {
  // Named in English: the tables are made before the cases run.
  updateLocale('en_US');
  const focus = SoundTable.focus(base);
  const end = SoundTable.end(base);

  // Silence is refused at two points: "silent" does not parse, while "silent?second=0" parses and
  // is row 0 but has length 0.
  it.each([
    ['a focus value, looped', focus, focus.values[1], {}, true, { title: 'Tick', seconds: 16 }],
    ['an end value found by the rule', end, end.values[6], {}, false, { title: 'Cuckoo', seconds: 2 }],
    ['a given index names it', end, end.values[7], { index: 7 }, false, { title: 'Ring', seconds: 14 }],
    ['silent?second=0 (length 0)', focus, SILENT_SOUND, {}, false, null],
    ['"silent" (no "?")', focus, NEVER_CHOSEN_SOUND, {}, false, null],
    ['two "?"', focus, '/storage/sound/a.wav?second=3?x', {}, false, null],
    [
      'a value outside the table',
      focus,
      'https://old.example/sound/clock_tick.wav?second=16',
      {},
      false,
      null,
    ],
    ['a value of the other table', end, focus.values[2], {}, false, null],
  ])('%s', (_, table, value, opts, loop, expected) => {
    const got = soundToPlay(value ?? '', table, { ...opts, loop });
    if (expected === null) {
      expect(got).toBeNull();
      return;
    }
    expect(got).toEqual({
      address: (value ?? '').split('?')[0],
      title: expected.title,
      seconds: expected.seconds,
      loop,
    });
  });

  // Each "second=" is removed before the number is read, so "second=second=4" gives 4 and a bare
  // "16" is accepted. Length 0 is valid here; the play rule is what turns it down.
  it.each([
    ['/a.wav?second=16', { address: '/a.wav', seconds: 16 }],
    ['/a.wav?16', { address: '/a.wav', seconds: 16 }],
    ['/a.wav?second=second=4', { address: '/a.wav', seconds: 4 }],
    ['/a.wav?second=0', { address: '/a.wav', seconds: 0 }],
    ['/a.wav?second=1.5', null],
    ['/a.wav?second=', null],
    ['/a.wav?second=x', null],
    ['silent', null],
  ])('reads %s', (value, expected) => {
    expect(parseSoundValue(value)).toEqual(expected);
  });

  it('hands what it plays to the handler, and nothing when the rule plays nothing', () => {
    const calls: unknown[][] = [];
    const handler: AppAudioHandler = {
      initHandler: () => Promise.resolve(handler),
      // Records its arguments synchronously, so the calls can be checked without waiting, although
      // the play rule does not await the promise.
      playAudio: (...args) => {
        calls.push(args);
        return Promise.resolve();
      },
      stop: () => Promise.resolve(),
    };
    expect(playSoundValue(handler, focus.values[3] ?? '', focus, { loop: true })).toBe(true);
    expect(playSoundValue(handler, SILENT_SOUND, focus)).toBe(false);
    expect(playSoundValue(null, focus.values[3] ?? '', focus)).toBe(false);
    // One entry only: the silent value and the null handler added none.
    expect(calls).toEqual([['/storage/sound/relax.wav', 'Relax', 9, true]]);
  });

  afterEach(() => {
    updateLocale('en_US');
  });
});
