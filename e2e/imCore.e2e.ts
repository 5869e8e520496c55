// The stand-in IM core in Chromium against the stand-in service: the browser's WebSocket, fetch and IndexedDB.
// The core is bundled on the fly and loaded into a plain page of the service's origin, so the test does not
// depend on the app installing it.
import { expect, test, type Page } from './support/test';
import { resolve } from 'node:path';
import { build } from 'vite';

/**
 * Filled once in beforeAll and injected as script text into each page that openCore prepares.
 */
let bundle = '';

/** What the test puts on the page's window. */
interface CoreWindow {
  /**
   * This global's name must equal the library name given to the build, since an iife bundle
   * publishes its exports under that name.
   */
  StandInCoreBundle: {
    createStandInCore(options: object): {
      setMethodCallHandler(handler: (listener: string, args: Record<string, unknown>) => void): void;
      invokeMethod(method: string, args: object): Promise<unknown>;
      flush(): Promise<void>;
      isConnected: boolean;
    };
  };
  core: ReturnType<CoreWindow['StandInCoreBundle']['createStandInCore']>;
  /**
   * Each entry is the listener's name with the callback's arguments spread beside it. A message
   * arrives as JSON text in data.message and needs parsing again.
   */
  events: { listener: string; type?: string; data?: { message?: string } }[];
  call(method: string, args?: object): Promise<string>;
}

// Builds the core in memory: nothing is written to disk, and the project's own Vite configuration
// is not read, so app plugins and settings cannot affect the result.
test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../stand-ins/core/index.ts'),
        formats: ['iife'],
        name: 'StandInCoreBundle',
        fileName: () => 'core.js',
      },
    },
  });
  // Vite returns one result or an array of them, and its type also allows a watcher, which has no
  // output field; the check in the loop rules that out. Only code chunks are joined, not assets.
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') bundle += chunk.code;
  }
  // Stops here if the build gave no usable code, rather than later with an undefined global in the
  // page.
  expect(bundle).toContain('createStandInCore');
});

/**
 * Posts to the service from the test side, outside the page's scripts, and fails at once on a
 * status outside 200 to 299.
 */
async function post(page: Page, path: string, body: object): Promise<Record<string, unknown>> {
  const res = await page.request.post(path, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Opens a plain page of the service and starts a core in it, recording every callback on `window`. */
async function openCore(page: Page): Promise<void> {
  // Navigating discards the previous core and its window fields, while IndexedDB survives for the
  // origin. A second openCore therefore acts as a reload.
  await page.goto('/about_us.html');
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async () => {
    const w = window as unknown as CoreWindow;
    // The prefix is the same on each call, which lets the second core find what the first one
    // stored.
    const core = w.StandInCoreBundle.createStandInCore({ storePrefix: 'e2e-', reconnectDelaysMs: [200] });
    w.events = [];
    // Registered before initSDK, so callbacks raised during initialisation are recorded too.
    core.setMethodCallHandler((listener: string, args: Record<string, unknown>) => {
      w.events.push({ listener, ...args });
    });
    w.core = core;
    // The operationID is spread in last, so it wins over one passed in args.
    w.call = async (method: string, args: object = {}) =>
      (await core.invokeMethod(method, { ...args, operationID: String(Date.now()) })) as string;
    await w.call('initSDK', {
      platformID: 2,
      apiAddr: `${location.origin}/tavimo/api`,
      wsAddr: `${location.origin.replace('http', 'ws')}/tavimo/ws/`,
      dataDir: '/',
      logLevel: 5,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: true,
      logFilePath: '/',
      systemType: 'flutter',
    });
  });
}

test('the core chats with a bot in the browser and starts from IndexedDB after a reload', async ({
  page,
}) => {
  await post(page, '/__test/reset', {});
  await post(page, '/__test/im/bot', { botUserID: 'bot_living_room', typingDelayMs: 20, replyDelayMs: 50 });
  const { imToken } = (await post(page, '/__test/tokens', { userID: 'u100001', platformID: 2 })) as {
    imToken: string;
  };

  await openCore(page);
  // The same string is sent with the message and expected back on the bot's reply, which shows
  // that the session data makes the round trip.
  const ex = JSON.stringify({ sessionId: 'session_e2e', botUserID: 'bot_living_room' });
  const reply = await page.evaluate(
    async ({ token, ex }) => {
      const w = window as unknown as CoreWindow;
      await w.call('login', { userID: 'u100001', token });
      const created = JSON.parse(await w.call('createTextMessage', { text: '浏览器你好' }));
      await w.call('sendMessage', {
        message: { ...created, ex },
        userID: 'bot_living_room',
        groupID: '',
        isOnlineOnly: false,
        offlinePushInfo: {},
      });
      // Checks up to 200 times, 25 ms apart, so about 5 seconds at least. If no message arrives,
      // null is returned and the match below fails.
      for (let i = 0; i < 200; i++) {
        const e = w.events.find((x) => x.type === 'onRecvNewMessage');
        if (e?.data?.message) return JSON.parse(e.data.message) as unknown;
        await new Promise((ok) => setTimeout(ok, 25));
      }
      return null;
    },
    { token: imToken, ex },
  );
  expect(reply).toMatchObject({ sendID: 'bot_living_room', ex, textElem: { content: '收到：浏览器你好' } });

  // Give the write-through store a moment to land, then reload with the service refusing the socket.
  await page.evaluate(() => (window as unknown as CoreWindow).core.flush());
  // Refused before the core is opened again; otherwise it could connect and fetch the history from
  // the service, and the test would prove nothing about the store.
  await post(page, '/__test/im/refuse', { refuse: true });
  await openCore(page);
  const history = await page.evaluate(async (token) => {
    const w = window as unknown as CoreWindow;
    await w.call('login', { userID: 'u100001', token });
    const list = JSON.parse(await w.call('getConversationListSplit', { offset: 0, count: 400 }));
    const page = JSON.parse(
      await w.call('getAdvancedHistoryMessageList', {
        conversationID: list[0].conversationID,
        startClientMsgID: '',
        count: 20,
        viewType: 0,
      }),
    );
    // The connection state is read along with the history, so the result shows that these texts
    // were available without a socket.
    return {
      conversations: list.map((c: { conversationID: string }) => c.conversationID),
      texts: page.messageList.map((m: { textElem: { content: string } }) => m.textElem.content),
      connected: w.core.isConnected,
    };
  }, imToken);
  // An exact comparison: a duplicate, a missing message or a reversed order fails. The user's text
  // must come before the reply.
  expect(history).toEqual({
    conversations: ['si_bot_living_room_u100001'],
    texts: ['浏览器你好', '收到：浏览器你好'],
    connected: false,
  });

  // No new login is made. The core has to reconnect by itself with its 200 ms delay, and the poll
  // waits until it has.
  await post(page, '/__test/im/refuse', { refuse: false });
  await expect.poll(() => page.evaluate(() => (window as unknown as CoreWindow).core.isConnected)).toBe(true);
});
