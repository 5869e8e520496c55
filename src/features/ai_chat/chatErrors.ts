/** How the chat words the errors it logs, and which IM core errors mean "not signed in yet". */
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** True when the error's text carries the IM core's "not logged in" code or words. */
export function isLoginIncompleteError(error: unknown): boolean {
  const text = error instanceof PlatformError ? `${error.code} ${error.message}` : String(error);
  return text.includes('10009') || text.includes('login incomplete');
}
