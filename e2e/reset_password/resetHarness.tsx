// Bundled into the served page by passwordReset.e2e.ts: the forgotten- and reset-password pages over a stand-in
// login page. Nothing in the app links to "/forget_password" (the login page has its own reset sheet); the
// route is opened by its name.
import { appNavigator } from '../../src/framework/nav';
import { AppRoutes } from '../../src/framework/nav/routeNames';
import { forgetPasswordBinding } from '../../src/features/account/forget_password/forget_password.binding';
import { ForgetPasswordPage } from '../../src/features/account/forget_password/forget_password.page';
import { resetPasswordBinding } from '../../src/features/account/reset_password/reset_password.binding';
import { ResetPasswordPage } from '../../src/features/account/reset_password/reset_password.page';
import { mountHarness } from '../update/harnessRoot';

function LoginStandIn() {
  return (
    <main style={{ padding: 24 }} data-testid="login-page">
      <h1 style={{ fontSize: 18 }}>登录</h1>
      <button type="button" onClick={() => void appNavigator.push(AppRoutes.forgetPassword)}>
        忘记密码
      </button>
    </main>
  );
}

export function mount(): Promise<void> {
  return mountHarness(
    [
      { name: AppRoutes.login, page: () => <LoginStandIn /> },
      { name: AppRoutes.forgetPassword, page: () => <ForgetPasswordPage />, binding: forgetPasswordBinding },
      { name: AppRoutes.resetPassword, page: () => <ResetPasswordPage />, binding: resetPasswordBinding },
    ],
    AppRoutes.login,
  );
}
