import { guardTap } from '../../../framework/widgets/actionGuard';
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../../framework/nav/hooks';
import { assetUrl } from '../../../assets/assets';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { saveLoginType } from '../../../framework/settings/keyValueStore';
import { passwordInputFormatters, phoneInputFormatters } from '../../../framework/utils/inputRules';
import { KeyboardDismissArea } from '../../../framework/widgets/KeyboardDismissArea';
import { AccountInput, CodeButton } from '../formControls';
import { LoginLogic, LoginType } from './login.logic';
import { openResetPasswordSheet } from './ResetPasswordSheet';
import { SubmitForm } from '../../../framework/widgets/SubmitForm';

const phoneRules = phoneInputFormatters();

export const LoginPage = observer(function LoginPage() {
  const logic = useLogic(LoginLogic);
  const onAccount = logic.loginType === LoginType.account;
  const tab = (type: LoginType, label: string) => (
    <button
      type="button"
      aria-pressed={logic.loginType === type}
      onClick={(e) => {
        e.currentTarget.blur();
        logic.selectTab(type);
      }}
    >
      {label}
    </button>
  );
  return (
    <KeyboardDismissArea gradient={false}>
      <SubmitForm className="acc-page" data-testid="login-page">
        <img className="acc-logo" src={assetUrl('logo') ?? ''} alt="" />
        <h1 className="acc-title">账号登录</h1>
        <p className="acc-subtitle">欢迎回来</p>
        <div className="acc-switch" role="group">
          {tab(LoginType.phone, '手机号登录')}
          {tab(LoginType.account, '账号登录')}
        </div>
        {onAccount ? (
          <>
            <span className="acc-label">账号</span>
            <AccountInput controller={logic.phone} hint="请输入您的账号" testId="login-account" />
            <span className="acc-label">密码</span>
            <AccountInput
              controller={logic.password}
              hint="请输入密码"
              testId="login-password"
              filters={passwordInputFormatters}
              obscured={logic.passwordObscured}
              onToggleObscured={() => logic.togglePasswordObscured()}
            />
            <div className="acc-row">
              <label>
                <input
                  type="checkbox"
                  checked={logic.rememberPassword}
                  onChange={() => logic.toggleRememberPassword()}
                />
                记住密码
              </label>
              <button
                type="button"
                className="acc-link"
                onClick={() => void openResetPasswordSheet(logic.areaCode)}
              >
                忘记密码？
              </button>
            </div>
          </>
        ) : (
          <>
            <span className="acc-label">手机号</span>
            <AccountInput
              controller={logic.phone}
              hint="请输入您的手机号"
              keyboard="tel"
              filters={phoneRules}
              testId="login-phone"
            />
            <span className="acc-label">验证码</span>
            <AccountInput
              controller={logic.code}
              hint="请输入验证码"
              keyboard="numeric"
              testId="login-code"
              trailing={
                <CodeButton
                  countdown={logic.countdown}
                  onSend={() => logic.sendLoginCode()}
                  testId="login-code-button"
                />
              }
            />
          </>
        )}
        <button
          type="submit"
          className="acc-submit"
          disabled={!logic.loginEnabled}
          onClick={guardTap(() => {
            void saveLoginType(logic.loginType);
            return runWithLoading(() => logic.onLoginPressed());
          })}
        >
          登录
        </button>
        <div className="acc-note">首次登录自动注册账号</div>
      </SubmitForm>
    </KeyboardDismissArea>
  );
});
