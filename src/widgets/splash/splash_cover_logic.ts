/**
 * The splash page's controller. First run: the privacy consent, before anything that needs it. Later
 * runs: analytics at once, push and the ad SDK with a splash ad 300 ms later, and "/" after 2 s or as soon
 * as the splash ad ends, whichever comes first.
 */
import { SystemApp } from '../../app/system_app.ts';
import { DeviceCommon } from '../../common/device_common.ts';
import { logger } from '../../common/logger_common.ts';
import { afterNextFrame } from '../../kit/frame.ts';
import { Logic } from '../../kit/logic.ts';
import { currentRoute } from '../../kit/navigator.ts';
import { deploySettings } from '../../platform/deploy_settings.ts';
import { kvStore, type KvStore } from '../../platform/kv_store.ts';
import {
  analytics,
  readAnalyticsSettings,
  type Analytics,
  type AnalyticsSettings,
} from '../../platform/sdk/analytics.ts';
import { offAllNamed } from '../../routes/navigation.ts';
import { Routes } from '../../routes/route_names.ts';
import { Push } from '../../service/push.ts';
import { SplashGateService } from '../../service/splash_gate_service.ts';
import { userService } from '../../service/user_service.ts';
import { showPrivacyConsentDialog } from './privacy_consent_dialog.tsx';
import type { ConsentActions, ConsentAnswer } from './privacy_consent_dialog.tsx';
import { SplashCoverState } from './splash_cover_state.ts';

export const privacyAgreedKey = 'privacy_agreed_android';

const CLOSE_AFTER_MS = 2000;
const SDK_DELAY_MS = 300;

const PRIVACY_PAGE_TITLE = '隐私政策';

/** The privacy policy on the maker's web site. */
function privacyPolicyUrl(): string {
  return `${deploySettings.siteBase}/privacy`;
}

export interface SplashDeps {
  store: () => KvStore;
  updateAndroidIdAfterConsent: () => Promise<void>;
  signInAnonymously: () => Promise<void>;
  startPush: () => void;
  initAds: (showSplash: boolean) => Promise<void>;
  analytics: () => Analytics;
  analyticsSettings: () => AnalyticsSettings;
  /** Shows the dialog; resolves with the answer it was closed with (undefined when closed otherwise). */
  showConsentDialog: (
    actions: (close: (answer: ConsentAnswer) => void) => ConsentActions,
  ) => Promise<ConsentAnswer | undefined>;
  /** Opens the privacy policy above the dialog; resolves when the user has come back from it. */
  openPrivacyPage: () => Promise<unknown>;
  exitApp: () => void;
  showRoot: () => void;
}

const defaultDeps = (): SplashDeps => ({
  store: kvStore,
  updateAndroidIdAfterConsent: () => DeviceCommon.updateAndroidIdAfterConsent(),
  signInAnonymously: () => userService().signInAnonymously(),
  startPush: () => {
    new Push().init();
  },
  // The ad SDK's code is not needed before the splash page shows, nor at all on the first start.
  initAds: (showSplash) =>
    import('../../service/gromore_ads_service.ts').then((m) => m.gromoreAdsService().initAds(showSplash)),
  analytics,
  analyticsSettings: readAnalyticsSettings,
  showConsentDialog: showPrivacyConsentDialog,
  // The web page's code loads with the link's first tap, not with the splash page. Should the user have
  // agreed meanwhile, the page has left and the policy is not opened over the next one.
  openPrivacyPage: () =>
    import('../shared/webview_page/webview_page.tsx').then((m) =>
      currentRoute() === Routes.splashCoverPage
        ? m.openWebViewPage(privacyPolicyUrl(), PRIVACY_PAGE_TITLE)
        : undefined,
    ),
  exitApp: () => {
    SystemApp.exit();
  },
  showRoot: () => {
    void offAllNamed(Routes.root);
  },
});

export class SplashCoverLogic extends Logic {
  readonly state = new SplashCoverState();
  private readonly deps: SplashDeps;

  constructor(deps: Partial<SplashDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    if (this.deps.store().getBool(privacyAgreedKey) === true) {
      this._initThirdPartySdks();
      this.state.closeTimer = setTimeout(() => {
        this._close();
      }, CLOSE_AFTER_MS);
      this.state.gateSubscription = SplashGateService.stream.listen(() => {
        this._close();
      });
      return;
    }
    this._ensureAndroidPrivacyConsent();
  }

  override onClose(): void {
    this.cancelWaits();
  }

  /** Analytics at once; push, and the ad SDK with its splash ad when `showAds`, 300 ms later. */
  _initThirdPartySdks(showAds = true): void {
    // Not tied to the page: after consent the page leaves at once, and push still starts.
    setTimeout(() => {
      void this.startDelayedSdks(showAds);
    }, SDK_DELAY_MS);
    const settings = this.deps.analyticsSettings();
    const sdk = this.deps.analytics();
    sdk.initCommon(settings.androidKey, settings.iosKey, settings.channel);
    sdk.setPageCollectionModeAuto();
  }

  private async startDelayedSdks(showAds: boolean): Promise<void> {
    try {
      this.deps.startPush();
      if (showAds) await this.deps.initAds(true);
    } catch (err) {
      logger().error(`初始化异常: ${String(err)}`);
    }
  }

  /** Asks for consent once the first frame is drawn. */
  _ensureAndroidPrivacyConsent(): void {
    this.addCloser(
      // Nothing else can go on before the answer, so the dialog does not queue behind the replies and
      // code loads of the sign-in started meanwhile.
      afterNextFrame(
        () => {
          this.openConsentDialog();
        },
        { urgent: true },
      ),
    );
  }

  private openConsentDialog(): void {
    if (this.isClosed || this.state.consentOpen || this.state.closed) return;
    this.state.consentOpen = true;
    void this.deps
      .showConsentDialog((close) => ({
        // The policy page opens above the dialog, which stays open under it; back returns to it.
        onPrivacy: () => {
          this.deps.openPrivacyPage().catch((err: unknown) => {
            logger().error(`隐私政策页面打开失败: ${String(err)}`);
          });
        },
        onRefuse: () => {
          close('refuse');
        },
        onAgree: () => {
          void this.agree(() => {
            close('agree');
          });
        },
      }))
      .then((answer) => {
        this.state.consentOpen = false;
        if (this.isClosed || this.state.closed) return;
        if (answer === 'refuse') {
          // Nothing is stored, so the next start asks again.
          this.deps.exitApp();
        } else if (answer === undefined && !this.state.agreeing) {
          // Closed by a back press: without an answer the app cannot go on, so ask again.
          this.openConsentDialog();
        }
      });
  }

  private async agree(closeDialog: () => void): Promise<void> {
    if (this.state.agreeing) return;
    this.state.agreeing = true;
    this.deps.store().write(privacyAgreedKey, true);
    try {
      await this.deps.updateAndroidIdAfterConsent();
    } catch (err) {
      logger().error(`设备标识更新失败: ${String(err)}`);
    }
    this.deps.signInAnonymously().catch((err: unknown) => {
      logger().error(`登录失败: ${String(err)}`);
    });
    closeDialog();
    this._initThirdPartySdks(false);
    this._close();
  }

  /** Leaves for "/", once. */
  _close(): void {
    if (this.state.closed) return;
    this.state.closed = true;
    this.cancelWaits();
    if (!this.isClosed) this.deps.showRoot();
  }

  private cancelWaits(): void {
    if (this.state.closeTimer !== null) clearTimeout(this.state.closeTimer);
    this.state.closeTimer = null;
    this.state.gateSubscription?.cancel();
    this.state.gateSubscription = null;
  }
}
