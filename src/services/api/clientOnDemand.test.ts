import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ServiceFixture } from '../../test/serviceFixture';

// The HTTP library is not part of the first screen: it loads on the first request. Here its code does not
// arrive at first, as with a cut network while the page is still being set up.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));
vi.mock('../../framework/logger/appLog', () => ({ appLog: () => {} }));

let fx: ServiceFixture | undefined;
afterAll(async () => {
  vi.doUnmock('axios');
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
    const { toasts } = await import('../../test/toastRecorder');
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
});
