/*
 * Registers a builder for the widget configuration controller, so that it can be found once its
 * route opens.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { WidgetConfigurationLogic } from './widget_configuration_logic.ts';

export class WidgetConfigurationBinding implements Bindings {
  dependencies(): void {
    lazyPut(WidgetConfigurationLogic, () => new WidgetConfigurationLogic());
  }
}
