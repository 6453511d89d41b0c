/*
 * Exercises the picker's wheel model as plain data, without rendering a component. A model is
 * built from options, wheels are turned by value instead of by index, and the resulting lists,
 * positions, revisions or confirmed date are compared with literal expectations. A turn does not
 * alter the model it is given, so chained turns reassign the variable, and their order matters
 * because a year, month, hour or minute resets wheels below it. The list builders are also called
 * directly with fixed bounds, and one test freezes the clock because the model falls back to the
 * current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  confirmedDate,
  createPickerModel,
  DatetimePickerType,
  dayList,
  daysInMonth,
  minuteList,
  monthList,
  secondList,
  shownWheels,
  turnWheel,
  Wheel,
  type DatetimePickerOptions,
  type PickerModel,
} from './datetime_picker_model.ts';

const T = DatetimePickerType;
/**
 * These are the plain numbers 0 to 5, so the same name serves as the wheel argument of a turn and
 * as the index into lists, positions and revisions.
 */
const { year, month, day, hour, minute, second } = Wheel;

/** Local date-time; month 1…12. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * Both ends are included, and the entries are unpadded strings because that is what the wheel
 * lists hold: nums(4, 12) gives the nine entries '4' to '12'.
 */
const nums = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** The entry each wheel stands on. */
const shown = (m: PickerModel): string[] => m.lists.map((list, w) => list[m.positions[w] ?? 0] ?? '?');

/** Turns a wheel to the entry holding `value`. */
function turnTo(m: PickerModel, wheel: Wheel, value: number): PickerModel {
  const index = m.lists[wheel].indexOf(String(value));
  // A missing value must stop the test here: turnWheel would clamp index -1 to 0 and quietly
  // select the first entry instead.
  if (index < 0) throw new Error(`${value} is not on wheel ${wheel}: ${m.lists[wheel].join(',')}`);
  return turnWheel(m, wheel, index);
}

/**
 * 60, 90 and 120 lie beyond a clock's minute field, so these options also exercise the rollover
 * into hours when the date is built.
 */
const focusOptions = [1, 5, 15, 25, 45, 60, 90, 120];
/**
 * The duration is encoded as a time of day after local midnight: 90 minutes becomes 01:30, which
 * the model turns back into 1 * 60 + 30 = 90 to look it up among the options. The end at 02:00
 * leaves room for the largest option, 120.
 */
const focusPicker = (selectedMinutes: number): DatetimePickerOptions => ({
  type: T.HM,
  startDate: at(1970, 1, 1, 0, 0),
  endDate: at(1970, 1, 1, 2, 0),
  selectedDate: new Date(at(1970, 1, 1).getTime() + selectedMinutes * 60_000),
  minuteOptions: focusOptions,
});

afterEach(() => {
  // Runs after failures too, so a frozen clock cannot leak into later tests that build a model
  // without an initial value.
  vi.useRealTimers();
});

describe('wheels shown per type', () => {
  it.each([
    ['Y', T.Y, [year]],
    ['M', T.M, [month]],
    ['D', T.D, [day]],
    ['H', T.H, [hour]],
    ['MIN', T.MIN, [minute]],
    ['S', T.S, [second]],
    ['YM', T.YM, [year, month]],
    ['YMD', T.YMD, [year, month, day]],
    ['YMDH', T.YMDH, [year, month, day, hour]],
    ['YMDHM', T.YMDHM, [year, month, day, hour, minute]],
    ['YMDHMS', T.YMDHMS, [year, month, day, hour, minute, second]],
    ['HM', T.HM, [hour, minute]],
    ['MS', T.MS, [minute, second]],
    ['HMS', T.HMS, [hour, minute, second]],
  ])('%s', (_name, type, wheels) => {
    // null stands for "no minute options", the form the model stores; with it HM keeps both its
    // hour and minute wheels.
    expect(shownWheels(type, null)).toEqual(wheels);
  });

  it('the members are indexed 0 to 13 in table order', () => {
    // Object.values follows declaration order for these keys, so this pins both the numbers and
    // the order in which the members are written.
    expect(Object.values(T)).toEqual(nums(0, 13).map(Number));
  });

  it('minute options turn HM into the minute wheel alone and are ignored by other types', () => {
    const hm = createPickerModel(focusPicker(25));
    expect(shownWheels(hm.type, hm.minuteOptions)).toEqual([minute]);
    // The hidden hour wheel holds a single 0, so the confirmed time comes from the chosen minute
    // count alone and no hour of the initial value is added to it.
    expect(hm.lists[hour]).toEqual(['0']);
    expect(hm.lists[minute]).toEqual(focusOptions.map(String));

    const hms = createPickerModel({ ...focusPicker(25), type: T.HMS });
    expect(hms.minuteOptions).toBeNull();
    expect(shownWheels(hms.type, hms.minuteOptions)).toEqual([hour, minute, second]);
    expect(hms.lists[hour]).toEqual(nums(0, 23));
  });

  it('an empty option list counts as none rather than leaving a wheel without items', () => {
    const m = createPickerModel({ ...focusPicker(25), minuteOptions: [] });
    expect(m.minuteOptions).toBeNull();
    expect(shownWheels(m.type, m.minuteOptions)).toEqual([hour, minute]);
  });
});

describe('bounds and clamping', () => {
  it('default bounds offer 1970 to 2099, and 2099 leaves only 1 January', () => {
    let m = createPickerModel({ type: T.YMD, selectedDate: at(2024, 6, 15) });
    expect(m.start).toEqual(at(1970, 1, 1));
    expect(m.end).toEqual(at(2099, 1, 1, 23, 59, 59));
    expect(m.lists[year]).toEqual(nums(1970, 2099));
    // Counted with both ends: 2099 - 1970 + 1 = 130.
    expect(m.lists[year]).toHaveLength(130);

    // The default end is 1 January 2099, so the end-year rule cuts the months to 1..1, and the
    // end-month rule then cuts the days to 1..1.
    m = turnTo(m, year, 2099);
    expect(m.lists[month]).toEqual(['1']);
    expect(m.lists[day]).toEqual(['1']);
    expect(confirmedDate(m)).toEqual(at(2099, 1, 1));

    m = turnTo(m, year, 1970);
    expect(m.lists[month]).toEqual(nums(1, 12));
  });

  it.each([
    {
      name: 'an initial value before the start opens at the start',
      opts: { startDate: at(2020, 3, 10, 8, 30, 15), selectedDate: at(2019, 1, 1) },
      selected: at(2020, 3, 10, 8, 30, 15),
      wheels: ['2020', '3', '10', '8', '30', '15'],
    },
    {
      name: 'an initial value after the end opens at the end',
      opts: { endDate: at(2030, 11, 20, 22, 5, 9), selectedDate: at(2031, 1, 1) },
      selected: at(2030, 11, 20, 22, 5, 9),
      wheels: ['2030', '11', '20', '22', '5', '9'],
    },
    {
      name: 'an end before the start becomes the start',
      opts: {
        startDate: at(2024, 5, 6, 7, 8, 9),
        endDate: at(2023, 1, 1),
        selectedDate: at(2025, 1, 1),
      },
      selected: at(2024, 5, 6, 7, 8, 9),
      wheels: ['2024', '5', '6', '7', '8', '9'],
    },
    {
      // The comparison counts whole seconds truncated toward zero: 0.4 s early is not before.
      name: 'less than a second before the start is not clamped',
      opts: { startDate: at(2024, 5, 6, 10), selectedDate: at(2024, 5, 6, 9, 59, 59, 600) },
      selected: at(2024, 5, 6, 9, 59, 59, 600),
      wheels: ['2024', '5', '6', '9', '59', '59'],
    },
  ])('$name', ({ opts, selected, wheels }) => {
    // Bounds that a row omits fall back to 1970 and 2099. In the row with the end before the
    // start, the end first collapses onto the start, and the 2025 value, now past that end, is
    // pulled back to the same instant.
    const m = createPickerModel({ type: T.YMDHMS, ...opts });
    // Date equality includes milliseconds, so the last row also proves that the unclamped value
    // keeps its 600 ms: -400 ms / 1000 truncates to zero, which does not count as before the
    // start.
    expect(m.selected).toEqual(selected);
    expect(shown(m)).toEqual(wheels);
    expect(m.end.getTime()).toBeGreaterThanOrEqual(m.start.getTime());
  });

  it('start and end in one year and month: the start decides, the end does not shorten', () => {
    const m = createPickerModel({
      type: T.YMD,
      startDate: at(2024, 3, 10),
      endDate: at(2024, 3, 20),
      selectedDate: at(2024, 3, 15),
    });
    expect(m.lists[year]).toEqual(['2024']);
    // monthList compares with the start year before the end year, so 2024 matches the start and
    // gives 3..12; dayList takes the same order, giving 10..31 for March.
    expect(m.lists[month]).toEqual(nums(3, 12));
    expect(m.lists[day]).toEqual(nums(10, 31));
  });
});

describe('lists at the bounds', () => {
  // The list builders need just a type and two bounds, so they are called without a model. The two
  // dates differ in every field, which shows which bound a result came from.
  const bounds = { type: T.YMDHMS, start: at(2020, 4, 18, 9, 41, 30), end: at(2023, 9, 7, 17, 12, 45) };

  it.each([
    ['the start year', 2020, nums(4, 12)],
    ['a year between', 2021, nums(1, 12)],
    ['the end year', 2023, nums(1, 9)],
  ])('months of %s', (_name, y, months) => {
    expect(monthList(bounds, y)).toEqual(months);
  });

  it.each([
    ['the start month', 2020, 4, nums(18, 30)],
    ['the start year, another month', 2020, 5, nums(1, 31)],
    ['the end month', 2023, 9, nums(1, 7)],
    ['the end month number in another year', 2021, 9, nums(1, 30)],
    ['February of a leap year', 2024, 2, nums(1, 29)],
    ['February of a common year', 2022, 2, nums(1, 28)],
  ])('days of %s', (_name, y, m, days) => {
    // The 2024 row lies past the end year: dayList compares for equality with the bound months and
    // does not check the range, so it returns the full 29 days.
    expect(dayList(bounds, y, m)).toEqual(days);
  });

  it.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [1900, 28],
    [2100, 28],
  ])('February %i has %i days', (y, n) => {
    // Century years are leap years only when divisible by 400, hence 29 days for 2000 but 28 for
    // 1900 and 2100.
    expect(daysInMonth(y, 2)).toBe(n);
  });

  it.each([
    ['HM, the start hour', T.HM, 9, nums(41, 59)],
    ['HM, the end hour', T.HM, 17, nums(0, 12)],
    ['HM, another hour', T.HM, 12, nums(0, 59)],
    ['HMS, the start hour', T.HMS, 9, nums(41, 59)],
    ['HMS, the end hour', T.HMS, 17, nums(0, 12)],
    ['YMDHM is never bounded', T.YMDHM, 9, nums(0, 59)],
    ['MS is never bounded', T.MS, 17, nums(0, 59)],
  ])('minutes of %s', (_name, type, h, minutes) => {
    expect(minuteList({ ...bounds, type }, h)).toEqual(minutes);
  });

  it.each([
    ['HMS, the start minute', T.HMS, 9, 41, nums(30, 59)],
    ['HMS, the end minute', T.HMS, 17, 12, nums(0, 45)],
    ['HMS, the start hour at another minute', T.HMS, 9, 42, nums(0, 59)],
    ['HM does not bound seconds', T.HM, 9, 41, nums(0, 59)],
    ['YMDHMS does not bound seconds', T.YMDHMS, 9, 41, nums(0, 59)],
  ])('seconds of %s', (_name, type, h, mi, seconds) => {
    // Hour and minute must both match a bound: 9:41 starts at second 30, while 9:42 already offers
    // 0..59.
    expect(secondList({ ...bounds, type }, h, mi)).toEqual(seconds);
  });

  it('the hour wheel offers 0 to 23 whatever the bounds', () => {
    const m = createPickerModel({ type: T.HMS, startDate: bounds.start, endDate: bounds.end });
    expect(m.lists[hour]).toEqual(nums(0, 23));
  });

  it('minute bounds compare the time of day only, and a missing initial minute takes the nearest', () => {
    // The bounds fall on other dates than the initial values, so nothing is clamped, yet the
    // minute list is still cut by hour. At 10:15 the list is 30..59 and 15 is missing, so 30 is
    // nearest; at 18:45 the list is 0..20, so 20 is.
    const opts = { type: T.HM, startDate: at(2024, 1, 1, 10, 30), endDate: at(2024, 1, 3, 18, 20) };
    const early = createPickerModel({ ...opts, selectedDate: at(2024, 1, 2, 10, 15) });
    expect(early.lists[minute]).toEqual(nums(30, 59));
    expect(shown(early)[minute]).toBe('30');

    const late = createPickerModel({ ...opts, selectedDate: at(2024, 1, 2, 18, 45) });
    expect(late.lists[minute]).toEqual(nums(0, 20));
    expect(shown(late)[minute]).toBe('20');
  });
});

describe('the cascade', () => {
  // The initial value sits away from both bounds, in year and in hour, and no wheel stands on its
  // first item, so any reset by the cascade shows up as a changed entry.
  const base = (): PickerModel =>
    createPickerModel({
      type: T.YMDHMS,
      startDate: at(2020, 4, 18, 9, 41, 30),
      endDate: at(2023, 9, 7, 17, 12, 45),
      selectedDate: at(2021, 6, 15, 12, 30, 20),
    });

  it.each([
    {
      name: 'year: month and day go to the first entries of their new lists',
      wheel: year,
      value: 2022,
      wheels: ['2022', '1', '1', '12', '30', '20'],
      rebuilt: [month, day],
    },
    {
      name: 'year to the start year: months from the start month, days of that month',
      wheel: year,
      value: 2020,
      wheels: ['2020', '4', '18', '12', '30', '20'],
      rebuilt: [month, day],
    },
    {
      name: 'month: the day goes back to its first entry',
      wheel: month,
      value: 2,
      wheels: ['2021', '2', '1', '12', '30', '20'],
      rebuilt: [day],
    },
    {
      name: 'day: nothing else moves',
      wheel: day,
      value: 3,
      wheels: ['2021', '6', '3', '12', '30', '20'],
      rebuilt: [],
    },
    {
      name: 'hour: minute and second go back to 0',
      wheel: hour,
      value: 7,
      wheels: ['2021', '6', '15', '7', '0', '0'],
      rebuilt: [minute, second],
    },
    {
      name: 'minute: the second goes back to 0',
      wheel: minute,
      value: 59,
      wheels: ['2021', '6', '15', '12', '59', '0'],
      rebuilt: [second],
    },
    {
      name: 'second: nothing else moves',
      wheel: second,
      value: 1,
      wheels: ['2021', '6', '15', '12', '30', '1'],
      rebuilt: [],
    },
  ])('$name', ({ wheel, value, wheels, rebuilt }) => {
    const before = base();
    const after = turnTo(before, wheel, value);
    expect(shown(after)).toEqual(wheels);
    // Collects the wheels whose revision rose. The turned wheel must not be among them: the view
    // puts the revision in each wheel's key, so a bump remounts that wheel, which would interrupt
    // the one being turned.
    const bumped = after.revisions.flatMap((r, w) => (r > (before.revisions[w] ?? 0) ? [w] : []));
    expect(bumped).toEqual(rebuilt);
  });

  it('turning the year resets the month even when the old month exists in the new year', () => {
    let m = base();
    m = turnTo(m, month, 6);
    m = turnTo(m, year, 2022);
    expect(m.lists[month]).toEqual(nums(1, 12));
    // Month 6 exists in 2022 as well, but a rebuilt wheel goes to position 0 without looking for
    // its old value.
    expect(shown(m).slice(0, 3)).toEqual(['2022', '1', '1']);
  });

  it('the item already selected is not a change', () => {
    const m = base();
    // Identity is checked, not equality: returning the same object lets React bail out of the
    // state update.
    expect(turnWheel(m, year, m.positions[year])).toBe(m);
  });

  it('a report past either end of a list stands on its last or first item', () => {
    const m = base();
    // June has 30 entries, so index 99 is clamped to 29, the entry '30'; -3 below is clamped to 0,
    // the entry '1'.
    expect(shown(turnWheel(m, day, 99))[day]).toBe('30');
    expect(shown(turnWheel(m, day, -3))[day]).toBe('1');
  });

  it('HMS turning into the start hour bounds the minutes and then the seconds of the first minute', () => {
    let m = createPickerModel({
      type: T.HMS,
      startDate: at(2024, 1, 1, 9, 41, 30),
      endDate: at(2024, 1, 1, 17, 12, 45),
      selectedDate: at(2024, 1, 1, 12, 0, 0),
    });
    m = turnTo(m, hour, 9);
    expect(m.lists[minute]).toEqual(nums(41, 59));
    // The seconds follow the first entry of the new minute list: 41 is the start minute, so they
    // begin at 30. For hour 17 the first minute is 0, not the end minute 12, so the seconds stay
    // 0..59 until the minute is turned to 12.
    expect(m.lists[second]).toEqual(nums(30, 59));
    m = turnTo(m, hour, 17);
    expect(m.lists[minute]).toEqual(nums(0, 12));
    expect(m.lists[second]).toEqual(nums(0, 59));
    m = turnTo(m, minute, 12);
    expect(m.lists[second]).toEqual(nums(0, 45));
  });
});

describe('leap years', () => {
  const open = (selectedDate: Date) => createPickerModel({ type: T.YMD, selectedDate });

  it('29 February opens on day 29 of a 29-day list', () => {
    const m = open(at(2024, 2, 29));
    expect(m.lists[day]).toEqual(nums(1, 29));
    expect(shown(m).slice(0, 3)).toEqual(['2024', '2', '29']);
  });

  it.each([
    [2024, 29],
    [2025, 28],
    [2000, 29],
    [2100, 28],
  ])('turning to %i and then to February offers %i days', (y, n) => {
    // The end is moved to the close of 2100 because the default stops in 2099, and turnTo would
    // throw for a year that is not on the wheel.
    let m = createPickerModel({ type: T.YMD, selectedDate: at(2023, 7, 4), endDate: at(2100, 12, 31) });
    m = turnTo(m, year, y);
    m = turnTo(m, month, 2);
    expect(m.lists[day]).toEqual(nums(1, n));
    expect(confirmedDate(turnTo(m, day, n))).toEqual(at(y, 2, n));
  });
});

describe('the date built on confirm', () => {
  it('YMD opened without an initial value keeps the time of opening', () => {
    vi.useFakeTimers();
    // The clock must be set before the model is built, since the current time is read as a default
    // argument at that call.
    vi.setSystemTime(at(2024, 3, 5, 14, 35, 10, 789));
    let m = createPickerModel({ type: T.YMD });
    expect(shown(m).slice(0, 3)).toEqual(['2024', '3', '5']);
    m = turnTo(m, year, 2026);
    m = turnTo(m, month, 8);
    m = turnTo(m, day, 31);
    // Hour, minute and second come from the hidden wheels, which year, month and day turns leave
    // alone; the 789 ms are dropped because the date is built with zero milliseconds.
    expect(confirmedDate(m)).toEqual(at(2026, 8, 31, 14, 35, 10));
  });

  it.each([
    ['MS keeps the date and hour', T.MS, minute, 50, at(2031, 12, 24, 6, 50, 0)],
    [
      'H keeps the date; the cascade also resets the hidden minute and second',
      T.H,
      hour,
      21,
      at(2031, 12, 24, 21, 0, 0),
    ],
    ['D keeps the year, month and time', T.D, day, 3, at(2031, 12, 3, 6, 7, 8)],
  ])('uses the hidden wheels too: %s', (_name, type, wheel, value, date) => {
    // Turning a wheel runs the same cascade whether or not the lower wheels are shown: MS at
    // minute 50 resets its second to 0, while a day turn leaves 6:07:08 intact.
    const m = turnTo(createPickerModel({ type, selectedDate: at(2031, 12, 24, 6, 7, 8) }), wheel, value);
    expect(confirmedDate(m)).toEqual(date);
  });

  it.each([
    [25, 25, at(1970, 1, 1, 0, 25)],
    [90, 90, at(1970, 1, 1, 1, 30)],
    [120, 120, at(1970, 1, 1, 2, 0)],
    [1, 1, at(1970, 1, 1, 0, 1)],
  ])('the focus duration picker: choosing %i minutes gives %i × 60 seconds', (choice, minutes, date) => {
    let m = createPickerModel(focusPicker(25));
    m = turnTo(m, minute, choice);
    // With the hour wheel at 0, choosing 90 sets hour 0 and minute 90, which Date rolls over to
    // 01:30; read back below, that is 3600 + 1800 = 5400 = 90 * 60 seconds.
    const t = confirmedDate(m);
    expect(t).toEqual(date);
    expect(t.getHours() * 3600 + t.getMinutes() * 60).toBe(minutes * 60);
  });

  it.each([
    ['the current duration when it is an option', 45, '45'],
    ['the first option otherwise', 30, '1'],
  ])('the minute-options wheel opens at %s', (_name, current, entry) => {
    const m = createPickerModel(focusPicker(current));
    // Unlike the ordinary wheels, the options wheel does not take the nearest entry: 30 is not an
    // option, so it opens on '1', not on '25'.
    expect(shown(m)[minute]).toBe(entry);
    expect(m.positions.filter((_, w) => w !== minute)).toEqual([0, 0, 0, 0, 0]);
  });

  it('years below 100 are not read as 19xx', () => {
    const year50 = new Date(2000, 0, 1);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 50 has to be set through
    // setFullYear; the model builds its confirmed date the same way.
    year50.setFullYear(50);
    // The start has to be lowered too, otherwise the default of 1970 would clamp the initial
    // value.
    const m = createPickerModel({ type: T.Y, startDate: year50, selectedDate: year50 });
    expect(m.lists[year][0]).toBe('50');
    expect(confirmedDate(m).getFullYear()).toBe(50);
  });
});
