/*
 * Runs `EditMyInfoLogic` without its page, server or real session. `open` puts the logic into a
 * registry scope that carries the route arguments and returns it with recorders for sent changes,
 * toasts and page closing. The cases then type into `input`, call `saveMyInfoField` and compare
 * what was sent, what the profile holds and whether the page closed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../framework/nav';
import type { UserInfoChanges } from '../../../services/api/accountApi';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import { setAppLocale } from '../../../framework/i18n';
import { EditAttr, EditMyInfoLogic, type EditMyInfoDeps } from './editMyInfo.logic';

/**
 * Collects the registries made by `open`. `splice(0)` empties the list while handing back its
 * items, so a registry is reset once and does not carry over to the next case.
 */
const registries: Registry[] = [];
afterEach(() => registries.splice(0).forEach((r) => r.reset()));
// The expected title and toast are Chinese, so the locale must be set before a logic is opened.
beforeAll(() => setAppLocale('zh_CN'));

/**
 * `current` is both the profile the logic reads and the one it writes, so a saved value shows up
 * there. With `fail` the change is recorded in `sent` before the rejection.
 */
function open(args: unknown, user: Partial<UserFullInfo> = {}, fail = false) {
  const current = UserFullInfo.fromJson({ userID: 'u1', ...user });
  const sent: UserInfoChanges[] = [];
  const toasts: string[] = [];
  const closePage = vi.fn();
  const deps: EditMyInfoDeps = {
    im: { currentUser: current, updateCurrentUser: (change) => void Object.assign(current, change) },
    loginUserID: () => 'login-user',
    updateUserInfo: async (_id, changes) => {
      sent.push(changes);
      if (fail) throw new Error('refused');
    },
    runWithLoading: (task) => task(),
    toast: (t) => void toasts.push(t),
    closePage,
  };
  const registry = new Registry();
  registries.push(registry);
  const scope = registry.createScope('/edit_my_info', args);
  // The logic is registered inside the scope that holds `args`, and the lookup below names the
  // same scope; that is how the arguments reach `routeArgs`.
  registry.runInScope(scope, () => registry.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic(deps)));
  const logic = registry.find(EditMyInfoLogic, { scope });
  return { logic, current, sent, toasts, closePage };
}

describe('EditMyInfoLogic', () => {
  it('prefills the attribute, names it and takes 16 characters by default', () => {
    const { logic } = open({ editAttr: EditAttr.email }, { email: 'a@b.c' });
    expect(logic.title).toBe('邮箱');
    expect(logic.keyboard).toBe('email');
    expect(logic.input.text).toBe('a@b.c');
    expect(logic.maxLength).toBe(16);
    expect(open({ editAttr: EditAttr.nickname, maxLength: 8 }).logic.maxLength).toBe(8);
  });

  it.each([[undefined], [{}], [{ editAttr: 'phone' }]])(
    'refuses to open without a valid attribute: %j',
    (args) => {
      // The error comes from `onInit` and passes through the registry lookup, so `open` itself
      // throws.
      expect(() => open(args)).toThrow(/editAttr/);
    },
  );

  it.each([
    ['a trimmed nickname', EditAttr.nickname, 'old', '  新 ', { nickname: '新' }],
    ['an empty nickname', EditAttr.nickname, 'old', '   ', { nickname: '' }],
    ['an e-mail address', EditAttr.email, 'a@b.c', ' x@y.z ', { email: 'x@y.z' }],
    ['an empty e-mail where there was none', EditAttr.email, '', '', { email: '' }],
  ])('saves %s, writes it into the profile and closes', async (_case, attr, before, typed, change) => {
    // `before` fills both the nickname and the e-mail, so one table serves both attributes. In the
    // last row it is empty, which is why saving an empty e-mail is accepted there.
    const t = open({ editAttr: attr }, { nickname: before, email: before });
    t.logic.input.text = typed;
    await t.logic.saveMyInfoField();
    expect(t.sent).toEqual([change]);
    expect(t.current).toMatchObject(change);
    expect(t.closePage).toHaveBeenCalledOnce();
  });

  it('will not clear an existing e-mail address', async () => {
    const t = open({ editAttr: EditAttr.email }, { email: 'a@b.c' });
    t.logic.input.text = '  ';
    await t.logic.saveMyInfoField();
    expect(t.toasts).toEqual(['请输入您的邮箱']);
    expect(t.sent).toEqual([]);
    expect(t.closePage).not.toHaveBeenCalled();
  });

  it('a refused save keeps the page open and the old value', async () => {
    // The third argument makes `updateUserInfo` reject, so neither the profile write nor the
    // closing that follow it is reached.
    const t = open({ editAttr: EditAttr.nickname }, { nickname: 'old' }, true);
    t.logic.input.text = 'new';
    await t.logic.saveMyInfoField();
    expect(t.current.nickname).toBe('old');
    expect(t.logic.input.text).toBe('new');
    expect(t.closePage).not.toHaveBeenCalled();
  });
});
