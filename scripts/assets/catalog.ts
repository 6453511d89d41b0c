// The app's icon vocabulary, habit templates, sound tables and other named asset files.
// Browser-safe (no Node imports): screens import these lists, the generators produce a file for every entry
// and the asset tests check that each one exists. The lists the app itself holds come from its plain-data
// modules, which import nothing.
import {
  SILENT_SOUND,
  endSoundRows,
  focusSoundRows,
  type SoundRow,
} from '../../src/common/utils/sound_rows.ts';
import { cartoonAvatars } from '../../src/widgets/setting/cartoon_avatars.ts';
import { DISCIPLINE_PICTURES, ICON_GROUPS, type IconName } from '../../src/common/icon_names.ts';

/** One icon reference as the icon groups and templates write it: {"type", "sub_type", "name"}. */
export type CatalogIcon = IconName;

export { DISCIPLINE_PICTURES, ICON_GROUPS };

export const FONT_FAMILIES = ['sport', 'food', 'other', 'emoji'] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

/** The CSS file that declares the four icon font families. */
export const ICON_FONTS_CSS = 'assets/fonts/icon_fonts.css';

function image(subType: string, name: string): CatalogIcon {
  return { type: 'image', sub_type: subType, name };
}

function font(family: FontFamily, codePoint: number): CatalogIcon {
  return { type: 'font', sub_type: family, name: String.fromCodePoint(codePoint) };
}

export interface HabitTemplate {
  /** Translation key of the title. */
  readonly titleKey: string;
  readonly icon: CatalogIcon;
  /** Target as stored: seconds for the minutes and hours units. */
  readonly target: number;
  /** Translation key of the unit. */
  readonly unitKey: string;
}

export interface HabitTemplateGroup {
  /** Translation key of the group title. */
  readonly titleKey: string;
  readonly templates: readonly HabitTemplate[];
}

function tpl(titleKey: string, icon: CatalogIcon, target: number, unit: string): HabitTemplate {
  return { titleKey, icon, target, unitKey: `habit_custom_unit_${unit}` };
}

/** The 29 ready-made habits in their four groups, in display order. */
export const TEMPLATE_GROUPS: readonly HabitTemplateGroup[] = [
  {
    titleKey: 'habit_new_sport',
    templates: [
      tpl('habit_new_running', image('sport', 'runner_m'), 5, 'kilometers'),
      tpl('habit_new_walking', image('sport', 'walking_m'), 5000, 'steps'),
      tpl('habit_new_stretching', image('behavior', 'ok_w'), 600, 'minutes'),
      tpl('habit_new_standing', image('sport', 'standing_m'), 1800, 'minutes'),
      tpl('habit_new_yoga', image('sport', 'lotus_w'), 1800, 'minutes'),
      tpl('habit_new_cycling', image('sport', 'biking_w'), 10, 'kilometers'),
      tpl('habit_new_swimming', image('sport', 'swimming_m'), 1800, 'minutes'),
      tpl('habit_new_fat_burning', image('other', 'fire'), 500, 'calories'),
    ],
  },
  {
    titleKey: 'habit_new_discipline',
    templates: [
      tpl('habit_new_get_up', image('discipline', 'girl_am_7'), 1, 'times'),
      tpl('habit_new_coffee', image('discipline', 'girl_am_7.5'), 1, 'cups'),
      tpl('habit_new_jog', image('discipline', 'girl_am_8'), 1800, 'minutes'),
      tpl('habit_new_work', image('discipline', 'girl_am_9'), 7200, 'hours'),
      tpl('habit_new_lunch', image('discipline', 'girl_pm_13'), 1800, 'minutes'),
      tpl('habit_new_yoga_girl', image('discipline', 'girl_pm_15'), 1800, 'minutes'),
      tpl('habit_new_feed_dog', image('discipline', 'girl_pm_16'), 1, 'times'),
      tpl('habit_new_rest', image('discipline', 'girl_pm_17'), 1800, 'minutes'),
      tpl('habit_new_bathe', image('discipline', 'girl_pm_18'), 1, 'times'),
      tpl('habit_new_walking_dog', image('discipline', 'girl_pm_20'), 1800, 'minutes'),
      tpl('habit_new_tv', image('discipline', 'girl_pm_21'), 1800, 'minutes'),
      tpl('habit_new_bed', image('discipline', 'girl_pm_22'), 1, 'times'),
    ],
  },
  {
    titleKey: 'habit_new_health',
    templates: [
      tpl('habit_new_drink_more_water', font('other', 0xe617), 3000, 'milliliters'),
      tpl('habit_new_avoid_sweets', font('food', 0xe606), 1, 'times'),
      tpl('habit_new_eat_more_fruits', font('food', 0xe61c), 1, 'times'),
      tpl('habit_new_go_to_bed_early', font('emoji', 0xe6fa), 1, 'times'),
      tpl('habit_new_eat_breakfast', font('food', 0xe609), 1, 'times'),
    ],
  },
  {
    titleKey: 'habit_new_life',
    templates: [
      tpl('habit_new_call_family_members', font('other', 0xe615), 1, 'times'),
      tpl('habit_new_keep_record', font('other', 0xe64e), 1, 'times'),
      tpl('habit_new_read', font('other', 0xe616), 1800, 'minutes'),
      tpl('habit_new_sing', font('other', 0xede7), 1, 'times'),
    ],
  },
];

/** The icon of the blank custom habit. */
export const CUSTOM_HABIT_ICON: CatalogIcon = font('other', 0xe617);

/** The picture asset of an "image" icon: "assets/" + type + "/" + sub_type + "/" + name + ".png". */
export function imageAssetPath(icon: { type: string; sub_type: string; name: string }): string {
  return `assets/${icon.type}/${icon.sub_type}/${icon.name}.png`;
}

/** Other pictures that pages name directly. */
export const NAMED_PICTURES = {
  /** The logo of the splash page (shown at 150 × 150) and of the share pictures. */
  shareIcon: 'assets/image/share_icon.png',
  /** The flame badge of the habit row. */
  fireBadge: 'assets/habit/fire.png',
} as const;

/** Local sounds of the focus timer. */
export const LOCAL_SOUNDS = {
  /** The background tick, played in a loop. */
  tick: 'assets/sound/dida.wav',
  /** The end alert, played once. */
  chime: 'assets/sound/chime.wav',
} as const;

/** The quotation asset: {"famous": [{"name", "nameCh", "en", "ch"}], "image": [picture address]}. */
export const FAMOUS_ASSET = 'assets/data/famous.json';

/** The habit sound tables, in table order. */
export const FOCUS_SOUNDS: readonly SoundRow[] = focusSoundRows;
export const END_SOUNDS: readonly SoundRow[] = endSoundRows;

/** The stored sound value of a row: storage base + "/sound/" + file + "?second=" + n, or the silent value. */
export function soundValue(storageBase: string, row: SoundRow): string {
  if (row.file === null) return SILENT_SOUND;
  return `${storageBase.replace(/\/+$/, '')}/sound/${row.file}?second=${row.seconds}`;
}

/** Paths under the cloud file storage's base address. */
export const STORAGE_PATHS = {
  /** The media notification's art. */
  appIcon: '/app-config/app-icon.png',
  /** A QR picture of the Android app-store link, for the share pictures ("android_qr"). */
  androidQr: '/app-config/android_qr.png',
  /** A QR picture of the iOS app-store link ("ios_qr"). */
  iosQr: '/app-config/ios_qr.png',
  sound: (file: string): string => `/sound/${file}`,
} as const;

/** The 107 cartoon avatars of the settings tab, in display order (names spelled as stored). */
export const CARTOON_AVATARS: readonly CatalogIcon[] = cartoonAvatars.map((a) => image(a.sub_type, a.name));

/** The avatar of a user who has chosen none. */
export const DEFAULT_AVATAR: CatalogIcon = image('behavior', 'cupid');

/** The icon of the weekly report's best-day row. */
export const REPORT_REWARD_ICON: CatalogIcon = image('other', 'report_reward');

/** A picture that a page names by its path, with its size in pixels (3× where it is shown, unless noted). */
export interface PagePicture {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

function page(name: string, width: number, height = width): PagePicture {
  return { path: `assets/image/${name}.png`, width, height };
}

/** Pictures that the pages draw by path, beside the habit pictures. */
export const PAGE_PICTURES = {
  /** The shared empty state, drawn at scale 3: 160 × 120. */
  noData: page('no_data', 480, 360),
  /** The red crown on a fully done day of the calendars, shown at 7 × 7 (6× for sharp edges). */
  habitCrown: page('habit_crown', 42),
  /** Check-in strip: a done day's tick, on a filled card about 44 wide. */
  pointsRight: page('points_right', 84),
  /** Check-in strip: a missed day of this week that a tap repairs. */
  pointsRepair: page('points_repair', 84),
  /** Check-in strip: today, not yet checked in. */
  pointsCheckIn: page('points_check_in', 84),
  /** Check-in strip: the coin behind "+" and a coming day's points. */
  pointsScoreBg: page('points_score_bg', 108),
  /** The "complete a habit" task's picture in the task list. */
  pointsHabit: page('points_habit', 132),
  /** The "watch ads to earn" task's picture in the task list. */
  pointsReward: page('points_reward', 132),
  /** The score card's background, behind the white points total and the arrow: 170 × 64. */
  pointsVBg: page('points_v_bg', 510, 192),
  /** The arrow of the score card and the mall pill, on orange and on white alike. */
  pointsArrow: page('points_arrow', 48),
  /** The mall pill's picture. */
  pointsFairy: page('points_fairy', 84),
  /** The badge behind a task's points text: 84 × 20. */
  pointsTaskVBg: page('points_task_v_bg', 252, 60),
  /** The reports' header, full width, with the period selector over its bottom centre: 390 × 140. */
  reportHeader: page('report_header_1', 1170, 420),
  /** The mark of a habit that met its week, drawn at scale 3.5: 24 × 24. */
  reportPerfect: page('report_perfect', 84),
  /** The settings header's member button: 90 × 32. */
  settingMember: page('setting_member', 270, 96),
  /** The share card's top, the card's width (screen − 80): 310 × 80. */
  shareTop: page('share_top', 930, 240),
  /** The share card's footer, under the QR picture, logo and texts: 310 × 100. */
  shareBottom: page('share_bottom', 930, 300),
  // The statistics' number-card icons, drawn at scale 5 and 40 high: 40 × 40.
  statisContinueBest: page('statis_continue_best', 200),
  statisFinishDays: page('statis_finish_days', 200),
  statisFinishHabit: page('statis_finish_habit', 200),
  statisAverage: page('statis_average', 200),
  statisContinuousDays: page('statis_continuous_days', 200),
  statisMonthTotal: page('statis_month_total', 200),
  statisSingleTotal: page('statis_single_total', 200),
  statisMonthAverage: page('statis_month_average', 200),
  statisTotalRate: page('statis_total_rate', 200),
} as const satisfies Record<string, PagePicture>;

/** Every habit icon picture: icon groups, templates, cartoon avatars and the report's reward, without repeats. */
export function referencedPictures(): string[] {
  const all = [
    ...ICON_GROUPS.flatMap((g) => g.list),
    ...TEMPLATE_GROUPS.flatMap((g) => g.templates.map((t) => t.icon)),
    ...CARTOON_AVATARS,
    DEFAULT_AVATAR,
    REPORT_REWARD_ICON,
  ];
  return [...new Set(all.filter((i) => i.type === 'image').map(imageAssetPath))];
}

/** Every picture path that code names directly: the named pictures and the page pictures. */
export function referencedPagePictures(): string[] {
  return [...Object.values(NAMED_PICTURES), ...Object.values(PAGE_PICTURES).map((p) => p.path)];
}

/** Every code point that the icon groups, the templates and the custom habit use, per font family. */
export function referencedGlyphs(): Record<FontFamily, number[]> {
  const out: Record<FontFamily, Set<number>> = {
    sport: new Set(),
    food: new Set(),
    other: new Set(),
    emoji: new Set(),
  };
  const all = [
    ...ICON_GROUPS.flatMap((g) => g.list),
    ...TEMPLATE_GROUPS.flatMap((g) => g.templates.map((t) => t.icon)),
    CUSTOM_HABIT_ICON,
  ];
  for (const icon of all) {
    if (icon.type !== 'font') continue;
    const cp = icon.name.codePointAt(0);
    if (cp !== undefined) out[icon.sub_type as FontFamily].add(cp);
  }
  return {
    sport: [...out.sport].sort((a, b) => a - b),
    food: [...out.food].sort((a, b) => a - b),
    other: [...out.other].sort((a, b) => a - b),
    emoji: [...out.emoji].sort((a, b) => a - b),
  };
}
