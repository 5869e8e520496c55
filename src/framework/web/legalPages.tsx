/**
 * The constant web pages of the service host shown inside the app: user agreement, privacy policy, about us.
 * Each is a route without a binding that builds an `H5Container` over HTTPS on the service host (plain HTTP
 * only for a loopback host, see serviceAddress.ts).
 */
import { serviceUrl } from '../http/serviceAddress';
import { H5Container } from './H5Container';

export const LegalPagePaths = {
  userAgreement: '/user-agreement.html',
  privacyPolicy: '/privacy-policy.html',
  aboutUs: '/about_us.html',
} as const;

export function userAgreementPage() {
  return <H5Container url={serviceUrl(LegalPagePaths.userAgreement)} title="用户协议" />;
}

export function privacyPolicyPage() {
  return <H5Container url={serviceUrl(LegalPagePaths.privacyPolicy)} title="隐私政策" />;
}

export function aboutUsPage() {
  return <H5Container url={serviceUrl(LegalPagePaths.aboutUs)} title="关于我们" />;
}
