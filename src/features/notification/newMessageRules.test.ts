/*
 * These tests check what `NewMessageRules` does with an incoming message: drop it with a traced
 * reason, show a banner, or only ring and vibrate. `world` builds the rules over fakes that read
 * one shared `Setup`, and `message` builds a message that passes every drop rule by default. Each
 * case changes a few fields of either one, runs `maybeNotifyNewMessage`, lets pending promises
 * settle and reads the recorded traces, banners, player calls and vibrations. Clock, login user
 * and locale are global state, set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { setImLoginUserID } from '../../framework/settings/loginUser';
import { ConversationInfo } from '../../im/models/conversation';
import { Message } from '../../im/models/message';
import { FakeAudioPlayer, RecordingAudioSession } from '../../platform/notifications/audioPlayer';
import { FakeRingerAndVibrator, type RingerMode } from '../../platform/vibration/vibration';
import { NewMessageRules, hash32, isRecentMessage, notificationId, type NotifyDeps } from './newMessageRules';

/**
 * The fake clock is set to this instant and messages carry it as `sendTime`, so a default message
 * has age zero.
 */
const NOW = 1_800_000_000_000;
const ME = 'u1';
const BOT = 'bot_a';

interface World {
  rules: NewMessageRules;
  traces: string[];
  shown: { id: number; title: string; body: string; payload: string }[];
  fetched: string[];
  device: FakeRingerAndVibrator;
  player: FakeAudioPlayer;
  set: (change: Partial<Setup>) => void;
}

/**
 * The surroundings the rules ask about. An `Error` as `conversation` makes the fetch fail instead
 * of giving a conversation.
 */
interface Setup {
  route: string;
  homeTab: number | undefined;
  openBot: string | undefined;
  background: boolean;
  conversation: Partial<ConversationInfo> | Error;
  user: Record<string, unknown> | undefined;
  call: boolean;
}

/**
 * `initial` is merged one level deep: a test that gives `user` or `conversation` replaces the
 * whole object. With `conversation: {}` the default `recvMsgOpt: 0` is gone too, which the
 * "recvMsgOpt=null" case relies on.
 */
function world(initial: Partial<Setup> = {}): World {
  const setup: Setup = {
    route: '/device_detail',
    homeTab: undefined,
    openBot: undefined,
    background: false,
    conversation: { recvMsgOpt: 0, showName: '会话名' },
    user: { globalRecvMsgOpt: 0, allowBeep: 1, allowVibration: 1 },
    call: false,
    ...initial,
  };
  const traces: string[] = [];
  const shown: World['shown'] = [];
  const fetched: string[] = [];
  const device = new FakeRingerAndVibrator();
  const player = new FakeAudioPlayer();
  const session = new RecordingAudioSession();
  const app = {
    // A getter, so that a change made through `set` is seen on the next read; a plain property
    // would keep the value from construction.
    get appInBackground() {
      return setup.background;
    },
    ringPlayer: player,
    audioSession: session,
    ringAssetPath: 'assets/audio/message_ring.wav',
    showChatNotification: async (id: number, title: string, body: string, payload?: string) => {
      shown.push({ id, title, body, payload: payload ?? '' });
    },
  };
  const deps: NotifyDeps = {
    app: app as NotifyDeps['app'],
    // Only the current user and `getOneConversation` exist here, and the cast hides that from the
    // type checker. A rule that starts using another member fails at run time, not at compile
    // time.
    im: () =>
      ({
        currentUser: setup.user,
        im: {
          conversationManager: {
            getOneConversation: async (sourceID: string) => {
              fetched.push(sourceID);
              if (setup.conversation instanceof Error) throw setup.conversation;
              return ConversationInfo.create({ conversationID: 'c', ...setup.conversation });
            },
          },
        },
      }) as never,
    currentRoute: () => setup.route,
    openChatBot: () => setup.openBot,
    homeTab: () => setup.homeTab,
    callOverlayOpen: () => setup.call,
    device,
    trace: (l) => traces.push(l),
    log: () => undefined,
    // Throwing keeps an unexpected failure from passing unnoticed as "nothing was shown".
    reportError: (e) => {
      throw e;
    },
  };
  return {
    rules: new NewMessageRules(deps),
    traces,
    shown,
    fetched,
    device,
    player,
    set: (change) => Object.assign(setup, change),
  };
}

/**
 * The defaults are a fresh text message from another user, so a test names only the field it is
 * about. Explicit nulls in `init` override the defaults as well.
 */
const message = (init: Partial<Message> = {}) =>
  Message.create({
    clientMsgID: 'm1',
    contentType: 101,
    sessionType: 1,
    sendID: BOT,
    recvID: ME,
    senderNickname: '助手',
    sendTime: NOW,
    seq: 7,
    textElem: { content: '你好' },
    ...init,
  });

/**
 * Gives promise chains twenty turns to finish after the awaited call. It does not move the fake
 * clock, so work waiting on a timer would stay pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  setImLoginUserID(ME);
  setAppLocale('zh_CN');
});
afterEach(() => vi.useRealTimers());

describe('drops', () => {
  // Each row holds the expected reason, the changed setup and the changed message fields. The time
  // row clears both `sendTime` and `createTime`, as either one could otherwise date the message.
  it.each([
    ['globalNotDisturb', { user: { globalRecvMsgOpt: 2 } }, {}],
    [
      'notSenderNotificationPush=true',
      {},
      { attachedInfoElem: { notSenderNotificationPush: true } as never },
    ],
    ['typing', {}, { contentType: 113 }],
    ['selfSent', {}, { sendID: ME }],
    ['historicalMessage serverTime=0', {}, { sendTime: null, createTime: null }],
    ['systemMsgFiltered(>=1000 && !=1400)', {}, { contentType: 1501 }],
    ['recvMsgOpt=1', { conversation: { recvMsgOpt: 1 } }, {}],
    ['recvMsgOpt=null', { conversation: {} }, {}],
  ])('drops with "%s"', async (why, setup: Partial<Setup>, init: Partial<Message>) => {
    const w = world(setup);
    await w.rules.maybeNotifyNewMessage(message(init));
    await settle();
    expect(w.shown).toEqual([]);
    // The drop is expected as the last trace. The fallbacks 101 and `BOT` repeat the defaults of
    // `message` for rows that leave those fields alone.
    expect(w.traces.at(-1)).toBe(
      `[Notify] ct=${init.contentType ?? 101} st=1 sendID=${init.sendID ?? BOT} drop: ${why}`,
    );
  });

  // Both limits are inclusive: 300,000 ms (five minutes) in the past and 60,000 ms (one minute)
  // ahead still count as recent, and one millisecond more on either side does not.
  it.each([
    [-300_000, true],
    [-300_001, false],
    [60_000, true],
    [60_001, false],
  ])('a message %i ms from now is recent: %s', (offset, recent) => {
    expect(isRecentMessage(message({ sendTime: NOW + offset }), NOW)).toBe(recent);
  });

  // A fetch that fails is treated differently from a conversation without `recvMsgOpt`: the latter
  // drops the message, the former only leaves a trace.
  it('a failed conversation fetch does not stop the banner', async () => {
    const w = world({ conversation: new Error('gone') });
    await w.rules.maybeNotifyNewMessage(message());
    await settle();
    expect(w.traces[0]).toContain('getOneConversation failed: Error: gone (sourceID=bot_a)');
    expect(w.shown).toHaveLength(1);
  });
});

describe('banners', () => {
  it('a one-to-one message shows its sender and summary, with the payload a tap reads', async () => {
    const w = world();
    await w.rules.maybeNotifyNewMessage(message());
    await settle();
    expect(w.shown).toEqual([
      { id: 7, title: '助手', body: '你好', payload: '{"sourceID":"bot_a","sessionType":1}' },
    ]);
  });

  it('a system notice is titled from its display and never fetches a conversation', async () => {
    const w = world();
    // The display data is encoded twice: `ex` is itself a JSON string inside the `detail` JSON, so
    // both layers must be parsed to reach the title.
    const detail = JSON.stringify({ ex: JSON.stringify({ display: { title: '设备上线', body: '客厅' } }) });
    await w.rules.maybeNotifyNewMessage(
      message({
        contentType: 1400,
        sessionType: 4,
        sendID: 'imAdmin',
        notificationElem: { detail, defaultTips: null },
      }),
    );
    await settle();
    expect(w.fetched).toEqual([]);
    expect(w.shown[0]).toMatchObject({
      title: '设备上线',
      body: '客厅',
      payload: '{"sourceID":"imAdmin","sessionType":4}',
    });
  });

  it('a group message whose conversation has an empty name gets an empty title', async () => {
    const w = world({ conversation: { recvMsgOpt: 0, showName: '' } });
    // For a group the payload carries the group ID instead of the sender, and the sender's
    // nickname moves into the body. The empty conversation name is kept as the title, with no
    // fallback to the nickname.
    await w.rules.maybeNotifyNewMessage(message({ sessionType: 3, groupID: 'g1' }));
    await settle();
    expect(w.shown[0]).toMatchObject({
      title: '',
      body: '助手：你好',
      payload: '{"sourceID":"g1","sessionType":3}',
    });
  });

  it('a message without a session type is handled as a group message with a null session type', async () => {
    const w = world();
    await w.rules.maybeNotifyNewMessage(message({ sessionType: null, groupID: 'g1' }));
    await settle();
    expect(w.fetched).toEqual([]);
    // `onNotificationTap` returns quietly on a null session type, so tapping this banner opens
    // nothing.
    expect(w.shown[0]!.payload).toBe('{"sourceID":"g1","sessionType":null}');
  });

  // The default message comes from `BOT`, so an open chat with 'bot_c' still gets a banner while
  // the sender's own chat does not. On the home route the tab decides: 0 suppresses the banner, 1
  // allows it.
  it.each([
    ['/home', { homeTab: 1 }, true],
    ['/home', { homeTab: 0 }, false],
    ['/ai_chat', { openBot: 'bot_c' }, true],
    ['/ai_chat', { openBot: BOT }, false],
    ['/notification_center', {}, false],
  ])('on %s with %j a banner shows: %s', async (route, setup: Partial<Setup>, banner) => {
    const w = world({ route, ...setup });
    await w.rules.maybeNotifyNewMessage(message());
    await settle();
    expect(w.shown.length === 1).toBe(banner);
    // No banner does not mean dropped: the message still rings.
    if (!banner) expect(w.player.calls).toContain('play');
  });

  it('in the background every passing message gets a banner, whatever the route shows', async () => {
    // In the foreground this route suppresses the banner, as the table above shows; the background
    // flag outweighs it.
    const w = world({ route: '/notification_center', background: true });
    await w.rules.maybeNotifyNewMessage(message());
    await settle();
    expect(w.shown).toHaveLength(1);
  });

  it('a message without seq takes a stable 32-bit hash of its clientMsgID as ID', () => {
    const id = notificationId(message({ seq: null, clientMsgID: 'abc' }));
    expect(id).toBe(hash32('abc'));
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
    // 2 ** 40 does not fit into 32 bits, so its decimal text is hashed instead of being used as
    // the ID. `showChatNotification` needs a signed 32-bit integer.
    expect(notificationId(message({ seq: 2 ** 40 }))).toBe(hash32(String(2 ** 40)));
  });
});

describe('ring', () => {
  it.each([
    ['normal', 1, 1, true, true],
    ['silent', 1, 1, false, false],
    ['vibrate', 1, 1, false, true],
    ['normal', undefined, 1, false, true],
  ])(
    'ringer %s, allowBeep %s, allowVibration %s: sound %s, vibration %s',
    async (mode, beep, vib, sound, vibrate) => {
      // Home tab 0 leads to the ring-only path. An undefined `allowBeep` counts as off and mutes
      // the sound without touching the vibration; silent mode stops both, vibrate mode only the
      // sound.
      const w = world({ route: '/home', homeTab: 0, user: { allowBeep: beep, allowVibration: vib } });
      w.device.mode = mode as RingerMode;
      await w.rules.maybeNotifyNewMessage(message());
      await settle();
      expect(w.player.calls.includes('play')).toBe(sound);
      expect(w.device.vibrations).toEqual(vibrate ? [500] : []);
    },
  );

  it('while a call is shown, a viewed message neither rings nor vibrates', async () => {
    // Same route and tab as the ringing cases above, so the open call is what silences the
    // message.
    const w = world({ route: '/home', homeTab: 0, call: true });
    await w.rules.maybeNotifyNewMessage(message());
    await settle();
    expect(w.player.calls).not.toContain('play');
    expect(w.device.vibrations).toEqual([]);
  });
});
