import { describe, expect, it } from 'vitest';
import { Common } from '../../common/common.ts';
import { encodeDocument } from '../cloud_json.ts';
import { ModelReadError } from '../json_reader.ts';
import { userDoc, without } from '../../../testing/model_fixtures.ts';
import { User } from './user.ts';

describe('User', () => {
  // Spelled out instead of taken from new User(), so a changed default in the constructor makes
  // the tests fail.
  const defaults = {
    _openid: '',
    avatar_url: '',
    cid: '',
    gender: '0',
    nick_name: '',
    device_id: '',
    phone: '',
    email: '',
    country: 'CN',
    time_zone: 8,
    province: '',
    city: '',
    create_time: '',
    update_time: '',
    total_points: 0,
    continue_check_in_days: 0,
    last_login_time: '',
    app_version: '',
    operating_system: '',
    operating_system_version: '',
    continue_best: 0,
    finish_detail: [],
    finish_days: 0,
    finish_habit: 0,
    auto_daily_quotation: true,
    notification_permission: true,
    contexts: [],
  };

  it('reads an empty document with every default', () => {
    expect(User.fromJson({}).toJson()).toEqual(defaults);
    expect(new User().toJson()).toEqual(defaults);
  });

  // Runs once for each key of userDoc and compares the whole document, so a fallback that disturbs
  // another field fails too.
  it.each(Object.keys(userDoc))('gives the default for "%s" when it is missing or null', (key) => {
    const rest = without(userDoc, key);
    const expected = { ...userDoc, [key]: defaults[key as keyof typeof defaults] };
    expect(User.fromJson(rest).toJson()).toEqual(expected);
    expect(User.fromJson({ ...userDoc, [key]: null }).toJson()).toEqual(expected);
  });

  it('reads an extended-JSON time zone as a plain number', () => {
    const user = User.fromJson(Common.cloudTransformMap({ time_zone: { $numberInt: '8' } }));
    expect(user.timeZone).toBe(8);
  });

  // A value that is present but wrong must raise an error and not fall back to the default; list
  // errors name the entry, as in contexts[1].
  it.each([
    ['nick_name', { nick_name: 5 }],
    ['contexts[1]', { contexts: ['a', 1] }],
    ['finish_detail[0]', { finish_detail: [null] }],
    ['time_zone', { time_zone: { $numberInt: 'eight' } }],
    ['time_zone', { time_zone: { $numberDouble: 'NaN' } }],
  ])('refuses a wrong value at "%s"', (key, doc) => {
    // Kept as a function because toThrow has to call it; it runs twice, once for the error class
    // and once for the key in the message.
    const read = () => User.fromJson(Common.cloudTransformMap(doc));
    expect(read).toThrow(ModelReadError);
    expect(read).toThrow(`"${key}"`);
  });

  it('writes numbers as reals and no "_id"', () => {
    // Only two numbers are given, so the rest show that defaults are written as reals too: 8
    // becomes 8.0 and 0 becomes 0.0.
    const text = encodeDocument(new User({ totalPoints: 125, continueBest: 2 }).toJson());
    expect(text).toContain('"time_zone":8.0,');
    expect(text).toContain('"total_points":125.0,"continue_check_in_days":0.0,');
    expect(text).toContain('"continue_best":2.0,"finish_detail":[],"finish_days":0.0,"finish_habit":0.0,');
    expect(text).not.toContain('"_id"');
  });

  it('writes copies of its lists, so a change to the written map leaves the user alone', () => {
    const user = User.fromJson(userDoc);
    // The push changes the written array in place; the user's own list stays equal to the fixture
    // only because toJson copied it.
    (user.toJson().contexts as string[]).push('x');
    expect(user.contexts).toEqual(userDoc.contexts);
  });
});
