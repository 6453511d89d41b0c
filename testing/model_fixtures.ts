/**
 * Full stored documents, every key set away from its default and in stored order, for the model
 * tests and the round trip through the stand-in.
 */
import { AppConfig } from '../src/models/app_config/app_config.ts';
import { UserFeedback } from '../src/models/feekback/user_feedback.ts';
import { HabitNewItem } from '../src/models/habit_new/habit_new_item.ts';
import { HabitLog } from '../src/models/habit_record/habit_log.ts';
import { HabitRecord } from '../src/models/habit_record/habit_record.ts';
import { ImageItem } from '../src/models/image_item/image_item.ts';
import type { JsonMap } from '../src/models/json_reader.ts';
import { Points } from '../src/models/points/points.ts';
import { Pomodoro } from '../src/models/pomodoro/pomodoro.ts';
import { Product } from '../src/models/product/product.ts';
import { User } from '../src/models/user/user.ts';

/**
 * `pomodoroDoc` and `feedbackDoc` take their `_openid` from here. A key added or dropped also
 * changes the count of 27 in `readableDocuments`; the same holds for the other documents listed
 * there.
 */
export const userDoc = {
  _openid: 'o1x2y3z4o1x2y3z4o1x2y3z4o1x2y3z4',
  avatar_url: 'icon://image-role-artist_m',
  cid: 'cid-42',
  gender: '1',
  nick_name: '小明',
  device_id: 'dev-7',
  phone: '13800138000',
  email: 'a@example.com',
  country: 'DE',
  time_zone: 1,
  province: 'Berlin',
  city: 'Berlin',
  create_time: '2024-05-01 08:00:00',
  update_time: '2024-05-02 09:30:00',
  total_points: 125,
  continue_check_in_days: 3,
  last_login_time: '2024-05-02 09:30:00',
  app_version: '1.2.0',
  operating_system: 'android',
  operating_system_version: '14',
  continue_best: 2,
  finish_detail: ['2024-05-01', '2024-05-02'],
  finish_days: 2,
  finish_habit: 9,
  auto_daily_quotation: false,
  notification_permission: false,
  contexts: ['habit_custom_context_default', 'my own'],
};

export const appConfigDoc = {
  android_qr: 'https://files.example.com/qr_android.png',
  invalid_version_alert: 'custom_alert_key',
  ios_qr: 'https://files.example.com/qr_ios.png',
  market_android: 'market://details?id=com.example',
  market_ios: 'itms-apps://apps.apple.com/app/id1',
  mininum_version: '1.2.3',
  ecpm_percent: 0.25,
  xhs_url: 'https://www.xiaohongshu.com/user/x',
  splash_daily_limit: 5,
  splash_resumed_diff_seconds: 600,
};

/**
 * Has no entry in `readableDocuments`, so a loop over that table does not reach it.
 */
export const famousCardDoc = { name: 'Confucius', nameCh: '孔子', en: 'Learn.', ch: '学而时习之' };

/**
 * Holds a number for each form `wrapNumbers` writes: `target` 1800 is an int, `total_finish_rate`
 * 45.451 a double, and `bg_color` 4278190335 is past 2 ** 31 and so a long. Its `_id` ties the
 * record and the log below to this habit.
 */
export const habitDoc = {
  _id: 'h1h1h1h1h1h1h1h1h1h1h1h1h1h1h1h1',
  title: 'Read',
  image_type: 'image',
  image_sub_type: 'discipline',
  name: 'girl_am_7.5',
  unit: '分',
  remind_time: '07:30',
  target: 1800,
  target_cycle: 1,
  term_start: '2024-05-01',
  term_end: '2025-05-01',
  updated_time: '2024-05-02 10:00:00',
  created_time: '2024-05-01 10:00:00',
  desc: 'a chapter a day',
  remind_content: 'time to read',
  real_value: 600,
  status: 4,
  continuous_days: 2,
  total_finish_days: 5,
  best_continuous_days: 3,
  total_finish: 9000,
  total_finish_rate: 45.451,
  bg_color: 4278190335,
  remind_sound: 'bell',
  process_sound: 'https://files.example.com/sound/rain.wav?second=60',
  finish_sound: 'https://files.example.com/sound/chime.wav?second=3',
  report_selected: false,
  context: 'habit_custom_context_morning',
};

/**
 * `time` is a bare day here, while the log's `time` below also has the hour. The fraction in
 * `real_value` takes the double form, where the habit's own 600 takes the int form.
 */
export const recordDoc = {
  _id: 'r1r1r1r1r1r1r1r1r1r1r1r1r1r1r1r1',
  habit_id: habitDoc._id,
  time: '2024-05-02',
  real_value: 600.5,
  updated_time: '2024-05-02 10:00:00',
  created_time: '2024-05-02 09:00:00',
};

export const logDoc = {
  _id: 'l1l1l1l1l1l1l1l1l1l1l1l1l1l1l1l1',
  habit_id: habitDoc._id,
  content: 'felt good',
  time: '2024-05-02 21:15:00',
};

/**
 * `name` is the character itself and `codePoint` the same number in decimal: 0xe6e8 is 59112.
 * Change both together.
 */
export const imageItemDoc = { type: 'font', sub_type: 'emoji', name: '\ue6e8', codePoint: 59112 };

/**
 * A spend, hence the negative score: -1000 matches the 1000 `points` of `productDoc`. `product_id`
 * repeats that document's `_id` as a literal, because a reference to a const declared further down
 * would throw while the module loads.
 */
export const pointsDoc = {
  score: -1000,
  type: 1,
  scene: 3,
  explain: '话费 10 元',
  date: '2024-05-02',
  obtain_time: '2024-05-02 10:00:00',
  collect_time: '2024-05-02 10:00:00',
  deadline_time: '2025-05-02 10:00:00',
  order_id: 'ord1ord1ord1ord1ord1ord1ord1ord1',
  order_status: 1,
  product_id: 'p1p1p1p1p1p1p1p1p1p1p1p1p1p1p1p1',
  habit_id: '',
};

export const productDoc = {
  _id: 'p1p1p1p1p1p1p1p1p1p1p1p1p1p1p1p1',
  price: 10,
  discounted_price: 9.5,
  points: 1000,
  total_quantity: 500,
  sold_quantity: 42,
  type: 0,
  status: 1,
  primary_image: 'https://files.example.com/p1.png',
  name: '话费 10 元',
  brief: 'top-up',
  explain: 'mobile top-up',
  launch_time: '2024-01-01 00:00:00',
  removal_time: '2025-01-01 00:00:00',
  category: 'virtual',
  sub_category: '话费',
  images: ['https://files.example.com/p1a.png', 'https://files.example.com/p1b.png'],
  is_test: true,
};

/**
 * Stopped early: 1320 of 1500 planned seconds, 180 short, which agrees with the status "abandon".
 */
export const pomodoroDoc = {
  _id: 'f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1f1',
  _openid: userDoc._openid,
  record_time: '2024-05-02 14:00:00',
  planned_duration_sec: 1500,
  actual_duration_sec: 1320,
  status: 'abandon',
  category: 'pomodoro_study',
  description: 'chapter 3',
};

/**
 * Only the six outer keys count towards `keyCount`; the keys of the replies inside `feedback` do
 * not.
 */
export const feedbackDoc = {
  _id: 'b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1b1',
  _openid: userDoc._openid,
  is_read: false,
  content: 'Please add dark mode',
  feedback: [
    { time: '2024-05-03 09:00:00', content: 'Thanks, noted' },
    { time: '2024-05-04 09:00:00', content: 'Coming soon' },
  ],
  time: '2024-05-02 20:00:00',
};

export interface DocumentCase {
  name: string;
  doc: JsonMap;
  /**
   * Typed by `toJson` alone, so one loop can read and write back each model without knowing its
   * class.
   */
  read: (json: unknown) => { toJson(): unknown };
  /**
   * Written by hand and not taken from `doc`, so a key lost from a fixture shows up as a mismatch.
   */
  keyCount: number;
}

/** Every document with a reader, with the key count of its table. */
export const readableDocuments: DocumentCase[] = [
  { name: 'User', doc: userDoc, read: (j) => User.fromJson(j), keyCount: 27 },
  { name: 'AppConfig', doc: appConfigDoc, read: (j) => AppConfig.fromJson(j), keyCount: 10 },
  { name: 'HabitNewItem', doc: habitDoc, read: (j) => HabitNewItem.fromJson(j), keyCount: 28 },
  { name: 'HabitRecord', doc: recordDoc, read: (j) => HabitRecord.fromJson(j), keyCount: 6 },
  { name: 'HabitLog', doc: logDoc, read: (j) => HabitLog.fromJson(j), keyCount: 4 },
  { name: 'ImageItem', doc: imageItemDoc, read: (j) => ImageItem.fromJson(j), keyCount: 4 },
  { name: 'Points', doc: pointsDoc, read: (j) => Points.fromJson(j), keyCount: 12 },
  { name: 'Product', doc: productDoc, read: (j) => Product.fromJson(j), keyCount: 18 },
  { name: 'Pomodoro', doc: pomodoroDoc, read: (j) => Pomodoro.fromJson(j), keyCount: 8 },
  { name: 'UserFeedback', doc: feedbackDoc, read: (j) => UserFeedback.fromJson(j), keyCount: 6 },
];

/**
 * The overrides must follow the spread to win. An overridden key keeps its place from `habitDoc`,
 * so the stored order holds, and as the habit has only plain values the entries share nothing that
 * can be changed.
 */
export const templateGroupDoc = {
  title: '运动',
  list: [
    { ...habitDoc, _id: '', title: 'Run' },
    { ...habitDoc, _id: '', title: 'Swim', target_cycle: 0 },
  ],
};

/**
 * One icon of each kind: the image has a file-like name and code point 0, the font icon a
 * character whose number, 0xe601, is 58881.
 */
export const iconGroupDoc = {
  title: '生活',
  list: [
    { type: 'image', sub_type: 'sport', name: 'haircut_m', codePoint: 0 },
    { type: 'font', sub_type: 'food', name: '\ue601', codePoint: 58881 },
  ],
};

/** The extended-JSON form the service may send: every number wrapped as the service wraps it. */
export function wrapNumbers(value: unknown): unknown {
  if (typeof value === 'number') {
    // Tested before the size, or a fraction such as 600.5 would be labelled an int.
    if (!Number.isInteger(value)) return { $numberDouble: String(value) };
    // The wrapped value is a string in each form: 1800 becomes { $numberInt: "1800" }, and
    // 4278190335 becomes { $numberLong: "4278190335" }.
    return Math.abs(value) < 2 ** 31 ? { $numberInt: String(value) } : { $numberLong: String(value) };
  }
  // Arrays go before the object branch, which would turn them into objects keyed by index.
  if (Array.isArray(value)) return value.map(wrapNumbers);
  // typeof null is "object" too, and Object.entries would throw on it.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrapNumbers(v)]));
  }
  // Strings, booleans and null pass unchanged, so the user's `gender` "1" stays a string and is
  // not wrapped.
  return value;
}

/** A copy of a document without one key. */
export function without(doc: JsonMap, key: string): JsonMap {
  // Only the top level is filtered: dropping `time` from `feedbackDoc` leaves the `time` of each
  // reply. The source document is not changed, but nested values are shared with the copy. A key
  // that is not there gives a full copy, so a misspelt name goes unnoticed.
  return Object.fromEntries(Object.entries(doc).filter(([k]) => k !== key));
}
