import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ServiceFixture } from '../../test/serviceFixture';

// The HTTP library is not part of the first screen: it loads on the first request. Here its code does not
// arrive at first, as with a cut network while the page is still being set up.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));
vi.mock('../../framework/logger/appLog', () => ({ appLog: () => {} }));

let fx: ServiceFixture | undefined;

/** The toasts recorded by the toast module the code under test sees (the mock stands across module resets). */
async function shownToasts(): Promise<typeof import('../../test/toastRecorder')> {
  return (await import('../../framework/overlay/toast')) as unknown as typeof import('../../test/toastRecorder');
}
afterAll(async () => {
  vi.doUnmock('axios');
  vi.doUnmock('../../framework/utils/md5Hex');
  await fx?.close();
});

describe('the HTTP client on demand, its code not arriving', () => {
  it('a request says the network failed, and the next one loads the client and goes through', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('axios', async (original) => {
      if (fail) throw new Error('chunk not loaded');
      return original();
    });
    const { startServiceFixture } = await import('../../test/serviceFixture');
    const { toasts } = await shownToasts();
    const { setAppLocale } = await import('../../framework/i18n');
    const { setHttpLogWriter } = await import('../../framework/http/httpLog');
    const { Apis, CodePurpose } = await import('./accountApi');
    fx = await startServiceFixture();
    setAppLocale('zh_CN');
    setHttpLogWriter(() => {});
    const PHONE = '13800000001';

    await expect(Apis.login('+86', 'Secret123', PHONE, undefined)).rejects.toMatchObject({
      kind: 'network',
    });
    expect(await Apis.sendVerificationCode('+86', PHONE, CodePurpose.login)).toBe(false);
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试']);
    expect(await fx.requests('/tavimo/chat/account/code/send')).toEqual([]);

    fail = false;
    toasts.length = 0;
    expect(await Apis.sendVerificationCode('+86', PHONE, CodePurpose.login)).toBe(true);
    expect(toasts).toEqual(['发送成功']);
    expect(await fx.lastCode(PHONE, CodePurpose.login)).toMatch(/^\d+$/);
  });

  it('a password login whose digest code did not load says the network failed, sends nothing, then goes through', async () => {
    vi.resetModules();
    vi.doUnmock('axios');
    let fail = true;
    vi.doMock('../../framework/utils/md5Hex', async (original) => {
      if (fail) throw new Error('chunk not loaded');
      return original();
    });
    const { toasts } = await shownToasts();
    const { setServiceHost } = await import('../../framework/http/serviceAddress');
    const { configureApiClient } = await import('../../framework/http/apiClient');
    const { setHttpLogWriter } = await import('../../framework/http/httpLog');
    const { Apis } = await import('./accountApi');
    const { md5Hex } = await import('../../framework/utils/md5Hex').catch(() => ({ md5Hex: undefined }));
    expect(md5Hex).toBeUndefined();
    if (fx === undefined) throw new Error('the service is not started');
    setServiceHost(fx.url);
    configureApiClient();
    setHttpLogWriter(() => {});
    const PHONE = '13800000003';
    await fx.post('/__test/seed', { users: [{ phoneNumber: PHONE, password: 'Secret123' }] });
    toasts.length = 0;

    await expect(Apis.login('+86', 'Secret123', PHONE, undefined)).rejects.toMatchObject({
      kind: 'network',
    });
    expect(await fx.requests('/tavimo/chat/account/login')).toEqual([]);
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试']);

    fail = false;
    const certificate = await Apis.login('+86', 'Secret123', PHONE, undefined);
    expect(certificate.userID).not.toBe('');
    const sent = (await fx.requests('/tavimo/chat/account/login')).at(-1)?.body as Record<string, unknown>;
    expect(sent.password).toMatch(/^[0-9a-f]{32}$/);
  });
});
