/*
 * Checks `MyInfoLogic` against in-memory fakes. `setup` builds one logic around a single
 * `UserFullInfo` record; the fakes log what they receive in arrays or change that record in place.
 * Tests then compare the request that went out with the field left on the record. Picker answers
 * and refused updates are switched through closures, so they have to be set before the logic
 * method that meets them is called. Where the logic starts a save without handing back its
 * promise, the test polls with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserInfoChanges } from '../../../services/api/accountApi';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import type { ActionSheetItem } from '../../../framework/widgets/ActionSheet';
import type { BirthdayPickerOptions } from './birthdayPicker';
import { MyInfoLogic, type MyInfoDeps } from './myInfo.logic';

/**
 * `overrides` is spread last and so replaces any default fake. The photo sheet has no fake here,
 * so a test that opens it must pass its own.
 */
function setup(user: Partial<UserFullInfo>, overrides: Partial<MyInfoDeps> = {}) {
  const current = UserFullInfo.fromJson({ userID: 'u1', ...user });
  // `currentUser` and `current` are the same object. `Object.assign` also copies keys whose value
  // is undefined, which is how a field missing from a reply wipes the old value.
  const im = {
    currentUser: current,
    updateCurrentUser: vi.fn((change: Partial<UserFullInfo>) => void Object.assign(current, change)),
    fetchSelfFullInfo: vi.fn(async (): Promise<UserFullInfo | null> => null),
  };
  const updates: Array<{ userID: string; changes: UserInfoChanges }> = [];
  const toasts: string[] = [];
  const forgotten: string[] = [];
  // Read when an update runs, not when `setup` does. Once `failNext` sets it, it stays set for the
  // rest of the test.
  let failUpdates = false;
  const sheets: ActionSheetItem[][] = [];
  const pickerCalls: BirthdayPickerOptions[] = [];
  // Left undefined, it plays a cancelled picker.
  let pickerAnswer: Date | undefined;
  const logic = new MyInfoLogic({
    im,
    // Differs from the record's own `u1`, so the tests can tell which of the two IDs is sent with
    // an update.
    loginUserID: () => 'login-user',
    updateUserInfo: async (userID, changes) => {
      // Logged before the possible throw, so a refused update still shows up in `updates`.
      updates.push({ userID, changes });
      if (failUpdates) throw new Error('refused');
    },
    runWithLoading: (task) => task(),
    forgetCachedImage: async (url) => void forgotten.push(url),
    // Records a copy of the items without tapping one; a test picks an item by calling its
    // `onTap`.
    showActionSheet: async (items) => void sheets.push([...items]),
    showDatePicker: async (options) => {
      pickerCalls.push(options);
      return pickerAnswer;
    },
    toast: (text) => void toasts.push(text),
    ...overrides,
  });
  return {
    logic,
    im,
    current,
    updates,
    toasts,
    forgotten,
    sheets,
    pickerCalls,
    // These two are functions because returning the variables themselves would hand out copies,
    // and assigning to a copy would not reach the fakes.
    failNext: () => (failUpdates = true),
    answerPicker: (d: Date | undefined) => (pickerAnswer = d),
  };
}

// Undoes the fixed clock some tests install, which would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('refreshMyInfo', () => {
  it('copies the six profile fields in place; a field absent in the reply becomes absent', async () => {
    const t = setup({ nickname: 'old', email: 'a@b.c', areaCode: '+86', phoneNumber: '13800000001' });
    t.im.fetchSelfFullInfo.mockResolvedValue(
      UserFullInfo.fromJson({
        userID: 'u1',
        nickname: 'new',
        faceURL: 'http://x/a.png',
        gender: 2,
        birth: 5000,
      }),
    );
    await t.logic.refreshMyInfo();
    // `toBe` checks identity: the refresh must fill the existing record, not put a new one in its
    // place.
    expect(t.im.currentUser).toBe(t.current);
    expect(t.current).toMatchObject({ nickname: 'new', faceURL: 'http://x/a.png', gender: 2, birth: 5000 });
    // Null and undefined both count as absent.
    expect(t.current.email ?? null).toBeNull();
    expect(t.current.phoneNumber ?? null).toBeNull();
    // `areaCode` is not among the copied fields, so it survives although the reply lacks it.
    expect(t.current.areaCode).toBe('+86');
  });

  it.each([
    ['finds nobody', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('leaves the profile alone when the fetch %s', async (_case, fetch) => {
    const t = setup({ nickname: 'kept' });
    t.im.fetchSelfFullInfo.mockImplementation(fetch);
    await t.logic.refreshMyInfo();
    // Checks the call as well as the value, since writing back identical fields would leave the
    // nickname unchanged too.
    expect(t.im.updateCurrentUser).not.toHaveBeenCalled();
    expect(t.current.nickname).toBe('kept');
  });
});

describe('saveAvatar', () => {
  it('drops the old picture from the cache, sends the URL with the nickname and stores it', async () => {
    const t = setup({ faceURL: 'http://x/old.png', nickname: '小明' });
    await t.logic.saveAvatar('http://x/new.png');
    expect(t.forgotten).toEqual(['http://x/old.png']);
    expect(t.updates).toEqual([
      { userID: 'login-user', changes: { faceURL: 'http://x/new.png', nickname: '小明' } },
    ]);
    expect(t.current.faceURL).toBe('http://x/new.png');
  });

  // Empty strings count as missing here, just like absent values.
  it('without an old picture or a nickname: no cache change and no nickname in the request', async () => {
    const t = setup({ faceURL: '', nickname: '' });
    await t.logic.saveAvatar('http://x/new.png');
    expect(t.forgotten).toEqual([]);
    expect(t.updates[0]?.changes).toEqual({ faceURL: 'http://x/new.png' });
  });

  it('does nothing without a URL, and keeps the old URL when the update fails', async () => {
    const t = setup({ faceURL: 'http://x/old.png' });
    await t.logic.saveAvatar(null);
    expect(t.updates).toEqual([]);
    t.failNext();
    await t.logic.saveAvatar('http://x/new.png');
    // By now the old picture has already been dropped from the cache; only the stored URL is
    // untouched by the refusal.
    expect(t.current.faceURL).toBe('http://x/old.png');
  });

  it('still saves when the cache cannot forget the old picture', async () => {
    const t = setup(
      { faceURL: 'http://x/old.png' },
      { forgetCachedImage: async () => Promise.reject(new Error('x')) },
    );
    await t.logic.saveAvatar('http://x/new.png');
    expect(t.current.faceURL).toBe('http://x/new.png');
  });

  it('changeAvatar saves the URL the photo sheet answers and ignores a missing one', async () => {
    // Holds the callback the logic gives to the sheet, so the test can play the user's pick at a
    // moment of its own choosing.
    let answer: ((path: string | null, url: string | null) => void) | undefined;
    const t = setup({ faceURL: '' }, { showPhotoSourceSheet: (cb) => (answer = cb) });
    t.logic.changeAvatar();
    answer?.(null, null);
    answer?.('/cache/a.jpg', 'http://x/up.jpg');
    // `changeAvatar` returns before the save is done, so the result has to be polled for.
    await vi.waitFor(() => expect(t.current.faceURL).toBe('http://x/up.jpg'));
    expect(t.updates).toHaveLength(1);
  });
});

describe('the name sheet', () => {
  it('refuses a blank name and keeps the sheet open', async () => {
    const t = setup({ nickname: 'old' });
    t.logic.prepareNameInput();
    expect(t.logic.nameInput.text).toBe('old');
    t.logic.nameInput.text = '   ';
    const close = vi.fn();
    await t.logic.saveName(close);
    expect(t.toasts).toEqual(['名称不能为空']);
    expect(close).not.toHaveBeenCalled();
    expect(t.updates).toEqual([]);
  });

  it('closes, saves the trimmed name into the profile and confirms it', async () => {
    const t = setup({ nickname: 'old' });
    t.logic.nameInput.text = '  新名字 ';
    const close = vi.fn();
    await t.logic.saveName(close);
    expect(close).toHaveBeenCalledOnce();
    expect(t.updates).toEqual([{ userID: 'login-user', changes: { nickname: '新名字' } }]);
    expect(t.current.nickname).toBe('新名字');
    expect(t.toasts).toEqual(['名称修改成功']);
  });

  it('a refused update keeps the old name and shows no success toast', async () => {
    const t = setup({ nickname: 'old' });
    t.failNext();
    expect(await t.logic.changeNickname('x')).toBe(false);
    // An empty name returns false before any request is made, unlike the call above, which the
    // fake service refuses.
    expect(await t.logic.changeNickname('')).toBe(false);
    expect(t.current.nickname).toBe('old');
    expect(t.toasts).toEqual([]);
  });
});

describe('gender and birthday', () => {
  it('offers 男 and 女, saving 1 and 2', async () => {
    const t = setup({ gender: 0 });
    t.logic.changeGender();
    const items = t.sheets[0] ?? [];
    expect(items.map((i) => i.label)).toEqual(['男', '女']);
    items[1]?.onTap();
    await vi.waitFor(() => expect(t.current.gender).toBe(2));
    expect(t.updates[0]?.changes).toEqual({ gender: 2 });
  });

  it('starts the picker at 1 January 2000 without a birthday and saves whole seconds', async () => {
    // Only `Date` is faked, so real timers keep running and `vi.waitFor` or promises are not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
    const t = setup({});
    // The 890 milliseconds are there to be cut: the stored value is the same moment at 7 seconds
    // sharp.
    t.answerPicker(new Date(1990, 2, 4, 5, 6, 7, 890));
    await t.logic.pickBirthday();
    const options = t.pickerCalls[0]!;
    expect(options.initial.getTime()).toBe(new Date(2000, 0, 1).getTime());
    expect(options.earliest.getTime()).toBe(new Date(1970, 0, 1).getTime());
    expect(options.latest.getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
    const birth = new Date(1990, 2, 4, 5, 6, 7).getTime();
    expect(t.updates[0]?.changes).toEqual({ birth });
    expect(t.current.birth).toBe(birth);
  });

  // A `Date` reaches 8.64e15 milliseconds from the epoch at most; one more makes it invalid, with
  // NaN as its time. Both values are positive, so a plain check for a birthday above 0 would let
  // them through.
  it.each([
    ['past the last date a clock can hold', 1e17],
    ['just past it', 8.64e15 + 1],
  ])('starts the picker at 1 January 2000 on a stored birthday %s', async (_case, birth) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1));
    const t = setup({ birth });
    await t.logic.pickBirthday();
    expect(t.pickerCalls[0]?.initial.getTime()).toBe(new Date(2000, 0, 1).getTime());
  });

  it('shows a stored birthday later than now as now, and saves nothing on cancel', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1));
    const t = setup({ birth: new Date(2030, 0, 1).getTime() });
    await t.logic.pickBirthday();
    // A start in 2030 would lie past the picker's latest date, so the logic swaps in the current
    // time.
    expect(t.pickerCalls[0]?.initial.getTime()).toBe(new Date(2026, 5, 1).getTime());
    expect(t.updates).toEqual([]);
  });
});
