// The first password against the stand-in service, with a recording IM side.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../test/toastRecorder';
import { startServiceFixture, type ServiceFixture } from '../../../test/serviceFixture';
import {
  KeyValueStore,
  readLoginCertificate,
  saveLoginAccount,
  LoginType,
} from '../../../framework/settings/keyValueStore';
import { imSessionFlags, resetImSessionFlagsForTests } from '../../../im/imSessionFlags';
import { captureLog, logLines } from '../../../test/accountTestKit';
import { PlatformError } from '../../../platform/sdkChannel/sdkChannel';
import { confirmSetPassword, setLoginPassword, type SetPasswordIm } from './setPassword';

vi.mock('../../../framework/overlay/toast', () => import('../../../test/toastRecorder'));

let fx: ServiceFixture;
let flagDuringLogin: boolean[];
let closed: number;

let retried: { userID: string; imToken: string }[];

function fakeIm(userID = 'u100002', loginFailure?: Error): SetPasswordIm {
  return {
    currentUser: { userID } as SetPasswordIm['currentUser'],
    imLogout: async () => undefined,
    imLogin: async () => {
      flagDuringLogin.push(imSessionFlags.passwordSetupInProgress);
      if (loginFailure) throw loginFailure;
      return {} as never;
    },
    retryImLogin: (retryUserID, imToken) => void retried.push({ userID: retryUserID, imToken }),
  };
}

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  await KeyValueStore.remove('loginAccount');
  resetImSessionFlagsForTests();
  toasts.length = 0;
  flagDuringLogin = [];
  retried = [];
  closed = 0;
  captureLog();
});

const passwordSet = async (userID: string) =>
  (
    (await (await fetch(`${fx.url}/__test/user?userID=${userID}`)).json()) as {
      user: { passwordHash: string };
    }
  ).user.passwordHash;

describe('the first-password sheet', () => {
  it.each([
    ['a blank confirmation', 'secret123', '  ', '请填写密码'],
    ['7 characters, matching', 'secret1', 'secret1', '密码需8~16位'],
    ['two different 8-character passwords', 'secret12', 'secret13', '两次密码不一致'],
  ])('%s: one toast, nothing sent', async (_name, password, confirmation, toast) => {
    expect(await confirmSetPassword(fakeIm(), password, confirmation, () => closed++)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(closed).toBe(0);
    expect(await fx.requests('/tavimo/chat/account/password/change')).toEqual([]);
  });

  it('sets the password and silently logs in again with it, quiet for kick-offs while it runs', async () => {
    const first = await fx.signIn('u100002');
    await saveLoginAccount({ areaCode: '+86', phoneNumber: '13800000002', loginType: LoginType.phone });
    expect(await confirmSetPassword(fakeIm(), ' secret123 ', 'secret123', () => closed++)).toBe(true);
    expect([closed, toasts]).toEqual([1, ['密码设置成功']]);
    expect(await passwordSet('u100002')).toBe('set');
    expect(flagDuringLogin).toEqual([true]);
    expect(imSessionFlags.passwordSetupInProgress).toBe(false);
    expect(readLoginCertificate()!.imToken).not.toBe(first.imToken);
    const [login] = await fx.requests('/tavimo/chat/account/login');
    expect(login!.body).toMatchObject({
      phoneNumber: '13800000002',
      password: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('a refused change: "设置失败，请重试", no re-login, the flag back to false', async () => {
    await fx.signIn('u100002');
    await fx.fault({
      path: '/tavimo/chat/account/password/change',
      body: JSON.stringify({ errCode: 1002, errMsg: 'no' }),
    });
    expect(await confirmSetPassword(fakeIm(), 'secret123', 'secret123', () => closed++)).toBe(false);
    expect(toasts.at(-1)).toBe('设置失败，请重试');
    expect(closed).toBe(0);
    expect(imSessionFlags.passwordSetupInProgress).toBe(false);
    expect(await fx.requests('/tavimo/chat/account/login')).toEqual([]);
  });

  it('no stored phone number: the password is set, the re-login skipped with its log line', async () => {
    await fx.signIn('u100002');
    await saveLoginAccount({ areaCode: '+86', phoneNumber: '', loginType: LoginType.phone });
    expect(await setLoginPassword(fakeIm(), 'secret123')).toBe(true);
    expect(flagDuringLogin).toEqual([]);
    expect(logLines.some((l) => l.includes('[setPassword] missing stored account, skip re-auth'))).toBe(true);
  });

  it.each([
    ['refused', new PlatformError('10002', 'connection refused (1011)'), true],
    ['timed out', new PlatformError('10004', 'connect timed out'), true],
    ['a token error', new PlatformError('13002', 'token invalid'), false],
  ])(
    'an IM login after the re-auth that is %s: retried with the new login unless the token is refused',
    async (_name, failure, retriedLogin) => {
      await fx.signIn('u100002');
      await saveLoginAccount({ areaCode: '+86', phoneNumber: '13800000002', loginType: LoginType.phone });
      expect(await setLoginPassword(fakeIm('u100002', failure), 'secret123')).toBe(true);
      const stored = readLoginCertificate();
      expect(retried).toEqual(retriedLogin ? [{ userID: 'u100002', imToken: stored?.imToken }] : []);
    },
  );

  it('a refused re-login is only logged; the result stays true', async () => {
    await fx.signIn('u100002');
    await saveLoginAccount({ areaCode: '+86', phoneNumber: '13800000002', loginType: LoginType.phone });
    await fx.fault({
      path: '/tavimo/chat/account/login',
      body: JSON.stringify({ errCode: 20001, errMsg: 'x' }),
    });
    expect(await setLoginPassword(fakeIm(), 'secret123')).toBe(true);
    expect(logLines.some((l) => l.includes('[setPassword] silent re-auth failed: '))).toBe(true);
  });
});
