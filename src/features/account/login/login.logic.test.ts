// The login page's logic against the stand-in service (real requests and replies) with a recording IM side.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../test/toastRecorder';
import { startServiceFixture, type ServiceFixture } from '../../../test/serviceFixture';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { setAppLocale } from '../../../framework/i18n';
import {
  KeyValueStore,
  LoginType,
  readLoginCertificate,
  rememberedPasswordEntry,
  saveLoginType,
} from '../../../framework/settings/keyValueStore';
import { Apis } from '../../../services/api/accountApi';
import type { UserFullInfo } from '../../../services/api/userFullInfo';
import { captureLog, logLines, startRoutes } from '../../../test/accountTestKit';
import { PlatformError } from '../../../platform/sdkChannel/sdkChannel';
import { LoginLogic, loginTypeFromStored, type LoginIm } from './login.logic';

// Vitest hoists this mock above the imports, so the login logic loads the recorder in place of the
// toast module. The tests read the same recorder through the toasts array.
vi.mock('../../../framework/overlay/toast', () => import('../../../test/toastRecorder'));

let fx: ServiceFixture;
let imLogins: Array<[string, string]>;
let imRetries: Array<[string, string]>;
/**
 * When set, the fake imLogin throws it after recording the call, so a test can still see that the
 * login was tried.
 */
let imFailure: Error | undefined;
let profile: Partial<UserFullInfo> | null;

/**
 * The methods read the variables above at call time, so a test may change imFailure or profile
 * even after the logic was built.
 */
const im: LoginIm = {
  imLogin: async (userID: string, token: string) => {
    imLogins.push([userID, token]);
    if (imFailure) throw imFailure;
    return { userID } as never;
  },
  retryImLogin: (userID: string, token: string) => void imRetries.push([userID, token]),
  loadSelfFullInfoOnce: async () => profile as UserFullInfo | null,
  getAllConversationList: async () => [],
};

// One service serves the whole file; the reset before each test keeps users, codes and recorded
// requests from leaking between tests.
beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.close();
});
// The locale is fixed because the tests compare Chinese toast texts. The toasts array is imported,
// so it is emptied in place, while the local arrays are simply replaced. The stored account, tab
// and remembered password are removed so that a restored form starts empty unless a test stores
// values first.
beforeEach(async () => {
  await fx.reset();
  setAppLocale('zh_CN');
  toasts.length = 0;
  imLogins = [];
  imRetries = [];
  imFailure = undefined;
  profile = { password: '' };
  await KeyValueStore.remove('loginAccount');
  await KeyValueStore.remove('loginType');
  await KeyValueStore.secure!.remove(rememberedPasswordEntry);
  startRoutes('/login', { '/login': () => registry.lazyPut(LoginLogic, () => new LoginLogic(im)) });
  captureLog();
});
afterEach(() => {
  appNavigator.reset();
  registry.reset();
});

/**
 * Builds a new logic from whatever is stored at that moment, so stored values must be written
 * before the call. Waiting for restored matters: the prefill arrives asynchronously and could
 * otherwise overwrite what the test types next.
 */
async function freshLogic(): Promise<LoginLogic> {
  registry.delete(LoginLogic, { force: true });
  registry.lazyPut(LoginLogic, () => new LoginLogic(im));
  const logic = registry.find(LoginLogic);
  await logic.restored;
  return logic;
}

/** A fresh login page on the code tab with `phone` and the code the service sent for it. */
async function withLoginCode(phone: string): Promise<LoginLogic> {
  const logic = await freshLogic();
  logic.phone.text = phone;
  expect(await logic.sendLoginCode()).toBe(true);
  // The countdown is stopped here so its timer does not run on through the login tests.
  logic.countdown.cancel();
  // The 3 is the purpose the login page sends its codes with, as the countdown test below checks.
  logic.code.text = (await fx.lastCode(phone, 3))!;
  return logic;
}

/**
 * Bodies come in the order the service received them, so the first entry is the first login
 * attempt.
 */
const loginBodies = async () =>
  (await fx.requests('/tavimo/chat/account/login')).map((r) => r.body as Record<string, unknown>);

describe('the login form', () => {
  it('starts empty on the code tab with "+86" and login off', async () => {
    const logic = await freshLogic();
    expect([
      logic.loginType,
      logic.areaCode,
      logic.phone.text,
      logic.rememberPassword,
      logic.loginEnabled,
    ]).toEqual([LoginType.phone, '+86', '', false, false]);
  });

  it('restores the password tab from "loginType" 1 with the remembered password, and sends the stored area code', async () => {
    await saveLoginType(LoginType.account);
    // The account's own loginType of 0 disagrees with the separate "loginType" of 1 on purpose:
    // the tab follows the separate value. The password is stored apart, in the secure store.
    await KeyValueStore.putObject('loginAccount', {
      areaCode: '+852',
      phoneNumber: '13800000001',
      loginType: 0,
    });
    await KeyValueStore.secure!.set(rememberedPasswordEntry, 'secret123');
    const logic = await freshLogic();
    expect([
      logic.loginType,
      logic.phone.text,
      logic.password.text,
      logic.rememberPassword,
      logic.loginEnabled,
    ]).toEqual([LoginType.account, '13800000001', 'secret123', true, true]);
    // The number check sees only the digits, so 13800000001 passes with "+852", and the restored
    // area code goes out unchanged.
    await logic.submitLogin();
    expect((await loginBodies())[0]).toMatchObject({ areaCode: '+852', phoneNumber: '13800000001' });
  });

  // Only 1 selects the password tab; 0, 7 and -1 all fall back to the code tab.
  it.each([[0], [1], [7], [-1]])('stored "loginType" %i', (value) => {
    expect(loginTypeFromStored(value)).toBe(value === 1 ? LoginType.account : LoginType.phone);
  });

  it('a tab tap clears every input and remember-password but keeps a running countdown', async () => {
    const logic = await freshLogic();
    logic.phone.text = '13800000001';
    logic.code.text = '123456';
    logic.countdown.start();
    logic.selectTab(LoginType.account);
    logic.toggleRememberPassword();
    // This second tap hits the tab already selected. Remember-password was switched on just
    // before, so the false below shows that such a tap clears the form too.
    logic.selectTab(LoginType.account);
    expect([logic.phone.text, logic.code.text, logic.rememberPassword, logic.loginEnabled]).toEqual([
      '',
      '',
      false,
      false,
    ]);
    expect(logic.countdown.seconds).toBe(60);
    logic.countdown.cancel();
  });

  // Every row fills the second field, so the refusal comes from the phone or account alone.
  // "12345678901" has the right length but a wrong start, and "1380000000" is one digit short.
  it.each([
    ['password tab, empty account', LoginType.account, '', 'x', '请输入正确的账号'],
    [
      'password tab, a number starting "12"',
      LoginType.account,
      '12345678901',
      'secret123',
      '请输入正确的手机号',
    ],
    ['code tab, ten digits', LoginType.phone, '1380000000', '123456', '请输入正确的手机号'],
  ])('%s: a toast and no request', async (_name, type, phone, secret, toast) => {
    const logic = await freshLogic();
    // The tab is chosen before the fields are filled, because selectTab clears them.
    logic.selectTab(type);
    logic.phone.text = phone;
    (type === LoginType.account ? logic.password : logic.code).text = secret;
    expect(await logic.submitLogin()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await loginBodies()).toEqual([]);
  });
});

describe('logging in', () => {
  it('by code: sends the code and no password, stores the certificate, opens "/home" asking for a first password', async () => {
    const logic = await withLoginCode('13800000002');
    await logic.onLoginPressed();
    const [body] = await loginBodies();
    expect(body).toMatchObject({ verifyCode: logic.code.text, phoneNumber: '13800000002' });
    expect(body).not.toHaveProperty('password');
    const certificate = readLoginCertificate()!;
    expect(imLogins).toEqual([[certificate.userID, certificate.imToken]]);
    expect(appNavigator.pageNames()).toEqual(['/home']);
    // The default profile has an empty password and this is a code login, so a first password is
    // asked for.
    expect(appNavigator.top?.args).toEqual({
      isAutoLogin: false,
      conversations: [],
      needsPasswordSetup: true,
    });
    // The user ID may be logged, but neither token may appear in any line.
    const log = logLines.join('\n');
    expect(log).toContain(`login : ${certificate.userID}`);
    expect(log).not.toContain(certificate.imToken);
    expect(log).not.toContain(certificate.chatToken);
  });

  // Neither error counts as a token error, so submitLogin still returns true and hands the same
  // user ID and token to the retry.
  it.each([
    ['refused', new PlatformError('10002', 'connection refused (1011)')],
    ['timed out', new PlatformError('10004', 'connect timed out')],
  ])(
    'an IM login that is %s: the login is kept, the user told, the IM login retried, "/home" opened',
    async (_name, failure) => {
      imFailure = failure;
      const logic = await withLoginCode('13800000002');
      // Drops toasts recorded while the code was being sent, so the exact comparison below covers
      // the login alone.
      toasts.length = 0;
      await logic.onLoginPressed();
      const certificate = readLoginCertificate()!;
      expect(imRetries).toEqual([[certificate.userID, certificate.imToken]]);
      expect(toasts).toEqual(['暂时无法连接消息服务器，已保留登录，正在自动重连…']);
      expect(appNavigator.pageNames()).toEqual(['/home']);
      // No password setup is asked for although the profile's password is empty: while the IM
      // login is being retried, neither profile nor conversations are read.
      expect(appNavigator.top?.args).toEqual({
        isAutoLogin: false,
        conversations: [],
        needsPasswordSetup: false,
      });
    },
  );

  // A token error is thrown on to the outer catch of submitLogin, which returns false, so
  // onLoginPressed stops before it opens "/home".
  it('an IM login refused for its token: no retry, the login page stays', async () => {
    imFailure = new PlatformError('13002', 'token invalid');
    const logic = await withLoginCode('13800000002');
    await logic.onLoginPressed();
    expect(imRetries).toEqual([]);
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it('by password with remember-password off: no remembered password, and "/home" asks for none', async () => {
    await fx.post('/__test/seed', {
      users: [{ userID: 'u100002', phoneNumber: '13800000002', password: 'rightpass1' }],
    });
    // An older entry with a password is planted so the test can show that this login replaces it,
    // leaving no password behind.
    await KeyValueStore.putObject('loginAccount', {
      areaCode: '+86',
      phoneNumber: '13800000002',
      loginType: 1,
      password: 'old',
    });
    const logic = await freshLogic();
    // Selecting the tab also sets remember-password to false, whatever the restore made of the
    // planted entry.
    logic.selectTab(LoginType.account);
    logic.phone.text = '13800000002';
    logic.password.text = 'rightpass1';
    await logic.onLoginPressed();
    // The password tab never loads the profile, so its empty password does not lead to a setup
    // request.
    expect(appNavigator.top?.args).toMatchObject({ needsPasswordSetup: false });
    expect(KeyValueStore.getObject('loginAccount')).not.toHaveProperty('password');
    expect(await KeyValueStore.secure!.get(rememberedPasswordEntry)).toBeUndefined();
  });

  it('a wrong password: the service message, "login e:" in the log, the page stays', async () => {
    await fx.post('/__test/seed', {
      users: [{ userID: 'u100002', phoneNumber: '13800000002', password: 'rightpass1' }],
    });
    const logic = await freshLogic();
    logic.selectTab(LoginType.account);
    logic.phone.text = '13800000002';
    logic.password.text = 'wrongpass1';
    expect(await logic.submitLogin()).toBe(false);
    // The catch in submitLogin only logs, so this toast is raised beneath Apis.login.
    expect(toasts).toEqual(['手机号或密码错误']);
    expect(logLines.some((l) => l.includes('login e: '))).toBe(true);
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });
});

describe('the code countdown', () => {
  // Real timers must return after each test, as the other groups wait for real requests.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows 60 right after the send, 1 at 59 s, and is usable again at 60 s; a failed send starts none', async () => {
    const logic = await freshLogic();
    logic.phone.text = '13800000001';
    // Fake time starts only after freshLogic has finished its restore in real time.
    vi.useFakeTimers();
    const send = vi.spyOn(Apis, 'sendVerificationCode').mockResolvedValue(true);
    // The promise is kept and awaited after the clock moves; awaiting it at once could hang if the
    // send waits on a timer.
    const sent = logic.sendLoginCode();
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(true);
    expect(send).toHaveBeenCalledWith('+86', '13800000001', 3);
    expect(logic.countdown.seconds).toBe(60);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(logic.countdown.seconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logic.countdown.seconds).toBe(0);
    // No timer may be left once the countdown reaches 0.
    expect(vi.getTimerCount()).toBe(0);

    // A failed send only resumes a stored wait, and the earlier one has run out, so the countdown
    // stays at 0.
    send.mockResolvedValue(false);
    const failed = logic.sendLoginCode();
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toBe(false);
    expect(logic.countdown.seconds).toBe(0);
  });

  it('a login page made again (a reload) goes on with the wait of the last send, then offers a send', async () => {
    const logic = await freshLogic();
    logic.phone.text = '13800000001';
    vi.useFakeTimers();
    vi.spyOn(Apis, 'sendVerificationCode').mockResolvedValue(true);
    const sent = logic.sendLoginCode();
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // Cancelling stops this page's timer but not the stored wait: 20 of the 60 seconds have
    // passed, so the next page shows 40.
    logic.countdown.cancel();
    // Advancing by 0 lets the restore's pending work run under fake time without using up any of
    // the wait.
    const made = async () => {
      const next = freshLogic();
      await vi.advanceTimersByTimeAsync(0);
      return next;
    };
    const again = await made();
    expect(again.countdown.seconds).toBe(40);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(again.countdown.seconds).toBe(0);
    // A page made after the wait has ended must not start it again.
    expect((await made()).countdown.seconds).toBe(0);
  });
});
