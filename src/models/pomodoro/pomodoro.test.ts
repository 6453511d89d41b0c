/*
 * Checks which keys a pomodoro document must have, which may be absent, and that its durations are
 * whole seconds. A missing required key throws a `ModelReadError`, while an absent optional one is
 * filled in and written back.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { pomodoroDoc, without } from '../../../testing/model_fixtures.ts';
import { Pomodoro } from './pomodoro.ts';

describe('Pomodoro', () => {
  it('reads durations as whole seconds and writes them without a fraction', () => {
    const run = Pomodoro.fromJson({
      ...pomodoroDoc,
      planned_duration_sec: 1500.0,
      actual_duration_sec: 1499.9,
    });
    expect(run.plannedDurationSec).toBe(1500);
    // 1499.9 is cut to 1499, not rounded up to 1500, so a run just short of its plan does not
    // count as complete seconds.
    expect(run.actualDurationSec).toBe(1499);
    expect(encodeDocument(run.toJson())).toContain('"planned_duration_sec":1500,"actual_duration_sec":1499,');
  });

  it.each(['_openid', 'record_time', 'planned_duration_sec', 'actual_duration_sec', 'status', 'category'])(
    'cannot be read without "%s"',
    (key) => {
      const rest = without(pomodoroDoc, key);
      expect(() => Pomodoro.fromJson(rest)).toThrow(
        new ModelReadError('Pomodoro', key, 'missing', `"${key}" is missing`),
      );
    },
  );

  it.each([
    ['_id', ''],
    ['description', ''],
  ])('gives the default for a missing "%s"', (key, value) => {
    // Only one key is removed at a time, so the rest of the document must come back unchanged.
    const rest = without(pomodoroDoc, key);
    expect(Pomodoro.fromJson(rest).toJson()).toEqual({ ...pomodoroDoc, [key]: value });
  });
});
