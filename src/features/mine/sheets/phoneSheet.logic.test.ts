/*
 * Covers the phone sheet's logic in three layers: the helpers that compare numbers and choose
 * failure texts, the state with recorded requests, and the state wired to a test service through
 * `Apis`. `setup` builds a state around one mutable user object, so a test can follow an action
 * from the inputs through the request to the toast, the countdown and the profile. Timers are real
 * unless a test installs fake ones.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Apis } from '../../../services/api/accountApi';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import { ServiceError, ServiceTransportError } from '../../../framework/http/servicePost';
import { setAppLocale } from '../../../framework/i18n';
import { isCurrentPhone, phoneFailureText, PhoneSheetState, type PhoneSheetDeps } from './phoneSheet.logic';
import { signedInService } from '../../../test/signedInService';

vi.mock('../../../framework/logger/appLog', () => ({ appLog: () => {} }));

/**
 * OWN is the number stored in the profile by default and OTHER is a valid new one; both must pass
 * the mobile number check, or the rows about the current number would fail earlier with a
 * different toast.
 */
const OWN = '13800000001';
const OTHER = '13900000009';

// The toasts for a sent code and for a malformed number come from `tr`, so their expected texts
// need this locale.
beforeAll(() => setAppLocale('zh_CN'));
// Restores the real clock even when a countdown test fails halfway; the service tests below wait
// on real network replies.
afterEach(() => vi.useRealTimers());

describe('isCurrentPhone', () => {
  it.each([
    ['same number and area', OWN, '+86', OWN, '+86', true],
    ['same number, other area', OWN, '+86', OWN, '+852', false],
    ['stored without area code: the number alone decides', OWN, '', OWN, '+852', true],
    ['another number', OWN, '+86', OTHER, '+86', false],
    ['no stored number', '', '+86', OTHER, '+86', false],
  ])('%s', (_case, stored, storedArea, phone, area, expected) => {
    // An empty stored area code switches the comparison to the number alone, so "+852" still
    // matches there, while a stored "+86" makes the same number under "+852" a different phone.
    const user = UserFullInfo.fromJson({ phoneNumber: stored, areaCode: storedArea });
    expect(isCurrentPhone(user, phone, area)).toBe(expected);
  });

  it('is false without a signed-in user', () => {
    expect(isCurrentPhone(undefined, OWN, '+86')).toBe(false);
  });
});

// Only a refusal by the service can end in the caller's fallback, and only when its message is
// empty. Transport failures have texts of their own, and an error of another kind, such as the
// TypeError, gets the general network text.
describe('phoneFailureText', () => {
  it.each([
    ['a service message', new ServiceError(20001, '验证码错误'), '验证码错误'],
    ['an empty service message', new ServiceError(20001, ''), 'FALLBACK'],
    ['a transport failure', new ServiceTransportError('x', 'u', null), '网络连接失败，请检查网络后重试'],
    ['a 502', new ServiceTransportError('x', 'u', null, 502), '服务暂时不可用，请稍后重试'],
    ['an unreadable reply', new TypeError('the reply is not a JSON object'), '网络异常，请重试'],
  ])('%s', (_case, error, text) => {
    expect(phoneFailureText(error, 'FALLBACK')).toBe(text);
  });
});

/**
 * `stored` is the user's present number, '' for none. `overrides` is spread last, so a test can
 * replace a single call, for instance with one that rejects, and keep the rest recorded.
 */
function setup(stored = OWN, overrides: Partial<PhoneSheetDeps> = {}) {
  const user = UserFullInfo.fromJson({ userID: 'u1', phoneNumber: stored, areaCode: '+86' });
  const toasts: string[] = [];
  const requests: string[] = [];
  const close = vi.fn();
  const state = new PhoneSheetState({
    user: () => user,
    // Changes the same object that `user` returns, so `t.user` shows what a successful change
    // wrote.
    updateCurrentUser: (change) => void Object.assign(user, change),
    // Requests for a code and for the change share one list with a prefix, so an empty list proves
    // that neither was sent.
    requestCode: async (area, phone) => void requests.push(`code ${area} ${phone}`),
    changePhone: async (area, phone, code) => void requests.push(`change ${area} ${phone} ${code}`),
    runWithLoading: (task) => task(),
    toast: (t) => void toasts.push(t),
    close,
    ...overrides,
  });
  return { state, user, toasts, requests, close };
}

describe('the code request', () => {
  it.each([
    ['empty', '', '请先输入新手机号'],
    ['not a mobile number', '12345', '请输入正确的手机号'],
    ['the current number', OWN, '新手机号不能与当前手机号相同'],
  ])('%s: toast, no request, no countdown', async (_case, phone, toast) => {
    const t = setup();
    t.state.newPhoneInput.text = phone;
    // The method is called directly, without the button, so these checks must hold in the logic
    // itself.
    await t.state.sendChangePhoneCode();
    expect(t.toasts).toEqual([toast]);
    expect(t.requests).toEqual([]);
    expect(t.state.countdown.seconds).toBe(0);
  });

  it('counts 60 seconds down after a sent code; the sheet closing stops it', async () => {
    // Must come before the code is sent: a countdown started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const t = setup();
    t.state.newPhoneInput.text = ` ${OTHER} `;
    await t.state.sendChangePhoneCode();
    // The number was typed with a space on each side; the request carries it trimmed, with the
    // sheet's fixed area code.
    expect(t.requests).toEqual([`code +86 ${OTHER}`]);
    expect(t.toasts).toEqual(['发送成功']);
    expect(t.state.countdown.seconds).toBe(60);
    // 60 - 59 = 1, so the button is still locked after 59 seconds; one more second brings it to 0.
    vi.advanceTimersByTime(59_000);
    expect(t.state.countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(t.state.countdown.seconds).toBe(0);
    // Starts a second countdown and closes the sheet 10 seconds into it. A timer count of zero
    // shows that `dispose` removed the timer itself, not just the displayed seconds.
    await t.state.sendChangePhoneCode();
    vi.advanceTimersByTime(10_000);
    t.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed request shows its failure text and starts no countdown', async () => {
    // An empty service message forces the fallback, which tells this failure text apart from the
    // one for the phone change.
    const t = setup(OWN, { requestCode: async () => Promise.reject(new ServiceError(1, '')) });
    t.state.newPhoneInput.text = OTHER;
    await t.state.sendChangePhoneCode();
    expect(t.toasts).toEqual(['发送失败，请重试']);
    expect(t.state.countdown.seconds).toBe(0);
  });
});

// Missing input is checked before the format, and the format before the comparison with the stored
// number; each row stops at its own check, so exactly one toast appears.
describe('the phone change', () => {
  it.each([
    ['no code', OTHER, '', '请填写新手机号和验证码'],
    ['no number', '', '123456', '请填写新手机号和验证码'],
    ['not a mobile number', '1234', '123456', '请输入正确的手机号'],
    ['the current number', OWN, '123456', '新手机号不能与当前手机号相同'],
  ])('%s: toast, no request', async (_case, phone, code, toast) => {
    const t = setup();
    t.state.newPhoneInput.text = phone;
    t.state.phoneCodeInput.text = code;
    await t.state.changePhone();
    expect(t.toasts).toEqual([toast]);
    expect(t.requests).toEqual([]);
  });

  // With no stored number, `isCurrentPhone` returns false before comparing, so even OWN is sent.
  it('any number is new when none is stored', async () => {
    const t = setup('');
    t.state.newPhoneInput.text = OWN;
    t.state.phoneCodeInput.text = '123456';
    await t.state.changePhone();
    expect(t.requests).toEqual([`change +86 ${OWN} 123456`]);
  });

  it('a refused change keeps the sheet open and the number unchanged', async () => {
    const t = setup(OWN, { changePhone: async () => Promise.reject(new ServiceError(1, '')) });
    t.state.newPhoneInput.text = OTHER;
    t.state.phoneCodeInput.text = '1';
    // The rejection is caught in `submitPhoneChange` before `updateCurrentUser` runs, which is why
    // the profile keeps the old number.
    await t.state.changePhone();
    expect(t.toasts).toEqual(['换绑失败，请重试']);
    expect(t.close).not.toHaveBeenCalled();
    expect(t.user.phoneNumber).toBe(OWN);
  });
});

describe('against the stand-in service', () => {
  const service = signedInService();

  // Only the two requests go to the service; the user object, toasts and close mock remain those
  // of `setup`.
  const sheet = () =>
    setup(OWN, {
      requestCode: (a, p) => Apis.requestPhoneChangeCode(a, p),
      changePhone: (a, p, c) => Apis.changePhone(a, p, c),
    });

  it('moves the account to the new number and writes it into the profile', async () => {
    const t = sheet();
    t.state.newPhoneInput.text = OTHER;
    await t.state.sendChangePhoneCode();
    // Stops the 60-second timer started by the sent code, so it does not run on after the test;
    // the inputs stay usable.
    t.state.dispose();
    // Reads the code issued for this number from the test service; '' would stop at the
    // missing-input check and fail the toast assertion.
    t.state.phoneCodeInput.text = (await service.fx.lastCode(OTHER, 4)) ?? '';
    await t.state.changePhone();
    expect(t.toasts).toEqual(['发送成功', '手机号换绑成功']);
    expect(t.close).toHaveBeenCalledOnce();
    expect(t.user).toMatchObject({ phoneNumber: OTHER, areaCode: '+86' });
    // `t.user` is written locally by the sheet, so the service's own record is fetched to show
    // that the account really moved.
    const stored = (await (await fetch(`${service.fx.url}/__test/user?userID=u100001`)).json()) as {
      user: { phoneNumber: string };
    };
    expect(stored.user.phoneNumber).toBe(OTHER);
  });

  it("shows the service's own message for a wrong code", async () => {
    const t = sheet();
    t.state.newPhoneInput.text = OTHER;
    t.state.phoneCodeInput.text = '000000';
    await t.state.changePhone();
    expect(t.toasts).toHaveLength(1);
    // The exact wording belongs to the service, so the test only rules out both local texts: the
    // fallback for an empty message and the general network text.
    expect(t.toasts[0]).not.toBe('换绑失败，请重试');
    expect(t.toasts[0]).not.toBe('网络异常，请重试');
    expect(t.close).not.toHaveBeenCalled();
  });
});
