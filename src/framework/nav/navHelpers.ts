/**
 * App-level navigation steps shared by the account, home and logout flows.
 *
 *   backToHome()                     pops pages until "/home" is the current route
 *   startHomeAfterLogin(convs)       replaces the stack with "/home" {isAutoLogin: true, conversations}
 *                                    (nothing while the navigator does not exist yet)
 *   resetToLoginPage()               the common end of every logout; nothing when "/login" is current
 *
 * `resetToLoginPage` removes the login page's logic (forced) before opening a fresh "/login", and the
 * conversation list's logic (forced) one frame later. Those two logic classes register themselves in
 * `logoutLogicKeys` from their binding modules, so this module needs no import of their pages.
 */
import { appLog } from '../logger/appLog';
import { afterNextFrame, appNavigator } from '../nav/navigator';
import { registry, type RegistryKey } from '../nav/registry';
import { AppRoutes } from './routeNames';

export const logoutLogicKeys: {
  login: RegistryKey<unknown> | undefined;
  conversations: RegistryKey<unknown> | undefined;
} = { login: undefined, conversations: undefined };

/** The argument map of "/home". */
export interface HomeRouteArgs {
  isAutoLogin: boolean;
  conversations: unknown[];
  needsPasswordSetup?: boolean;
}

function reportFailedOpen(route: string): (e: unknown) => void {
  return (e) =>
    appLog(`open ${route} failed: ${e instanceof Error ? e.message : String(e)}`, { functionName: 'Nav' });
}

export function backToHome(): void {
  appNavigator.popUntil(AppRoutes.home);
}

export function startHomeAfterLogin(conversations: unknown[]): void {
  if (!appNavigator.isAttached) return;
  const args: HomeRouteArgs = { isAutoLogin: true, conversations };
  appNavigator.replaceAll(AppRoutes.home, args).catch(reportFailedOpen(AppRoutes.home));
}

export function resetToLoginPage(): void {
  if (appNavigator.currentRoute === AppRoutes.login) return;
  if (logoutLogicKeys.login) registry.delete(logoutLogicKeys.login, { force: true });
  appNavigator.replaceAll(AppRoutes.login).catch(reportFailedOpen(AppRoutes.login));
  afterNextFrame(() => {
    if (logoutLogicKeys.conversations) registry.delete(logoutLogicKeys.conversations, { force: true });
  });
}
