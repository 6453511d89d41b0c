/**
 * The widget preview: which habits it shows and in what order, the card texts in display units, the
 * streak's cycle unit in each language, and the background of each type.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { updateLocale } from '../../../kit/locale.ts';
import { tr } from '../../../kit/tr.ts';
import { HabitNewItem, type HabitNewItemInit } from '../../../models/habit_new/habit_new_item.ts';
import { resetAppEventBusForTest } from '../../../service/events.ts';
import { HabitDataService } from '../../../service/habit_data_service.ts';
import { UserService } from '../../../service/user_service.ts';
import {
  _getBackgroundDecoration,
  _getPreviewHabits,
  previewProgressText,
  previewStreakText,
  WidgetPreviewWidget,
  type WidgetPreviewWidgetProps,
} from './widget_preview_widget.tsx';

/**
 * The default term spans the faked date of 15 June 2024, so a habit is in use that day unless a
 * case moves termEnd. The init is spread last, so a case can override any default.
 */
const habit = (id: string, init: Partial<HabitNewItemInit> = {}): HabitNewItem =>
  new HabitNewItem({
    habitId: id,
    title: `Habit ${id}`,
    imageType: 'image',
    imageSubType: 'sport',
    name: 'run',
    unit: 'times',
    termStart: '2024-01-01',
    termEnd: '2025-01-01',
    ...init,
  });

const props = (over: Partial<WidgetPreviewWidgetProps> = {}): WidgetPreviewWidgetProps => ({
  showProgress: true,
  showStreak: true,
  selectedHabitIds: [],
  backgroundType: 'default',
  ...over,
});

/**
 * Uses queryAll, which gives an empty list instead of throwing when there is no card.
 */
const cardTitles = (): string[] => screen.queryAllByTestId('widget-preview-title').map((t) => t.textContent);

beforeEach(() => {
  // Only Date is faked; timers stay real, so rendering is not held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 June 2024, 9:00 local time. The default lookup asks for the
  // habits of this day.
  vi.setSystemTime(new Date(2024, 5, 15, 9, 0));
  // The streak cases switch the language, so each test has to start from English again.
  updateLocale('en_US');
  UserService.resetForTest();
  HabitDataService.resetForTest();
  resetAppEventBusForTest();
  UserService.getInstance().isDemoMode = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('habits shown', () => {
  // The ids are passed reversed, so following the chosen order would put h8 first. The filter
  // walks today's list instead, and the cut to six comes after it, which drops h7 and h8.
  it('six of eight selected, in the data service order rather than the order chosen', () => {
    const ids = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8'];
    HabitDataService.getInstance().habitList = ids.map((id) => habit(id));
    render(<WidgetPreviewWidget {...props({ selectedHabitIds: [...ids].reverse() })} />);
    expect(cardTitles()).toEqual(['Habit h1', 'Habit h2', 'Habit h3', 'Habit h4', 'Habit h5', 'Habit h6']);
  });

  // The two cases reach the empty state by different ways: an empty selection returns before the
  // lookup, while the second filters today's habits down to nothing. There "ended" stops on 14
  // June, one day before the faked date, and "missing" is not in the list. Habit "a" is in use but
  // not selected, so it must not fill the gap.
  it.each([
    ['no habit selected', [] as string[]],
    ['selected habits none of which is in use today', ['ended', 'missing']],
  ])('%s: the empty state', (_name, selected) => {
    HabitDataService.getInstance().habitList = [habit('ended', { termEnd: '2024-06-14' }), habit('a')];
    render(<WidgetPreviewWidget {...props({ selectedHabitIds: selected })} />);
    const empty = screen.getByTestId('widget-preview-empty');
    expect(empty).toHaveTextContent(tr('widget_config_add_habit'));
    expect(screen.queryAllByTestId('widget-preview-card')).toHaveLength(0);
  });

  it('a failing lookup shows none', () => {
    // The selection must hold an id here; with an empty one the early return would skip the lookup
    // and the throw would never be reached.
    expect(
      _getPreviewHabits(['a'], () => {
        throw new Error('not loaded');
      }),
    ).toEqual([]);
  });
});

describe('card texts', () => {
  // Values are converted first and truncated afterwards: 5400 s is 1.5 h and reads 1, against 7200
  // s, which is 2 h. A target of 0 or below drops the slash part.
  it.each<[string, Partial<HabitNewItemInit>, string]>([
    ['a fractional value', { realValue: 2.7, target: 5 }, '2/5'],
    ['no target', { realValue: 2.7, target: 0 }, '2'],
    ['a negative target', { realValue: 3, target: -1 }, '3'],
    ['minutes, stored in seconds', { unit: '分', realValue: 1800, target: 1800 }, '30/30'],
    ['hours, stored in seconds', { unit: '小时', realValue: 5400, target: 7200 }, '1/2'],
    ['seconds', { unit: '秒', realValue: 45, target: 60 }, '45/60'],
  ])('progress with %s reads %s', (_name, init, text) => {
    expect(previewProgressText(habit('x', init))).toBe(text);
  });

  // Run and cycle are both truncated before use, so 4.9 with cycle 1.5 reads as 4 weeks. A cycle
  // that is neither week nor month, such as 7, takes the day unit, and a run of 0 gives null
  // rather than a zero text.
  it.each<[string, number, number, string | null]>([
    ['zh_CN', 0, 1, null],
    ['zh_CN', 4, 1, '4周'],
    ['zh_CN', 4, 2, '4月'],
    ['zh_CN', 4, 0, '4日'],
    ['zh_CN', 4.9, 1.5, '4周'],
    ['zh_CN', 4, 7, '4日'],
    ['zh1_TW', 3, 0, '3日'],
    ['zh1_TW', 4, 1, '4周'],
    ['zh1_TW', 2, 2, '2月'],
    ['en_US', 0, 0, null],
    ['en_US', 3, 0, '3d'],
    ['en_US', 4, 1, '4w'],
    ['en_US', 2, 2, '2mo'],
    ['en_US', 4, 7, '4d'],
  ])('in %s a run of %s for cycle %s shows %s', (language, days, cycle, text) => {
    // The language has to be set before the call, because the unit is translated while the text is
    // built.
    updateLocale(language);
    expect(previewStreakText(habit('x', { continuousDays: days, targetCycle: cycle }))).toBe(text);
  });

  it('both switches off leave only the icon and the title', () => {
    // The habit has a run and a value, so only the switches can be what keeps the two texts away.
    HabitDataService.getInstance().habitList = [habit('a', { continuousDays: 3, realValue: 1 })];
    render(
      <WidgetPreviewWidget {...props({ selectedHabitIds: ['a'], showProgress: false, showStreak: false })} />,
    );
    const card = screen.getByTestId('widget-preview-card');
    expect(within(card).queryByTestId('widget-preview-progress')).toBeNull();
    expect(within(card).queryByTestId('widget-preview-streak')).toBeNull();
    // The anchored pattern also fails on stray text from the icon or the spacers.
    expect(card).toHaveTextContent(/^Habit a$/);
    expect(card.querySelector('[data-kind="picture"]')).not.toBeNull();
  });

  it('shows progress and streak with the habit colour, titles as text', () => {
    HabitDataService.getInstance().habitList = [
      habit('a', {
        title: '<b>x</b>',
        continuousDays: 4,
        targetCycle: 1,
        realValue: 1,
        target: 3,
        bgColor: 0xff112233,
      }),
    ];
    render(<WidgetPreviewWidget {...props({ selectedHabitIds: ['a'] })} />);
    const card = screen.getByTestId('widget-preview-card');
    // React escapes the title, so its markup must not become an element.
    expect(card.querySelector('b')).toBeNull();
    expect(within(card).getByTestId('widget-preview-progress')).toHaveTextContent('1/3');
    expect(within(card).getByTestId('widget-preview-streak')).toHaveTextContent('4w');
    // 0xff112233 splits into alpha ff, then 0x11 = 17, 0x22 = 34 and 0x33 = 51. The DOM writes a
    // fully opaque colour back as rgb, without the alpha.
    expect(card.style.background).toBe('rgb(17, 34, 51)');
  });
});

describe('background', () => {
  // The default swatch colours 0xff2196f3 and 0xff9c27b0, with their alpha replaced by 0.8.
  const fallback = 'linear-gradient(to bottom right, rgba(33, 150, 243, 0.8), rgba(156, 39, 176, 0.8))';
  // An incomplete or unknown choice falls back as a whole: one gradient colour alone is not used,
  // and a solid colour counts only under the solid type. In the full gradient, alpha 0x80 is
  // 128/255, which rounds to 0.502.
  it.each<[string, Partial<WidgetPreviewWidgetProps>, string]>([
    ['default', { backgroundType: 'default', solidColor: 0xff112233 }, fallback],
    ['solid with a colour', { backgroundType: 'solid', solidColor: 0xff4285f4 }, 'rgba(66, 133, 244, 1)'],
    ['solid without a colour', { backgroundType: 'solid' }, fallback],
    ['gradient with one colour', { backgroundType: 'gradient', gradientStartColor: 0xff112233 }, fallback],
    [
      'gradient with both',
      { backgroundType: 'gradient', gradientStartColor: 0xff112233, gradientEndColor: 0x80445566 },
      'linear-gradient(to bottom right, rgba(17, 34, 51, 1), rgba(68, 85, 102, 0.502))',
    ],
    ['an unknown type', { backgroundType: 'image', solidColor: 1 }, fallback],
  ])('%s', (_name, over, css) => {
    // Compares the returned string, not a rendered style, so an alpha of 1 is still visible here.
    expect(_getBackgroundDecoration(props(over))).toBe(css);
  });
});
