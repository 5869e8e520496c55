/**
 * The 60-second wait of the login page's and the reset sheet's code buttons ("获取验证码" / "<n>s").
 * `start` (after a successful send) shows 60 at once, drops by one each second and ends at 0, so the button is
 * usable again 60 s after the send. Starting again cancels a running countdown first.
 *
 * A countdown with a wait name keeps its end time in the settings store: one created while a wait of that name
 * is still running (after a reload, a restart, or a sheet opened again) goes on from where it is, and so does
 * one told to after a send the service refused as too early (it stored the wait it named).
 */
import { action, makeObservable, observable } from 'mobx';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import {
  codeResendSecondsLeft,
  storeCodeResendWait,
  type CodeWaitName,
} from '../../framework/settings/codeResendWait';

export const CODE_COUNTDOWN_SECONDS = 60;

export class CodeCountdown {
  seconds = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly waitName?: CodeWaitName) {
    makeObservable<CodeCountdown, 'tick' | 'run'>(this, {
      seconds: observable,
      start: action,
      resumeStoredWait: action,
      tick: action,
      run: action,
    });
    this.resumeStoredWait();
  }

  /** Counts down what is left of the stored wait (one the service named on a refused send, say), if any. */
  resumeStoredWait(): void {
    const left = this.waitName
      ? codeResendSecondsLeft(this.waitName, { maxSeconds: CODE_COUNTDOWN_SECONDS })
      : 0;
    if (left > 0) this.run(left);
  }

  get running(): boolean {
    return this.seconds > 0;
  }

  start(): void {
    if (this.waitName) storeCodeResendWait(this.waitName, CODE_COUNTDOWN_SECONDS);
    this.run(CODE_COUNTDOWN_SECONDS);
  }

  private run(seconds: number): void {
    this.seconds = seconds;
    this.cancel();
    this.timer = clock.setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.seconds > 1) {
      this.seconds -= 1;
    } else {
      this.seconds = 0;
      this.cancel();
    }
  }
}

/** The code button's label: "获取验证码" while idle, else the remaining seconds with "s". */
export function codeButtonText(seconds: number): string {
  return seconds > 0 ? `${seconds}s` : '获取验证码';
}
