/**
 * The route table: one entry per page that exists, in the app's route order
 * ("/splash", "/login", "/home", …; see routeNames.ts). Each entry is
 *
 *   { name: AppRoutes.x, page: () => <XPage />, binding: xBinding }          // skipIfCurrent defaults to true
 *   { name: AppRoutes.aiChat, ..., skipIfCurrent: false }                   // the one route that stacks on itself
 *
 * where the binding registers the page's logic lazily: `() => registry.lazyPut(XLogic, () => new XLogic())`.
 * A page's author adds its entry here when the page lands; a route without a page has no entry.
 *
 * Only the start page ("/splash") is in the start-up script. Every other page comes with its binding
 * through `lazyRoute` (a dynamic import when the route first opens, see nav/lazyRoute.ts);
 * `preloadStartRoutes` fetches "/login" and "/home" once the first page painted and the rest when the
 * app is idle, so a later opening rarely waits.
 */
import { splashBinding } from '../../features/account/splash/splash.binding';
import { SplashPage } from '../../features/account/splash/splash.page';
import { createElement } from 'react';
import { lazyRoute, preloadRoutes } from '../../framework/nav/lazyRoute';
import type { RouteEntry } from '../../framework/nav/navigator';
import { aiChatRoutes } from './aiChatRoutes';
import { contactRoutes } from './contactRoutes';
import { conversationRoutes } from './conversationRoutes';
import { deviceRoutes } from './deviceRoutes';
import { deviceSetupRoutes } from './deviceSetupRoutes';
import { modelConfigRoutes } from './modelConfigRoutes';
import { AppRoutes } from '../../framework/nav/routeNames';

const legalPages = () => import('../../framework/web/legalPages');

export const RouteTable: RouteEntry[] = [
  { name: AppRoutes.splash, page: () => createElement(SplashPage), binding: splashBinding },
  lazyRoute({ name: AppRoutes.login }, async () => {
    const [{ LoginPage }, { loginBinding }] = await Promise.all([
      import('../../features/account/login/login.page'),
      import('../../features/account/login/login.binding'),
    ]);
    return { page: () => createElement(LoginPage), binding: loginBinding };
  }),
  lazyRoute({ name: AppRoutes.forgetPassword }, async () => {
    const [{ ForgetPasswordPage }, { forgetPasswordBinding }] = await Promise.all([
      import('../../features/account/forget_password/forget_password.page'),
      import('../../features/account/forget_password/forget_password.binding'),
    ]);
    return { page: () => createElement(ForgetPasswordPage), binding: forgetPasswordBinding };
  }),
  lazyRoute({ name: AppRoutes.resetPassword }, async () => {
    const [{ ResetPasswordPage }, { resetPasswordBinding }] = await Promise.all([
      import('../../features/account/reset_password/reset_password.page'),
      import('../../features/account/reset_password/reset_password.binding'),
    ]);
    return { page: () => createElement(ResetPasswordPage), binding: resetPasswordBinding };
  }),
  lazyRoute({ name: AppRoutes.home }, async () => {
    const [{ HomePage }, { homeBinding }] = await Promise.all([
      import('../../features/home/home.page'),
      import('../../features/home/home.binding'),
    ]);
    return { page: () => createElement(HomePage), binding: homeBinding };
  }),
  lazyRoute({ name: AppRoutes.myInfo }, async () => {
    const [{ MyInfoPage }, { myInfoBinding }] = await Promise.all([
      import('../../features/mine/my_info/myInfo.page'),
      import('../../features/mine/my_info/myInfo.binding'),
    ]);
    return { page: () => createElement(MyInfoPage), binding: myInfoBinding };
  }),
  lazyRoute({ name: AppRoutes.editMyInfo }, async () => {
    const [{ EditMyInfoPage }, { editMyInfoBinding }] = await Promise.all([
      import('../../features/mine/edit_my_info/editMyInfo.page'),
      import('../../features/mine/edit_my_info/editMyInfo.binding'),
    ]);
    return { page: () => createElement(EditMyInfoPage), binding: editMyInfoBinding };
  }),
  lazyRoute({ name: AppRoutes.aboutUs }, async () => {
    const { aboutUsPage } = await legalPages();
    return { page: aboutUsPage };
  }),
  lazyRoute({ name: AppRoutes.systemSettings }, async () => {
    const [{ SystemSettingsPage }, { systemSettingsBinding }] = await Promise.all([
      import('../../features/mine/system_settings/systemSettings.page'),
      import('../../features/mine/system_settings/systemSettings.binding'),
    ]);
    return { page: () => createElement(SystemSettingsPage), binding: systemSettingsBinding };
  }),
  lazyRoute({ name: AppRoutes.userAgreement }, async () => {
    const { userAgreementPage } = await legalPages();
    return { page: userAgreementPage };
  }),
  lazyRoute({ name: AppRoutes.privacyPolicy }, async () => {
    const { privacyPolicyPage } = await legalPages();
    return { page: privacyPolicyPage };
  }),
  ...deviceRoutes,
  ...deviceSetupRoutes,
  ...modelConfigRoutes,
  ...aiChatRoutes,
  ...conversationRoutes,
  ...contactRoutes,
];

/**
 * Fetches the code of the pages that follow the splash ("/login", "/home") at once, and of every other
 * page when the browser is next idle (or after a second), so that opening them later rarely waits.
 */
export function preloadStartRoutes(routes: readonly RouteEntry[] = RouteTable): void {
  const first = new Set<string>([AppRoutes.login, AppRoutes.home]);
  void preloadRoutes(routes.filter((r) => first.has(r.name))).then(() => {
    const rest = () => void preloadRoutes(routes.filter((r) => !first.has(r.name)));
    const idle = globalThis.requestIdleCallback as
      ((cb: () => void, options: { timeout: number }) => number) | undefined;
    if (typeof idle === 'function') idle(rest, { timeout: 1000 });
    else setTimeout(rest, 0);
  });
}
