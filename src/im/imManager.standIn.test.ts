// The bridge against the stand-in IM core and service: the core writes its records' JSON on its own, so these
// tests show that what the managers and the dispatcher read is what an independent writer produces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketCtor } from '../../stand-ins/core/connection';
import { StandInCore } from '../../stand-ins/core/standInCore';
import { startHarness, type Harness } from '../../stand-ins/core/testHarness';
import { IMManager } from './imManager';
import { createAdvancedMsgListener } from './listeners';
import { OfflinePushInfo, UserInfo, type ConversationInfo, type Message } from './models';
import { setSdkDiagnosticsSink } from './sdkDiagnostics';

/**
 * One service harness serves both tests, while each test builds its own core and manager, so a
 * login in one test leaves no session in the other's core.
 */
let harness: Harness;
/**
 * Filled by the diagnostics sink with messages that start with the failed-callback prefix. An
 * exception inside a listener would otherwise go unnoticed, so the first test ends by expecting
 * this list to be empty.
 */
const failures: string[] = [];
const cores: StandInCore[] = [];

beforeAll(async () => {
  harness = await startHarness();
  setSdkDiagnosticsSink((entry) => {
    if (entry.message.startsWith('** 回调失败了。')) failures.push(entry.message);
  });
});
afterAll(async () => {
  setSdkDiagnosticsSink(null);
  for (const core of cores) core.dispose();
  await harness.close();
});

/**
 * Polls every 20 ms and returns the first value that is not undefined. False, null and 0 count as
 * values, so a caller waiting for a flag must map false to undefined. The read comes before the
 * deadline check, so a value that is ready at the last moment still wins.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function startedManager() {
  // The prefix uses the list length before this core is pushed, so the first core stores under
  // bridge0- and the second under bridge1-.
  const core = new StandInCore({
    store: 'memory',
    storePrefix: `bridge${cores.length}-`,
    WebSocketImpl: WebSocket as unknown as WebSocketCtor,
    reconnectDelaysMs: [50, 100],
    requestTimeoutMs: 3000,
  });
  cores.push(core);
  // The manager's constructor installs the callback handler on the core, so this must come before
  // initSDK, whose connect listener is reached through it.
  const im = new IMManager(core);
  const seen = { connected: false, received: [] as Message[], changed: [] as ConversationInfo[] };
  const ok = await im.initSDK(
    { platformID: 2, apiAddr: harness.apiAddr, wsAddr: harness.wsAddr, dataDir: '/d/', logFilePath: '/d/' },
    { onConnectSuccess: () => (seen.connected = true) },
  );
  // The registrations are started before any login and not awaited. Each test receives the same
  // `seen` object the listeners write to, so it can poll it for later callbacks.
  void im.userManager.setUserListener({});
  void im.messageManager.setAdvancedMsgListener(
    createAdvancedMsgListener({ onRecvNewMessage: (m) => seen.received.push(m) }),
  );
  void im.conversationManager.setConversationListener({
    onConversationChanged: (list) => seen.changed.push(...list),
  });
  void im.friendshipManager.setFriendListener({});
  void im.groupManager.setGroupListener({});
  return { im, ok, seen };
}

describe('IM bridge over the stand-in core', () => {
  it('signs in, sends to a bot and reads the reply, conversations and history as records', async () => {
    const { im, ok, seen } = await startedManager();
    expect(ok).toBe(true);
    const self = await im.login('u100001', harness.token('u100001'), () =>
      UserInfo.create({ userID: 'u100001' }),
    );
    expect(self.userID).toBe('u100001');
    // A resolved login does not by itself show that the connect callback has run, so the flag is
    // polled.
    await until(() => (seen.connected ? true : undefined), 'the connection');

    const draft = await im.messageManager.createTextMessage('hello from the app');
    const sent = await im.messageManager.sendMessage(draft, OfflinePushInfo.create(), 'bot_study');
    expect(sent.clientMsgID).toBe(draft.clientMsgID);
    expect(sent.textElem?.content).toBe('hello from the app');

    const reply = await until(() => seen.received.find((m) => m.sendID === 'bot_study'), 'the bot reply');
    expect(reply.recvID).toBe('u100001');
    // The conversation ID is taken from the change callback, found by the bot's user ID, and then
    // used to ask for the history.
    const conversation = await until(
      () => seen.changed.find((c) => c.userID === 'bot_study'),
      'the bot conversation to change',
    );
    const history = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID: conversation.conversationID,
      count: 20,
    });
    expect(history.messageList?.map((m) => m.clientMsgID)).toContain(sent.clientMsgID);
    const quote = await im.messageManager.createQuoteMessage('agreed', sent);
    expect(quote.quoteElem?.quoteMessage?.clientMsgID).toBe(sent.clientMsgID);
    expect((await im.userManager.getUsersInfo(['u100001']))[0]?.userID).toBe('u100001');
    expect(failures).toEqual([]);
  });

  it('reuses the core session for the same user and never for another one', async () => {
    const { im } = await startedManager();
    await im.login('u100001', harness.token('u100001'), () => UserInfo.create());
    // The fallback is given no user ID here, so a matching ID shows that the self info came from
    // the core.
    expect((await im.login('u100001', harness.token('u100001'), () => UserInfo.create())).userID).toBe(
      'u100001',
    );
    const other = await im.login('u100002', harness.token('u100002'), () => UserInfo.create());
    expect(other.userID).toBe('u100002');
    // The first check asks the core who is signed in and the second reads the manager's own field;
    // both must have moved to the new user.
    expect((await im.userManager.getSelfUserInfo()).userID).toBe('u100002');
    expect(im.loginUserID).toBe('u100002');
  });
});
