/**
 * The passcode pad over the page: title with the wrong-entry line, one indicator per digit, and a keypad
 * (1-9, the fingerprint key when offered, 0, delete). It is on screen at once, without any entrance, and slides
 * down by 2.4 times its height when it closes, uncovering the page dimmed at 20 %. Taps outside it and the
 * back action do nothing.
 */
import { guardTap } from '../../../framework/widgets/actionGuard';
import { listenKeys } from '../../../platform/focus/focusScope';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ReplaySubject } from 'rxjs';
import type { AppNavigator } from '../../../framework/nav/navigator';
import { formatText } from '../../../framework/utils/formatText';
import { tr } from '../../../framework/i18n';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import type { LockScreenViewModel } from './lock_screen.logic';
import './lock_screen.css';

export const LOCK_SLIDE_MS = 300;
/** The page behind the lock screen is dimmed with black at 20 %. */
const LOCK_DIM = 'rgba(0, 0, 0, 0.2)';

/** The title: "请输入您的密码", and under it "错误N次" once a wrong entry was counted. */
export function LockScreenPasswordField({ errorCount }: { errorCount: ReplaySubject<string> }) {
  const [count, setCount] = useState<string | undefined>(undefined);
  useEffect(() => {
    const subscription = errorCount.subscribe(setCount);
    return () => subscription.unsubscribe();
  }, [errorCount]);
  return (
    <div className="lock-title">
      <div className="lock-title-text">{tr('plsEnterPassword')}</div>
      <div className="lock-error" data-testid="lock-error" aria-live="polite">
        {count !== undefined ? formatText(tr('lockPwdErrorHint'), count) : ' '}
      </div>
    </div>
  );
}

function FingerprintIcon() {
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.8 4.5c-.1 0-.2 0-.3-.1C15.6 3.4 14 3 12 3s-3.6.4-5.4 1.4c-.2.1-.5 0-.7-.2-.1-.2 0-.5.2-.7C8 2.5 9.9 2 12 2s3.9.5 5.9 1.5c.2.1.3.4.2.7-.1.2-.2.3-.3.3zM3.5 9.7c-.1 0-.2 0-.3-.1-.2-.2-.3-.5-.1-.7 1-1.4 2.2-2.5 3.7-3.2C9.9 4.3 14 4.3 17.2 5.7c1.5.7 2.7 1.8 3.7 3.2.2.2.1.5-.1.7s-.5.1-.7-.1c-.9-1.3-2-2.2-3.3-2.9-2.9-1.3-6.5-1.3-9.4 0-1.3.7-2.5 1.6-3.4 2.9-.1.1-.3.2-.5.2zm6.3 12.1c-.1 0-.3 0-.4-.1-.9-.9-1.3-1.4-2-2.6-.7-1.2-1-2.7-1-4.3 0-2.9 2.5-5.3 5.6-5.3s5.6 2.4 5.6 5.3c0 .3-.2.5-.5.5s-.5-.2-.5-.5c0-2.4-2-4.3-4.6-4.3s-4.6 1.9-4.6 4.3c0 1.4.3 2.7.9 3.8.6 1.1 1 1.5 1.8 2.3.2.2.2.5 0 .7-.1.1-.2.2-.3.2zm7.2-1.9c-1.2 0-2.2-.3-3.1-.9-1.5-1-2.4-2.7-2.4-4.5 0-.3.2-.5.5-.5s.5.2.5.5c0 1.5.7 2.8 2 3.6.7.5 1.6.7 2.6.7.2 0 .6 0 1-.1.3 0 .5.2.6.4 0 .3-.2.5-.4.6-.6.2-1.1.2-1.3.2zm-2 2.1h-.1c-1.6-.4-2.6-1-3.7-2.1-1.4-1.4-2.2-3.3-2.2-5.3 0-1.6 1.4-3 3.1-3s3.1 1.3 3.1 3c0 1.1.9 1.9 2.1 1.9s2.1-.9 2.1-1.9c0-3.8-3.3-6.9-7.3-6.9-2.9 0-5.5 1.6-6.7 4-.4.8-.6 1.8-.6 2.9 0 .8.1 2.1.7 3.8.1.3 0 .5-.3.6s-.5 0-.6-.3c-.5-1.4-.8-2.8-.8-4.1 0-1.2.2-2.3.7-3.3 1.4-2.8 4.3-4.6 7.6-4.6 4.6 0 8.3 3.5 8.3 7.9 0 1.6-1.4 2.9-3.1 2.9s-3.1-1.3-3.1-2.9c0-1.1-.9-2-2.1-2s-2.1.9-2.1 2c0 1.7.7 3.3 1.9 4.5.9.9 1.8 1.5 3.2 1.8.3.1.4.4.4.6 0 .2-.2.4-.4.4z"
      />
    </svg>
  );
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

export const LockScreenView = observer(function LockScreenView({
  view,
  close,
}: {
  view: LockScreenViewModel;
  close: () => void;
}) {
  const { pad, controller } = view;
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    let timer: TimerHandle | undefined;
    view.close = () => {
      if (timer !== undefined) return;
      setLeaving(true);
      timer = clock.setTimeout(close, LOCK_SLIDE_MS);
    };
    return () => {
      clock.clearTimeout(timer);
    };
  }, [view, close]);
  const rootRef = useRef<HTMLDivElement>(null);
  // The digit keys type on the pad and Backspace takes the last digit back, wherever the focus is in it.
  useEffect(
    () =>
      listenKeys((event) => {
        // Only while the pad is the top entry (not under its own sheet) and no text field has the key.
        const root = rootRef.current;
        if (!root || root.closest('[inert]') || event.ctrlKey || event.altKey || event.metaKey) return;
        if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
        if (/^[0-9]$/.test(event.key)) pad.press(event.key);
        else if (event.key === 'Backspace') pad.deleteLast();
        else return;
        event.preventDefault();
      }),
    [pad],
  );

  return (
    <div ref={rootRef} className={leaving ? 'lock-root lock-leaving' : 'lock-root'} data-testid="lock-screen">
      <div className="lock-pad">
        <LockScreenPasswordField errorCount={view.errorCount} />
        <div className="lock-dots" data-testid="lock-dots" aria-label={`${pad.typed.length}/${pad.length}`}>
          {Array.from({ length: pad.length }, (_, i) => (
            <span key={i} className={i < pad.typed.length ? 'lock-dot lock-dot-on' : 'lock-dot'} />
          ))}
        </div>
        <div className="lock-keys">
          {KEYS.map((digit) => (
            <button
              key={digit}
              type="button"
              className="lock-key"
              data-tap-repeat
              onClick={() => pad.press(digit)}
            >
              {digit}
            </button>
          ))}
          {controller.biometricsOffered ? (
            <button
              type="button"
              className="lock-key lock-key-plain"
              aria-label="指纹解锁"
              data-testid="lock-fingerprint"
              onClick={guardTap(() => controller.onFingerprint())}
            >
              <FingerprintIcon />
            </button>
          ) : (
            <span />
          )}
          <button type="button" className="lock-key" data-tap-repeat onClick={() => pad.press('0')}>
            0
          </button>
          <button
            type="button"
            className="lock-key lock-key-plain"
            aria-label="删除"
            data-tap-repeat
            onClick={() => pad.deleteLast()}
          >
            ⌫
          </button>
        </div>
      </div>
    </div>
  );
});

/**
 * Puts the lock screen over the current page, as the navigator's lock: pages and dialogs asked for while it is up
 * open only after it closed, and nothing under it can be reached. It is pushed in a microtask, so when it is started while the
 * page is being created it lands in the same render as the page; the navigator's rendering follows MobX
 * synchronously, so both reach the screen in one frame.
 */
export function pushLockScreen(navigator: AppNavigator, view: LockScreenViewModel): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    queueMicrotask(() => {
      navigator
        .openDialog<void>((close) => <LockScreenView view={view} close={() => close()} />, {
          barrierDismissible: false,
          backDismissible: false,
          instant: true,
          barrierColor: LOCK_DIM,
          lock: true,
        })
        .then(() => resolve(), reject);
    });
  });
}
