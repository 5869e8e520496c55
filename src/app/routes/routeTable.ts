/**
 * The route table: one entry per page that exists, in the app's route order
 * ("/splash", "/login", "/home", …; see routeNames.ts). Each entry is
 *
 *   { name: AppRoutes.x, page: () => <XPage />, binding: xBinding }          // skipIfCurrent defaults to true
 *   { name: AppRoutes.aiChat, ..., skipIfCurrent: false }                   // the one route that stacks on itself
 *
 * where the binding registers the page's logic lazily: `() => registry.lazyPut(XLogic, () => new XLogic())`.
 * A page's author adds its entry here when the page lands; a route without a page has no entry.
 */
import { aboutUsPage, privacyPolicyPage, userAgreementPage } from '../../common/web/legalPages';
import { forgetPasswordBinding } from '../../pages/account/forget_password/forget_password.binding';
import { ForgetPasswordPage } from '../../pages/account/forget_password/forget_password.page';
import { loginBinding } from '../../pages/account/login/login.binding';
import { LoginPage } from '../../pages/account/login/login.page';
import { splashBinding } from '../../pages/account/splash/splash.binding';
import { resetPasswordBinding } from '../../pages/account/reset_password/reset_password.binding';
import { ResetPasswordPage } from '../../pages/account/reset_password/reset_password.page';
import { SplashPage } from '../../pages/account/splash/splash.page';
import { homeBinding } from '../../pages/home/home.binding';
import { HomePage } from '../../pages/home/home.page';
import { editMyInfoBinding } from '../../pages/mine/edit_my_info/editMyInfo.binding';
import { EditMyInfoPage } from '../../pages/mine/edit_my_info/editMyInfo.page';
import { myInfoBinding } from '../../pages/mine/my_info/myInfo.binding';
import { MyInfoPage } from '../../pages/mine/my_info/myInfo.page';
import { systemSettingsBinding } from '../../pages/mine/system_settings/systemSettings.binding';
import { SystemSettingsPage } from '../../pages/mine/system_settings/systemSettings.page';
import { createElement } from 'react';
import type { RouteEntry } from '../nav/navigator';
import { aiChatRoutes } from './aiChatRoutes';
import { contactRoutes } from './contactRoutes';
import { conversationRoutes } from './conversationRoutes';
import { deviceRoutes } from './deviceRoutes';
import { deviceSetupRoutes } from './deviceSetupRoutes';
import { modelConfigRoutes } from './modelConfigRoutes';
import { AppRoutes } from './routeNames';

export const RouteTable: RouteEntry[] = [
  { name: AppRoutes.splash, page: () => createElement(SplashPage), binding: splashBinding },
  { name: AppRoutes.login, page: () => createElement(LoginPage), binding: loginBinding },
  {
    name: AppRoutes.forgetPassword,
    page: () => createElement(ForgetPasswordPage),
    binding: forgetPasswordBinding,
  },
  {
    name: AppRoutes.resetPassword,
    page: () => createElement(ResetPasswordPage),
    binding: resetPasswordBinding,
  },
  { name: AppRoutes.home, page: () => createElement(HomePage), binding: homeBinding },
  { name: AppRoutes.myInfo, page: () => createElement(MyInfoPage), binding: myInfoBinding },
  { name: AppRoutes.editMyInfo, page: () => createElement(EditMyInfoPage), binding: editMyInfoBinding },
  { name: AppRoutes.aboutUs, page: aboutUsPage },
  {
    name: AppRoutes.systemSettings,
    page: () => createElement(SystemSettingsPage),
    binding: systemSettingsBinding,
  },
  { name: AppRoutes.userAgreement, page: userAgreementPage },
  { name: AppRoutes.privacyPolicy, page: privacyPolicyPage },
  ...deviceRoutes,
  ...deviceSetupRoutes,
  ...modelConfigRoutes,
  ...aiChatRoutes,
  ...conversationRoutes,
  ...contactRoutes,
];
