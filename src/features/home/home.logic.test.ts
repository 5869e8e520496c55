import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import {
  KeyValueStore,
  LoginCertificate,
  readLoginCertificate,
  saveLoginCertificate,
} from '../../framework/settings/keyValueStore';
import { ImSubject } from '../../im/imControllerSubjects';
import {
  resetImSessionFlagsForTests,
  setHotspotPhaseActive,
  setPasswordSetupInProgress,
} from '../../im/imSessionFlags';
import { MemoryPrefsStore } from '../../platform/prefs/prefs';
import { MemorySecureStore } from '../../platform/secure/secureStore';
import { startRoutes } from '../../test/accountTestKit';
import { HomeLogic, type HomeIm } from './home.logic';

interface Script {
  total: unknown;
  notices: number | Error;
  friends: Array<Record<string, unknown>>;
  groups: Array<Record<string, unknown>>;
}

function fakeIm(script: Script) {
  const endCoreSession = vi.fn(async () => undefined);
  const im = {
    unreadMsgCountSubject: new ImSubject<number>('unreadMsgCountSubject', 'publish'),
    conversationChangedSubject: new ImSubject('conversationChangedSubject', 'behaviour'),
    friendApplicationChangedSubject: new ImSubject('friendApplicationChangedSubject', 'behaviour'),
    groupApplicationChangedSubject: new ImSubject('groupApplicationChangedSubject', 'behaviour'),
    currentUser: undefined,
    imLogin: vi.fn(),
    imLogout: vi.fn(),
    im: {
      conversationManager: {
        getTotalUnreadMsgCount: async () => script.total,
        getOneConversation: async () => {
          if (script.notices instanceof Error) throw script.notices;
          return { unreadCount: script.notices };
        },
      },
      friendshipManager: { getFriendApplicationListAsRecipient: async () => script.friends },
      groupManager: { getGroupApplicationListAsRecipient: async () => script.groups },
    },
    session: { endCoreSession },
  } as unknown as HomeIm;
  return { im, endCoreSession };
}

const authErrors = new Subject<number>();
let sheets: number;
let resumes: number;
let resumeAnswer: boolean;
const devices = { loadDevices: async () => undefined };

function openHome(script: Script, args?: unknown) {
  const fake = fakeIm(script);
  startRoutes('/splash', {
    '/home': () =>
      registry.lazyPut(
        HomeLogic,
        () =>
          new HomeLogic({
            im: () => fake.im,
            devices: () => devices,
            authErrors,
            afterFirstFrame: (fn) => fn(),
            resumeModelConfig: () => (resumes++, resumeAnswer),
            showSetPasswordSheet: () => sheets++,
            presentLockScreen: async () => {},
          }),
      ),
  });
  void appNavigator.replaceAll('/home', args);
  const logic = registry.find(HomeLogic);
  return { logic, ...fake };
}

const base: Script = { total: '0', notices: 0, friends: [], groups: [] };

beforeEach(async () => {
  vi.useFakeTimers();
  sheets = 0;
  resumes = 0;
  resumeAnswer = true;
  resetImSessionFlagsForTests();
  KeyValueStore.resetForTests();
  await KeyValueStore.load({ prefs: new MemoryPrefsStore(), secure: new MemorySecureStore() });
});
afterEach(() => {
  appNavigator.reset();
  registry.reset();
  vi.useRealTimers();
});

describe('HomeLogic', () => {
  it.each([
    ['total 5, 7 in the notification conversation', '5', 7, 0],
    ['a total that is not a number', 'many', 0, 0],
    ['total 12, 3 notices', '12', 3, 9],
    ['the notification conversation cannot be read', '4', new Error('none'), 4],
    ['a total beyond 2^31', String(2 ** 33), 0, 2 ** 31],
  ])('unread badge: %s', async (_name, total, notices, expected) => {
    const { logic } = openHome({ ...base, total, notices });
    await logic.countConversationUnread();
    expect(logic.conversationUnread).toBe(expected);
  });

  it('recounts on an unread-count event, and no more after "/home" closed', async () => {
    const script = { ...base, total: '3' };
    const { logic, im } = openHome(script);
    im.unreadMsgCountSubject.add(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.conversationUnread).toBe(3);
    void appNavigator.replaceAll('/login');
    script.total = '8';
    im.unreadMsgCountSubject.add(8);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.conversationUnread).toBe(3);
  });

  it.each([
    ['opened', true, 1],
    ['nothing pending', false, 2],
  ])('a pending model configuration: %s', (_name, answer, calls) => {
    resumeAnswer = answer;
    const { logic } = openHome(base);
    logic.onReady();
    logic.resumePendingModelConfig();
    expect(resumes).toBe(calls);
  });

  it('counts only unhandled applications and sums both kinds', async () => {
    const { logic } = openHome({
      ...base,
      friends: [
        { fromUserID: 'a', toUserID: 'me', createTime: 1, handleResult: 0 },
        { fromUserID: 'b', toUserID: 'me', createTime: 2, handleResult: 1 },
      ],
      groups: [{ groupID: 'g', userID: 'c', reqTime: 3, handleResult: 0 }],
    });
    await logic.countFriendApplications();
    await logic.countGroupApplications();
    expect([logic.friendApplicationCount, logic.groupApplicationCount, logic.applicationCount]).toEqual([
      1, 1, 2,
    ]);
  });

  it('reads its arguments: no arguments leave the list empty, needsPasswordSetup opens the sheet once', async () => {
    expect(openHome(base).logic.initialConversations).toEqual([]);
    const { logic } = openHome(base, {
      isAutoLogin: false,
      conversations: [{ conversationID: 'c' }],
      needsPasswordSetup: true,
    });
    expect(logic.initialConversations).toEqual([{ conversationID: 'c' }]);
    logic.onReady();
    logic.onReady();
    expect(sheets).toBe(1);
  });

  it('a token error signs out: certificate gone, IM session ended, login page', async () => {
    await saveLoginCertificate(new LoginCertificate('u1', 'i', 'c'));
    const { endCoreSession } = openHome(base);
    authErrors.next(1501);
    await vi.advanceTimersByTimeAsync(0);
    expect(readLoginCertificate()).toBeUndefined();
    expect(endCoreSession).toHaveBeenCalledOnce();
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it('finishes the sign-out when ending the IM session fails', async () => {
    await saveLoginCertificate(new LoginCertificate('u1', 'i', 'c'));
    const { endCoreSession } = openHome(base);
    endCoreSession.mockRejectedValueOnce(new Error('core gone'));
    authErrors.next(1503);
    await vi.advanceTimersByTimeAsync(0);
    expect(readLoginCertificate()).toBeUndefined();
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });

  it('a token error while setting the first password signs nobody out, also after it', async () => {
    await saveLoginCertificate(new LoginCertificate('u1', 'i', 'c'));
    openHome(base);
    setPasswordSetupInProgress(true);
    authErrors.next(1501);
    await vi.advanceTimersByTimeAsync(0);
    setPasswordSetupInProgress(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(readLoginCertificate()).toBeDefined();
    expect(appNavigator.pageNames()).toEqual(['/home']);
  });

  it('a token error during the hotspot phase waits for the phase to end, then signs out once', async () => {
    await saveLoginCertificate(new LoginCertificate('u1', 'i', 'c'));
    const { endCoreSession } = openHome(base);
    setHotspotPhaseActive(true);
    authErrors.next(1501);
    authErrors.next(1505);
    await vi.advanceTimersByTimeAsync(0);
    expect(readLoginCertificate()).toBeDefined();
    expect(appNavigator.pageNames()).toEqual(['/home']);
    setHotspotPhaseActive(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(readLoginCertificate()).toBeUndefined();
    expect(endCoreSession).toHaveBeenCalledOnce();
    expect(appNavigator.pageNames()).toEqual(['/login']);
  });
});
