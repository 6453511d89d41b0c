/*
 * Pins down the stored form of a points movement: the numbers behind its enumerations, the default
 * of keys that are absent, and the exact text sent. No key is required, so reading fills the gaps
 * from the same defaults that an empty `Points` has.
 */
import { describe, expect, it } from 'vitest';
import { encodeDocument } from '../cloud_json.ts';
import { pointsDoc, without } from '../../../testing/model_fixtures.ts';
import { Points, PointsSceneType, PointsType } from './points.ts';

describe('Points', () => {
  it('stores the enumerations as the numbers of their tables', () => {
    // These numbers are what documents hold, so changing one would give a different meaning to
    // movements already stored.
    expect(PointsSceneType).toEqual({
      CHECK_IN: 0,
      FINISH_HABIT: 1,
      FINISH_REWARD_TASK: 2,
      EXCHANGE_PRODUCT: 3,
    });
    expect(PointsType).toEqual({ ALL: -1, OBTAIN: 0, USE: 1 });
  });

  it.each([
    ['score', 0],
    ['type', 0],
    ['scene', 0],
    ['explain', ''],
    ['date', ''],
    ['order_id', ''],
    ['order_status', -1],
    ['habit_id', ''],
  ])('gives the default for a missing "%s"', (key, value) => {
    const rest = without(pointsDoc, key);
    // The key left out on reading is still written, now with its default.
    expect(Points.fromJson(rest).toJson()).toEqual({ ...pointsDoc, [key]: value });
  });

  it('reads an empty document', () => {
    expect(Points.fromJson({}).toJson()).toEqual(new Points().toJson());
  });

  it('writes the habit points with every number as a real and no "_id"', () => {
    const points = new Points({
      score: 50,
      type: PointsType.OBTAIN,
      scene: PointsSceneType.FINISH_HABIT,
      explain: 'Finish a habit',
      habitId: 'h1',
    });
    expect(encodeDocument(points.toJson())).toBe(
      '{"score":50.0,"type":0.0,"scene":1.0,"explain":"Finish a habit","date":"","obtain_time":"","collect_time":"",' +
        '"deadline_time":"","order_id":"","order_status":-1.0,"product_id":"","habit_id":"h1"}',
    );
  });

  it('writes a fractional reward as it is', () => {
    // The comma is part of the match, so extra digits after 2.5 would fail.
    expect(encodeDocument(new Points({ score: 2.5 }).toJson())).toContain('"score":2.5,');
  });
});
