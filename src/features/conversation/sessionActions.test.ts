/*
 * Exercises the session actions and the rename state against a key-value store loaded afresh for
 * each test, with overlay, confirm dialog and navigator replaced by recorders. The tests seed
 * sessions, run an action, then compare the stored records with the toasts, page pushes and back
 * calls collected in module-level variables. beforeEach empties those recorders and fixes the
 * clock, so timestamps and generated IDs are exact. A central theme is that success is announced
 * only after the store has confirmed the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { AiBotSessionStore as Store } from '../ai_chat/aiBotSessionStore';
import { BOT, loadStore, storeSessions } from '../../test/aiChatTestKit';
import { SessionRenameState } from './SessionRenameDialog';
import {
  confirmDeleteSession,
  confirmHideSession,
  createBotSession,
  deleteSession,
  hideSession,
  restoreBotSession,
  unhideSession,
} from './sessionActions';
import type { BotGroupItem } from './botSessionModel';

const toasts: string[] = [];
const pushes: { name: string; args: unknown }[] = [];
let confirmAnswer: boolean | undefined = true;
/**
 * vi.mock calls are moved above the imports, and vi.hoisted moves this object up with them, so it
 * exists whenever a mocked function needs it.
 */
const backs = vi.hoisted(() => ({ count: 0 }));

vi.mock('../../framework/overlay', () => ({
  showToast: (text: string) => {
    toasts.push(text);
    return Promise.resolve();
  },
}));
vi.mock('../../framework/widgets/ConfirmDialog', () => ({
  // Reads the variable at call time, so a test can change the answer after the mock is installed.
  showConfirmDialog: () => Promise.resolve(confirmAnswer),
}));
vi.mock('../../framework/nav/navigator', () => ({
  appNavigator: {
    push: (name: string, args: unknown) => {
      pushes.push({ name, args });
      return Promise.resolve();
    },
    back: () => {
      backs.count += 1;
      return true;
    },
    openDialog: () => Promise.resolve(),
    openSheet: () => Promise.resolve(),
  },
  afterNextFrame: (fn: () => void) => fn(),
}));

const NOW = 1_800_000_000_000;
const conv = { bumpSessionsVersion: vi.fn() };
const draftKey = (k: string) => userScopedKey(SettingsKeys.chatDraft, { second: k });
const deletedKey = () => userScopedKey(SettingsKeys.deletedAiBotSessions, { second: BOT });
const stored = (id: string) => Store.loadBotSessions(BOT).find((s) => s.id === id);
let prefs: Awaited<ReturnType<typeof loadStore>>;

/** From now on every write to the device's storage fails (after the writes already queued have landed). */
async function failWrites(): Promise<void> {
  await KeyValueStore.putString('flush', '');
  // Replaces the write method on the loaded preferences object, so reads still work and the seeded
  // sessions stay visible to the action.
  prefs.set = () => Promise.reject(new Error('disk full'));
}

// The clock is fixed before the store loads. The recorder arrays are emptied in place because the
// mocks hold on to these same arrays.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  prefs = await loadStore();
  backs.count = 0;
  toasts.length = 0;
  pushes.length = 0;
  confirmAnswer = true;
  conv.bumpSessionsVersion.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  KeyValueStore.resetForTests();
});

describe('store operations', () => {
  it('hiding and restoring keep the session and its sort time', async () => {
    storeSessions(BOT, [{ id: 'session_1', updatedAt: 7 }]);
    expect(await hideSession(BOT, 'session_1')).toBe(true);
    // updatedAt stays 7 because hiding changes only the flag and its time; a new sort time would
    // move the row when it is restored.
    expect(stored('session_1')).toMatchObject({ hidden: true, hiddenAt: NOW, updatedAt: 7 });
    expect(await unhideSession(BOT, 'session_1')).toBe(true);
    expect(stored('session_1')).toMatchObject({ hidden: false, hiddenAt: 0, updatedAt: 7 });
    expect(await hideSession(BOT, 'missing')).toBe(false);
  });

  it('deleting records the ID in the sorted deleted list; a session no longer stored records nothing', async () => {
    // session_9 is deleted before session_1, so the expected order below proves sorting and not
    // mere insertion order.
    storeSessions(BOT, [{ id: 'session_9' }, { id: 'session_1' }]);
    expect(await deleteSession(BOT, 'session_9')).toBe(true);
    expect(await deleteSession(BOT, 'session_1')).toBe(true);
    expect(KeyValueStore.getStringList(deletedKey())).toEqual(['session_1', 'session_9']);
    // An unknown ID removes nothing from the list, so deleteSession returns before it saves or
    // records anything.
    expect(await deleteSession(BOT, 'session_5')).toBe(false);
    expect(KeyValueStore.getStringList(deletedKey())).toEqual(['session_1', 'session_9']);
    expect(await deleteSession(BOT, '__default__')).toBe(false);
    // The store refuses the deleted ID from now on, so a late message cannot bring the row back.
    expect(await Store.upsertBotSession(BOT, { id: 'session_9' })).toBe(false);
  });
});

describe('user actions', () => {
  it('a confirmed delete removes the row and both drafts', async () => {
    storeSessions(BOT, [{ id: 'session_1', title: '天气' }]);
    // A draft may be stored under the bot's ID or under the conversation's ID, each followed by
    // the session ID. One of each is seeded to show that both are dropped.
    await KeyValueStore.putString(draftKey(`${BOT}_session_1`), 'a');
    await KeyValueStore.putString(draftKey('si_x_session_1'), 'b');
    await confirmDeleteSession(BOT, 'si_x', { id: 'session_1', title: '天气' }, conv);
    expect(stored('session_1')).toBeUndefined();
    expect(KeyValueStore.getString(draftKey(`${BOT}_session_1`))).toBe('');
    expect(KeyValueStore.getString(draftKey('si_x_session_1'))).toBe('');
    expect(toasts).toEqual(['已删除']);
    expect(conv.bumpSessionsVersion).toHaveBeenCalled();
  });

  // Only a strict true confirms, so undefined counts as a refusal just as false does.
  it.each([false, undefined])('a delete answered %s changes nothing', async (answer) => {
    confirmAnswer = answer;
    storeSessions(BOT, [{ id: 'session_1' }]);
    await confirmDeleteSession(BOT, undefined, { id: 'session_1' }, conv);
    expect(stored('session_1')).toBeDefined();
    expect(toasts).toEqual([]);
  });

  it('the default session is never deleted', async () => {
    // confirmAnswer is still true here, so the refusal comes from the ID check and not from the
    // dialog.
    await confirmDeleteSession(BOT, undefined, { id: '__default__' }, conv);
    expect(toasts).toEqual(['默认会话不能删除']);
  });

  it('a new session on a device group opens the chat without a conversation ID', async () => {
    const group = {
      botUserID: BOT,
      displayName: '书房',
      faceURL: undefined,
      deviceName: 'h',
      isOnline: false,
    };
    // The action lasts until the chat page has been drawn (two frames).
    const done = createBotSession(group as BotGroupItem, conv);
    // The action waits for two nested frame callbacks, so time has to move before its promise is
    // awaited. 50 ms covers two frames of about 16 ms each.
    await vi.advanceTimersByTimeAsync(50);
    await done;
    // Milliseconds times 1000 gives 1,800,000,000,000,000, well below 2^53, so the number is exact
    // and prints without an exponent.
    const id = `session_${NOW * 1000}`;
    expect(stored(id)).toMatchObject({ title: '新会话', updatedAt: NOW, lastText: '' });
    expect(toasts).toEqual(['已新建会话']);
    expect(pushes[0]!.args).toMatchObject({ userID: BOT, sessionID: id, sessionTitle: '新会话' });
    // Tests for the key itself, since a key holding undefined would look the same as an absent one
    // when read.
    expect('conversationID' in (pushes[0]!.args as object)).toBe(false);
  });
});

describe('a write that did not happen is never told as done', () => {
  const group = { botUserID: BOT, displayName: '书房', deviceName: 'h', isOnline: true } as BotGroupItem;

  it.each([
    ['create', [], () => createBotSession(group, conv), '新建会话失败，请稍后重试'],
    [
      'hide',
      [{ id: 'session_1' }],
      () => confirmHideSession(BOT, { id: 'session_1' }, conv),
      '隐藏失败，请稍后重试',
    ],
    [
      'delete',
      [{ id: 'session_1' }],
      () => confirmDeleteSession(BOT, 'si_x', { id: 'session_1' }, conv),
      '删除失败，请稍后重试',
    ],
    [
      'restore',
      [{ id: 'session_1', hidden: true }],
      () => restoreBotSession(BOT, 'session_1', conv),
      '恢复失败，请稍后重试',
    ],
  ])('a failed %s write toasts the failure', async (_name, sessions, act, failure) => {
    // Seeding has to come before failWrites, or the sessions would never reach the store and the
    // action would fail for another reason.
    storeSessions(BOT, sessions);
    await failWrites();
    await act();
    expect(toasts).toEqual([failure]);
    expect(pushes).toEqual([]); // no chat opens on a session that was not created
    expect(backs.count).toBe(0); // the hidden-sessions sheet stays for another try
  });

  // Nothing is seeded and writes work, so each failure comes from the lookup. Passing a row to the
  // hide does not create a record, because that path is open only to the default session.
  it.each([
    ['hide', () => confirmHideSession(BOT, { id: 'session_gone' }, conv), '隐藏失败，请稍后重试'],
    [
      'delete',
      () => confirmDeleteSession(BOT, undefined, { id: 'session_gone' }, conv),
      '删除失败，请稍后重试',
    ],
    ['restore', () => restoreBotSession(BOT, 'session_gone', conv), '恢复失败，请稍后重试'],
  ])('a %s of a session no longer stored toasts the failure', async (_name, act, failure) => {
    await act();
    expect(toasts).toEqual([failure]);
  });

  it('hiding the default session of a new device writes it as a hidden record', async () => {
    // The default session is deliberately not seeded. hideSession finds no record and inserts one
    // from this row, taking updatedAt 5 from the row's sort time.
    const row = { id: '__default__', title: '默认会话', botUserID: BOT, updatedAt: 5, lastText: '' };
    await confirmHideSession(BOT, row, conv);
    expect(stored('__default__')).toMatchObject({
      title: '默认会话',
      isDefault: true,
      hidden: true,
      hiddenAt: NOW,
      updatedAt: 5,
    });
    expect(toasts).toEqual(['已隐藏']);
    // Works only because the hide above stored a record. No closeSheet is passed, so the default
    // one calls the navigator's back, which is counted once below.
    await restoreBotSession(BOT, '__default__', conv);
    expect(stored('__default__')).toMatchObject({ hidden: false });
    expect(toasts).toEqual(['已隐藏', '已恢复']);
    expect(backs.count).toBe(1);
  });
});

describe('rename', () => {
  const state = (session: Record<string, unknown>) => {
    const close = vi.fn();
    return { s: new SessionRenameState(BOT, session, conv, close), close };
  };

  it.each([
    ['session_1', '新会话'],
    ['__default__', '默认会话'],
  ])('an empty name gives %s its default title %s', async (id, title) => {
    // The record holds updatedAt 3 and draftUpdatedAt 9, and the save is expected to write 9, so a
    // rename keeps the row at its draft's place in the order.
    storeSessions(BOT, [{ id, title: '旧名', updatedAt: 3, draftUpdatedAt: 9 }]);
    const { s, close } = state({ id, title: '旧名', updatedAt: 3, draftUpdatedAt: 9 });
    await s.save('   ');
    expect(stored(id)).toMatchObject({ title, titleEdited: true, iconEdited: true, updatedAt: 9 });
    expect(close).toHaveBeenCalled();
  });

  it('saving without changes closes the dialog and writes nothing', async () => {
    // Nothing is seeded, so any write would show up as a stored record. The padded name equals the
    // title once trimmed.
    const { s, close } = state({ id: 'session_1', title: '天气', iconKey: 'bot' });
    await s.save(' 天气 ');
    expect(close).toHaveBeenCalled();
    expect(stored('session_1')).toBeUndefined();
  });

  it('a refused write toasts the failure and lets the user try again', async () => {
    // An ID in the deleted list makes the store refuse the write by returning false, a different
    // route from a storage error.
    await KeyValueStore.putStringList(deletedKey(), ['session_1']);
    const { s, close } = state({ id: 'session_1', title: '天气' });
    await s.save('股票');
    expect(toasts).toEqual(['重命名失败，请稍后重试']);
    expect(close).not.toHaveBeenCalled();
    // The flag must be released after a failure, or the open dialog could not save again.
    expect(s.saving).toBe(false);
  });
});
