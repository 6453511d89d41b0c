/*
 * Draws the privacy consent dialog and passes the user's choice back through a promise. The caller
 * supplies a function that takes the dialog's close callback and returns the three handlers, so
 * the component never closes itself: the promise gets its answer only when one of those handlers
 * calls close with it.
 */
import type { ReactElement } from 'react';
import { showDialog } from '../../kit/overlays.tsx';
import styles from './privacy_consent_dialog.module.css';

/**
 * A dialog closed without either answer, for instance by a back press, resolves with undefined
 * instead, so callers must handle three outcomes.
 */
export type ConsentAnswer = 'agree' | 'refuse';

/** What the dialog's controls call. */
export interface ConsentActions {
  onPrivacy: () => void;
  onRefuse: () => void;
  onAgree: () => void;
}

const CONSENT_TITLE = '个人隐私保护提示';
const CONSENT_LINK = '《用户隐私政策》';

function PrivacyConsentDialog({ actions }: { actions: ConsentActions }): ReactElement {
  return (
    <div className={styles.body} data-testid="privacy-consent-dialog">
      <h2 className={styles.title}>{CONSENT_TITLE}</h2>
      <div className={styles.text}>
        <p>
          欢迎使用禾悦软件。本应用在使用过程中需要联网，可能产生的流量费用请咨询当地运营商；保护用户隐私是禾悦的一项基本政策。
        </p>
        <p className={styles.blank} aria-hidden="true" />
        <p>禾悦使用过程中会获取如下系统权限：</p>
        <p>访问网络、判断网络状态、读取设备信息（设备型号、系统版本）、读写设备存储。</p>
        <p className={styles.blank} aria-hidden="true" />
        <p>
          详细内容请阅读
          <a
            href="#privacy"
            className={styles.link}
            onClick={(e) => {
              // Keeps the browser from following the "#privacy" anchor, which would change the
              // page's hash.
              e.preventDefault();
              actions.onPrivacy();
            }}
          >
            {CONSENT_LINK}
          </a>
        </p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.refuse} onClick={actions.onRefuse}>
          不同意
        </button>
        <button type="button" className={styles.agree} onClick={actions.onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The consent dialog; a tap outside it does not close it. */
export function showPrivacyConsentDialog(
  actions: (close: (answer: ConsentAnswer) => void) => ConsentActions,
): Promise<ConsentAnswer | undefined> {
  // The handlers are built inside the builder because close exists only there.
  return showDialog<ConsentAnswer>((close) => <PrivacyConsentDialog actions={actions(close)} />, {
    barrierDismissible: false,
  });
}
