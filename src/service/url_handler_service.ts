/**
 * Links of the app's own scheme, handed over by the native side (its home-screen widget) on the method
 * channel "com.tovra.habit/url_handler". This channel is the only way in: the web app reads no link from
 * its address, so no address can complete a habit.
 *
 *   habit://complete/<id>  complete (toggle) the habit's current period, then show "/"
 *   habit://open/<id>      open "/statisticsPage" with {"habitId": id} over the open pages
 *   habit:                 show "/"
 */
import { logger } from '../common/logger_common.ts';
import { routeStack } from '../kit/navigator.ts';
import type { HabitNewItem } from '../models/habit_new/habit_new_item.ts';
import { isJsonMap } from '../models/json_reader.ts';
import { MethodChannel } from '../platform/channels.ts';
import { kvStore } from '../platform/kv_store.ts';
import { offAllNamed, toNamed } from '../routes/navigation.ts';
import { Routes } from '../routes/route_names.ts';
import { HabitDataService } from './habit_data_service.ts';

export const urlHandlerChannelName = 'com.tovra.habit/url_handler';

export interface UrlHandlerDeps {
  getHabitById: (id: string) => HabitNewItem | null | undefined;
  completeHabit: (id: string) => Promise<unknown>;
  /**
   * Whether a link may move the app's pages: once the first page is built, and only after the privacy
   * consent, so that a link arriving on a first start leaves the consent dialog in place.
   */
  canNavigate: () => boolean;
  showRoot: () => void;
  openStatistics: (habitId: string) => void;
}

const defaultDeps = (): UrlHandlerDeps => ({
  getHabitById: (id) => HabitDataService.getInstance().getHabitById(id),
  completeHabit: (id) => HabitDataService.getInstance().completeHabit(id),
  canNavigate: () => routeStack().length > 0 && kvStore().getBool('privacy_agreed_android') === true,
  showRoot: () => {
    void offAllNamed(Routes.root);
  },
  openStatistics: (habitId) => {
    // On top of whatever is open, also a statistics page of another habit from an earlier link.
    void toNamed(Routes.statisticsPage, { habitId }, { preventDuplicates: false });
  },
});

const deps: UrlHandlerDeps = defaultDeps();

const channel = new MethodChannel(urlHandlerChannelName);

function readText(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export class UrlHandlerService {
  /** Start-up step: installs the channel handler for the rest of the run. */
  static initialize(): void {
    channel.setMethodCallHandler((method, args) => UrlHandlerService._handleMethodCall(method, args));
  }

  /** Every call is answered with a success and a null result, once its handling has finished. */
  static async _handleMethodCall(method: string, args: unknown): Promise<null> {
    if (method !== 'handleUrl') return null;
    try {
      if (!isJsonMap(args)) throw new TypeError('the arguments are not a map');
      await UrlHandlerService._processUrl(args);
    } catch (err) {
      logger().error(`Error handling URL: ${String(err)}`);
    }
    return null;
  }

  static async _processUrl(args: Record<string, unknown>): Promise<void> {
    let scheme: string, host: string, path: string, absolute: string;
    try {
      scheme = readText(args, 'scheme');
      host = readText(args, 'host');
      path = readText(args, 'path');
      absolute = readText(args, 'absoluteString');
    } catch (err) {
      logger().error(`Error processing URL: ${String(err)}`);
      return;
    }
    logger().info(`Processing URL: ${absolute}`);
    if (scheme !== 'habit') return;
    // Only the first "/" goes: "/a/b" names the habit "a/b".
    const id = path.replace('/', '');
    if (host === 'complete') await UrlHandlerService._handleCompleteHabit(id);
    else if (host === 'open') await UrlHandlerService._handleOpenHabit(id);
    else if (host === '' && path === '') await UrlHandlerService._handleOpenApp();
  }

  static async _handleCompleteHabit(habitId: string): Promise<void> {
    try {
      logger().info(`Completing habit: ${habitId}`);
      if (!UrlHandlerService.findHabit(habitId)) {
        await UrlHandlerService._handleOpenApp();
        return;
      }
      // The record write runs on after the reply; its failures are the data service's to report.
      deps.completeHabit(habitId).catch((err: unknown) => {
        logger().error(`Error completing habit: ${String(err)}`);
      });
      if (deps.canNavigate()) deps.showRoot();
    } catch (err) {
      logger().error(`Error completing habit: ${String(err)}`);
      await UrlHandlerService._handleOpenApp();
    }
  }

  static async _handleOpenHabit(habitId: string): Promise<void> {
    try {
      logger().info(`Opening habit: ${habitId}`);
      if (!UrlHandlerService.findHabit(habitId)) {
        await UrlHandlerService._handleOpenApp();
        return;
      }
      if (deps.canNavigate()) deps.openStatistics(habitId);
    } catch (err) {
      logger().error(`Error opening habit: ${String(err)}`);
      await UrlHandlerService._handleOpenApp();
    }
  }

  static _handleOpenApp(): Promise<void> {
    try {
      logger().info('Opening app');
      if (deps.canNavigate()) deps.showRoot();
    } catch (err) {
      logger().error(`Error opening app: ${String(err)}`);
    }
    return Promise.resolve();
  }

  private static findHabit(habitId: string): HabitNewItem | null {
    const habit = habitId === '' ? null : (deps.getHabitById(habitId) ?? null);
    if (!habit) logger().error(`Habit not found: ${habitId}`);
    return habit;
  }
}
