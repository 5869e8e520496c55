/**
 * When a page may ask for the next verification code: the end of the wait after a send, stored under
 * "codeResendUntil_<name>" (milliseconds since the epoch), so a reload or a restart of the app goes on with the
 * wait instead of offering a send that the service refuses. One name per code purpose: the pages that send
 * codes for the same purpose share their wait, as the service's limit does.
 */
import { clock } from '../../platform/clock/clock';
import { KeyValueStore } from './keyValueStore';

export type CodeWaitName = 'login' | 'resetPassword' | 'changePhone';

function waitKey(name: CodeWaitName): string {
  return `codeResendUntil_${name}`;
}

/** Remembers that the next code for `name` may be asked for `seconds` from now. */
export function storeCodeResendWait(name: CodeWaitName, seconds: number): void {
  void KeyValueStore.putInt(waitKey(name), clock.now() + seconds * 1000);
}

/** The whole seconds still to wait for `name` (0 when the next code may be asked for now). */
export function codeResendSecondsLeft(name: CodeWaitName, { maxSeconds = 60 } = {}): number {
  const left = KeyValueStore.getInt(waitKey(name)) - clock.now();
  // A stored end far in the future (a clock set back) waits no longer than one full wait.
  return left > 0 ? Math.min(maxSeconds, Math.ceil(left / 1000)) : 0;
}
