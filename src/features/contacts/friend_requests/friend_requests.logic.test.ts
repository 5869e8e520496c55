/*
 * Checks FriendRequestsLogic against scripted answers: each list read takes the next promise from
 * a queue, so a test sets what every load sees and when. Accepts, toasts and pushes go into one
 * events array, which lets a test assert their order as well as their content. The cases cover
 * loads that overlap or fail, the outcome of an accept, and the reload after a change event.
 */
import { describe, expect, it } from 'vitest';
import { ImSubject } from '../../../im/imControllerSubjects';
import { PlatformError } from '../../../platform/sdkChannel/sdkChannel';
import { FriendApplicationInfo } from '../../../services/records/friend';
import { FriendRequestsLogic } from './friend_requests.logic';

/**
 * The applications are pending unless a test passes another handleResult; createTime decides the
 * order in the list.
 */
const app = (from: string, createTime: number, handleResult = 0) =>
  FriendApplicationInfo.create({ fromUserID: from, toUserID: 'me', createTime, handleResult });

/**
 * The promise executor runs at once, so resolve is assigned before the function returns; the
 * exclamation mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function kit(answers: Array<Promise<FriendApplicationInfo[]>>, acceptFails = false) {
  const events: string[] = [];
  const subject = new ImSubject<FriendApplicationInfo>('apps', 'publish');
  const logic = new FriendRequestsLogic({
    im: () => ({
      friendApplicationChangedSubject: subject,
      im: {
        friendshipManager: {
          // Once the queue is used up, further reads answer with an empty list.
          getFriendApplicationListAsRecipient: () => answers.shift() ?? Promise.resolve([]),
          acceptFriendApplication: async (id) => {
            // Recorded before the possible throw, so a refused accept shows up in events too.
            events.push(`accept ${id}`);
            if (acceptFails) throw new Error('refused');
            return null;
          },
        },
      },
    }),
    // Runs the task directly, with no loading indicator.
    withLoading: (t) => t(),
    toast: (t) => events.push(`toast ${t}`),
    push: async (route, args) => void events.push(`push ${route} ${JSON.stringify(args)}`),
  });
  return { logic, events, subject };
}

describe('FriendRequestsLogic', () => {
  it('lists newest first; an older slow answer cannot overwrite a newer one', async () => {
    const first = deferred<FriendApplicationInfo[]>();
    const second = deferred<FriendApplicationInfo[]>();
    const { logic } = kit([first.promise, second.promise]);
    const a = logic.load();
    const b = logic.load();
    // Given out of order, with times 1 and 2, to show that the list is sorted newest first.
    second.resolve([app('old', 1), app('new', 2)]);
    await b;
    // With time 9 this row would come first if the late answer were applied, so its absence shows
    // it was dropped.
    first.resolve([app('stale', 9)]);
    await a;
    expect(logic.applications.map((x) => x.fromUserID)).toEqual(['new', 'old']);
  });

  it('accepting calls the core with the applicant and reloads; a refusal toasts and keeps the list', async () => {
    // The first answer feeds the load, the second the reload after the accept, where handleResult
    // 1 marks the request as accepted.
    const ok = kit([Promise.resolve([app('u2', 1)]), Promise.resolve([app('u2', 1, 1)])]);
    await ok.logic.load();
    await ok.logic.accept(ok.logic.applications[0]!);
    expect(ok.events).toEqual(['accept u2', 'toast 已添加为好友']);
    expect(ok.logic.applications[0]!.handleResult).toBe(1);

    // The core refuses and the reload still shows the request pending, so the failure toast is the
    // right one.
    const refused = kit([Promise.resolve([app('u2', 1)]), Promise.resolve([app('u2', 1)])], true);
    await refused.logic.load();
    await refused.logic.accept(refused.logic.applications[0]!);
    expect(refused.events).toEqual(['accept u2', 'toast 操作失败，请重试']);
    expect(refused.logic.applications[0]!.handleResult).toBe(0);
  });

  it('a request the user’s other device accepted first: the list reloads and says it is added', async () => {
    // The accept throws here as well, but the reloaded row has handleResult 1. The outcome shown
    // therefore follows the reloaded list, not the error alone.
    const both = kit([Promise.resolve([app('u2', 1)]), Promise.resolve([app('u2', 1, 1)])], true);
    await both.logic.load();
    await both.logic.accept(both.logic.applications[0]!);
    expect(both.events).toEqual(['accept u2', 'toast 已添加为好友']);
    expect(both.logic.applications[0]!.handleResult).toBe(1);
  });

  it('a failed load keeps the list and says so; never an empty "loaded" list', async () => {
    const down = () => Promise.reject(new PlatformError('10005', 'connection refused (1011)', null));
    const first = kit([down(), Promise.resolve([app('u2', 1)]), down(), Promise.resolve([])]);
    await first.logic.load();
    // loaded stays false after a failed first read, so an empty list is not mistaken for having no
    // requests.
    expect(first.logic).toMatchObject({ loaded: false, loadFailed: true, applications: [] });
    expect(first.events).toEqual(['toast 好友申请加载失败，请稍后重试']);
    await first.logic.load();
    expect(first.logic).toMatchObject({ loaded: true, loadFailed: false });
    await first.logic.load();
    expect(first.logic.loadFailed).toBe(true);
    expect(first.logic.applications.map((a) => a.fromUserID)).toEqual(['u2']); // kept
    // A successful empty answer does clear the list, unlike the failure before it.
    await first.logic.load();
    expect(first.logic).toMatchObject({ loadFailed: false, applications: [] });
  });

  it('reloads on an application change and opens the applicant profile', async () => {
    const { logic, subject, events } = kit([Promise.resolve([]), Promise.resolve([app('u3', 5)])]);
    // The load started here takes the empty answer, leaving the u3 answer for the reload that the
    // event triggers.
    logic.onInit();
    await new Promise((r) => setTimeout(r, 0));
    subject.add(app('u3', 5));
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.applications.map((x) => x.fromUserID)).toEqual(['u3']);
    logic.openProfile(logic.applications[0]!);
    // The missing name and picture are passed as null; undefined values would be left out of the
    // JSON text.
    expect(events.at(-1)).toBe('push /user_profile_panel {"userID":"u3","nickname":null,"faceURL":null}');
  });
});
