import { logger } from '../../../common/logger_common.ts';
import type { AssetLoader } from '../../../platform/asset_loader.ts';
import { CountryDataEvent } from '../../../service/events.ts';
import { userService } from '../../../service/user_service.ts';
import { Country, countryAsset } from '../country_select/country.ts';

export class SettingMoreState {
  /** 0 man, 1 woman. */
  gender: number;
  /** Read from the region asset; empty until it has arrived. */
  countryList: Country[] = [];
  /** An address the check refused, offered again in the next dialog so that nothing typed is lost. */
  rejectedEmail = '';
  /** Settles when the asset read has ended, loaded or not. */
  readonly loaded: Promise<void>;

  constructor(loadAsset: AssetLoader) {
    const stored = userService().user?.gender ?? '';
    const parsed = stored === '' ? 0 : Number.parseInt(stored, 10);
    this.gender = Number.isNaN(parsed) ? 0 : parsed;
    this.loaded = this._loadCountryData(loadAsset);
  }

  async _loadCountryData(loadAsset: AssetLoader): Promise<void> {
    try {
      const decoded = JSON.parse(await loadAsset(countryAsset)) as unknown;
      if (!Array.isArray(decoded)) throw new Error('the region list is not a JSON array');
      for (const element of decoded) this.countryList.push(Country.fromJson(element));
    } catch (e) {
      logger().error(`区域列表读取失败: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    userService().eventBus.fire(new CountryDataEvent());
  }
}
