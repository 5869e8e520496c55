/*
 * Drives the send logic through injected dependencies that write each call into one ordered list,
 * so the tests can check what was sent and also the order of loading, request, toast and page
 * close. The route arguments choose between the friend and the group path, and an optional error
 * makes either request fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../../framework/i18n';
import { PlatformError } from '../../../platform/sdkChannel/sdkChannel';
import {
  JoinGroupMethod,
  SendVerificationApplicationLogic,
  type SendApplicationArgs,
} from './send_verification_application.logic';

function kit(args: SendApplicationArgs, fail?: Error) {
  const events: string[] = [];
  class TestLogic extends SendVerificationApplicationLogic {
    /**
     * A prototype getter works here because the base constructor already reads routeArgs; an
     * instance field would be set too late.
     */
    override get routeArgs(): unknown {
      return args;
    }
  }
  const logic = new TestLogic({
    addFriend: async (to, msg) => {
      events.push(`addFriend ${to} "${msg}"`);
      // The event is recorded before the throw, so a failed attempt still shows in the list.
      if (fail) throw fail;
    },
    joinGroup: async (g, reason, source) => {
      events.push(`joinGroup ${g} "${reason}" ${source}`);
      if (fail) throw fail;
    },
    withLoading: async (task) => {
      events.push('loading');
      return task();
    },
    toast: (t) => events.push(`toast ${t}`),
    back: () => events.push('back'),
  });
  return { logic, events };
}

beforeEach(() => setAppLocale('zh_CN'));

describe('SendVerificationApplicationLogic', () => {
  it('sends the trimmed message as a friend request, closes, then toasts', async () => {
    const { logic, events } = kit({ userID: 'u2' });
    logic.controller.text = '   ';
    await logic.sendApplication();
    // The friend path closes before it toasts; the group path below toasts first.
    expect(events).toEqual(['loading', 'addFriend u2 ""', 'back', 'toast 发送成功']);
  });

  it('with both IDs the friend request is sent while the page speaks of a group', async () => {
    const { logic, events } = kit({ userID: 'u2', groupID: 'g1' });
    expect(logic.isGroup).toBe(true);
    await logic.sendApplication();
    // Index 0 is "loading". sendApplication checks userID first, while isGroup looks at groupID
    // alone.
    expect(events[1]).toBe('addFriend u2 ""');
  });

  it.each([
    [{ groupID: 'g1' }, 'joinGroup g1 "hi" 3'],
    [{ groupID: 'g1', joinGroupMethod: JoinGroupMethod.qrcode }, 'joinGroup g1 "hi" 4'],
  ])('a group request %o uses its join source', async (args, call) => {
    const { logic, events } = kit(args);
    logic.controller.text = ' hi ';
    await logic.sendApplication();
    expect(events).toEqual(['loading', call, 'toast 发送成功', 'back']);
  });

  // The special text needs all three: the friend path, a PlatformError and code 10013. Missing one
  // gives the general failure text.
  it.each([
    [{ userID: 'u2' }, new PlatformError('10013'), '该用户已设置不可添加！'],
    [{ userID: 'u2' }, new PlatformError('10002'), '发送失败'],
    [{ userID: 'u2' }, new Error('10013'), '发送失败'],
    [{ groupID: 'g1' }, new PlatformError('10013'), '发送失败'],
  ])('%o failing with %s toasts %s and stays', async (args, error, text) => {
    const { logic, events } = kit(args, error);
    await logic.sendApplication();
    expect(events.at(-1)).toBe(`toast ${text}`);
    expect(events).not.toContain('back');
  });

  it('does nothing without a user or group', async () => {
    const { logic, events } = kit({});
    await logic.sendApplication();
    expect(events).toEqual([]);
  });

  it.each([
    ['a friend request', { userID: 'u2' }, 'addFriend u2 ""'],
    ['a group request', { groupID: 'g1' }, 'joinGroup g1 "" 3'],
  ])('a double tap on send sends %s once and closes the page once', async (_name, args, call) => {
    const { logic, events } = kit(args);
    // The first call sets the sending flag before its first await, so the second, started in the
    // same tick, returns at once.
    await Promise.all([logic.sendApplication(), logic.sendApplication()]);
    expect(events.filter((e) => e === call)).toHaveLength(1);
    expect(events.filter((e) => e === 'back')).toHaveLength(1);
  });

  it('after a failed send the next tap sends again', async () => {
    const { logic, events } = kit({ userID: 'u2' }, new PlatformError('10002'));
    // The flag is cleared in a finally block, so a failure does not lock the button.
    await logic.sendApplication();
    await logic.sendApplication();
    expect(events.filter((e) => e.startsWith('addFriend'))).toHaveLength(2);
  });
});
