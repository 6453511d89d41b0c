import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { back } from '../../../kit/navigator.ts';
import { offNamed } from '../../../routes/navigation.ts';
import { CountryDataEvent } from '../../../service/events.ts';
import {
  GeoLocatorService,
  PositionItemType,
  positionItemTypeText,
  type PositionCallback,
} from '../../../service/geo_locator_service.ts';
import { userService } from '../../../service/user_service.ts';
import type { Country } from './country.ts';
import { CountrySelectState } from './country_select_state.ts';

export interface CountrySelectOptions {
  /** Tests pass a locator with their own platform and map service. */
  makeLocator?: (callback: PositionCallback) => GeoLocatorService;
}

export class CountrySelectLogic extends Logic {
  readonly state: CountrySelectState;
  geoLocator: GeoLocatorService | null = null;
  private readonly makeLocator: (callback: PositionCallback) => GeoLocatorService;
  /** Settles when the location lookup started by `onReady` has ended. */
  located: Promise<void> = Promise.resolve();

  constructor(args: unknown, options: CountrySelectOptions = {}) {
    super();
    this.state = new CountrySelectState(args);
    this.makeLocator = options.makeLocator ?? ((callback) => new GeoLocatorService(callback));
  }

  selectCountry(country: Country): void {
    this.state.country = country;
    this.update(['header']);
  }

  finishSelectCountry(): void {
    const country = this.state.country;
    if (!country) return;
    void userService().changeCountry(country);
    userService().eventBus.fire(new CountryDataEvent());
    if (this.state.page === null) back();
    else void offNamed(this.state.page);
  }

  /** Records the province and city of a position inside China; the region is not preselected. */
  override onReady(): void {
    this.geoLocator = this.makeLocator((type, text) => {
      logger().info(`geo locator service block: ${positionItemTypeText(type)} -- ${text}`);
      if (type !== PositionItemType.location) return;
      const address = JSON.parse(text) as { province?: string; city?: string };
      void userService().setAddress(address);
    });
    // Not cancelled on close: a late result still records the address.
    this.located = this.geoLocator.getLocationAndAddress().catch((e: unknown) => {
      logger().info(`geo locator service block: no position (${e instanceof Error ? e.message : String(e)})`);
    });
  }

  override onClose(): void {
    // Nothing to release.
  }
}
