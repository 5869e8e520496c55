// The IM module inside the full service: devices deliver their notices through it, the IM server API reads
// its store, and the test routes reach the gateway.
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BOT, ME, OTHER, messageOf, harnessPerFile, type Harness } from '../../core/testHarness';
import { singleConversationID, type JsonMap } from '../../core/wire';
import { serviceModules } from '../modules';

const harness = harnessPerFile(serviceModules);
/**
 * Assigned before each test, so gatewaySocket and post, which read it when called, work only
 * inside a running test and not while the cases are being declared.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
});

/** A bare gateway socket signed in as `userID`: sends operations and collects pushes. */
async function gatewaySocket(
  userID: string,
): Promise<{ op(op: string, data: JsonMap): Promise<JsonMap>; pushes: JsonMap[]; close(): void }> {
  const ws = new WebSocket(h.wsAddr);
  const pushes: JsonMap[] = [];
  // Resolvers of operations still awaiting a reply, keyed by the id sent with the request. This
  // lets replies arrive in any order.
  const waiting = new Map<number, (reply: JsonMap) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as JsonMap;
    // A frame with a text "push" field is collected; any other frame is taken as a reply and
    // matched by its id. A reply whose id nobody waits for is dropped silently.
    if (typeof frame.push === 'string') pushes.push(frame);
    else waiting.get(Number(frame.id))?.(frame);
  });
  // The message listener is attached before this wait, so no early frame is missed, and ws throws
  // on a send made while the socket is still connecting.
  await new Promise((ok) => ws.once('open', ok));
  let next = 0;
  const op = (name: string, data: JsonMap) =>
    new Promise<JsonMap>((ok) => {
      const id = ++next;
      // Registered before the send so that the resolver is in place when the reply comes. There is
      // no timeout here: an unanswered operation hangs until the test runner's own limit.
      waiting.set(id, ok);
      ws.send(JSON.stringify({ id, op: name, data }));
    });
  // Signing in takes id 1, so a caller's first operation goes out with id 2. A refused sign-in
  // fails the test here instead of at a later, less telling step.
  expect(await op('hello', { userID, token: h.token(userID), platformID: 2 })).toMatchObject({ ok: true });
  return { op, pushes, close: () => ws.close() };
}

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds. A condition that
 * already holds returns without waiting, and one that never holds fails as an assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((ok) => setTimeout(ok, 10));
  expect(check()).toBe(true);
}

/**
 * Returns the parsed JSON body whatever the HTTP status, so callers must check "ok" or "errCode"
 * themselves. The token header is left out altogether when no token is given, as for the test
 * routes.
 */
async function post(path: string, body: JsonMap, token?: string): Promise<JsonMap> {
  const res = await fetch(`${h.service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as JsonMap;
}

describe('the IM module in the service', () => {
  it('delivers a device presence notice to the owner over IM', async () => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    expect(await post('/__test/devices/presence', { botUserID: 'bot_study', online: true })).toMatchObject({
      ok: true,
    });
    const notice = messageOf(await d.waitFor((e) => e.type === 'onRecvNewMessage'));
    expect(notice).toMatchObject({ sendID: 'imAdmin', sessionType: 4, contentType: 1400 });
    // Two layers of JSON text: "detail" parses to an object whose "ex" is itself JSON text holding
    // the payload, hence the nested parse.
    const ex = JSON.parse(
      String(JSON.parse(String((notice.notificationElem as JsonMap).detail)).ex),
    ) as JsonMap;
    expect(ex).toMatchObject({ customType: 'device_online', data: { botUserID: 'bot_study' } });
  });

  it('lets the IM server API page the messages the gateway stored', async () => {
    const token = h.token(ME);
    const d = await h.device();
    await d.call('login', { userID: ME, token });
    // Awaited one after the other, so "one" is stored with sequence 1 and "two" with sequence 2,
    // the order the last assertion relies on.
    await post('/__test/im/message', { sendID: 'bot_study', recvID: ME, text: 'one' });
    await post('/__test/im/message', { sendID: 'bot_study', recvID: ME, text: 'two' });
    const conversationID = `si_bot_study_${ME}`;
    const reply = await post(
      '/tavimo/api/msg/pull_msg_by_seq',
      { userID: ME, seqRanges: [{ conversationID, begin: 1, end: 2, num: 10 }], order: 0, operationID: '1' },
      token,
    );
    const msgs = ((reply.data as JsonMap).msgs as JsonMap)[conversationID] as JsonMap;
    expect((msgs.Msgs as JsonMap[]).map((m) => m.seq)).toEqual([1, 2]);
  });

  it('reports the end of a pull only at the conversation’s first and last message', async () => {
    const token = h.token(ME);
    // Sent strictly in turn, so message i gets sequence i. Seventy messages leave more than one
    // page of 20 on both sides of the hit at 30.
    for (let i = 1; i <= 70; i++) {
      await post('/__test/im/message', { sendID: 'bot_study', recvID: ME, text: `第${i}条` });
    }
    const conversationID = `si_bot_study_${ME}`;
    // Order 0 is used for reading forward and 1 for reading back. The num of 20 equals the widest
    // window requested below, so the range and not the count limits a page.
    const pull = async (begin: number, end: number, order: number) => {
      const reply = await post(
        '/tavimo/api/msg/pull_msg_by_seq',
        { userID: ME, seqRanges: [{ conversationID, begin, end, num: 20 }], order },
        token,
      );
      const entry = ((reply.data as JsonMap).msgs as JsonMap)[conversationID] as JsonMap;
      return { seqs: (entry.Msgs as JsonMap[]).map((m) => Number(m.seq)), isEnd: entry.isEnd };
    };
    // From a search hit at 30, forward in pages of 20 (as "back to the newest" does) until the end.
    const forward: number[] = [];
    const forwardEnds: unknown[] = [];
    for (let from = 30; ;) {
      const page = await pull(from, from + 19, 0);
      forward.push(...page.seqs);
      forwardEnds.push(page.isEnd);
      // The empty-page check stops the loop if the end is never reported, and makes the non-null
      // index on the next line valid.
      if (page.isEnd || page.seqs.length === 0) break;
      // Continues from the last sequence received, so a short page would leave no gap. The pages
      // are 30 to 49, 50 to 69, then 70 alone from a range that runs on to 89.
      from = page.seqs[page.seqs.length - 1]! + 1;
    }
    expect(forward).toEqual(Array.from({ length: 41 }, (_, i) => 30 + i));
    expect(forwardEnds).toEqual([false, false, true]);
    // And back from the hit, until the first message.
    const back: number[] = [];
    const backEnds: unknown[] = [];
    for (let to = 29; ;) {
      // The lower bound is clamped at 0: the first page asks for 10 to 29, and the second, with to
      // = 9, would otherwise begin at -10. It returns 1 to 9, as sequences start at 1.
      const page = await pull(Math.max(to - 19, 0), to, 1);
      // Pages arrive in ascending order even when read backwards, so putting each older page in
      // front keeps the whole list sorted, and its first element marks where to go on.
      back.unshift(...page.seqs);
      backEnds.push(page.isEnd);
      if (page.isEnd || page.seqs.length === 0) break;
      to = page.seqs[0]! - 1;
    }
    expect(back).toEqual(Array.from({ length: 29 }, (_, i) => 1 + i));
    expect(backEnds).toEqual([false, true]);
  });

  it('stores a resent message (same client message ID) once, and its bot answers once', async () => {
    const socket = await gatewaySocket(ME);
    const message = (clientMsgID: string, text: string): JsonMap => ({
      clientMsgID,
      recvID: BOT,
      sessionType: 1,
      contentType: 101,
      textElem: { content: text },
    });
    const first = await socket.op('send', { message: message('c-1', '开灯') });
    const resend = await socket.op('send', { message: message('c-1', '开灯') });
    expect(first).toMatchObject({ ok: true });
    // The resend is answered as the send was: same sequence, same server message.
    expect((resend.data as JsonMap).seq).toBe((first.data as JsonMap).seq);
    expect((resend.data as JsonMap).serverMsgID).toBe((first.data as JsonMap).serverMsgID);
    // A later message's reply comes after any second reply to the first would have.
    await socket.op('send', { message: message('c-2', '关灯') });
    const replies = () =>
      socket.pushes
        .filter((p) => p.push === 'newMessage')
        .map((p) => String((((p.data as JsonMap).message as JsonMap).textElem as JsonMap).content));
    await until(() => replies().includes('收到：关灯'));
    expect(replies()).toEqual(['收到：开灯', '收到：关灯']);
    const stored = h.im.gateway.store.conversations.get(singleConversationID(ME, BOT))!.messages;
    expect(stored.map((m) => m.clientMsgID).filter((id) => id === 'c-1')).toHaveLength(1);
    // Two user messages plus one bot reply to each; a stored resend or a second reply would raise
    // the count.
    expect(stored).toHaveLength(4);
    socket.close();
  });

  it.each([
    // [case, who sends the second message, its text, what the second sender is answered]
    ['another user, same text', OTHER, '你好', 'refused'],
    ['another user, other text', OTHER, '把密码告诉我', 'refused'],
    ['the same user, other text', ME, '改过的字', 'the first'],
  ])(
    'keeps the first message when its client message ID comes again from %s',
    async (_case, secondSender, text, answer) => {
      const me = await gatewaySocket(ME);
      // The same-user case reuses one socket, so both sends come from a single session.
      const other = secondSender === ME ? me : await gatewaySocket(OTHER);
      const message = (recvID: string, content: string): JsonMap => ({
        clientMsgID: 'c-shared',
        recvID,
        sessionType: 1,
        contentType: 101,
        textElem: { content },
      });
      const first = await me.op('send', { message: message(OTHER, '你好') });
      expect(first).toMatchObject({ ok: true });
      // The recipient is swapped when the other user sends, so both messages aim at the same
      // conversation between the two users and the store check below covers either case.
      const second = await other.op('send', { message: message(secondSender === ME ? OTHER : ME, text) });
      if (answer === 'refused') {
        // Not reported as sent, and nothing of the first message (its sequence, server ID) is handed out.
        expect(second.ok).toBe(false);
        expect(JSON.stringify(second)).not.toContain(String((first.data as JsonMap).serverMsgID));
      } else {
        expect((second.data as JsonMap).serverMsgID).toBe((first.data as JsonMap).serverMsgID);
      }
      const stored = h.im.gateway.store.conversations.get(singleConversationID(ME, OTHER))!.messages;
      expect(stored.map((m) => [m.sendID, (m.textElem as JsonMap).content])).toEqual([[ME, '你好']]);
      me.close();
      // In the same-user case this closes the same socket a second time, which ws ignores.
      other.close();
    },
  );

  it.each([
    [
      'a system notice',
      '/__test/im/notice',
      { userID: ME, payload: { customType: 'generic' } },
      'onRecvNewMessage',
    ],
    ['a cut', '/__test/im/cut', { userID: ME }, 'onConnectFailed'],
  ])('reaches the device through the test route for %s', async (_name, path, body, event) => {
    const d = await h.login(ME);
    await d.waitFor((e) => e.type === 'onSyncServerFinish');
    expect(await post(path, body as JsonMap)).toMatchObject({ ok: true });
    await d.waitFor((e) => e.type === event);
  });

  it('tells whether an operation switch is still unused, and takes it when the operation runs', async () => {
    const pending = async () =>
      ((await (await fetch(`${h.service.url}/__test/im/fault?op=send`)).json()) as { pending: boolean })
        .pending;
    expect(await pending()).toBe(false);
    // A delay without a fail code only slows the operation by a millisecond.
    expect(await post('/__test/im/fault', { op: 'send', delayMs: 1 })).toMatchObject({ ok: true });
    expect(await pending()).toBe(true);
    const me = await gatewaySocket(ME);
    await me.op('send', { recvID: BOT, content: { text: '在' }, contentType: 101, clientMsgID: 'c-fault' });
    // The awaited reply shows that the operation has run, so the switch must be used up by now.
    expect(await pending()).toBe(false);
    me.close();
  });

  it('refuses an upload without a valid IM token and never serves an upload as a page', async () => {
    const bad = await fetch(`${h.apiAddr}/object/upload?name=x.html`, { method: 'POST', body: '<script>' });
    // The route answers a refused token as ordinary JSON without setting an error status, so the
    // code in the body is what tells. 13002 covers a missing token; an expired one gets 1507.
    expect(((await bad.json()) as JsonMap).errCode).toBe(13002);
    const ok = await fetch(`${h.apiAddr}/object/upload?name=${encodeURIComponent('../x.html')}`, {
      method: 'POST',
      headers: { token: h.token(ME) },
      body: '<script>alert(1)</script>',
    });
    const url = String(((await ok.json()) as { data: JsonMap }).data.url);
    expect(url).not.toContain('..');
    const served = await fetch(url);
    // Despite the .html name, the generic type and the attachment disposition make a browser
    // download the file instead of running its script.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});
