/*
 * Turns the user's answer to the privacy terms into a promise the start-up code can await. The
 * builder passed to the navigator receives a close function and binds it to the two buttons, so
 * the card holds no state and stores nothing; the caller acts on the answer. The links to the
 * legal pages push a route and do not call close, so the answer stays open while the user reads.
 */
import { appNavigator } from '../../../framework/nav/navigator';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { appLog } from '../../../framework/logger/appLog';
import './splash.css';

export interface PrivacyConsentDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

/**
 * Click handlers drop the result of this call, so a failed push is caught and logged here;
 * otherwise it would surface as an unhandled rejection.
 */
function openLegal(route: string): void {
  appNavigator.push(route).catch((e: unknown) => appLog(`open ${route} failed: ${String(e)}`));
}

/** The consent card; the legal pages open above it and it stays. */
export function PrivacyConsentDialog({ onAgree, onDisagree }: PrivacyConsentDialogProps) {
  return (
    <div
      className="consent"
      role="dialog"
      aria-modal="true"
      aria-label="欢迎使用Pelvane"
      data-testid="privacy-consent"
    >
      <div className="consent-head">
        <div className="consent-badge">
          <svg
            width="28"
            height="28"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#fff"
            strokeWidth="2"
            aria-hidden
          >
            <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
            <path d="M8.5 12l2.5 2.5 4.5-5" />
          </svg>
        </div>
        <h2>欢迎使用Pelvane</h2>
      </div>
      <div className="consent-body">
        感谢使用本应用。在你开始使用前，请先阅读并同意
        <button type="button" onClick={() => openLegal(AppRoutes.userAgreement)}>
          《用户协议》
        </button>
        和
        <button type="button" onClick={() => openLegal(AppRoutes.privacyPolicy)}>
          《隐私政策》
        </button>
        。我们将依据相关法规收集和处理你的信息，包括账号、设备标识、网络状态等，用于实现即时通讯、消息推送、版本更新等核心功能。
        {'\n\n'}点击「同意」即表示你已阅读并同意上述协议；如不同意，将退出应用。
      </div>
      <div className="consent-buttons">
        <button type="button" className="consent-disagree" onClick={onDisagree}>
          不同意
        </button>
        <button type="button" className="consent-agree" onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the consent dialog: neither a barrier tap nor the back key closes it. True for "同意", false for
 * "不同意".
 */
export function showPrivacyConsentDialog(): Promise<boolean | undefined> {
  // The result type still includes undefined, so a caller must test for true and not just for
  // false, as SplashLogic does.
  return appNavigator.openDialog<boolean>(
    (close) => <PrivacyConsentDialog onAgree={() => close(true)} onDisagree={() => close(false)} />,
    { barrierDismissible: false, backDismissible: false },
  );
}
