/*
 * These tests run the template texts through the real controller and reader, without drawing the
 * page. They pin the groups' order and sizes, the reader's defaults, the targets as the editor
 * shows them, and the moment at which the language is fixed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import { shownTarget } from '../custom_habit/custom_habit_format.ts';
import { NewHabitLogic } from './new_habit_logic.ts';
import { blankCustomHabit } from '../../shared/blank_custom_habit.ts';

/**
 * The locale has to be set before onInit, since that is when titles and units are translated.
 * onInit is called by hand because no page lookup does it here.
 */
function groups(locale: string) {
  updateLocale(locale);
  const logic = new NewHabitLogic();
  logic.onInit();
  return logic.templateGroups;
}

// The locale is shared by the whole module graph, so it is put back to keep one test's language
// out of the next.
afterEach(() => {
  updateLocale('zh_CN');
});

describe('template groups', () => {
  it.each([
    ['en_US', ['Sport', 'Discipline', 'Health', 'Life'], 'Running', 'More water'],
    ['zh_CN', ['运动', '自律', '健康', '生活'], '跑步', '多喝水'],
  ])('are built in %s: four groups of 8, 12, 5 and 4', (locale, titles, first, firstHealth) => {
    const built = groups(locale);
    expect(built.map((g) => g.title)).toEqual(titles);
    expect(built.map((g) => g.list.length)).toEqual([8, 12, 5, 4]);
    expect(built[0]?.list[0]?.title).toBe(first);
    expect(built[2]?.list[0]?.title).toBe(firstHealth);
  });

  // toMatchObject checks just the fields listed, so title, icon, target and unit may differ
  // between templates.
  it('give every template the habit reader defaults: a new daily habit in the default context', () => {
    for (const template of groups('en_US').flatMap((g) => g.list)) {
      expect(template).toMatchObject({
        habitId: '',
        targetCycle: 0,
        context: 'habit_custom_context_default',
        termStart: '',
        termEnd: '',
        remindTime: '',
        remindContent: '',
        remindSound: 'default',
        processSound: 'silent',
        finishSound: 'silent',
        reportSelected: true,
        bgColor: 4294499496,
        status: 0,
        continuousDays: 0,
        totalFinishRate: 0.001,
      });
    }
  });

  // The last column is the target after conversion from base units: 600 seconds show as 10.0
  // minutes and 7200 seconds as 2.0 hours, while 500 and 3000 in units without a conversion keep
  // their value.
  it.each([
    [0, 2, 'image', 'behavior', 'ok_w', 600, '分', '10.0'],
    [0, 7, 'image', 'other', 'fire', 500, '大卡', '500.0'],
    [1, 1, 'image', 'discipline', 'girl_am_7.5', 1, '杯', '1.0'],
    [1, 3, 'image', 'discipline', 'girl_am_9', 7200, '小时', '2.0'],
    [2, 0, 'font', 'other', '\uE617', 3000, '毫升', '3000.0'],
    [2, 3, 'font', 'emoji', '\uE6FA', 1, '次', '1.0'],
    [3, 2, 'font', 'other', '\uE616', 1800, '分', '30.0'],
  ])('group %i item %i: %s/%s/%s, target %d %s shown as %s', (g, i, type, sub, name, target, unit, shown) => {
    const template = groups('zh_CN')[g]?.list[i];
    // A missing template already fails here, so the condition on the next line only narrows the
    // type and cannot hide a gap.
    expect(template).toMatchObject({ imageType: type, imageSubType: sub, name, target, unit });
    if (template) expect(shownTarget(template)).toBe(shown);
  });

  // The groups built first keep their Chinese titles after the switch, because they hold
  // translated text and not keys.
  it('are built anew for each opening, so a language change shows on the next one', () => {
    const zh = groups('zh_CN');
    updateLocale('en_US');
    expect(zh[0]?.title).toBe('运动');
    expect(groups('en_US')[0]?.title).toBe('Sport');
  });

  it('the blank custom habit is "Custom Habit", glyph U+E617 of "other", 1 time a day', () => {
    updateLocale('en_US');
    expect(blankCustomHabit()).toMatchObject({
      habitId: '',
      title: 'Custom Habit',
      imageType: 'font',
      imageSubType: 'other',
      name: '\uE617',
      target: 1,
      unit: '次',
      targetCycle: 0,
    });
    // toBe compares identity: two calls must give two objects, or edits to one blank habit would
    // reach another.
    expect(blankCustomHabit()).not.toBe(blankCustomHabit());
  });
});
