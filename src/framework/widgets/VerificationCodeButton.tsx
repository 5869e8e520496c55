import { useEffect, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { tr } from '../i18n';
import { TextLabel } from './TextLabel';
import { Styles } from '../theme';
import { codeResendSecondsLeft, storeCodeResendWait, type CodeWaitName } from '../settings/codeResendWait';

export interface VerificationCodeButtonProps {
  /** Countdown length in seconds. */
  seconds?: number;
  /** Sends a code; true when one was sent. */
  onSend?: () => Promise<boolean>;
  /** Keeps the wait's end in the settings store under this name, so a reload goes on waiting. */
  waitName?: CodeWaitName;
}

const linkStyle = { fontSize: 17, color: Styles.blue } as const;

/**
 * "发送验证码" until a send succeeds, then the remaining seconds ("59S") counting down once a second; taps
 * are ignored while it counts. The countdown ends with the component; with a wait name, one mounted while that
 * wait still runs counts down what is left of it, and so does one whose send the service refused as too early.
 */
export function VerificationCodeButton({ seconds = 60, onSend, waitName }: VerificationCodeButtonProps) {
  const [remaining, setRemaining] = useState(seconds);
  const [available, setAvailable] = useState(true);
  const timer = useRef<TimerHandle | null>(null);
  const mounted = useRef(true);
  const sending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    resumeStoredWait();
    return () => {
      mounted.current = false;
      clock.clearInterval(timer.current);
      timer.current = null;
    };
    // Only the first mount resumes a stored wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Counts down what is left of the stored wait: after a reload, or a send the service refused as too early. */
  function resumeStoredWait(): void {
    const left = waitName ? codeResendSecondsLeft(waitName, { maxSeconds: seconds }) : 0;
    if (left > 0) startCountdown(left);
  }

  function startCountdown(from: number): void {
    setRemaining(from);
    clock.clearInterval(timer.current);
    setAvailable(false);
    const handle = clock.setInterval(() => {
      if (!mounted.current) return;
      setRemaining((left) => {
        if (left !== 0) return left - 1;
        if (timer.current === handle) {
          clock.clearInterval(handle);
          timer.current = null;
        }
        return left;
      });
    }, 1000);
    timer.current = handle;
  }

  const onTap = () => {
    if (remaining !== 0 && !available) return;
    // A send still under way takes no second tap: it would ask for a second code.
    if (!onSend || sending.current) return;
    sending.current = true;
    onSend().then(
      (sent) => {
        sending.current = false;
        if (sent && waitName) storeCodeResendWait(waitName, seconds);
        if (!mounted.current) return;
        if (sent) startCountdown(seconds);
        else resumeStoredWait();
      },
      () => {
        sending.current = false;
      },
    );
  };

  const label = remaining === 0 || available ? tr('sendVerificationCode') : `${remaining}S`;
  return <TextLabel text={label} style={linkStyle} onTap={onTap} testId="verification-code-button" />;
}
