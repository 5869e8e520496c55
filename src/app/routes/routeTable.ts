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
import { loginBinding } from '../../pages/account/login/login.binding';
import { LoginPage } from '../../pages/account/login/login.page';
import { splashBinding } from '../../pages/account/splash/splash.binding';
import { SplashPage } from '../../pages/account/splash/splash.page';
import { homeBinding } from '../../pages/home/home.binding';
import { HomePage } from '../../pages/home/home.page';
import { createElement } from 'react';
import type { RouteEntry } from '../nav/navigator';
import { AppRoutes } from './routeNames';

export const RouteTable: RouteEntry[] = [
  { name: AppRoutes.splash, page: () => createElement(SplashPage), binding: splashBinding },
  { name: AppRoutes.login, page: () => createElement(LoginPage), binding: loginBinding },
  { name: AppRoutes.home, page: () => createElement(HomePage), binding: homeBinding },
  { name: AppRoutes.aboutUs, page: aboutUsPage },
  { name: AppRoutes.userAgreement, page: userAgreementPage },
  { name: AppRoutes.privacyPolicy, page: privacyPolicyPage },
];
