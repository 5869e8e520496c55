// The forgotten- and reset-password pages' logic against the stand-in service: validation order (the first
// failing check toasts and nothing is sent), the code check, the reset and the way back to the login page.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { setAppLocale } from '../../../framework/i18n';
import { md5Hex } from '../../../framework/utils/md5Hex';
import { startServiceFixture, type ServiceFixture } from '../../../test/serviceFixture';
import { toasts } from '../../../test/toastRecorder';
import { resetPasswordBinding } from '../reset_password/reset_password.binding';
import { ResetPasswordLogic } from '../reset_password/reset_password.logic';
import { forgetPasswordBinding } from './forget_password.binding';
import { ForgetPasswordLogic, type ResetPasswordRouteArgs } from './forget_password.logic';

// Vitest hoists this call above the imports, so the logic classes load the recorder in place of
// the real toast module, and their toasts land in the `toasts` array the tests read.
vi.mock('../../../framework/overlay/toast', () => import('../../../test/toastRecorder'));

const PHONE = '13800000001';
let fx: ServiceFixture;

beforeAll(async () => {
  // The expected toasts are Chinese literals, so the locale has to be set before any logic
  // produces a text.
  setAppLocale('zh_CN');
  fx = await startServiceFixture();
});
afterAll(() => fx.close());

/**
 * Starts a new navigator stack and an empty registry. The pages render nothing, because only their
 * bindings matter here: they make the logic that `logicOf` finds. `initial` decides whether a
 * login page lies at the bottom of the stack.
 */
function configure(initial: string): void {
  appNavigator.reset();
  registry.reset();
  appNavigator.configure({
    routes: [
      { name: AppRoutes.login, page: () => null },
      { name: AppRoutes.home, page: () => null },
      { name: AppRoutes.forgetPassword, page: () => null, binding: forgetPasswordBinding },
      { name: AppRoutes.resetPassword, page: () => null, binding: resetPasswordBinding },
    ],
    initialRoute: initial,
  });
  appNavigator.start();
}

/**
 * Looks the logic up in the scope of the topmost entry of kind 'page', passing over entries of
 * other kinds above it. The `!` relies on a page being open, so call it after `configure` and the
 * push.
 */
function logicOf<T>(key: new () => T): T {
  const top = appNavigator.stack.findLast((e) => e.kind === 'page')!;
  return registry.find(key, { scope: top.scope });
}

async function openForget(): Promise<ForgetPasswordLogic> {
  // The push is not awaited: the lookup right after it needs the page and its binding in place as
  // soon as `push` returns.
  void appNavigator.push(AppRoutes.forgetPassword);
  return logicOf(ForgetPasswordLogic);
}

/**
 * Counts the requests the service recorded for one path; 0 shows that a check stopped the action
 * before anything was sent.
 */
const sent = async (path: string) => (await fx.requests(`/tavimo/chat${path}`)).length;

beforeEach(async () => {
  await fx.reset();
  // Emptied in place, since the recorder and this file share the one array.
  toasts.length = 0;
  configure(AppRoutes.login);
});

describe('ForgetPasswordLogic', () => {
  // Blank text counts as empty. 12345678901 has the full 11 digits and is still refused, so length
  // alone does not pass; 1380000000 is one digit short.
  it.each([
    ['', '请输入您的手机号'],
    ['   ', '请输入您的手机号'],
    ['12345678901', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('the code request with phone %j toasts %s and sends nothing', async (phone, toast) => {
    const logic = await openForget();
    logic.phoneInput.text = phone;
    expect(await logic.requestResetCode()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await sent('/account/code/send')).toBe(0);
  });

  it('asks for a reset code (usedFor 2) and answers true after "发送成功"', async () => {
    const logic = await openForget();
    // The spaces around the number are there to be trimmed: the request below must carry the bare
    // `PHONE`.
    logic.phoneInput.text = ` ${PHONE} `;
    expect(await logic.requestResetCode()).toBe(true);
    expect(toasts).toEqual(['发送成功']);
    const [request] = await fx.requests('/tavimo/chat/account/code/send');
    expect(request.body).toMatchObject({ areaCode: '+86', phoneNumber: PHONE, usedFor: 2 });
    expect(await fx.lastCode(PHONE, 2)).toMatch(/^\d{6}$/);
  });

  it('enables the next step only while both fields hold text', async () => {
    const logic = await openForget();
    expect(logic.canProceed).toBe(false);
    logic.phoneInput.text = PHONE;
    expect(logic.canProceed).toBe(false);
    // One character is enough for the code field, as only presence counts for the button; whether
    // the code is right is decided by the service.
    logic.codeInput.text = '1';
    expect(logic.canProceed).toBe(true);
    logic.phoneInput.text = ' ';
    expect(logic.canProceed).toBe(false);
  });

  it('a wrong code: the service toast, the page stays, nothing is thrown', async () => {
    const logic = await openForget();
    logic.phoneInput.text = PHONE;
    await logic.requestResetCode();
    // Picks a code sure to differ from the issued one: 000000, or 111111 when 000000 is what was
    // issued.
    logic.codeInput.text = '000000' === (await fx.lastCode(PHONE, 2)) ? '111111' : '000000';
    // The page calls this with `void`, so a rejection would go unhandled; the refusal has to end
    // in a toast and a normal return.
    await expect(logic.proceedToReset()).resolves.toBeUndefined();
    expect(toasts.at(-1)).toBeTruthy();
    expect(toasts.at(-1)).not.toBe('发送成功');
    expect(appNavigator.currentRoute).toBe(AppRoutes.forgetPassword);
    expect(logic.codeInput.text).not.toBe('');
  });

  it('a checked code opens "/reset_password" above with the arguments; the page stays below', async () => {
    const logic = await openForget();
    logic.phoneInput.text = `${PHONE} `;
    await logic.requestResetCode();
    const code = (await fx.lastCode(PHONE, 2))!;
    logic.codeInput.text = code;
    // Not awaited; the test waits for the route to change instead.
    void logic.proceedToReset();
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(AppRoutes.resetPassword));
    expect(appNavigator.pageNames()).toEqual([
      AppRoutes.login,
      AppRoutes.forgetPassword,
      AppRoutes.resetPassword,
    ]);
    // The typed constant ties the expected arguments to what the reset page declares. The phone
    // number appears without the trailing space typed above.
    const args: ResetPasswordRouteArgs = {
      phoneNumber: PHONE,
      email: null,
      account: null,
      areaCode: '+86',
      usedFor: 2,
      verificationCode: code,
    };
    expect(appNavigator.top?.args).toEqual(args);
    const [check] = await fx.requests('/tavimo/chat/account/code/verify');
    // `toEqual` instead of `toMatchObject`, so an additional field in the body fails the test too.
    expect(check.body).toEqual({ phoneNumber: PHONE, areaCode: '+86', verifyCode: code, usedFor: 2 });
  });
});

describe('ResetPasswordLogic', () => {
  // Builds the stack login, forgotten password, reset password without requesting or checking a
  // code. The default code will do where nothing reaches the service; tests that need a successful
  // reset pass the issued one.
  async function openReset(code = '123456'): Promise<ResetPasswordLogic> {
    void appNavigator.push(AppRoutes.forgetPassword);
    void appNavigator.push(AppRoutes.resetPassword, {
      phoneNumber: PHONE,
      email: null,
      account: null,
      areaCode: '+86',
      usedFor: 2,
      verificationCode: code,
    });
    return logicOf(ResetPasswordLogic);
  }

  // 7 and 17 characters lie just outside the 8 to 16 range. In the last two rows a different case
  // and a trailing space each count as a mismatch, so the confirmation is compared exactly as
  // typed.
  it.each([
    ['1234567', '1234567', '密码需8~16位'],
    ['12345678901234567', '12345678901234567', '密码需8~16位'],
    // The length wins over a differing confirmation.
    ['short', 'other', '密码需8~16位'],
    ['Password1', 'password1', '两次输入的密码不一致'],
    ['12345678', '12345678 ', '两次输入的密码不一致'],
  ])('%j / %j: toast %s, nothing sent', async (password, confirm, toast) => {
    const logic = await openReset();
    logic.passwordInput.text = password;
    logic.confirmInput.text = confirm;
    await logic.confirmReset();
    expect(toasts).toEqual([toast]);
    expect(await sent('/account/password/reset')).toBe(0);
  });

  it.each(['12345678', '1234567890123456'])(
    '%j (8 and 16 characters) passes the checks',
    async (password) => {
      const logic = await openReset();
      logic.passwordInput.text = password;
      logic.confirmInput.text = password;
      // Calls the check directly, so the limits are tested without sending a reset.
      expect(logic.validateNewPasswords()).toBe(true);
      expect(toasts).toEqual([]);
    },
  );

  it('resets with the digest, toasts "修改成功" and leaves the login page on top', async () => {
    // The code is requested straight from the service, past the page logic, so no "发送成功" toast is
    // recorded and the success toast below stands alone.
    await fx.post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: PHONE, usedFor: 2 });
    const logic = await openReset((await fx.lastCode(PHONE, 2))!);
    logic.passwordInput.text = 'newPass123';
    logic.confirmInput.text = 'newPass123';
    await logic.confirmReset();
    expect(toasts).toEqual(['修改成功']);
    // Both password pages have left the stack, and the login page that lay below them is on top
    // again.
    expect(appNavigator.pageNames()).toEqual([AppRoutes.login]);
    const [reset] = await fx.requests('/tavimo/chat/account/password/reset');
    expect(reset.body).toMatchObject({ password: md5Hex('newPass123'), phoneNumber: PHONE });
    // Searches the whole body, so the clear password may not appear under another field either.
    expect(JSON.stringify(reset.body)).not.toContain('newPass123');
  });

  it('a refused reset: the service toast, the page stays, nothing is thrown', async () => {
    // No code was requested since `fx.reset()`, so the service has none to match 999999 and
    // refuses.
    const logic = await openReset('999999');
    logic.passwordInput.text = 'newPass123';
    logic.confirmInput.text = 'newPass123';
    await expect(logic.confirmReset()).resolves.toBeUndefined();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('修改成功');
    expect(appNavigator.currentRoute).toBe(AppRoutes.resetPassword);
  });

  it('with no login page below, a successful reset opens a fresh login page', async () => {
    // Replaces the stack made in `beforeEach` with one that starts at home, leaving no login page
    // to go back to. The reset must then end with login as the sole page, home gone as well.
    configure(AppRoutes.home);
    await fx.post('/tavimo/chat/account/code/send', { areaCode: '+86', phoneNumber: PHONE, usedFor: 2 });
    const logic = await openReset((await fx.lastCode(PHONE, 2))!);
    logic.passwordInput.text = 'newPass123';
    logic.confirmInput.text = 'newPass123';
    await logic.confirmReset();
    expect(appNavigator.pageNames()).toEqual([AppRoutes.login]);
  });

  it('after the page closes, typing changes nothing', async () => {
    const logic = await openReset();
    // The test still holds the logic after its page is gone. Both texts are then filled and equal,
    // yet `canSubmit` stays false, so the closed logic no longer follows its inputs.
    appNavigator.back();
    logic.passwordInput.text = 'abcdefgh';
    logic.confirmInput.text = 'abcdefgh';
    expect(logic.canSubmit).toBe(false);
  });
});
