/*
 * Keeps the route's arguments as they came and passes them to the CountrySelectLogic that the
 * registered factory builds.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { CountrySelectLogic } from './country_select_logic.ts';

export class CountrySelectBinding implements Bindings {
  private readonly args: unknown;

  constructor(args: unknown) {
    this.args = args;
  }

  dependencies(): void {
    lazyPut(CountrySelectLogic, () => new CountrySelectLogic(this.args));
  }
}
