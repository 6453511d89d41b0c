/*
 * Checks which keys of `HabitRecord` and `HabitLog` may be missing and which are required, and the
 * exact text of a new record. Each case removes one key from a complete fixture, so a failure
 * points at that key alone.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { logDoc, recordDoc, without } from '../../../testing/model_fixtures.ts';
import { HabitLog } from './habit_log.ts';
import { HabitRecord } from './habit_record.ts';

describe('HabitRecord', () => {
  it.each([
    ['_id', ''],
    ['real_value', 0],
    ['updated_time', ''],
    ['created_time', ''],
  ])('gives the default for a missing "%s"', (key, value) => {
    const rest = without(recordDoc, key);
    expect(HabitRecord.fromJson(rest).toJson()).toEqual({ ...recordDoc, [key]: value });
  });

  it.each(['habit_id', 'time'])('cannot be read without "%s"', (key) => {
    const rest = without(recordDoc, key);
    expect(() => HabitRecord.fromJson(rest)).toThrow(
      new ModelReadError('HabitRecord', key, 'missing', `"${key}" is missing`),
    );
  });

  it('writes a record that is not stored yet with an empty "_id" and its time stamps as they are', () => {
    const record = new HabitRecord({
      habitId: 'h1',
      time: '2024-05-02',
      realValue: 30,
      createdTime: '2024-05-02 09:00:00',
    });
    // The whole text is compared, which pins key order and number form together: 30 is written as
    // 30.0, and the update time that was not given stays an empty text.
    expect(encodeDocument(record.toJson())).toBe(
      '{"_id":"","habit_id":"h1","time":"2024-05-02","real_value":30.0,"updated_time":"","created_time":"2024-05-02 09:00:00"}',
    );
  });
});

describe('HabitLog', () => {
  it('defaults only "_id"', () => {
    // Taking `_id` out leaves `rest` as the same document without that key.
    const { _id, ...rest } = logDoc;
    expect(HabitLog.fromJson(rest).toJson()).toEqual({ ...logDoc, _id: '' });
  });

  it.each(['habit_id', 'content', 'time'])('cannot be read without "%s"', (key) => {
    const rest = without(logDoc, key);
    // The message begins with the model's name, which tells whose document was refused.
    expect(() => HabitLog.fromJson(rest)).toThrow(`HabitLog: "${key}" is missing`);
  });
});
