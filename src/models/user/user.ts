/** The user document of the collection "user". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

/**
 * Every field is optional; whatever is left out gets its default in the constructor, which
 * fromJson also uses as its source of fallbacks.
 */
export interface UserInit {
  openid?: string;
  avatarUrl?: string;
  cid?: string;
  gender?: string;
  nickName?: string;
  deviceId?: string;
  phone?: string;
  email?: string;
  country?: string;
  timeZone?: number;
  province?: string;
  city?: string;
  createTime?: string;
  updateTime?: string;
  totalPoints?: number;
  continueCheckInDays?: number;
  lastLoginTime?: string;
  appVersion?: string;
  operatingSystem?: string;
  operatingSystemVersion?: string;
  continueBest?: number;
  finishDetail?: string[];
  finishDays?: number;
  finishHabit?: number;
  autoDailyQuotation?: boolean;
  notificationPermission?: boolean;
  contexts?: string[];
}

/** The user service changes these fields directly and writes them back. */
export class User {
  /**
   * Stored key names of the six numeric fields, which the encoder writes with a fraction, so 125
   * points become 125.0. A numeric key added to toJson needs an entry here to be written the same
   * way.
   */
  static readonly realKeys: ReadonlySet<string> = new Set([
    'time_zone',
    'total_points',
    'continue_check_in_days',
    'continue_best',
    'finish_days',
    'finish_habit',
  ]);

  /** "_openid": the owner key of all the user's documents. */
  openid: string;
  /** "icon://type-sub-name", "album://user_avatar.jpg" or anything else for the default picture. */
  avatarUrl: string;
  /** Push client id. */
  cid: string;
  /**
   * Text and not a number, with '0' as the default, so comparisons must use '0'.
   */
  gender: string;
  nickName: string;
  deviceId: string;
  phone: string;
  email: string;
  /** Region code. */
  country: string;
  /** Time zone of the region, in hours. */
  timeZone: number;
  province: string;
  city: string;
  /**
   * Kept as stored text without parsing; the empty default means no time is known.
   */
  createTime: string;
  updateTime: string;
  totalPoints: number;
  continueCheckInDays: number;
  lastLoginTime: string;
  appVersion: string;
  operatingSystem: string;
  operatingSystemVersion: string;
  /** Longest run of all-habits-done days. */
  continueBest: number;
  /** The all-habits-done days, "yyyy-MM-dd". */
  finishDetail: string[];
  /**
   * Stored on its own and not computed from finishDetail, so code that adds a day to the list has
   * to update this count itself.
   */
  finishDays: number;
  finishHabit: number;
  /**
   * True unless the document says otherwise, so a stored user without this key reads as switched
   * on.
   */
  autoDailyQuotation: boolean;
  notificationPermission: boolean;
  /** Ordered context keys. */
  contexts: string[];

  /**
   * Callable without arguments, which fromJson depends on to get its defaults. Because ?? replaces
   * only null and undefined, a time zone of 0 stays 0 and does not become 8, and an explicit false
   * stays false.
   */
  constructor(init: UserInit = {}) {
    this.openid = init.openid ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.cid = init.cid ?? '';
    this.gender = init.gender ?? '0';
    this.nickName = init.nickName ?? '';
    this.deviceId = init.deviceId ?? '';
    this.phone = init.phone ?? '';
    this.email = init.email ?? '';
    this.country = init.country ?? 'CN';
    this.timeZone = init.timeZone ?? 8;
    this.province = init.province ?? '';
    this.city = init.city ?? '';
    this.createTime = init.createTime ?? '';
    this.updateTime = init.updateTime ?? '';
    this.totalPoints = init.totalPoints ?? 0;
    this.continueCheckInDays = init.continueCheckInDays ?? 0;
    this.lastLoginTime = init.lastLoginTime ?? '';
    this.appVersion = init.appVersion ?? '';
    this.operatingSystem = init.operatingSystem ?? '';
    this.operatingSystemVersion = init.operatingSystemVersion ?? '';
    this.continueBest = init.continueBest ?? 0;
    // A list that is passed in is kept by reference, not copied. The fallback creates a new array
    // on each call, so two users built from defaults never share one.
    this.finishDetail = init.finishDetail ?? [];
    this.finishDays = init.finishDays ?? 0;
    this.finishHabit = init.finishHabit ?? 0;
    this.autoDailyQuotation = init.autoDailyQuotation ?? true;
    this.notificationPermission = init.notificationPermission ?? true;
    this.contexts = init.contexts ?? [];
  }

  /**
   * Reads each stored key with a fallback, so an empty document gives a complete user and a null
   * value counts as missing. A value of the wrong type raises a ModelReadError that names the key.
   */
  static fromJson(json: unknown): User {
    const r = new DocumentReader('User', json);
    // An empty user serves as the table of defaults, so each one is written only in the
    // constructor. For a document without country and time_zone, d supplies 'CN' and 8.
    const d = new User();
    // All values are read before the constructor runs, so a failed read throws without leaving a
    // half-filled user behind. The two lists take no fallback from d; textList gives an empty list
    // when the key is missing.
    return new User({
      openid: r.text('_openid', d.openid),
      avatarUrl: r.text('avatar_url', d.avatarUrl),
      cid: r.text('cid', d.cid),
      gender: r.text('gender', d.gender),
      nickName: r.text('nick_name', d.nickName),
      deviceId: r.text('device_id', d.deviceId),
      phone: r.text('phone', d.phone),
      email: r.text('email', d.email),
      country: r.text('country', d.country),
      timeZone: r.real('time_zone', d.timeZone),
      province: r.text('province', d.province),
      city: r.text('city', d.city),
      createTime: r.text('create_time', d.createTime),
      updateTime: r.text('update_time', d.updateTime),
      totalPoints: r.real('total_points', d.totalPoints),
      continueCheckInDays: r.real('continue_check_in_days', d.continueCheckInDays),
      lastLoginTime: r.text('last_login_time', d.lastLoginTime),
      appVersion: r.text('app_version', d.appVersion),
      operatingSystem: r.text('operating_system', d.operatingSystem),
      operatingSystemVersion: r.text('operating_system_version', d.operatingSystemVersion),
      continueBest: r.real('continue_best', d.continueBest),
      finishDetail: r.textList('finish_detail'),
      finishDays: r.real('finish_days', d.finishDays),
      finishHabit: r.real('finish_habit', d.finishHabit),
      autoDailyQuotation: r.bool('auto_daily_quotation', d.autoDailyQuotation),
      notificationPermission: r.bool('notification_permission', d.notificationPermission),
      contexts: r.textList('contexts'),
    });
  }

  /** All 27 keys and no "_id": the insert adds it. The lists are copies. */
  toJson(): JsonMap {
    // Marks the numeric keys for the encoder, because JavaScript does not tell 8 from 8.0 and the
    // number alone cannot carry the difference. The entries stand in stored order, and the tests
    // compare runs of neighbouring keys in the encoded text, so moving a line here can break them.
    // The lists are spread into new arrays because the fields stay in use and may change after the
    // map is made.
    return markRealKeys(
      {
        _openid: this.openid,
        avatar_url: this.avatarUrl,
        cid: this.cid,
        gender: this.gender,
        nick_name: this.nickName,
        device_id: this.deviceId,
        phone: this.phone,
        email: this.email,
        country: this.country,
        time_zone: this.timeZone,
        province: this.province,
        city: this.city,
        create_time: this.createTime,
        update_time: this.updateTime,
        total_points: this.totalPoints,
        continue_check_in_days: this.continueCheckInDays,
        last_login_time: this.lastLoginTime,
        app_version: this.appVersion,
        operating_system: this.operatingSystem,
        operating_system_version: this.operatingSystemVersion,
        continue_best: this.continueBest,
        finish_detail: [...this.finishDetail],
        finish_days: this.finishDays,
        finish_habit: this.finishHabit,
        auto_daily_quotation: this.autoDailyQuotation,
        notification_permission: this.notificationPermission,
        contexts: [...this.contexts],
      },
      User.realKeys,
    );
  }
}
