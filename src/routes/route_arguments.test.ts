/*
 * Feeds the argument readers good, absent and mistyped values and checks what each lets through.
 * The readers share one path: `argumentMap` accepts or refuses the whole value, then each key is
 * tested by type, class or route name. A refused value shows up as undefined, an empty list or
 * null, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { HabitRecord } from '../models/habit_record/habit_record.ts';
import { User } from '../models/user/user.ts';
import {
  argumentMap,
  parseYear,
  readAnnualStatisArgs,
  readCountrySelectArgs,
  readCustomHabitArgs,
  readEditHabitInfoArgs,
  readHabitArgs,
  readHabitLoginArgs,
  readHabitWebViewArgs,
  readStatisticsArgs,
} from './route_arguments.ts';

/**
 * A real instance, because the readers decide with `instanceof`; its texts may be empty, as no
 * reader looks inside.
 */
const habit = new HabitNewItem({ title: 'Read', imageType: '', imageSubType: '', name: '', unit: '' });

describe('argument readers', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null) as object, true],
    [undefined, false],
    [null, false],
    ['text', false],
    [[1, 2], false],
    [new Date(), false],
    [habit, false],
  ])('takes only plain objects as maps: %o → %s', (value, isMap) => {
    // The prototype decides: `Object.prototype` or none at all passes, so a `Date` and a model
    // instance fail although `typeof` calls both objects.
    expect(argumentMap(value) !== null).toBe(isMap);
  });

  it.each([
    [{ habitId: 'h1' }, 'h1'],
    [undefined, undefined],
    ['h1', undefined],
    [{ habitId: 7 }, undefined],
    [{}, undefined],
  ])('"/statisticsPage" %o → habitId %s', (args, habitId) => {
    expect(readStatisticsArgs(args)).toEqual({ habitId });
  });

  it('"/editHabitInfoPage" takes the habit, the record and the date, and the current moment without a date', () => {
    const record = new HabitRecord({ habitId: 'h1', time: '2024-03-05' });
    const date = new Date(2024, 2, 5);
    const now = new Date(2025, 0, 1);
    // The clock is passed in, so the fallback can be checked by identity instead of against a
    // moving time.
    expect(readEditHabitInfoArgs({ habit, record, date }, () => now)).toEqual({ habit, record, date });
    const without = readEditHabitInfoArgs({ habit }, () => now);
    expect(without.habit).toBe(habit);
    expect(without.record).toBeUndefined();
    expect(without.date).toBe(now);
    // An invalid date still passes `instanceof Date`; only its NaN time gives it away, and the
    // reader then falls back to the clock.
    expect(readEditHabitInfoArgs({ habit, date: new Date(NaN) }, () => now).date).toBe(now);
    expect(readEditHabitInfoArgs({ habit, date: '2024-03-05' }, () => now).date).toBe(now);
  });

  it('keeps objects by identity and drops values of the wrong type', () => {
    expect(readHabitArgs({ habit }).habit).toBe(habit);
    // A plain object with a matching field is not an instance of the model class, so it is
    // dropped.
    expect(readHabitArgs({ habit: { title: 'forged' } }).habit).toBeUndefined();
    expect(readCustomHabitArgs({ habit, ignorePage: '/newHabitPage' })).toEqual({
      habit,
      ignorePage: '/newHabitPage',
    });
    expect(readCustomHabitArgs({ habit, ignorePage: 3 }).ignorePage).toBeUndefined();
    const user = new User({ nickName: 'n' });
    expect(readHabitLoginArgs({ user, route: '/' })).toEqual({ user, route: '/' });
    expect(readHabitLoginArgs(undefined)).toEqual({ user: undefined, route: undefined });
  });

  it.each([
    [
      { url: 'https://a.example/x', title: 'T' },
      { url: 'https://a.example/x', title: 'T' },
    ],
    [{ url: 'https://a.example/x' }, null],
    [{ url: 1, title: 'T' }, null],
    [undefined, null],
  ])('"/habitWebviewPage" needs both texts: %o', (args, expected) => {
    expect(readHabitWebViewArgs(args)).toEqual(expected);
  });

  it('"/countrySelectPage" reads the list, the country and the page', () => {
    const list = [{ indexLetter: 'CN' }];
    const first = list[0];
    expect(readCountrySelectArgs({ countryList: list, country: first, page: '/' })).toEqual({
      countryList: list,
      country: first,
      page: '/',
    });
    // A missing list becomes an empty one, so a page can walk it without a check, while the other
    // two keys stay undefined.
    expect(readCountrySelectArgs({})).toEqual({ countryList: [], country: undefined, page: undefined });
  });

  it.each([
    [2023, 2023],
    ['2023', 2023],
    [' 2023 ', 2023],
    [2023.0, 2023],
    [2023.5, undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
  ])('"year" %o parses to %s', (value, year) => {
    // The value is turned into text, trimmed and matched as whole digits: ' 2023 ' becomes '2023'
    // and passes, 2023.0 already prints as '2023', and 2023.5 fails on its point. An empty text
    // has no digit, so it gives undefined and not 0.
    expect(parseYear(value)).toBe(year);
    expect(readAnnualStatisArgs({ habit, data: [], year: value }).year).toBe(year);
  });

  it('"/annualStatisPage" reads the habit and the grid cells', () => {
    const data = [{ day: 1 }];
    expect(readAnnualStatisArgs({ habit, data })).toEqual({ habit, data, year: undefined });
    expect(readAnnualStatisArgs({ habit, data: 'x' }).data).toEqual([]);
  });
});

describe('route names given as arguments', () => {
  it('keeps only names of the app’s routes', () => {
    // A text of the right shape is not enough: the name must be in the app's list. Below, one
    // lacks its last letter and one its leading slash, and both are refused.
    expect(readCustomHabitArgs({ habit, ignorePage: '/nowherePage' }).ignorePage).toBeUndefined();
    expect(readHabitLoginArgs({ route: '/newHabitPag' }).route).toBeUndefined();
    expect(readCountrySelectArgs({ page: 'settingMorePage' }).page).toBeUndefined();
    expect(readCountrySelectArgs({ page: '/settingMorePage' }).page).toBe('/settingMorePage');
  });
});
