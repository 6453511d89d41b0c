/**
 * The home-screen widget's side of the app: its configuration (which habits it shows, what a tap does,
 * its background), kept in memory for the run and stored as JSON text under "HabitWidgetConfig", and
 * the hook run whenever the widget's content may have changed: it follows the data service's events.
 */
import { logger } from '../common/logger_common.ts';
import type { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { isJsonMap } from '../models/json_reader.ts';
import type { Subscription } from '../platform/event_bus.ts';
import { kvStore } from '../platform/kv_store.ts';
import { appEventBus, HabitDataEvent, HabitDataType, HabitsLoadedEvent } from './events.ts';
import { HabitDataService } from './habit_data_service.ts';

export const widgetConfigKey = 'HabitWidgetConfig';

export type WidgetConfig = Record<string, unknown>;

export const HabitClickAction = { completeHabit: 'complete_habit', openHabit: 'open_habit' } as const;
export type HabitClickAction = (typeof HabitClickAction)[keyof typeof HabitClickAction];

/** The built-in configuration, in its stored key order. */
export function defaultWidgetConfig(): WidgetConfig {
  return {
    selectedHabitIds: [],
    showProgress: true,
    showStreak: true,
    widgetClickAction: 'open_app',
    habitClickAction: HabitClickAction.completeHabit,
  };
}

export class WidgetService {
  private static _widgetConfig: WidgetConfig | null = null;
  private static following: Subscription[] = [];

  /** The configuration in memory; the built-in default until one is loaded or set. */
  static get widgetConfig(): WidgetConfig {
    WidgetService._widgetConfig ??= defaultWidgetConfig();
    return WidgetService._widgetConfig;
  }

  /** Replaces the configuration in memory only. */
  static set widgetConfig(config: WidgetConfig) {
    WidgetService._widgetConfig = config;
  }

  /** Start-up step: loads the stored configuration and follows the habit data from then on. */
  static async initialize(): Promise<void> {
    await WidgetService.loadWidgetConfig();
    WidgetService.followHabitData();
  }

  /** Updates the widget after each load of the habits and each refresh of their data; once per bus. */
  static followHabitData(): void {
    for (const s of WidgetService.following) s.cancel();
    const bus = appEventBus();
    const update = (): void => {
      void WidgetService.updateWidgetData();
    };
    WidgetService.following = [
      bus.on(HabitsLoadedEvent, update),
      bus.on(HabitDataEvent, (event) => {
        if (event.type === HabitDataType.refresh) update();
      }),
    ];
  }

  /** Takes the stored configuration when there is one; bad text leaves the current one in place. */
  static loadWidgetConfig(): Promise<void> {
    const store = kvStore();
    if (!store.has(widgetConfigKey)) return Promise.resolve();
    try {
      const stored = store.read(widgetConfigKey);
      if (typeof stored !== 'string') throw new TypeError('the stored configuration is not a text');
      const parsed: unknown = JSON.parse(stored);
      if (!isJsonMap(parsed)) throw new TypeError('the stored configuration is not a JSON object');
      WidgetService.widgetConfig = { ...parsed };
    } catch (err) {
      logger().error(`Failed to load widget config: ${String(err)}`);
    }
    return Promise.resolve();
  }

  /** Makes `config` (the object itself) the configuration and stores it whole. */
  static async setWidgetConfig(config: WidgetConfig): Promise<void> {
    WidgetService.widgetConfig = config;
    await WidgetService._saveWidgetConfig();
  }

  static _saveWidgetConfig(): Promise<void> {
    try {
      // Encoded now, so saves in quick succession each store the map of their own moment.
      kvStore().write(widgetConfigKey, JSON.stringify(WidgetService.widgetConfig));
    } catch (err) {
      logger().error(`Failed to save widget config: ${String(err)}`);
    }
    return Promise.resolve();
  }

  /** The habits the configuration can choose from: today's habits in use. */
  static getAvailableHabits(): HabitNewItem[] {
    try {
      return [...HabitDataService.getInstance().habitOfDate(new Date())];
    } catch (err) {
      logger().error(`Failed to get available habits: ${String(err)}`);
      return [];
    }
  }

  /** Pushes the habits' state to the home-screen widget; the web build has no widget, so nothing to do. */
  static updateWidgetData(): Promise<void> {
    return Promise.resolve();
  }

  /** Tests: back to the built-in default. */
  static resetForTest(): void {
    for (const s of WidgetService.following) s.cancel();
    WidgetService.following = [];
    WidgetService._widgetConfig = null;
  }
}
