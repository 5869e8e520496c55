import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../test/toastRecorder';
import { startServiceFixture, type ServiceFixture } from '../../../test/serviceFixture';
import { setAppLocale } from '../../../framework/i18n';
import { ResetPasswordSheetState } from './resetPasswordSheet.logic';

vi.mock('../../../framework/overlay/toast', () => import('../../../test/toastRecorder'));

let fx: ServiceFixture;
let closed: number;

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  setAppLocale('zh_CN');
  toasts.length = 0;
  closed = 0;
});

function sheet(phone: string, code: string, password: string): ResetPasswordSheetState {
  const state = new ResetPasswordSheetState('+86', () => closed++);
  state.phone.text = phone;
  state.code.text = code;
  state.password.text = password;
  return state;
}

describe('the reset-password sheet', () => {
  it.each([
    ['a blank field (checked before the number)', '123', '', 'secret123', '请填写完整信息'],
    ['a wrong number', '12345678901', '123456', 'secret123', '请输入正确的手机号'],
    ['a 7-character password', '13800000001', '123456', 'secret1', '密码需8~16位'],
    ['a 17-character password', '13800000001', '123456', 'secret1234567890x', '密码需8~16位'],
  ])('%s: one toast, nothing sent', async (_name, phone, code, password, toast) => {
    expect(await sheet(phone, code, password).submitResetPassword()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await fx.requests('/tavimo/chat/account/password/reset')).toEqual([]);
  });

  it('a code never sent: the service message replaces the client toast and the sheet stays open', async () => {
    const state = sheet('13800000001', '000000', 'secret123');
    expect(await state.submitResetPassword()).toBe(false);
    expect(toasts.at(-1)).toBe('验证码已过期，请重新获取');
    expect(closed).toBe(0);
    expect(state.password.text).toBe('secret123');
  });

  it('a reset with the sent code closes the sheet with "密码重置成功，请重新登录"', async () => {
    const state = sheet('13800000001', '', ' secret123 ');
    expect(await state.sendResetCode()).toBe(true);
    state.dispose();
    state.code.text = (await fx.lastCode('13800000001', 2))!;
    expect(await state.submitResetPassword()).toBe(true);
    expect(closed).toBe(1);
    expect(toasts.at(-1)).toBe('密码重置成功，请重新登录');
    const [request] = await fx.requests('/tavimo/chat/account/password/reset');
    expect((request!.body as { password: string }).password).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a failed exchange toasts its Chinese text', async () => {
    await fx.fault({ path: '/tavimo/chat/account/password/reset', status: 502 });
    expect(await sheet('13800000001', '123456', 'secret123').submitResetPassword()).toBe(false);
    expect(toasts.at(-1)).toBe('服务暂时不可用，请稍后重试');
  });
});
