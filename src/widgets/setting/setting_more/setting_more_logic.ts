import { Common } from '../../../common/common.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { logger } from '../../../common/logger_common.ts';
import { PathUtils } from '../../../common/path_utils.ts';
import { KeyboardType, showInputDialog } from '../../../common/widgets/input_dialog.tsx';
import { Logic } from '../../../kit/logic.ts';
import { hideLoading, showLoading, showToast } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { loadAssetString, type AssetLoader } from '../../../platform/asset_loader.ts';
import { deploySettings } from '../../../platform/deploy_settings.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { CountryDataEvent } from '../../../service/events.ts';
import { userService } from '../../../service/user_service.ts';
import { openWebViewPage } from '../../shared/webview_page/webview_page.tsx';
import { Country } from '../country_select/country.ts';
import { SettingMoreState } from './setting_more_state.ts';

export interface SettingMoreOptions {
  loadAsset?: AssetLoader;
}

export class SettingMoreLogic extends Logic {
  readonly state: SettingMoreState;

  constructor(options: SettingMoreOptions = {}) {
    super();
    this.state = new SettingMoreState(options.loadAsset ?? loadAssetString);
  }

  override onReady(): void {
    this.listen(userService().eventBus, CountryDataEvent, () => {
      this.update();
    });
    // The asset may have arrived before the first frame, and its event with it.
    this.update();
  }

  /** The user's region in the app's language. */
  countryName(): string {
    const country = this.findCountryByIndexLetter(userService().user?.country ?? 'CN');
    return DeviceCommon.isChinese() ? country.name : country.nameEn;
  }

  /** The record of a region code, or the default region. */
  findCountryByIndexLetter(code: string): Country {
    return this.state.countryList.find((c) => c.indexLetter === code) ?? new Country();
  }

  /** The region row: needs a loaded user; passes the list itself, which the picker sorts. */
  openCountrySelect(): void {
    const user = userService().user;
    if (!user) return;
    void toNamed(Routes.countrySelectPage, {
      countryList: this.state.countryList,
      country: this.findCountryByIndexLetter(user.country),
    });
  }

  changeGender(value: number | string): void {
    const parsed = Number.parseInt(String(value), 10);
    this.state.gender = Number.isNaN(parsed) ? 0 : parsed;
    this.update();
    void userService().setUserGender(this.state.gender !== 0 ? '1' : '0');
  }

  async changeEmail(): Promise<void> {
    const text = await showInputDialog({
      title: tr('setting_more_set_email'),
      hint: '',
      maxLength: 40,
      initialText: this.state.rejectedEmail,
      keyboardType: KeyboardType.emailAddress,
      onConfirm: () => {
        // Checked once the dialog has closed.
      },
    });
    if (text === undefined) return;
    if (!Common.isValidEmail(text)) {
      this.state.rejectedEmail = text;
      showToast(tr('setting_more_email_error'));
      return;
    }
    this.state.rejectedEmail = '';
    await userService().setUserEmail(text);
    this.update();
  }

  jumpPrivacy(): void {
    void openWebViewPage(`${deploySettings.siteBase}/privacy`, tr('setting_more_privacy'));
  }

  async cleanCacheFiles(): Promise<void> {
    showLoading();
    let cleared = false;
    try {
      // A phone always has its temporary folder; here it appears with the first file, so an empty cache
      // would otherwise report a failure.
      await PathUtils.getTemporaryDirectory();
      cleared = await PathUtils.deleteTmpFile();
    } catch (e) {
      logger().error(`清除缓存失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      hideLoading();
    }
    showToast(tr(cleared ? 'setting_more_clean_success' : 'setting_more_clean_fail'));
  }
}
