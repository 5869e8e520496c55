/*
 * These tests drive one `AppController` through its hooks, its public methods and notification
 * taps, with fakes behind every dependency. `makeKit` builds the controller and hands back the
 * recorders those fakes write to, so a test changes a flag or queues a reply, calls the
 * controller, then reads what was recorded. Many controller methods start work without returning a
 * promise, which is why `flush` usually stands between the call and the assertions. The
 * lock-screen cases swap the plain navigator stub for a real `AppNavigator`, because they depend
 * on its stack of pages and dialogs.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMManager } from '../../im/imManager';
import { conversationJson } from '../../test/imRecordFixtures';
import { FakeAudioPlayer, RecordingAudioSession } from '../../platform/notifications/audioPlayer';
import { FakeLocalNotifications } from '../../platform/notifications/localNotifications';
import { FakeSdkChannel } from '../../platform/sdkChannel/fakeSdkChannel';
import { AppNavigator } from '../../framework/nav/navigator';
import { Registry } from '../../framework/nav/registry';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import {
  AppController,
  CHAT_CHANNEL,
  resetAppControllerCachesForTests,
  setAppUpdatePrompt,
  type AppControllerDeps,
} from './appController';

/**
 * Advancing the fake clock by zero milliseconds still lets pending promise callbacks run. Hooks
 * such as `onInit` return nothing to await, so without this the assertions would run before the
 * started steps had finished.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * What a test can steer or read. `privacy`, `config`, `badge` and `nav` are objects, not plain
 * values, because the controller's dependencies read their fields at call time; changing a field
 * after construction therefore takes effect on the next call.
 */
interface Kit {
  app: AppController;
  plugin: FakeLocalNotifications;
  channel: FakeSdkChannel;
  logs: string[];
  errors: unknown[];
  pushes: { name: string; args: unknown }[];
  nav: { currentRoute: string };
  steps: string[];
  privacy: { agreed: boolean };
  config: { next: Record<string, unknown> };
  badge: { supported: boolean; counts: number[] };
  player: FakeAudioPlayer;
}

/**
 * `over` is spread last, so a dependency given by a test replaces the default one. The matching
 * recorder then stays unused: with another `navigator`, for example, nothing is added to `pushes`.
 */
function makeKit(over: Partial<AppControllerDeps> = {}, plugin = new FakeLocalNotifications()): Kit {
  const channel = new FakeSdkChannel();
  const im = new IMManager(channel);
  const logs: string[] = [];
  const errors: unknown[] = [];
  const pushes: Kit['pushes'] = [];
  const steps: string[] = [];
  const privacy = { agreed: false };
  // This differs from the controller's initial empty map, so the first load counts as a change.
  const config = { next: { discoverPageURL: 'discover' } as Record<string, unknown> };
  const badge = { supported: true, counts: [] as number[] };
  const player = new FakeAudioPlayer();
  // `push` only records and leaves `currentRoute` alone, so a test that needs another page on top
  // sets the route by hand. `whenUnlocked` answering true at once stands for no lock screen being
  // up.
  const nav = {
    currentRoute: '/home',
    async push(name: string, args?: unknown) {
      pushes.push({ name, args });
      return undefined;
    },
    async whenUnlocked() {
      return true;
    },
  };
  const app = new AppController({
    notifications: plugin,
    ringPlayer: player,
    audioSession: new RecordingAudioSession(),
    launcherBadge: {
      isSupported: async () => badge.supported,
      setCount: async (n) => void badge.counts.push(n),
    },
    imManager: () => im,
    getClientConfig: async () => {
      steps.push('config');
      return config.next;
    },
    privacyAgreed: () => privacy.agreed,
    readDeviceInfo: async () => {
      steps.push('deviceInfo');
      return null;
    },
    navigator: nav,
    reportError: (e) => errors.push(e),
    log: (line) => logs.push(line),
    ...over,
  });
  return { app, plugin, channel, logs, errors, pushes, nav, steps, privacy, config, badge, player };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The device-information promise and the update prompt live at module level and outlive a
  // controller. Left in place, a cached promise would keep the next test's `readDeviceInfo` from
  // being called.
  resetAppControllerCachesForTests();
});
afterEach(() => vi.useRealTimers());

describe('start steps', () => {
  it('before consent the plug-in is initialised but no permission is asked and no channel made', async () => {
    const kit = makeKit();
    kit.app.onInit();
    await flush();
    expect(kit.plugin.kinds()).toEqual(['initialize']);
    expect(kit.plugin.calls[0]).toEqual({
      kind: 'initialize',
      settings: { defaultIcon: '@mipmap/ic_launcher' },
    });
  });

  it('with consent stored the start hook asks the permission, then creates "chat_high"', async () => {
    const kit = makeKit();
    kit.privacy.agreed = true;
    kit.app.onInit();
    await flush();
    expect(kit.plugin.kinds()).toEqual(['initialize', 'permission', 'channel']);
    expect(kit.plugin.calls[2]).toMatchObject({
      channel: { id: 'chat_high', name: '聊天消息', importance: 4 },
    });
  });

  it('onPrivacyAgreed: permission, channel, then the update prompt; a failure stops there', async () => {
    const order: string[] = [];
    setAppUpdatePrompt(async () => void order.push('update'));
    const kit = makeKit();
    await kit.app.onPrivacyAgreed();
    order.unshift(...kit.plugin.kinds());
    expect(order).toEqual(['permission', 'channel', 'update']);

    // The rejection of the channel call leaves `onPrivacyAgreed` before it reaches the prompt. The
    // prompt set above is shared by both controllers, so an empty `order` after the reset shows
    // that the second one never ran it.
    const failing = new FakeLocalNotifications();
    failing.failWith.channel = new Error('no channel');
    const other = makeKit({}, failing);
    order.length = 0;
    await expect(other.app.onPrivacyAgreed()).rejects.toThrow('no channel');
    expect(order).toEqual([]);
  });

  it('the ready hook starts the config, device info and clearing, and the update prompt only with consent', async () => {
    let prompts = 0;
    setAppUpdatePrompt(async () => void prompts++);
    const kit = makeKit();
    kit.app.onAppControllerReady();
    await flush();
    expect(kit.steps).toEqual(['config', 'deviceInfo']);
    expect(kit.plugin.kinds()).toEqual(['cancelAll']);
    expect(prompts).toBe(0);
    // Consent is read anew on each ready call, so the same controller now prompts. The second call
    // loads the configuration again, but `preloadDeviceInfo` returns the promise cached by the
    // first.
    kit.privacy.agreed = true;
    kit.app.onAppControllerReady();
    await flush();
    expect(prompts).toBe(1);
    // The device information is read once for the run.
    expect(kit.steps.filter((s) => s === 'deviceInfo')).toHaveLength(1);
  });

  it('a failing step started without waiting reaches the error handler and the others still run', async () => {
    const kit = makeKit({
      // The rejection passes through `loadClientConfig` to the `catch` that `start` attaches to
      // each step, so it becomes one reported error while the clearing step goes ahead.
      getClientConfig: async () => {
        throw new Error('config down');
      },
    });
    kit.app.onAppControllerReady();
    await flush();
    expect(kit.errors).toHaveLength(1);
    expect(kit.plugin.kinds()).toEqual(['cancelAll']);
  });

  it('off Android nothing needs the plug-in except clearing', async () => {
    // With the Android side off, `onInit` skips `initialize`, and the permission, channel and show
    // methods return early even though consent is given. `cancelAllNotifications` has no such
    // check, so it is the one call recorded.
    const kit = makeKit({}, new FakeLocalNotifications(false));
    kit.privacy.agreed = true;
    kit.app.onInit();
    await kit.app.showChatNotification(1, 't', 'b', '{}');
    await kit.app.cancelAllNotifications();
    expect(kit.plugin.kinds()).toEqual(['cancelAll']);
  });
});

describe('lifecycle and configuration', () => {
  it('logs each change, keeps the flag and clears the shade when back in the foreground', async () => {
    const kit = makeKit();
    // Going to the background only logs and sets the flag; clearing belongs to the way back, when
    // `isBackground` is false.
    kit.app.onAppLifecycle(true);
    expect(kit.app.appInBackground).toBe(true);
    expect(kit.plugin.kinds()).toEqual([]);
    kit.app.onAppLifecycle(false);
    await flush();
    expect(kit.app.appInBackground).toBe(false);
    expect(kit.plugin.kinds()).toEqual(['cancelAll']);
    expect(kit.logs).toEqual([
      '-----App running background : true-------------',
      '-----App running background : false-------------',
    ]);
  });

  it('notifies client-configuration observers only when the map changes', async () => {
    const kit = makeKit();
    let runs = 0;
    // `autorun` runs once at once, giving 1. The first load replaces `{}`, giving 2; the second
    // finds a structurally equal map and returns before assigning, so the count stays 2; the map
    // with 'other' makes it 3. The map is observed by reference, so only assigning a new one
    // notifies.
    autorun(() => {
      void kit.app.clientConfig;
      runs++;
    });
    await kit.app.loadClientConfig();
    await kit.app.loadClientConfig();
    expect(runs).toBe(2);
    kit.config.next = { discoverPageURL: 'other' };
    await kit.app.loadClientConfig();
    expect(runs).toBe(3);
    expect(kit.app.clientConfig).toEqual({ discoverPageURL: 'other' });
  });

  it('updates the core badge and the launcher badge; a core failure is logged', async () => {
    const kit = makeKit();
    // The core's badge and the launcher's are updated independently: the rejected core call ends
    // in a log line, while the launcher still receives 4.
    kit.channel.reply('setAppBadge', new PlatformError('1', 'no badge'));
    kit.app.updateAppBadge(4);
    await flush();
    expect(kit.channel.lastCall('setAppBadge')).toMatchObject({ count: 4 });
    expect(kit.badge.counts).toEqual([4]);
    expect(kit.logs[0]).toMatch(/^setAppBadge failed \(ignored\): /);
    // `isSupported` is asked on every update, so the launcher drops out from here and the 0 never
    // reaches `counts`.
    kit.badge.supported = false;
    kit.app.updateAppBadge(0);
    await flush();
    expect(kit.badge.counts).toEqual([4]);
  });

  it('shows chat notifications with the chat channel; an ID outside 32 bits fails', async () => {
    const kit = makeKit();
    await kit.app.showChatNotification(7, '小助手', '你好', '{"sourceID":"b1","sessionType":1}');
    expect(kit.plugin.calls[0]).toMatchObject({
      kind: 'show',
      id: 7,
      details: { channel: CHAT_CHANNEL, icon: 'ic_stat_notify', autoCancel: true },
    });
    // 2 ** 31 is 2147483648, one above the largest signed 32-bit integer. The controller passes
    // the ID on unchecked, so the error comes from the plug-in's `show`.
    await expect(kit.app.showChatNotification(2 ** 31, 't', 'b')).rejects.toThrow(RangeError);
  });

  it('stops the ring and releases the audio session when the ring completes', async () => {
    const kit = makeKit();
    await kit.app.initMessageRingPlayer();
    expect(kit.player.calls).toEqual([
      'source asset:///packages/tavimo_common/assets/audio/message_ring.wav',
    ]);
    // The completion listener pauses only a player that still reports `playing`, so the ring has
    // to be started before the completed state is emitted.
    await kit.player.play();
    kit.player.emitState({ playing: true, processingState: 'completed' });
    await flush();
    expect(kit.player.calls.at(-1)).toBe('pause');
  });
});

describe('notification taps', () => {
  describe('while the lock screen is up (the app navigator)', () => {
    // Builds a stack of the home page with a lock dialog above it. The dialog's promise is not
    // awaited, so the helper returns with the lock still up.
    function lockedNavigator(): AppNavigator {
      const nav = new AppNavigator(new Registry());
      const routes = ['/home', '/login', '/ai_chat', '/notification_center'];
      nav.configure({ routes: routes.map((name) => ({ name, page: () => null })), initialRoute: '/home' });
      nav.start();
      void nav.openDialog(() => null, { lock: true, backDismissible: false, barrierDismissible: false });
      return nav;
    }

    it.each([
      ['a chat', '{"sourceID":"bot1","sessionType":1}', '/ai_chat'],
      ['a system notice', '{"sourceID":"imAdmin","sessionType":4}', '/notification_center'],
    ])('%s tap opens its page only after the unlock', async (_kind, payload, route) => {
      const nav = lockedNavigator();
      const kit = makeKit({ navigator: nav });
      kit.channel.reply('getOneConversation', JSON.stringify(conversationJson()));
      // Not awaited, because the tap stays pending in `whenUnlocked` until the lock closes, and
      // that happens further down in this test.
      void kit.app.onNotificationTap({ id: 1, payload, actionId: null, input: null });
      await flush();
      expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
      expect(nav.top?.lock).toBe(true);
      nav.close(nav.top!); // the right passcode
      await flush();
      expect(nav.pageNames()).toEqual(['/home', route]);
      expect(nav.top?.kind).toBe('page');
    });

    it('a tap followed by a logout at the lock opens nothing', async () => {
      const nav = lockedNavigator();
      const kit = makeKit({ navigator: nav });
      kit.channel.reply('getOneConversation', JSON.stringify(conversationJson()));
      const tap = kit.app.onNotificationTap({
        id: 1,
        payload: '{"sourceID":"bot1","sessionType":1}',
        actionId: null,
        input: null,
      });
      await flush();
      // Replacing the stack removes the lock without an unlock, so `whenUnlocked` gives false and
      // the tap returns. The conversation is fetched only after that check, hence no channel call.
      void nav.replaceAll('/login'); // three wrong passcodes
      await tap;
      expect(nav.pageNames()).toEqual(['/login']);
      expect(kit.channel.calls).toEqual([]);
    });
  });

  it('a system-notice tap opens the notification centre without fetching anything', async () => {
    const kit = makeKit();
    await kit.app.onNotificationTap({
      id: 1,
      payload: '{"sourceID":"imAdmin","sessionType":4}',
      actionId: null,
      input: null,
    });
    expect(kit.pushes).toEqual([{ name: '/notification_center', args: undefined }]);
    expect(kit.channel.calls).toEqual([]);
  });

  it('a chat tap fetches the conversation and opens the chat with its names', async () => {
    const kit = makeKit();
    kit.channel.reply('getOneConversation', JSON.stringify(conversationJson()));
    // Through the plug-in's tap handler, as a real tap arrives.
    kit.app.onInit();
    // `initialize` is what hands the plug-in the tap callback, so it has to run before `tap` can
    // reach the controller.
    await flush();
    kit.plugin.tap('{"sourceID":"bot1","sessionType":1}');
    await flush();
    const conv = conversationJson();
    expect(kit.channel.lastCall('getOneConversation')).toMatchObject({ sourceID: 'bot1', sessionType: 1 });
    expect(kit.pushes.at(-1)).toEqual({
      name: '/ai_chat',
      args: {
        name: conv.showName,
        faceURL: conv.faceURL,
        userID: conv.userID,
        conversationID: conv.conversationID,
      },
    });
  });

  // The last column separates two ways of opening nothing. An empty payload and a missing or null
  // field return quietly; a field of the wrong type or unparsable text throws inside the `try` and
  // is logged. The text "1" is not converted to a number.
  it.each([
    ['an empty payload', '', false],
    ['a text session type', '{"sourceID":"b","sessionType":"1"}', true],
    ['a null session type', '{"sourceID":"b","sessionType":null}', false],
    ['no source ID', '{"sessionType":1}', false],
    ['a payload that is not JSON', 'nope', true],
  ])('%s opens nothing (logged: %s)', async (_name, payload, logged) => {
    const kit = makeKit();
    await kit.app.onNotificationTap({ id: 1, payload, actionId: null, input: null });
    expect(kit.pushes).toEqual([]);
    expect(kit.logs.some((l) => l.startsWith('Notification tap parse failed: '))).toBe(logged);
  });

  // Only the route name is compared, not whose chat is open: a tap for 'other-bot' is ignored
  // while any chat page is on top. The route is checked before the fetch and again after it, since
  // the user may have moved meanwhile.
  it.each([
    ['/ai_chat', '{"sourceID":"other-bot","sessionType":1}'],
    ['/notification_center', '{"sourceID":"imAdmin","sessionType":4}'],
  ])('a tap while %s is on top opens nothing', async (route, payload) => {
    const kit = makeKit();
    kit.nav.currentRoute = route;
    kit.channel.reply('getOneConversation', JSON.stringify(conversationJson()));
    await kit.app.onNotificationTap({ id: 1, payload, actionId: null, input: null });
    expect(kit.pushes).toEqual([]);
  });

  it('a failed fetch is logged and opens nothing', async () => {
    const kit = makeKit();
    // A rejected fetch lands in the same `catch` as a malformed payload, so it carries the "parse
    // failed" prefix too. The stack follows the error text after a line break, which the pattern
    // below includes.
    kit.channel.reply('getOneConversation', new PlatformError('404', 'gone'));
    await kit.app.onNotificationTap({
      id: 1,
      payload: '{"sourceID":"b","sessionType":1}',
      actionId: null,
      input: null,
    });
    expect(kit.pushes).toEqual([]);
    expect(kit.logs[0]).toMatch(/^Notification tap parse failed: PlatformError: gone\n/);
  });
});
