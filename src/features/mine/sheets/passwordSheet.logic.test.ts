/*
 * Exercises the password sheet's state without rendering it. The first group injects recording
 * functions and checks the order of validation, the digests sent, the toasts and whether the sheet
 * closes. The second group sends the same calls through `Apis` to a test service and proves the
 * outcome by signing in with the old and the new password.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Apis } from '../../../services/api/accountApi';
import { setAppLocale } from '../../../framework/i18n';
import { md5Hex } from '../../../framework/utils/md5Hex';
import { PasswordSheetState } from './passwordSheet.logic';
import { signedInService } from '../../../test/signedInService';

// Vitest hoists this call above the imports, so the modules loaded below already get the silent
// logger.
vi.mock('../../../framework/logger/appLog', () => ({ appLog: () => {} }));

/**
 * `answer` is what the change call resolves to: true for an accepted change, false for a refused
 * one. The returned arrays and mocks are the same objects the state writes to, so a test can read
 * them after awaiting the action.
 */
function setup(answer = true) {
  const toasts: string[] = [];
  const calls: Array<[string, string, string]> = [];
  const close = vi.fn();
  const unfocus = vi.fn();
  const state = new PasswordSheetState({
    currentUserID: () => 'u1',
    changePassword: async (c, n, u) => {
      calls.push([c, n, u]);
      return answer;
    },
    // Runs the task at once with no overlay, keeping its result and any rejection.
    runWithLoading: (task) => task(),
    toast: (t) => void toasts.push(t),
    unfocus,
    close,
  });
  return { state, toasts, calls, close, unfocus };
}

// The length toast comes from `tr`, so its expected Chinese text depends on this locale; the other
// toasts are literals in the logic.
beforeAll(() => setAppLocale('zh_CN'));

describe('changePassword validation, first failing check wins', () => {
  it.each([
    ['both empty', '', '', '请填写当前密码和新密码'],
    ['current blank', '   ', '12345678', '请填写当前密码和新密码'],
    ['new empty', 'old', '', '请填写当前密码和新密码'],
    ['new of 7', 'old', '1234567', '密码需8~16位'],
    ['new of 17', 'old', '12345678901234567', '密码需8~16位'],
    // Counted as the user sees them: four emoji are four characters, not eight.
    ['new of 4 emoji', 'old', '😀😀😀😀', '密码需8~16位'],
    ['new of 17 emoji', 'old', '😀'.repeat(17), '密码需8~16位'],
  ])('%s → %s, nothing sent, sheet open', async (_case, current, next, toast) => {
    // Each row builds its own state, so one toast means that the checks stopped at the first
    // failure. With both fields empty the new password is also too short, yet only the "fill in"
    // toast appears.
    const t = setup();
    t.state.currentPasswordInput.text = current;
    t.state.newPasswordInput.text = next;
    await t.state.changePassword();
    expect(t.toasts).toEqual([toast]);
    expect(t.calls).toEqual([]);
    expect(t.close).not.toHaveBeenCalled();
  });

  it('accepts a new password of 8, sends trimmed digests and closes with a toast', async () => {
    const t = setup();
    t.state.currentPasswordInput.text = ' a ';
    t.state.newPasswordInput.text = ' 12345678 ';
    await t.state.changePassword();
    // The digests are of the trimmed texts: ' 12345678 ' is 10 characters as typed but is counted
    // and hashed as 8. The order is current, new, user ID.
    expect(t.calls).toEqual([[md5Hex('a'), md5Hex('12345678'), 'u1']]);
    expect(t.unfocus).toHaveBeenCalled();
    expect(t.close).toHaveBeenCalledOnce();
    expect(t.toasts).toEqual(['密码修改成功']);
  });

  // Eight emoji are 16 UTF-16 units but 8 characters, the lower limit. The upper limit shows the
  // difference too: 17 emoji are refused above.
  it('accepts 8 emoji as a password of 8', async () => {
    const t = setup();
    t.state.currentPasswordInput.text = 'a';
    t.state.newPasswordInput.text = '😀'.repeat(8);
    await t.state.changePassword();
    expect(t.calls).toEqual([[md5Hex('a'), md5Hex('😀'.repeat(8)), 'u1']]);
  });

  // The refusal is a resolved false, not a rejection; `submitPasswordChange` shows the toast and
  // `changePassword` returns before unfocusing or closing.
  it('a refused change keeps the sheet open with the wrong-password toast', async () => {
    const t = setup(false);
    t.state.currentPasswordInput.text = 'wrong';
    t.state.newPasswordInput.text = '12345678';
    await t.state.changePassword();
    expect(t.toasts).toEqual(['当前密码错误，请重试']);
    expect(t.close).not.toHaveBeenCalled();
  });

  it('the hide flags start true and flip', () => {
    const { state } = setup();
    expect([state.hideCurrent, state.hideNew]).toEqual([true, true]);
    state.toggleHideNew();
    // Only the new field's flag has changed, so the two eyes work independently.
    expect([state.hideCurrent, state.hideNew]).toEqual([true, false]);
  });
});

describe('against the stand-in service', () => {
  signedInService('oldpass123');

  // Leaves out `unfocus`, so the state's default that does nothing is used. `Apis.changePassword`
  // is the real call here, and the user ID is the one the sign-in below is expected to return.
  const sheet = () => {
    const toasts: string[] = [];
    const state = new PasswordSheetState({
      currentUserID: () => 'u100001',
      changePassword: (c, n, u) => Apis.changePassword(c, n, u),
      runWithLoading: (task) => task(),
      toast: (t) => void toasts.push(t),
      close: () => undefined,
    });
    return { state, toasts };
  };

  it('changes the password; the old one then no longer signs in', async () => {
    const { state, toasts } = sheet();
    state.currentPasswordInput.text = 'oldpass123';
    state.newPasswordInput.text = 'newpass456';
    await state.changePassword();
    expect(toasts).toEqual(['密码修改成功']);
    // The success toast alone would not prove that the password was stored, so both passwords are
    // tried: the old one must reject and the new one must return the same account.
    await expect(Apis.login('+86', 'oldpass123', '13800000001', undefined)).rejects.toThrow();
    expect((await Apis.login('+86', 'newpass456', '13800000001', undefined)).userID).toBe('u100001');
  });

  it('a wrong current password is refused', async () => {
    const { state, toasts } = sheet();
    // This is neither the old nor the new password of the test above, so the refusal holds
    // whichever of those is in force.
    state.currentPasswordInput.text = 'notmine99';
    state.newPasswordInput.text = 'newpass456';
    await state.changePassword();
    expect(toasts).toEqual(['当前密码错误，请重试']);
  });
});
