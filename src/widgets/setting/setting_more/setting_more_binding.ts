/*
 * Hands the registry a factory that builds SettingMoreLogic with its default asset loader.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { SettingMoreLogic } from './setting_more_logic.ts';

export class SettingMoreBinding implements Bindings {
  dependencies(): void {
    lazyPut(SettingMoreLogic, () => new SettingMoreLogic());
  }
}
