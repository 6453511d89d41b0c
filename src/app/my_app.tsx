/**
 * The root app object: the route stack with the overlays, the language in effect, and the watch over the
 * app's lifecycle. Each return to the foreground checks the date; after a long enough absence it may show
 * a splash ad again, within a daily limit.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { DateExtension } from '../common/date_extension.ts';
import { DeviceCommon } from '../common/device_common.ts';
import { logger } from '../common/logger_common.ts';
import { addLifecycleObserver, AppLifecycleState } from '../kit/app_lifecycle.ts';
import { KitApp } from '../kit/kit_app.tsx';
import { updateLocale } from '../kit/locale.ts';
import { currentRoute, routeStack, setRoutePages } from '../kit/navigator.ts';
import { kvStore, type KvStore } from '../platform/kv_store.ts';
import { toNamed } from '../routes/navigation.ts';
import { RouteConfig } from '../routes/route_config.tsx';
import { Routes } from '../routes/route_names.ts';
import { DayChangeService } from '../service/day_change_service.ts';
import { userService } from '../service/user_service.ts';
import { privacyAgreedKey } from '../widgets/splash/splash_cover_logic.ts';

const initialRoute = Routes.splashCoverPage;
export const splashLimitDateKey = 'splash_limit_date';
export const splashLimitCountKey = 'splash_limit_count';

/** Pages during which a returning user is never shown a splash ad. */
const noSplashRoutes: readonly string[] = [Routes.editHabitInfoPage, Routes.pomodoroPage];

/**
 * Test-and-take of the daily counter of resume splash ads: true takes one of today's `limit`. A missing
 * or other day first resets the counter.
 */
export function _canShowSplashToday(
  limit: number,
  store: KvStore = kvStore(),
  now: Date = new Date(),
): boolean {
  // The local day: an ISO text of the UTC instant would switch days at the wrong hour.
  const today = DateExtension.formatDate(now, 'yyyy-MM-dd');
  if (store.getString(splashLimitDateKey) !== today) {
    store.write(splashLimitDateKey, today);
    store.write(splashLimitCountKey, 0);
  }
  const count = store.getNumber(splashLimitCountKey) ?? 0;
  if (!(count < limit)) return false;
  store.write(splashLimitCountKey, count + 1);
  return true;
}

export interface MyAppDeps {
  addLifecycleObserver: (observer: (state: AppLifecycleState) => void) => () => void;
  dayChange: () => Pick<DayChangeService, 'start' | 'stop' | 'checkAndNotify'>;
  currentRoute: () => string;
  store: () => KvStore;
  /** The app configuration's "splash_resumed_diff_seconds" and "splash_daily_limit". */
  splashConfig: () => { resumedDiffSeconds: number; dailyLimit: number };
  showSplashAd: () => Promise<void>;
  now: () => Date;
}

const defaultDeps = (): MyAppDeps => ({
  addLifecycleObserver,
  dayChange: () => DayChangeService.instance,
  currentRoute,
  store: kvStore,
  splashConfig: () => {
    const config = userService().appConfig;
    return { resumedDiffSeconds: config.splashResumedDiffSeconds, dailyLimit: config.splashDailyLimit };
  },
  // Loaded with the first ad: the start of the app does not wait for the ad SDK's code.
  showSplashAd: () =>
    import('../service/gromore_ads_service.ts').then((m) => m.gromoreAdsService().showSplashAd()),
  now: () => new Date(),
});

/** The state of the root view; it lives for the whole run. */
export class _MyAppState {
  /** The moment of the last pause; never cleared once set. */
  _pausedTime: Date | null = null;
  private readonly deps: MyAppDeps;
  private removeObserver: (() => void) | null = null;

  constructor(deps: Partial<MyAppDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  initState(): void {
    this.removeObserver ??= this.deps.addLifecycleObserver((state) => {
      this.didChangeAppLifecycleState(state);
    });
    this.deps.dayChange().start();
  }

  dispose(): void {
    this.removeObserver?.();
    this.removeObserver = null;
    this.deps.dayChange().stop();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) {
      this._pausedTime = this.deps.now();
      return;
    }
    if (state !== AppLifecycleState.resumed) return;
    this.deps.dayChange().checkAndNotify('resumed');
    if (this._pausedTime === null) return;
    const awaySeconds = Math.trunc((this.deps.now().getTime() - this._pausedTime.getTime()) / 1000);
    const config = this.deps.splashConfig();
    if (awaySeconds < config.resumedDiffSeconds) return;
    if (noSplashRoutes.includes(this.deps.currentRoute())) return;
    if (!_canShowSplashToday(config.dailyLimit, this.deps.store(), this.deps.now())) return;
    if (this.deps.store().getBool(privacyAgreedKey) !== true) return;
    this.deps.showSplashAd().catch((err: unknown) => {
      logger().error(`开屏广告展示失败: ${String(err)}`);
    });
  }
}

/** The root view. */
export function MyApp(): ReactElement {
  const [state] = useState(() => {
    // The stored language, else the device's; texts without a table of their own fall back to "zh_CN".
    updateLocale(DeviceCommon.appLanguage());
    setRoutePages(RouteConfig.getPages);
    // Pushed before the first build, so the first frame already shows the splash page instead of an
    // empty root that an effect fills a frame later.
    if (routeStack().length === 0) void toNamed(initialRoute);
    return new _MyAppState();
  });
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
    };
  }, [state]);
  return <KitApp />;
}
