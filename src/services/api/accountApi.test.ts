/*
 * Drives the account and app version calls against a running service fixture and checks them from
 * several sides: the value or failure the caller gets, the body the service recorded, the toasts
 * shown and whether the sign-out navigator ran. The fixture, the toast list and the navigator spy
 * are shared by the tests and reset before each one. Tests change what the service answers through
 * its `/__test/` routes and `fx.fault`, or cut it off by moving the client to another address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePackageInfo } from '../../platform/packageInfo/packageInfo';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { toasts } from '../../test/toastRecorder';
import { setSignOutNavigator } from '../../framework/http/authErrors';
import { setAppLocale } from '../../framework/i18n';
import { setHttpLogWriter } from '../../framework/http/httpLog';
import { setServiceHost } from '../../framework/http/serviceAddress';
import { ServiceFailure } from './serviceFailure';
import { KeyValueStore, readLoginCertificate } from '../../framework/settings/keyValueStore';
import { md5Hex } from '../../framework/utils/md5Hex';
import { Apis, CodePurpose } from './accountApi';
import { codeResendSecondsLeft, type CodeWaitName } from '../../framework/settings/codeResendWait';
import { checkAppUpdate, getLatestVersionOf } from './appVersionApi';

// Vitest hoists these mocks above the imports, so the API modules load the recorder in place of
// the real toast, and `toasts` is the same list they write to.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));
vi.mock('../../framework/logger/appLog', () => ({ appLog: () => {} }));

let fx: ServiceFixture;
const navigator = vi.fn();
const PHONE = '13800000001';

beforeAll(async () => {
  fx = await startServiceFixture();
  setAppLocale('zh_CN');
  setSignOutNavigator(navigator);
  setHttpLogWriter(() => {});
});
afterAll(() => fx.close());
// The list is emptied in place because the recorder holds the same array. `mockClear` forgets past
// calls but keeps the spy that `beforeAll` registered as navigator.
beforeEach(async () => {
  await fx.reset();
  toasts.length = 0;
  navigator.mockClear();
});

/**
 * Takes the newest recorded request for the path, so an earlier call in the same test does not
 * matter; undefined when none was recorded.
 */
async function sentBody(path: string): Promise<unknown> {
  const requests = await fx.requests(`/tavimo/chat${path}`);
  return requests.at(-1)?.body;
}

/** Breaks the service for the rest of the test by pointing the client at a closed port. */
function serviceDown(): () => void {
  // Callers run the returned function in `finally`, so a failed expectation does not leave later
  // tests on the closed port.
  setServiceHost('http://127.0.0.1:9');
  return () => setServiceHost(fx.url);
}

describe('login', () => {
  it('by code sends no password, account or email, and reads the certificate', async () => {
    expect(await Apis.sendVerificationCode('+86', PHONE, CodePurpose.login)).toBe(true);
    expect(toasts).toEqual(['发送成功']);
    const code = await fx.lastCode(PHONE, CodePurpose.login);
    const certificate = await Apis.login('+86', undefined, PHONE, code);
    expect(certificate.userID).toBe('u100001');
    expect(certificate.chatToken).toMatch(/^ct_/);
    // Compares the whole body: a password, account or email key sent beside the code would fail
    // here.
    expect(await sentBody('/account/login')).toEqual({
      areaCode: '+86',
      phoneNumber: PHONE,
      platform: 2,
      verifyCode: code,
    });
  });

  it('by password sends its MD5 digest and no code', async () => {
    await fx.post('/__test/seed', { users: [{ phoneNumber: PHONE, password: 'Secret123' }] });
    const certificate = await Apis.login('+86', 'Secret123', PHONE, undefined);
    expect(certificate.userID).toBe('u100001');
    const body = (await sentBody('/account/login')) as Record<string, unknown>;
    expect(body.password).toBe(md5Hex('Secret123'));
    expect(body.password).toMatch(/^[0-9a-f]{32}$/);
    expect(body).not.toHaveProperty('verifyCode');
  });

  // The `catch` turns the rejection into a value to inspect. Had the login succeeded, the
  // certificate would land in `failure` and the match would fail.
  it('passes a refusal on with its toast and keeps the user signed in locally', async () => {
    const failure = await Apis.login('+86', 'wrong-one', PHONE, undefined).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'refused', code: 20001, serviceMessage: '手机号或密码错误' });
    expect(toasts).toEqual(['手机号或密码错误']);
    expect(navigator).not.toHaveBeenCalled();
  });

  // Each string is pasted unquoted into the reply as its `data`, so `'"nope"'` arrives as a JSON
  // string and `'null'` as null. `errCode` stays 0, so the failure has to come from the client's
  // own check of the data and is `malformed`, not `refused`. The last row shows that a partly
  // filled certificate is rejected too.
  it.each([
    ['data that is not an object', '"nope"'],
    ['no data', 'null'],
    ['an empty certificate', '{}'],
    ['a certificate without its chat token', '{"userID":"u100001","imToken":"it"}'],
  ])('fails on %s with a toast, storing nothing and signing nobody out', async (_case, data) => {
    await fx.fault({ path: '/tavimo/chat/account/login', body: `{"errCode":0,"data":${data}}` });
    await expect(Apis.login('+86', 'x', PHONE, undefined)).rejects.toMatchObject({ kind: 'malformed' });
    expect(toasts).toEqual(['服务暂时不可用，请稍后重试']);
    expect(readLoginCertificate()).toBeUndefined();
    expect(navigator).not.toHaveBeenCalled();
  });
});

describe('verification codes', () => {
  it('a refused request shows only the service text and answers false', async () => {
    expect(await Apis.sendVerificationCode('+86', '13700000000', CodePurpose.resetPassword)).toBe(false);
    expect(toasts).toEqual(['该手机号未注册']);
    expect(navigator).not.toHaveBeenCalled();
  });

  it('a transport failure answers false with its toast and keeps the user signed in', async () => {
    // Signing in first gives the test a stored certificate that the failed request could wrongly
    // remove.
    await fx.signIn('u100001');
    const restore = serviceDown();
    try {
      expect(await Apis.sendVerificationCode('+86', PHONE, CodePurpose.login)).toBe(false);
    } finally {
      restore();
    }
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试']);
    expect(readLoginCertificate()?.userID).toBe('u100001');
    expect(navigator).not.toHaveBeenCalled();
  });
});

describe('passwords and phone', () => {
  it('resets the password with a checked code', async () => {
    await Apis.sendVerificationCode('+86', PHONE, CodePurpose.resetPassword);
    const code = (await fx.lastCode(PHONE, CodePurpose.resetPassword))!;
    // Picks a code sure to be wrong: 999999, or 999998 if the service happened to issue 999999.
    await expect(Apis.verifyResetCode('+86', PHONE, '999999' === code ? '999998' : '999999')).rejects.toThrow(
      ServiceFailure,
    );
    // The same code is checked here and then spent on the reset, so neither the wrong attempt
    // before nor this check may use it up.
    await Apis.verifyResetCode('+86', PHONE, code);
    await Apis.resetPassword('+86', 'NewPass88', PHONE, code);
    expect(await sentBody('/account/password/reset')).toEqual({
      areaCode: '+86',
      phoneNumber: PHONE,
      password: md5Hex('NewPass88'),
      verifyCode: code,
    });
    // Logging in with the plain text shows that the digest stored by the reset is the one a login
    // sends.
    await expect(Apis.login('+86', 'NewPass88', PHONE, undefined)).resolves.toMatchObject({
      userID: 'u100001',
    });
  });

  // `changePassword` is handed digests, while `login` and `resetPassword` take the plain text and
  // send its MD5. A wrong current password resolves to false, so the caller has to look at the
  // result instead of catching.
  it('sets a first password, and answers false without a toast when the current one is wrong', async () => {
    await fx.signIn('u100002');
    expect(await Apis.changePassword('', md5Hex('First1234'), 'u100002')).toBe(true);
    await fx.signIn('u100002');
    expect(await Apis.changePassword(md5Hex('bad'), md5Hex('Other1234'), 'u100002')).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('changes the phone number with its code', async () => {
    await fx.signIn('u100001');
    await Apis.requestPhoneChangeCode('+86', '13500000000');
    const code = (await fx.lastCode('13500000000', CodePurpose.changePhone))!;
    await Apis.changePhone('+86', '13500000000', code);
    // Reads the service's own user record, so the change is proven there and not just by a call
    // that did not reject.
    expect(fx.service.world.users.get('u100001')?.phoneNumber).toBe('13500000000');
    // Unlike `sendVerificationCode`, which shows a toast and answers false, a refusal here rejects
    // and leaves the message to the caller.
    await expect(Apis.requestPhoneChangeCode('+86', '13800000002')).rejects.toMatchObject({
      kind: 'refused',
      code: 20003,
    });
    expect(toasts).toEqual([]);
  });
});

describe('a send refused as too early', () => {
  // The sends are closures, so they run inside the test after the sign-in and not while the table
  // is built.
  it.each<[string, CodeWaitName, () => Promise<unknown>]>([
    ['login', 'login', () => Apis.sendVerificationCode('+86', PHONE, CodePurpose.login)],
    [
      'password reset',
      'resetPassword',
      () => Apis.sendVerificationCode('+86', PHONE, CodePurpose.resetPassword),
    ],
    ['phone change', 'changePhone', () => Apis.requestPhoneChangeCode('+86', '13500000000')],
  ])('(%s) keeps the wait the service names for that purpose', async (_case, name, send) => {
    await fx.signIn('u100001');
    await send();
    await fx.post('/__test/time', { advanceMs: 20_000 });
    // The page forgot its own wait; the service still holds it, and its refusal names the 40 s left.
    await KeyValueStore.remove(`codeResendUntil_${name}`);
    // A refused phone change send rejects while the other two resolve to false; swallowing the
    // rejection lets one body serve all three rows.
    await send().catch(() => undefined);
    // The range leaves room for a second passing between the refusal and these reads: 40 may
    // already count as 39.
    expect(codeResendSecondsLeft(name)).toBeGreaterThanOrEqual(39);
    expect(codeResendSecondsLeft(name)).toBeLessThanOrEqual(40);
  });
});

describe('profiles and search', () => {
  it('updates only the fields given', async () => {
    await fx.signIn('u100001');
    await Apis.updateUserInfo('u100001', { nickname: '阿明' });
    expect(await sentBody('/user/update')).toEqual({ userID: 'u100001', nickname: '阿明' });
    const [me] = (await Apis.getUsersFullInfo(['u100001']))!;
    // `gender` was not in the update, and reading the profile back shows it kept its value.
    expect(me).toMatchObject({ userID: 'u100001', nickname: '阿明', gender: 1, isFriendship: false });
    expect(await sentBody('/user/find/full')).toEqual({
      pagination: { pageNumber: 0, showNumber: 10 },
      userIDs: ['u100001'],
      platform: 2,
    });
  });

  it('fails without a "users" list and on a token error, never answering an empty list', async () => {
    await fx.signIn('u100001');
    // `times: 1` spends the fault on the first lookup, so the second reaches the service itself
    // and meets the revoked token. The two toasts are then expected in that order.
    await fx.fault({ path: '/tavimo/chat/user/find/full', body: '{"errCode":0,"data":{}}', times: 1 });
    await expect(Apis.getUsersFullInfo(['u100001'])).rejects.toMatchObject({ kind: 'malformed' });
    await fx.post('/__test/revoke', { userID: 'u100001' });
    await expect(Apis.getUsersFullInfo(['u100001'])).rejects.toMatchObject({ kind: 'refused', code: 1501 });
    expect(toasts).toEqual(['服务暂时不可用，请稍后重试', '登录已过期，请重新登录']);
  });

  it('finds users as friend records', async () => {
    await fx.signIn('u100001');
    const found = await Apis.searchUsers('小红');
    expect(found).toEqual([
      expect.objectContaining({ userID: 'u100002', nickname: '小红', ownerUserID: 'u100001' }),
    ]);
    expect(await Apis.searchMessages('hello', 2)).toMatchObject({ chatLogs: [] });
  });

  // The faulted reply names the room `other`, yet the result carries `room-1` from the argument;
  // the token and server address do come from the reply.
  it('keeps the requested room whatever the reply names', async () => {
    await fx.signIn('u100001');
    await fx.fault({
      path: '/tavimo/chat/user/rtc/get_token',
      body: JSON.stringify({ errCode: 0, data: { token: 't', roomID: 'other', serverUrl: 'wss://rtc' } }),
    });
    expect(await Apis.getRtcToken('room-1', 'u100001')).toEqual({
      token: 't',
      roomID: 'room-1',
      serverUrl: 'wss://rtc',
    });
  });
});

describe('app endpoints', () => {
  // The call resolves with defaults instead of rejecting, so the toast is the sign that the
  // service was not reached.
  it('falls back to the built-in configuration when the service is down, with the transport toast', async () => {
    const restore = serviceDown();
    try {
      expect(await Apis.getClientConfig()).toEqual({
        discoverPageURL: 'discover',
        allowSendMsgNotFriend: '1',
      });
    } finally {
      restore();
    }
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试']);
  });

  // Whatever follows the three-part number is dropped before sending, whether a `+` build part, a
  // `-` pre-release part or both: `1.4.0-beta.2+5` goes out as `1.4.0`.
  it.each([
    ['1.4.0+37', '1.4.0'],
    ['1.4.0-beta.2+5', '1.4.0'],
    ['1.4.0', '1.4.0'],
  ])('asks about %s as %s', async (installed, sent) => {
    await fx.post('/__test/seed', {
      appVersion: { version: '1.5.0', url: 'https://example.com/app.apk', text: '修复问题', force: true },
    });
    const info = await checkAppUpdate(
      new FakePackageInfo({ appName: 'a', packageName: 'p', version: installed, buildNumber: '1' }),
    );
    expect(await sentBody('/application/latest_version')).toEqual({ platform: 'Android', version: sent });
    // The seeded 1.5.0, its address, text and `force` flag come back under the result's own field
    // names.
    expect(info).toEqual({
      needForceUpdate: true,
      downloadURL: 'https://example.com/app.apk',
      buildHaveNewVersion: true,
      buildVersionNo: '0',
      buildVersion: '1.5.0',
      buildUpdateDescription: '修复问题',
    });
  });

  // The package address is a path on the service here, where the test above uses a full address on
  // another host and expects no size or digest. The digest is checked for its form alone, 64
  // lowercase hex digits.
  it('reads the size and SHA-256 of a package the service serves itself', async () => {
    await fx.post('/__test/update', { size: 5000 });
    await fx.post('/__test/seed', {
      appVersion: { version: '1.5.0', url: '/tavimo/update/p.apk', text: '', force: false },
    });
    const info = await checkAppUpdate(
      new FakePackageInfo({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    );
    expect(info.packageSize).toBe(5000);
    expect(info.packageSha256).toMatch(/^[0-9a-f]{64}$/);
  });

  // `unanswered` lets a caller tell a failed check from a real "no new version", since
  // `buildHaveNewVersion` is false in both. `getLatestVersionOf` reports the same failure as
  // undefined, and neither call shows a toast.
  it('says there is no new version, unanswered, when the service cannot answer', async () => {
    const source = new FakePackageInfo({
      appName: 'a',
      packageName: 'p',
      version: '1.0.0',
      buildNumber: '1',
    });
    await fx.fault({ path: '/tavimo/chat/application/latest_version', status: 500, body: '' });
    expect(await checkAppUpdate(source)).toEqual({
      buildHaveNewVersion: false,
      buildVersionNo: '',
      unanswered: true,
    });
    expect(await getLatestVersionOf(source)).toBeUndefined();
    expect(toasts).toEqual([]);
  });
});
