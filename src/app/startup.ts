/**
 * The program's start, in this order: the store, device settings, the logger and the two native hooks
 * (widget configuration, deep links), each finished before the next; then the system bars, the UI, the
 * list indicators, and last the anonymous sign-in, which the UI does not wait for.
 */
import { DeviceCommon } from '../common/device_common.ts';
import { LoggerCommon, logger } from '../common/logger_common.ts';
import {
  setDefaultRefreshFooterBuilder,
  setDefaultRefreshHeaderBuilder,
  type IndicatorTexts,
} from '../kit/refresh_list.tsx';
import { refreshTexts } from '../kit/tr.ts';
import { initKvStore } from '../platform/kv_store.ts';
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

export interface StartupSteps {
  initKvStore: () => Promise<void>;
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
  signInAnonymously: () => userService().signInAnonymously(),
});

export async function main(steps: StartupSteps): Promise<void> {
  // A browser needs no toolkit binding before the store: the first step can run at once.
  await steps.initKvStore();
  await steps.initDevice();
  await steps.initLogger();
  await steps.initWidgets();
  steps.initUrlHandler();
  steps.setSystemUIOverlayStyle();
  steps.runApp();
  steps.setRefreshDefaults();
  // Runs while the splash page is up; it reports through the event bus.
  steps.signInAnonymously().catch((err: unknown) => {
    logger().error(`登录失败: ${String(err)}`);
  });
}
