/**
 * The signed-in user: anonymous sign-in by device identifier or push client id, the lazily created user
 * document, the remote app configuration with its minimum-version gate, the quotation of the day, the
 * daily check-in status, the profile setters and the all-habits-done statistics. It also answers for the
 * app's one event bus and tells the cloud client who the user is and whether sample mode is on.
 *
 * The habit data and points services build on this one and it imports neither: it reports on the bus
 * (a user found, sample data wanted, an update required) and takes what it needs from them as values.
 */
import { Common } from '../common/common.ts';
import { DateExtension, tryParseLocalDate } from '../common/date_extension.ts';
import { DeviceCommon } from '../common/device_common.ts';
import { logger } from '../common/logger_common.ts';
import { PathUtils, type AppDirectory } from '../common/path_utils.ts';
import { PermissionCheckRequestUtils } from '../common/permission_check_request_utils.ts';
import { urgentTimeout } from '../kit/frame.ts';
import { tr } from '../kit/tr.ts';
import { AppConfig } from '../models/app_config/app_config.ts';
import { FamousCard } from '../models/app_config/famous_card.ts';
import { ImageItem } from '../models/image_item/image_item.ts';
import { isJsonMap, type JsonMap } from '../models/json_reader.ts';
import { User } from '../models/user/user.ts';
import { loadAssetString, type AssetLoader } from '../platform/asset_loader.ts';
import type { EventBus, Subscription } from '../platform/event_bus.ts';
import { privateFs } from '../platform/private_fs.ts';
import { analytics } from '../platform/sdk/analytics.ts';
import { createAudioHandler, type AppAudioHandler } from './audio_handler_seam.ts';
import { CloudCode, cloudBaseApi, setCloudSession, type CloudResponse } from './cloud_base_api.ts';
import {
  appEventBus,
  DayChangedEvent,
  HabitDataEvent,
  HabitDataType,
  LoggedInEvent,
  SampleDataWantedEvent,
  UpdateRequiredEvent,
  UserFoundEvent,
  type UpdateDialogRequest,
} from './events.ts';
import { sortAndMeasure } from './user_statistics.ts';
import { decodeListed, foundList, insertedIds, updatedCount } from './cloud_reply.ts';

/** The contexts of a new user, and of a found user who has none (in memory only). */
export const DEFAULT_CONTEXTS: readonly string[] = Object.freeze([
  'habit_custom_context_default',
  'habit_custom_context_wake_up',
  'habit_custom_context_morning',
  'habit_custom_context_noon',
  'habit_custom_context_afternoon',
  'habit_custom_context_evening',
  'habit_custom_context_before_sleep',
]);

const famousAsset = 'assets/data/famous.json';

/** The avatar shown when the user has none of their own. */
export function defaultAvatar(): ImageItem {
  return new ImageItem({ type: 'image', subType: 'behavior', name: 'cupid' });
}

export type { UpdateDialogRequest };

/** A chosen region: its code and its time zone in hours. */
export interface RegionChoice {
  readonly indexLetter: string;
  readonly timeZone: number;
}

/** A located address. */
export interface AddressParts {
  readonly province?: string;
  readonly city?: string;
}

/** The platform pieces sign-in uses; tests and a native wrapper replace them. */
export interface UserServicePlatform {
  loadAsset: AssetLoader;
  /** Uniform in [0, 1). */
  random: () => number;
  openUpdateDialog: (request: UpdateDialogRequest) => void;
  /** The text stored as "operating_system_version". */
  osVersion: () => string;
}

function webOsVersion(): string {
  const agent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  // "Mozilla/5.0 (Linux; Android 14; Pixel 8) ..." → "Linux; Android 14; Pixel 8"
  return /\(([^)]*)\)/.exec(agent)?.[1] ?? agent;
}

const webPlatform = (): UserServicePlatform => ({
  loadAsset: loadAssetString,
  random: Math.random,
  openUpdateDialog: (request) => {
    appEventBus().fire(new UpdateRequiredEvent(request));
  },
  osVersion: webOsVersion,
});

let platform: UserServicePlatform = webPlatform();

/** Replaces platform pieces; null restores the web ones. */
export function setUserServicePlatform(overrides: Partial<UserServicePlatform> | null): void {
  platform = overrides === null ? webPlatform() : { ...webPlatform(), ...overrides };
}

/** Whether today's daily check-in is done: the points service, which keeps the check-ins, answers. */
let checkInStatusSource: (() => Promise<boolean>) | null = null;

/** Sets who answers `_checkUserCheckInStatus`; null leaves the status as it is. */
export function setCheckInStatusSource(source: (() => Promise<boolean>) | null): void {
  checkInStatusSource = source;
}

/** What the home page's add button does while no user is loaded. */
export const NullUserAnswer = { openNewHabit: 'openNewHabit', offline: 'offline' } as const;
export type NullUserAnswer = (typeof NullUserAnswer)[keyof typeof NullUserAnswer];

/** Device and push ids open a user's document, so logs only show their start. */
export function maskId(id: string): string {
  return id.length <= 4 ? '****' : `${id.slice(0, 4)}****`;
}

/** "major.minor.patch" with three whole decimal numbers, else null (the gate is then off). */
function parseVersion(text: string): [number, number, number] | null {
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [major = 0, minor = 0, patch = 0] = parts.map(Number);
  return [major, minor, patch];
}

/** True when both versions are readable and the app's is lower, part by part as numbers. */
export function isBelowMinimumVersion(appVersion: string, minimumVersion: string): boolean {
  const app = parseVersion(appVersion);
  const min = parseVersion(minimumVersion);
  if (!app || !min) return false;
  for (let i = 0; i < 3; i++) {
    const a = app[i] ?? 0;
    const m = min[i] ?? 0;
    if (a !== m) return a < m;
  }
  return false;
}

/** A stored total with the mark of the write that set it and the marks of the recent points writes. */
interface StoredPoints {
  openid: string;
  total: number;
  last: string | null;
  writes: string[];
}

/** The marks of the recent points writes kept in the user document. */
const POINTS_WRITES_KEPT = 20;

/** The wait before the n-th retry of a points total write: 1 s, doubling up to 30 s. */
let pointsRetryBaseMs = 1000;
function pointsRetryWait(attempt: number): number {
  return Math.min(pointsRetryBaseMs * 2 ** (attempt - 1), 30_000);
}

/** Tests: the first wait before a failed total write is tried again; null restores 1 s. */
export function setPointsRetryWaitForTest(ms: number | null): void {
  pointsRetryBaseMs = ms ?? 1000;
}

function nowText(): string {
  return DateExtension.formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');
}

/** A failed reply's data for the log, cut short: an error's message, else the start of its text. */
function dataText(data: unknown): string {
  if (data instanceof Error) return data.message;
  if (isJsonMap(data)) return JSON.stringify(data).slice(0, 200);
  return String(data).slice(0, 200);
}

/** A short description of a failed reply for the log: the code and its data. */
function replyText(res: CloudResponse): string {
  return `${res.code} ${dataText(res.data)}`;
}

/** A failed find in the log: its code and, for a transport failure, the error, never the reply body. */
function findFailure(res: CloudResponse): string {
  return res.data instanceof Error ? `${res.code} ${res.data.message}` : String(res.code);
}

export class UserService {
  private static _instance: UserService | null = null;

  /** The current user document, none until found or created. */
  user: User | null = null;
  /** Today's daily check-in is done. */
  checkedInToday = false;
  /** Sample mode; true until sign-in reads the stored flag. */
  isDemoMode = true;
  /** The push client id not yet stored in the user document. */
  cid: string | null = null;
  appConfig = new AppConfig();
  famousCard = new FamousCard();
  /** Address of the picture of the day. */
  dailyImage = '';
  documentDirectory: AppDirectory | null = null;
  player: AppAudioHandler | null = null;

  private readonly dayChanged: Subscription;
  /** The one user creation in flight; concurrent callers share it. */
  private creating: Promise<void> | null = null;
  /**
   * True while this installation's user document may exist but was not read: its lookup failed, or found
   * only documents that cannot be read. No user is created then, since a second document (a new openid)
   * would leave the first one's habits and points behind. A later lookup that settles clears it.
   */
  private userUnknown = false;
  /** Writes of the user document, one after the other, so they reach the service in the order made. */
  private userWrites: Promise<unknown> = Promise.resolve();
  private updateDialogShown = false;
  /**
   * The stored total the next points write is conditioned on, as last read or written; null until read.
   * Points writes go one after the other, each until it has landed.
   */
  private pointsBase: StoredPoints | null = null;
  private pointsWrites: Promise<void> = Promise.resolve();
  /** Changes of the total made in memory and not yet stored. */
  private pendingPoints = 0;
  /** Daily check-ins credited in this run: a status answer asked for before one is out of date. */
  private checkInCredits = 0;
  private closed = false;

  /** Not dropped (tests drop an instance whose retries must end). */
  private isRunning(): boolean {
    return !this.closed;
  }

  static getInstance(): UserService {
    UserService._instance ??= UserService._internal();
    return UserService._instance;
  }

  /** Tests: drop the instance and its subscription; the next use starts from the initial values. */
  static resetForTest(): void {
    UserService._instance?.dayChanged.cancel();
    if (UserService._instance) UserService._instance.closed = true;
    UserService._instance = null;
    setCloudSession(null);
  }

  private static _internal(): UserService {
    return new UserService();
  }

  private constructor() {
    this.dayChanged = this.eventBus.on(DayChangedEvent, (event) => {
      this._handleDayChanged(event);
    });
    setCloudSession({ openid: () => this.user?.openid ?? null, isDemoMode: () => this.isDemoMode });
  }

  /** True from a sign-in's start until its result is reported: a screen may wait for it. */
  signInPending = false;

  /** The app's one event bus. */
  get eventBus(): EventBus {
    return appEventBus();
  }

  // ---- sign-in ---------------------------------------------------------------------------------------

  /** Start-up sign-in; only the documents directory is waited for. */
  async signInAnonymously(): Promise<void> {
    void this._dailyInfo();
    void this._appInfo();
    this.signInPending = true;
    void this._getUserInfo().finally(() => {
      this.signInPending = false;
    });
    this._getDemoData();
    try {
      this.documentDirectory = await PathUtils.getDocumentsDirectory();
    } catch (e) {
      logger().error(`获取文档目录失败: ${String(e)}`);
    }
    const handler = createAudioHandler();
    handler.initHandler().then(
      (ready) => {
        this.player = ready;
      },
      (e: unknown) => {
        logger().error(`音频初始化失败: ${String(e)}`);
      },
    );
  }

  /** Draws the quotation and the picture of the day, each uniformly and independently. */
  async _dailyInfo(): Promise<void> {
    try {
      const json: unknown = JSON.parse(await platform.loadAsset(famousAsset));
      if (!isJsonMap(json)) throw new Error('not a JSON object');
      const famous = Array.isArray(json.famous) ? json.famous : [];
      const images = Array.isArray(json.image) ? json.image : [];
      const card: unknown = famous[Math.floor(platform.random() * famous.length)];
      const image: unknown = images[Math.floor(platform.random() * images.length)];
      if (card !== undefined) this.famousCard = FamousCard.fromJson(card);
      if (typeof image === 'string') this.dailyImage = image;
    } catch (e) {
      logger().error(`${famousAsset} 读取失败: ${String(e)}`);
    }
  }

  /** Reads the remote configuration; a failed or empty reply keeps what is there. */
  async _appInfo(): Promise<void> {
    const res = await cloudBaseApi().postDataBaseFind('public_cache', {
      query: { _id: 'app' },
      byUser: false,
    });
    const first = foundList(res)?.[0];
    if (first === undefined) return;
    try {
      this.appConfig = AppConfig.fromJson(decodeListed(first));
    } catch (e) {
      logger().error(`配置读取失败: ${String(e)}`);
      return;
    }
    if (isBelowMinimumVersion(DeviceCommon.appVersion(), this.appConfig.mininumVersion))
      this._showUpdateDialog();
  }

  /** The modal update prompt; it cannot be dismissed, and a repeated sign-in does not stack a second one. */
  _showUpdateDialog(): void {
    if (this.updateDialogShown) return;
    this.updateDialogShown = true;
    platform.openUpdateDialog({
      avatar: this.getUserAvatar(),
      titleKey: this.appConfig.invalidVersionAlert,
      link: this.appConfig.marketAndroid,
    });
  }

  /**
   * Looks the user up by device identifier, or by the push client id. Before consent there is no device
   * identifier, and an empty one would match any document stored without one, so sign-in then ends with
   * no user; the same holds for an empty push id.
   */
  async _getUserInfo({ byCid = false }: { byCid?: boolean } = {}): Promise<void> {
    const key = byCid ? (this.cid ?? '') : DeviceCommon.appUuid();
    if (key === '') {
      this.eventBus.fire(new LoggedInEvent(true));
      return;
    }
    const res = byCid
      ? await cloudBaseApi().postDataBaseFind('user', {
          query: { cid: key },
          urlQuery: '?limit=1',
          byUser: false,
        })
      : await cloudBaseApi().postDataBaseFind('user', { query: { device_id: key }, byUser: false });
    const list = foundList(res);
    if (list === null) {
      logger().error(`用户查询失败 (${byCid ? 'cid' : 'device'} ${maskId(key)}): ${findFailure(res)}`);
      // A failed lookup by push id leaves creation its own lookup by it.
      if (!this.user && !byCid) this.userUnknown = true;
      this.eventBus.fire(new LoggedInEvent(false));
      return;
    }
    if (list.length > 0 && !this.adopt(list)) {
      this.eventBus.fire(new LoggedInEvent(false));
      return;
    }
    // Found nothing: a lookup by push id says nothing about the document of this device.
    if (list.length === 0 && !byCid) this.userUnknown = false;
    this.eventBus.fire(new LoggedInEvent(true));
  }

  /**
   * Makes the first readable document of a lookup the current user; those that cannot be read are logged
   * and passed over. False when none can be read.
   */
  private adopt(list: readonly unknown[]): boolean {
    let found: User | null = null;
    for (const entry of list) {
      try {
        found = User.fromJson(decodeListed(entry));
        break;
      } catch (e) {
        logger().error(`用户文档无法读取，已跳过: ${String(e)}`);
      }
    }
    if (!found) {
      if (!this.user) this.userUnknown = true;
      return false;
    }
    this.userUnknown = false;
    if (found.contexts.length === 0) found.contexts = [...DEFAULT_CONTEXTS];
    this.user = found;
    // The habits load while the splash page is still up; the home tab takes this load over.
    this.eventBus.fire(new UserFoundEvent());
    void this._updateUserBaseInfo(false);
    this._checkUserCheckInStatus();
    return true;
  }

  /**
   * Makes sure a user document exists: adopts the one with the known push id, or inserts a new one. Only
   * one creation runs at a time; a caller arriving meanwhile waits for it instead of inserting a second
   * user (which would own the habits of a different openid).
   */
  createUser({ phone = '' }: { phone?: string } = {}): Promise<void> {
    if (this.creating) return this.creating;
    if (this.user) return Promise.resolve();
    const run = this._createUser(phone).finally(() => {
      if (this.creating === run) this.creating = null;
    });
    this.creating = run;
    return run;
  }

  private async _createUser(phone: string): Promise<void> {
    if (this.userUnknown) {
      logger().error('用户文档未能读取，不创建新用户');
      return;
    }
    const cid = this.cid ?? '';
    if (cid !== '') {
      const res = await cloudBaseApi().postDataBaseFind('user', {
        query: { cid },
        urlQuery: '?limit=1',
        byUser: false,
      });
      const list = foundList(res);
      if (list === null) {
        logger().error(`用户查询失败 (cid ${maskId(cid)}): ${findFailure(res)}`);
        return;
      }
      if (list.length > 0) {
        if (this.adopt(list)) this.eventBus.fire(new LoggedInEvent(true));
        return;
      }
    }
    const created = await this._updateUserBaseInfo(true, { phone });
    if (!created) return;
    this.user = created;
    const res = await cloudBaseApi().postDataBaseInsert('user', created.toJson(), { ignoreModel: true });
    if (insertedIds(res).length === 0) {
      logger().error(`用户创建失败: ${replyText(res)}`);
      if (this.user === created) this.user = null;
      return;
    }
    logger().info('用户创建成功');
  }

  /**
   * A new user (isNew), or the login refresh of the current one. Resolves with the new user; none for a
   * refresh, and none when another path found the user while the permission was read.
   */
  async _updateUserBaseInfo(isNew: boolean, { phone = '' }: { phone?: string } = {}): Promise<User | null> {
    const now = nowText();
    const permission = await PermissionCheckRequestUtils.permissionCheck();
    if (isNew) {
      if (this.user) return null;
      const created = new User({
        openid: Common.generateRandomString(),
        avatarUrl: '',
        cid: this.cid ?? '',
        gender: '0',
        nickName: '',
        deviceId: DeviceCommon.appUuid(),
        phone,
        email: '',
        country: 'CN',
        timeZone: 8,
        province: '',
        city: '',
        createTime: now,
        updateTime: now,
        lastLoginTime: now,
        totalPoints: 0,
        continueCheckInDays: 0,
        appVersion: DeviceCommon.appVersion(),
        operatingSystem: 'android',
        operatingSystemVersion: platform.osVersion(),
        continueBest: 0,
        finishDays: 0,
        finishDetail: [],
        finishHabit: 0,
        autoDailyQuotation: true,
        notificationPermission: permission,
        contexts: [...DEFAULT_CONTEXTS],
      });
      analytics().onProfileSignIn(created.openid);
      return created;
    }
    const user = this.user;
    if (!user) return null;
    user.deviceId = DeviceCommon.appUuid();
    user.updateTime = now;
    user.lastLoginTime = now;
    user.appVersion = DeviceCommon.appVersion();
    user.operatingSystem = 'android';
    user.operatingSystemVersion = platform.osVersion();
    void this.writeUser(
      user,
      {
        device_id: user.deviceId,
        update_time: now,
        last_login_time: now,
        app_version: user.appVersion,
        operating_system: user.operatingSystem,
        operating_system_version: user.operatingSystemVersion,
        notification_permission: permission,
      },
      false,
    );
    if (permission !== user.notificationPermission) {
      user.notificationPermission = permission;
      void this.writeRemindPermission(user, permission);
    }
    analytics().onProfileSignIn(user.openid);
    return null;
  }

  _getDemoData(): void {
    this.isDemoMode = DeviceCommon.getDemoModel();
    if (!this.isDemoMode) return;
    // The sample list is what the first start shows: its turn comes when the wait is over, not after
    // the replies and code loads queued by then.
    urgentTimeout(() => {
      this.eventBus.fire(new SampleDataWantedEvent());
    }, 300);
  }

  /** Asks the points service whether today's check-in is done, while the streak is alive. */
  _checkUserCheckInStatus(): void {
    const source = checkInStatusSource;
    if (!source || !this.user || this.user.continueCheckInDays <= 0) return;
    const credits = this.checkInCredits;
    void source().then((done) => {
      // A check-in credited while the answer was on its way is newer than the answer.
      if (this.checkInCredits === credits) this.checkedInToday = done;
    });
  }

  /** A mark of the daily check-ins credited so far, for `cleanContinueCheckInDays`. */
  checkInMark(): number {
    return this.checkInCredits;
  }

  /** Another device has checked in today. */
  markCheckedInToday(): void {
    this.checkedInToday = true;
    this.checkInCredits += 1;
  }

  _handleDayChanged(_event: DayChangedEvent): void {
    this.checkedInToday = false;
    void this._dailyInfo();
    this._checkUserCheckInStatus();
  }

  // ---- push client id --------------------------------------------------------------------------------

  setPushClientId(cid: string): void {
    // The SDK's payload arrives unchecked; anything but a text would become part of the user lookup.
    const payload: unknown = cid;
    if (typeof payload !== 'string') {
      logger().error(`------- set cid: not a text (${typeof payload})`);
      return;
    }
    logger().info(`------- set cid ${maskId(cid)}`);
    if (cid === '') return;
    this.cid = cid;
    if (!this.user) void this._getUserInfo({ byCid: true });
    else void this._setCid();
  }

  async _setCid(): Promise<void> {
    const cid = this.cid;
    const user = this.user;
    if (!cid || !user) return;
    const res = await this.writeUser(user, { cid, update_time: nowText() }, false);
    if (updatedCount(res) > 0) {
      logger().info(`cid 设置成功 ${maskId(cid)}`);
      user.cid = cid;
      if (this.cid === cid) this.cid = null;
    } else {
      logger().error(`cid 设置失败，${dataText(res.data)}`);
    }
  }

  /**
   * The home page's add button while no user is loaded: with a push id the user is created and the page
   * opens the new-habit page; without one it says the network failed.
   */
  nullUserCheck(): Promise<NullUserAnswer> {
    if (this.cid) {
      void this.createUser();
      return Promise.resolve(NullUserAnswer.openNewHabit);
    }
    return Promise.resolve(NullUserAnswer.offline);
  }

  // ---- writes of the user document -------------------------------------------------------------------

  /**
   * One update of the user's document. Writes go out one after the other, each carrying the values of the
   * moment it was made, so the last value set is the one stored (a points total sent earlier cannot land
   * after a later one). A write made while the new user's insert is on its way follows the insert, which
   * it would otherwise miss.
   */
  private writeUser(user: User, data: JsonMap, ignoreModel: boolean): Promise<CloudResponse> {
    const query = { _openid: user.openid };
    const creation = this.creating?.catch(() => undefined);
    const write = this.userWrites
      .then(() => creation)
      .then(() => cloudBaseApi().postDataBaseUpdate('user', query, data, { ignoreModel }));
    this.userWrites = write.catch(() => undefined);
    return write;
  }

  private writeRemindPermission(user: User, permission: boolean): Promise<CloudResponse> {
    return cloudBaseApi().postDataBaseUpdate(
      'remind',
      { _openid: user.openid },
      { notification_permission: permission },
    );
  }

  /** Resolves once every user-document write started so far has its reply. */
  async settled(): Promise<void> {
    await this.pointsWrites;
    await this.userWrites;
  }

  /** A single-field write that passes sample mode. */
  async _updateUserInfo(key: string, value: unknown): Promise<void> {
    const user = this.user;
    if (!user) {
      logger().error(`_updateUserInfo(${key}) 没有当前用户`);
      return;
    }
    await this.writeUser(user, { [key]: value, update_time: nowText() }, true);
  }

  /** Awaits the user's creation, applies the change in memory, then starts its write. */
  private async setField(change: (user: User) => [string, unknown] | null): Promise<void> {
    await this.createUser();
    const user = this.user;
    if (!user) return;
    const write = change(user);
    if (write) void this._updateUserInfo(write[0], write[1]);
  }

  // ---- profile -----------------------------------------------------------------------------------------

  setPhone(phone: string): Promise<void> {
    return this.setField((user) => {
      user.phone = phone;
      return ['phone', phone];
    });
  }

  setUserEmail(email: string): Promise<void> {
    return this.setField((user) => {
      user.email = email;
      return ['email', email];
    });
  }

  setNickname(nickname: string): Promise<void> {
    return this.setField((user) => {
      user.nickName = nickname;
      return ['nick_name', nickname];
    });
  }

  /** "0" is the default. */
  setUserGender(gender: string): Promise<void> {
    return this.setField((user) => {
      user.gender = gender;
      return ['gender', gender];
    });
  }

  /** An icon avatar; an item whose parts could not be read back from the stored text is refused. */
  setUserAvatar(item: ImageItem): Promise<void> {
    const reference = item.toIconReference();
    return this.setField((user) => {
      if (reference === null) {
        logger().error(`头像无效: ${item.type}-${item.subType}-${item.name}`);
        return null;
      }
      user.avatarUrl = reference;
      return ['avatar_url', reference];
    });
  }

  /** The picked picture, already saved as the avatar file; returns at once. */
  setUserAlbumAvatar(): void {
    void this.setField((user) => {
      const reference = 'album://user_avatar.jpg';
      if (user.avatarUrl === reference) return null;
      user.avatarUrl = reference;
      return ['avatar_url', reference];
    });
  }

  setAutoDailyQuotation(value: boolean): Promise<void> {
    return this.setField((user) => {
      if (user.autoDailyQuotation === value) return null;
      user.autoDailyQuotation = value;
      return ['auto_daily_quotation', value];
    });
  }

  /** Stores the user's contexts as they are in memory; the context manager has a user. */
  async setContexts(): Promise<void> {
    const user = this.user;
    if (!user) return;
    await this._updateUserInfo('contexts', [...user.contexts]);
  }

  async updatePermissionNotification(): Promise<void> {
    const permission = await PermissionCheckRequestUtils.permissionCheck();
    const user = this.user;
    if (!user || permission === user.notificationPermission) return;
    user.notificationPermission = permission;
    void this._updateUserInfo('notification_permission', permission);
    void this.writeRemindPermission(user, permission);
  }

  /** Region choice; refused in sample mode, where the change lives until the next start. */
  async changeCountry(country: RegionChoice): Promise<void> {
    await this.createUser();
    const user = this.user;
    if (!user || user.country === country.indexLetter) return;
    user.country = country.indexLetter;
    user.timeZone = country.timeZone;
    void this.writeUser(
      user,
      { country: user.country, time_zone: user.timeZone, update_time: nowText() },
      false,
    );
  }

  async setAddress(address: AddressParts): Promise<void> {
    await this.createUser();
    const user = this.user;
    if (!user) return;
    user.province = address.province ?? '';
    user.city = address.city ?? '';
    void this.writeUser(user, { province: user.province, city: user.city, update_time: nowText() }, false);
  }

  /**
   * After a confirmed points movement: the amount (negative when spent) and, for a check-in, the streak.
   * The stored total stays an absolute value, but each write is conditioned on the total it was computed
   * from: when another device changed it meanwhile nothing matches, the user is read again and the change
   * applied to what is stored. A failed write is tried again, and a lost reply is settled by reading the
   * user back, so that the total stays the sum of the movements.
   */
  async updatePoints(isCheckIn: boolean, points: number): Promise<void> {
    await this.createUser();
    const user = this.user;
    if (!user) return;
    user.totalPoints += points;
    if (isCheckIn) {
      user.continueCheckInDays += 1;
      this.checkedInToday = true;
      this.checkInCredits += 1;
    }
    this.pendingPoints += points;
    const write = this.pointsWrites.then(() => this.storePointsChange(user, points));
    this.pointsWrites = write.catch((e: unknown) => {
      logger().error(`积分总数写入失败: ${dataText(e)}`);
    });
  }

  /** Resolves once the points changes made so far are stored (or the service was dropped). */
  pointsSettled(): Promise<void> {
    return this.pointsWrites;
  }

  /**
   * The total stored now, read past the memory once this device's points changes are stored, for a
   * spending that must not take it below 0 (another device may have spent meanwhile). The memory takes
   * it when no change is on its way. Undefined when the user cannot be read.
   */
  async readStoredTotalPoints(): Promise<number | undefined> {
    await this.pointsWrites;
    const user = this.user;
    if (!user) return undefined;
    const stored = await this.readStoredPoints(user);
    if (!stored) return undefined;
    if (this.pendingPoints === 0 && this.user === user) user.totalPoints = stored.total;
    return stored.total;
  }

  /** The user's stored total and its recent points writes, read past the memory; undefined when unread. */
  private async readStoredPoints(user: User): Promise<StoredPoints | undefined> {
    const res = await cloudBaseApi().postDataBaseFind('user', {
      query: { _openid: user.openid },
      urlQuery: '?limit=1',
      byUser: false,
    });
    const list = foundList(res);
    if (!list || list.length === 0) return undefined;
    try {
      const doc = decodeListed(list[0]);
      const total = doc.total_points;
      const writes = Array.isArray(doc.points_writes) ? doc.points_writes : [];
      return {
        openid: user.openid,
        total: typeof total === 'number' && Number.isFinite(total) ? total : 0,
        last: typeof doc.points_write === 'string' ? doc.points_write : null,
        writes: writes.filter((w): w is string => typeof w === 'string'),
      };
    } catch (e) {
      logger().error(`用户文档无法读取: ${dataText(e)}`);
      return undefined;
    }
  }

  /**
   * Stores one change of the total. Each write carries a new mark, kept in "points_write" and in the list
   * "points_writes" of the recent ones, and is conditioned on the total and the mark it was computed from:
   * a write of another device in between makes it match nothing, and after a lost reply the list tells
   * whether it landed.
   */
  private async storePointsChange(user: User, delta: number): Promise<void> {
    const openid = user.openid;
    await this.creating?.catch(() => undefined);
    for (let attempt = 1; this.isRunning(); attempt++) {
      let base = this.pointsBase?.openid === openid ? this.pointsBase : undefined;
      base ??= await this.readStoredPoints(user);
      if (base) {
        const next = base.total + delta;
        const mark = Common.generateRandomString(16);
        const writes = [...base.writes, mark].slice(-POINTS_WRITES_KEPT);
        const res = await cloudBaseApi().postDataBaseUpdate(
          'user',
          { _openid: openid, total_points: base.total, points_write: base.last },
          {
            total_points: next,
            continue_check_in_days: user.continueCheckInDays,
            points_write: mark,
            points_writes: writes,
            update_time: nowText(),
          },
        );
        if (res.code === CloudCode.sampleModeRefused) break;
        if (updatedCount(res) > 0) {
          this.pointsBase = { openid, total: next, last: mark, writes };
          break;
        }
        // Nothing matched (another device moved the total), or the reply was lost: read what is stored,
        // until it can be read, since going on without knowing might apply the change twice.
        let stored = await this.readStoredPoints(user);
        for (let read = 1; !stored && this.isRunning(); read++) {
          await new Promise((resolve) => setTimeout(resolve, pointsRetryWait(read)));
          stored = await this.readStoredPoints(user);
        }
        this.pointsBase = stored ?? null;
        if (stored?.writes.includes(mark)) break;
        if (res.success) continue; // reapply at once to the stored total
      }
      await new Promise((resolve) => setTimeout(resolve, pointsRetryWait(attempt)));
    }
    this.pendingPoints -= delta;
    if (this.pointsBase?.openid === openid && this.user === user) {
      user.totalPoints = this.pointsBase.total + this.pendingPoints;
    }
  }

  /**
   * Resets a broken streak; `mark` (from `checkInMark`) skips the reset when a check-in was credited
   * since the movement it was judged on was read.
   */
  cleanContinueCheckInDays(mark?: number): void {
    const user = this.user;
    if (!user || user.continueCheckInDays <= 0) return;
    if (mark !== undefined && mark !== this.checkInCredits) return;
    user.continueCheckInDays = 0;
    void this._updateUserInfo('continue_check_in_days', 0);
  }

  getUserAvatar(): ImageItem {
    const user = this.user;
    if (!user) return defaultAvatar();
    const documents = this.documentDirectory?.path ?? privateFs().documentsPath;
    return ImageItem.fromReference(user.avatarUrl, documents) ?? defaultAvatar();
  }

  getUserNickname(): string {
    const nickname = this.user?.nickName ?? '';
    return nickname !== '' ? nickname : tr('setting_nickname');
  }

  // ---- all-habits-done statistics ----------------------------------------------------------------------

  /**
   * After a record write on `day` ("yyyy-MM-dd"): `delta` is the change in completed habit cycles (+1, -1
   * or 0), `allDone` whether every habit of the day is done after it (null: the day has no habits; the
   * data service, which holds the records, tells). Adds or removes the day as all-habits-done and fires
   * the grand-slam events.
   */
  updateHabitStatisData(day: string, delta: number, allDone: boolean | null): void {
    const user = this.user;
    const date = tryParseLocalDate(day);
    if (!user || !date || allDone === null) return;
    user.finishHabit += delta;
    const listed = user.finishDetail.includes(day);
    if (listed && !allDone) {
      user.finishDetail = user.finishDetail.filter((d) => d !== day);
      user.finishDays -= 1;
      this._computeContinue();
      if (user.autoDailyQuotation)
        this.eventBus.fire(new HabitDataEvent(HabitDataType.cancelGrandSlam, null, day));
    } else if (!listed && allDone) {
      user.finishDetail.push(day);
      user.finishDays += 1;
      this._computeContinue();
      if (user.autoDailyQuotation) this.eventBus.fire(new HabitDataEvent(HabitDataType.grandSlam, null, day));
    } else if (delta === 0) {
      return;
    }
    void this.writeUser(
      user,
      {
        finish_detail: [...user.finishDetail],
        finish_days: user.finishDays,
        finish_habit: user.finishHabit,
        continue_best: user.continueBest,
        update_time: nowText(),
      },
      false,
    );
  }

  /** Sorts "finish_detail" and sets "continue_best" to its longest run of consecutive days. */
  _computeContinue(): void {
    const user = this.user;
    if (!user) return;
    user.continueBest = sortAndMeasure(user.finishDetail);
  }
}

/** The user service singleton. */
export const userService = (): UserService => UserService.getInstance();
