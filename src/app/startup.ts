/**
 * The program's start, in this order: the store, device settings, the logger and the two native hooks
 * (widget configuration, deep links), each finished before the next, while the language's table loads
 * alongside; then the system bars, the UI, the list indicators, and last the anonymous sign-in, which the
 * UI does not wait for.
 */
import { DeviceCommon } from '../common/device_common.ts';
import { LoggerCommon, logger } from '../common/logger_common.ts';
import {
  setDefaultRefreshFooterBuilder,
  setDefaultRefreshHeaderBuilder,
  type IndicatorTexts,
} from '../kit/refresh_defaults.ts';
import { switchLocale } from '../kit/locale.ts';
import { refreshTexts } from '../kit/tr.ts';
import { initKvStore } from '../platform/kv_store.ts';
import { appEventBus, UpdateRequiredEvent } from '../service/events.ts';
import { habitDataService } from '../service/habit_data_service.ts';
import { UrlHandlerService } from '../service/url_handler_service.ts';
import { userService } from '../service/user_service.ts';
import { WidgetService } from '../service/widget_service.ts';
import { appOverlayStyle, setSystemUIOverlayStyle } from './system_chrome.ts';

/** The eight pull-to-refresh texts, looked up each time a list's header or footer is built. */
export function indicatorTexts(): IndicatorTexts {
  const t = refreshTexts();
  return {
    dragText: t.drag,
    armedText: t.armed,
    readyText: t.ready,
    processingText: t.processing,
    processedText: t.processed,
    noMoreText: t.noMore,
    failedText: t.failed,
    messageText: t.message,
  };
}

/** The shell shows the update dialog the user service asks for, from now on. */
function followUpdateRequests(): void {
  appEventBus().on(UpdateRequiredEvent, (event) => {
    // The dialog pulls in the view layer, which sign-in itself never needs.
    void import('./update_dialog.tsx').then(({ showUpdateDialog }) => {
      showUpdateDialog(event.request);
    });
  });
}

export interface StartupSteps {
  initKvStore: () => Promise<void>;
  /** The language in effect, with its translation table fetched when it is not the built-in one. */
  initLocale: () => Promise<void>;
  initDevice: () => Promise<void>;
  initLogger: () => Promise<void>;
  initWidgets: () => Promise<void>;
  initUrlHandler: () => void;
  setSystemUIOverlayStyle: () => void;
  runApp: () => void;
  setRefreshDefaults: () => void;
  signInAnonymously: () => Promise<void>;
}

export const defaultStartupSteps = (runApp: () => void): StartupSteps => ({
  initKvStore,
  initLocale: () => switchLocale(DeviceCommon.appLanguage()),
  initDevice: () => DeviceCommon.init(),
  initLogger: () => LoggerCommon.getInstance().initLogger(),
  initWidgets: () => WidgetService.initialize(),
  initUrlHandler: () => {
    UrlHandlerService.initialize();
  },
  setSystemUIOverlayStyle: () => {
    setSystemUIOverlayStyle(appOverlayStyle);
  },
  runApp,
  setRefreshDefaults: () => {
    setDefaultRefreshHeaderBuilder(indicatorTexts);
    setDefaultRefreshFooterBuilder(indicatorTexts);
  },
  signInAnonymously: () => {
    // Listening before sign-in reports: the data service loads the habits of the user found, and the
    // shell shows the update dialog.
    habitDataService();
    followUpdateRequests();
    return userService().signInAnonymously();
  },
});

export async function main(steps: StartupSteps): Promise<void> {
  // A browser needs no toolkit binding before the store: the first step can run at once.
  await steps.initKvStore();
  // The table loads while the next steps run; the first page waits for it, so it shows no text in
  // another language. Without it the app still starts, in the built-in language.
  const locale = steps.initLocale().catch((err: unknown) => {
    logger().error(`语言包加载失败: ${String(err)}`);
  });
  await steps.initDevice();
  await steps.initLogger();
  await steps.initWidgets();
  await locale;
  steps.initUrlHandler();
  steps.setSystemUIOverlayStyle();
  steps.runApp();
  steps.setRefreshDefaults();
  // Runs while the splash page is up; it reports through the event bus.
  steps.signInAnonymously().catch((err: unknown) => {
    logger().error(`登录失败: ${String(err)}`);
  });
}
