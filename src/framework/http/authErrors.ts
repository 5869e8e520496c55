import { Observable, Subject, asapScheduler, observeOn } from 'rxjs';
import { tr } from '../i18n';
import { appLog } from '../logger/appLog';
import { showToast } from '../overlay/toast';
import { readLoginCertificate, removeLoginCertificate } from '../settings/keyValueStore';
import { ServiceError, ServiceTransportError } from './servicePost';

/** The service's token error codes: the home logic answers each with a forced logout. */
export const AUTH_ERROR_CODES: readonly number[] = [1501, 1503, 1504, 1505];

const authErrorSubject = new Subject<number>();
let listeners = 0;
/** A code published while nobody listened, with the stored login it was met under. */
let keptCode: { code: number; chatToken: string | undefined } | undefined;

function storedChatToken(): string | undefined {
  try {
    return readLoginCertificate()?.chatToken;
  } catch {
    return undefined;
  }
}

/**
 * The app-wide stream of token error codes. Delivery is asynchronous (a listener runs after the publishing call
 * has returned). A code published while nobody listens (the profile read at start answers before the home page
 * exists) is kept and handed to the next listener, once, as long as the same login is still stored: a code met
 * under an earlier login, or before any, never ends a later one.
 */
export const authErrorCodes: Observable<number> = new Observable<number>((subscriber) => {
  listeners++;
  const live = authErrorSubject.pipe(observeOn(asapScheduler)).subscribe(subscriber);
  const kept = keptCode;
  keptCode = undefined;
  const replay =
    kept && kept.chatToken !== undefined && kept.chatToken === storedChatToken()
      ? asapScheduler.schedule(() => subscriber.next(kept.code))
      : undefined;
  return () => {
    listeners--;
    replay?.unsubscribe();
    live.unsubscribe();
  };
});

/** Publishes the code when it is a token error code; any other code is ignored. */
export function publishAuthErrorCode(code: number): void {
  if (!AUTH_ERROR_CODES.includes(code)) return;
  if (listeners === 0) {
    // The first code met under the stored login is kept; one kept under an earlier login gives way to it.
    const chatToken = storedChatToken();
    if (keptCode?.chatToken !== chatToken) keptCode = { code, chatToken };
  } else authErrorSubject.next(code);
}

/** Forgets a kept code (tests). */
export function resetAuthErrorsForTests(): void {
  keptCode = undefined;
}

/**
 * What finishes a sign-out after the certificate is gone: the IM logout and replacing the page stack with
 * "/login". The app wires it at start (`setSignOutNavigator`); until then only the certificate is removed and a
 * line is logged, so a sign-out can never leave the stored login behind.
 */
export type SignOutNavigator = () => void | Promise<void>;

let signOutNavigator: SignOutNavigator | undefined;

export function setSignOutNavigator(navigator: SignOutNavigator | undefined): void {
  signOutNavigator = navigator;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

let signOutRunning: Promise<void> | undefined;

/**
 * Signs the user out: a toast (the token text for a 401, else the error's text), the stored login certificate removed, then the app's
 * sign-out navigator (IM logout and "/login"). Calls that fail together while a sign-out runs join it: one
 * toast, one navigation.
 */
export function returnToLogin(error: unknown): Promise<void> {
  signOutRunning ??= signOut(error).finally(() => {
    signOutRunning = undefined;
  });
  return signOutRunning;
}

/** The toast of a sign-out: a refused token reads as such, never the HTTP library's "…status code 401". */
function signOutText(error: unknown): string {
  if (error instanceof ServiceTransportError && error.status === UNAUTHORIZED_STATUS)
    return tr('tokenInvalid');
  return errorText(error);
}

async function signOut(error: unknown): Promise<void> {
  appLog(`returnToLogin: ${errorText(error)}`, { fileName: 'Apis' });
  void showToast(signOutText(error));
  await removeLoginCertificate();
  const navigator = signOutNavigator;
  if (!navigator) {
    appLog('returnToLogin: no sign-out navigator is wired; the login certificate was removed', {
      fileName: 'Apis',
    });
    return;
  }
  try {
    await navigator();
  } catch (navError) {
    appLog(`returnToLogin: sign-out navigation failed: ${errorText(navError)}`, { fileName: 'Apis' });
  }
}

/** The HTTP status that means the service no longer accepts the token. */
export const UNAUTHORIZED_STATUS = 401;

/**
 * The shared failure handler of enveloped calls. A `ServiceError` publishes its code (only token codes reach
 * `authErrorCodes`, and the home logic signs out on them) and is logged; an HTTP 401 signs the user out. Any
 * other failure (a 5xx, a time-out, no connection, a reply that is not an envelope) is only logged: it fails
 * the call that met it (whose toast `servicePost` has shown when asked to) and the user stays signed in.
 * It never throws; it answers true when it signed the user out (whose toast then is the one the user reads).
 */
export async function handleApiError(error: unknown): Promise<boolean> {
  if (error instanceof ServiceError) {
    publishAuthErrorCode(error.errCode);
    appLog(`e:${error.errCode} s:${error.errMsg}`, { fileName: 'Apis' });
    return false;
  }
  if (error instanceof ServiceTransportError && error.status === UNAUTHORIZED_STATUS) {
    await returnToLogin(error);
    return true;
  }
  appLog(`call failed: ${errorText(error)}`, { fileName: 'Apis' });
  return false;
}
