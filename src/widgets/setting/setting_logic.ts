import { Common } from '../../common/common.ts';
import { DeviceCommon } from '../../common/device_common.ts';
import { logger } from '../../common/logger_common.ts';
import { PathUtils } from '../../common/path_utils.ts';
import {
  CommonActionSheetItemStyle,
  showCommonActionSheet,
} from '../../common/widgets/common_action_sheet.tsx';
import { showInputDialog } from '../../common/widgets/input_dialog.tsx';
import { switchLocale } from '../../kit/locale.ts';
import { Logic } from '../../kit/logic.ts';
import { showToast } from '../../kit/overlays.tsx';
import { tr } from '../../kit/tr.ts';
import type { ImageItem } from '../../models/image_item/image_item.ts';
import { imagePicker } from '../../platform/image_picker.ts';
import { linkOpener } from '../../platform/link_opener.ts';
import { prefetchRoute } from '../../routes/lazy_route.tsx';
import { toNamed } from '../../routes/navigation.ts';
import { Routes } from '../../routes/route_names.ts';
import { cloudBaseApi } from '../../service/cloud_base_api.ts';
import { foundList } from '../../service/cloud_reply.ts';
import { HabitDataEvent, HabitDataType } from '../../service/events.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { userService } from '../../service/user_service.ts';
import { avatarScaler } from './avatar_picture.ts';
import { showConfirmDialog } from './confirm_dialog.tsx';
import { PomodoroEndReminderPrefs } from '../../service/pomodoro_end_reminder_prefs.ts';
import { SettingState } from './setting_state.ts';

/** The language sheet's entries in order: the label and the stored key. */
const languageChoices: readonly { label: string; key: string }[] = [
  { label: '简体中文', key: 'zh_CN' },
  { label: 'English', key: 'en_US' },
  { label: '繁體中文', key: 'zh1_TW' },
];

/** The stored key of a language-sheet index; any other index is Simplified Chinese. */
export function languageKeyOf(index: number): string {
  return languageChoices[index]?.key ?? 'zh_CN';
}

const ICONS_PER_ROW = 4;
/** The avatar source sheet closes before the cartoon sheet opens. */
const CARTOON_SHEET_DELAY_MS = 500;

/** Outside links come from the remote configuration: only web and app-store pages may be opened. */
const launchableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

/** The link as an address that may be opened, or null. */
export function launchableLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return launchableSchemes.has(url.protocol) ? url : null;
}

/** The end reminder's description key for the stored preferences. */
export function endReminderDescKey(enabled: boolean, mode: number): string {
  if (!enabled) return 'pomodoro_end_reminder_desc_off';
  if (mode === 1) return 'pomodoro_end_reminder_desc_on_sound';
  if (mode === 2) return 'pomodoro_end_reminder_desc_on_vibrate';
  return 'pomodoro_end_reminder_desc_on_both';
}

/**
 * The settings tab: the profile header (avatar, nickname, member button) and the rows of language,
 * sample mode, the daily card, the focus end reminder, feedback with its unread-reply dot and the
 * outside links. Profile writes go through the user service.
 */
export class SettingLogic extends Logic {
  readonly state: SettingState;

  constructor(state: SettingState = new SettingState()) {
    super();
    this.state = state;
  }

  override onReady(): void {
    void this._queryUnreadReply();
    // The member entry is this tab's way to the rewards page: its code is fetched once the tab is drawn.
    void prefetchRoute(Routes.rewardPointsPage);
  }

  override onClose(): void {
    this._setAlbumImage(null);
  }

  /** The user document exists (created when missing); false when none could be had. */
  private async ensureUser(): Promise<boolean> {
    try {
      await userService().createUser();
    } catch (err) {
      logger().error(`创建用户失败: ${String(err)}`);
      return false;
    }
    return userService().user !== null;
  }

  private _setAlbumImage(url: string | null): void {
    const old = this.state.albumImage;
    if (old !== null && old !== url) URL.revokeObjectURL(old);
    this.state.albumImage = url;
  }

  // ---- unread reply dot ------------------------------------------------------------------------------

  async _queryUnreadReply(): Promise<void> {
    if (!userService().user) return;
    const res = await cloudBaseApi().postDataBaseFind('feedback', {
      query: { is_read: false },
      urlQuery: `?sort=${JSON.stringify({ time: -1 })}&limit=1`,
    });
    const list = foundList(res);
    if (list === null) return;
    if (list.length > 0) this.state.hasUnreadReply = true;
    this.update();
  }

  /** Opens the feedback page and, at once, marks one unread reply read. */
  async jumpToContactUs(): Promise<void> {
    if (!(await this.ensureUser())) return;
    void toNamed(Routes.contactUsPage);
    const res = await cloudBaseApi().postDataBaseUpdate(
      'feedback',
      { is_read: false, _openid: userService().user?.openid ?? null },
      { is_read: true },
    );
    if (!res.success) return;
    this.state.hasUnreadReply = false;
    this.update();
  }

  // ---- avatar -----------------------------------------------------------------------------------------

  async showIconSelect(): Promise<void> {
    if (!(await this.ensureUser())) return;
    if (this.isClosed) return;
    const titles = ['setting_avatar_photo', 'setting_avatar_camera', 'setting_avatar_cartoon'];
    await showCommonActionSheet({
      title: tr('setting_avatar_title'),
      items: titles.map((key) => ({ title: tr(key), style: CommonActionSheetItemStyle.link })),
      // Chosen inside the tap, so that the file picker still has the user's gesture.
      onTap: (index) => {
        if (index === 0) void this._selectAlbumPicture();
        else if (index === 1) void this._selectAlbumPicture({ fromCamera: true });
        else this._openCartoonSheetLater();
      },
    });
  }

  private _openCartoonSheetLater(): void {
    const timer = setTimeout(() => {
      this._selectIcon();
    }, CARTOON_SHEET_DELAY_MS);
    this.addCloser(() => {
      clearTimeout(timer);
    });
  }

  async _selectAlbumPicture({ fromCamera = false }: { fromCamera?: boolean } = {}): Promise<void> {
    let picked: File | null;
    try {
      picked = await imagePicker().pickImage(fromCamera ? 'camera' : 'gallery');
    } catch (err) {
      logger().error(`选择图片失败: ${String(err)}`);
      return;
    }
    if (!picked) return;
    let picture: Blob;
    try {
      picture = await avatarScaler()(picked);
    } catch (err) {
      // Not a picture the device can read: nothing changes.
      logger().error(`图片无法读取: ${String(err)}`);
      return;
    }
    if (this.isClosed) return;
    this._setAlbumImage(URL.createObjectURL(picture));
    PathUtils.saveFileToDocument(picture).catch((err: unknown) => {
      logger().error(`头像保存失败: ${String(err)}`);
    });
    userService().setUserAlbumAvatar();
    this.update();
  }

  /** The cartoon avatar sheet, four to a row. */
  _selectIcon(): void {
    if (this.isClosed) return;
    void import('./cartoon_avatar_sheet.tsx').then(({ showCartoonAvatarSheet }) => {
      if (this.isClosed) return;
      void showCartoonAvatarSheet(this, (item) => {
        this._chooseCartoon(item);
      });
    });
  }

  /** Row count of the cartoon sheet. */
  get cartoonRowCount(): number {
    return Math.ceil(this.state.cartoonAvatars.length / ICONS_PER_ROW);
  }

  /** The avatars of one row of the cartoon sheet (the last row may hold fewer). */
  _getIcons(row: number): ImageItem[] {
    return this.state.cartoonAvatars.slice(row * ICONS_PER_ROW, row * ICONS_PER_ROW + ICONS_PER_ROW);
  }

  _chooseCartoon(item: ImageItem): void {
    void userService()
      .setUserAvatar(item)
      .then(() => {
        this._setAlbumImage(null);
        this.update();
      });
  }

  // ---- nickname, member button, pages ----------------------------------------------------------------

  async changeNickname(): Promise<void> {
    if (!(await this.ensureUser())) return;
    if (this.isClosed) return;
    const text = await showInputDialog({
      title: tr('setting_nickname_input'),
      hint: userService().getUserNickname(),
      maxLength: 20,
      onConfirm: () => undefined,
    });
    // Cancelled: nothing changes. An empty text clears the nickname.
    if (text === undefined) return;
    await userService().setNickname(text);
    this.update();
  }

  async jumpToRewardPoints(): Promise<void> {
    if (userService().isDemoMode) {
      Common.showDemoModeRestriction('habit_demo_mode_no_edit');
      return;
    }
    if (!(await this.ensureUser())) return;
    void toNamed(Routes.rewardPointsPage);
  }

  jumpToHabitManage(): void {
    if (userService().isDemoMode) {
      Common.showDemoModeRestriction('habit_demo_mode_no_edit');
      return;
    }
    void toNamed(Routes.habitManagePage);
  }

  async jumpToSettingMore(): Promise<void> {
    if (!(await this.ensureUser())) return;
    void toNamed(Routes.settingMorePage);
  }

  // ---- language ---------------------------------------------------------------------------------------

  async showLanguage(): Promise<void> {
    await showCommonActionSheet({
      title: tr('setting_select_language'),
      items: languageChoices.map((c) => ({ title: c.label, style: CommonActionSheetItemStyle.link })),
      onTap: (index) => {
        void this._changeLanguage(index);
      },
    });
  }

  /** Every text switches at once, once the language's table is there; the choice is stored then. */
  async _changeLanguage(index: number): Promise<void> {
    const key = languageKeyOf(index);
    try {
      await switchLocale(key);
    } catch (err) {
      logger().error(`语言切换失败 ${key}: ${String(err)}`);
      showToast(tr('common_net_exception'));
      return;
    }
    DeviceCommon.setLanguage(key);
    this.update();
  }

  // ---- switches ---------------------------------------------------------------------------------------

  /** The sample-mode switch: switching on asks first; switching off does not. */
  async onDemoModelChanged(value: boolean): Promise<void> {
    if (value) {
      const confirmed = await showConfirmDialog({
        title: tr('setting_demo_model_confirm_title'),
        content: tr('setting_demo_model_confirm_content'),
        cancel: tr('common_cancel'),
        confirm: tr('common_confirm'),
      });
      if (!confirmed || this.isClosed) return;
    }
    this.setDemoModel(value);
  }

  setDemoModel(value: boolean): void {
    const users = userService();
    users.isDemoMode = value;
    // The sample data are made at the first switch of a run and kept for later ones.
    if (value) habitDataService().initDemoData();
    DeviceCommon.setDemoModel(value);
    this.update();
    users.eventBus.fire(new HabitDataEvent(HabitDataType.refresh));
  }

  setAutoDailyQuotation(value: boolean): void {
    void userService()
      .setAutoDailyQuotation(value)
      .then(() => {
        // The user takes the value once it exists; the switch reads it from there.
        this.update();
      });
    this.update();
  }

  // ---- focus end reminder -----------------------------------------------------------------------------

  get endReminderEnabled(): boolean {
    return PomodoroEndReminderPrefs.enabled;
  }

  /** The description under the end reminder's title. */
  get pomodoroEndReminderDescWhenOn(): string {
    return tr(endReminderDescKey(PomodoroEndReminderPrefs.enabled, PomodoroEndReminderPrefs.mode));
  }

  async setPomodoroEndReminder(value: boolean): Promise<void> {
    await PomodoroEndReminderPrefs.setEnabled(value);
    this.update();
  }

  async openPomodoroEndReminderMode(): Promise<void> {
    await toNamed(Routes.pomodoroEndReminderModePage);
    this.update();
  }

  // ---- outside links ----------------------------------------------------------------------------------

  async openxiaohongshu(): Promise<void> {
    await this._launch(userService().appConfig.xhsUrl);
  }

  /** The store page of the app, "market_android" on every platform. */
  async openAppStoreReviewPage(): Promise<void> {
    await this._launch(userService().appConfig.marketAndroid);
  }

  private _launch(text: string): Promise<void> {
    const url = launchableLink(text);
    const opener = linkOpener();
    if (!url || !opener.canLaunch(url)) {
      logger().error(`Could not launch ${text}`);
      return Promise.resolve();
    }
    opener.launch(url);
    return Promise.resolve();
  }
}
