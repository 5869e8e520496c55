import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { imServiceOf } from '../../../stand-ins/service/im/imModule';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { Message } from '../../im/models/message';
import { setImLoginUserID } from '../../framework/settings/loginUser';
import { authErrorCodes } from '../../framework/http';
import { toastOverlay } from '../../framework/overlay/toast';
import { readLoginCertificate } from '../../framework/settings/keyValueStore';
import { tr } from '../../framework/i18n';
import { getConversationsHasReadAndMaxSeq, pullMsgBySeq, seqNumber } from './imServerApi';

let fx: ServiceFixture;
/**
 * The one-to-one conversation between the bot that botSays sends as and the signed-in user; its
 * messages are found under this ID.
 */
const CONVERSATION = 'si_bot_living_room_u100001';
/**
 * Used both to arm faults and to look up recorded requests, so it must equal the path the function
 * really posts to.
 */
const PULL = '/tavimo/api/msg/pull_msg_by_seq';
const READ = '/tavimo/api/msg/get_conversations_has_read_and_max_seq';

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fx.reset();
  await fx.signIn('u100001');
  // Set after the sign-in, as the calls take no user ID and yet must send this one in their
  // request bodies.
  setImLoginUserID('u100001');
  // The real overlay is used here and keeps its item between tests; a toast left over from an
  // earlier one could satisfy a later check.
  toastOverlay.dismiss();
});

/**
 * Sends the texts in order as the bot. After a reset the sequence numbers start at 1, so
 * botSays('一', '二', '三') creates messages 1, 2 and 3.
 */
function botSays(...texts: string[]): void {
  const gateway = imServiceOf(fx.service.world)!.gateway;
  for (const text of texts) {
    gateway.sendAs('bot_living_room', {
      recvID: 'u100001',
      sessionType: 1,
      contentType: 101,
      textElem: { content: text },
    });
  }
}

describe('pullMsgBySeq', () => {
  it('pulls the newest messages of a range and decodes them into message records', async () => {
    botSays('一', '二', '三', '四', '五');
    // Of messages 1 to 5 the range 0 to 4 leaves out 5, and a limit of two with order 1 takes the
    // newest ones, 3 and 4. The page is therefore not the end, and endSeq is 3, its lowest number.
    const page = await pullMsgBySeq(0, CONVERSATION, 4, 2, 1);
    expect(page).toMatchObject({ isEnd: false, endSeq: 3 });
    const messages = page!.msgs.map((json) =>
      Message.fromJson(json as Parameters<typeof Message.fromJson>[0]),
    );
    expect(messages.map((message) => [message.seq, message.textElem?.content])).toEqual([
      [3, '三'],
      [4, '四'],
    ]);
    // The last recorded request is the one just made. Its body shows that the arguments go out
    // unchanged, the begin of 0 included.
    const request = (await fx.requests(PULL)).at(-1)!;
    expect(request.body).toEqual({
      userID: 'u100001',
      seqRanges: [{ conversationID: CONVERSATION, begin: 0, end: 4, num: 2 }],
      order: 1,
    });
    expect(request.token).toBe(readLoginCertificate()!.imToken);
    expect(request.operationID).toMatch(/^\d+$/);
  });

  // Begin 5 is past end 4, so the answer is undefined straight away. The empty request log proves
  // that it did not come from the service.
  it('sends nothing for a range that ends before it begins', async () => {
    expect(await pullMsgBySeq(5, CONVERSATION, 4, 20, 0)).toBeUndefined();
    expect(await fx.requests(PULL)).toEqual([]);
  });

  // Either spelling of the keys is accepted, and entries of the list that are not objects are
  // dropped. A missing end flag reads as false and a missing end sequence stays undefined, so the
  // caller can tell it from a real number.
  it.each([
    [
      'capitalised keys',
      { Msgs: [{ seq: 9, contentType: 999, content: '' }, 'skipped'], IsEnd: true, EndSeq: 9 },
      { msgs: [{ seq: 9, contentType: 999, content: '' }], isEnd: true, endSeq: 9 },
    ],
    ['no end flag and no end sequence', { msgs: [] }, { msgs: [], isEnd: false, endSeq: undefined }],
    ['messages that are no list', { Msgs: {}, isEnd: true }, { msgs: [], isEnd: true, endSeq: undefined }],
  ])('reads a reply with %s', async (_case, entry, expected) => {
    const body = JSON.stringify({ errCode: 0, data: { msgs: { [CONVERSATION]: entry } } });
    // Armed for one request only, which is the pull on the next line.
    await fx.fault({ path: PULL, body, times: 1 });
    expect(await pullMsgBySeq(1, CONVERSATION, 9, 10, 0)).toEqual(expected);
  });

  // A well-formed reply that merely lacks this conversation is no failure: it gives undefined,
  // unlike the wrongly shaped replies below, which reject.
  it('answers none for a reply without an entry for the conversation', async () => {
    await fx.fault({ path: PULL, body: JSON.stringify({ errCode: 0, data: { msgs: {} } }), times: 1 });
    expect(await pullMsgBySeq(1, CONVERSATION, 9, 10, 0)).toBeUndefined();
  });

  // An array is not accepted as a map, even an empty one, so a wrong shape is not mistaken for a
  // conversation without messages.
  it.each([
    ['data that is no map', { errCode: 0, data: [] }],
    ['msgs that are no map', { errCode: 0, data: { msgs: [] } }],
  ])('fails on %s', async (_case, reply) => {
    await fx.fault({ path: PULL, body: JSON.stringify(reply), times: 1 });
    await expect(pullMsgBySeq(1, CONVERSATION, 9, 10, 0)).rejects.toMatchObject({ kind: 'malformed' });
  });
});

describe('getConversationsHasReadAndMaxSeq', () => {
  it('reads the read and latest sequence numbers', async () => {
    botSays('一', '二', '三');
    // Nothing has been read, so all three messages count as unread. The unknown conversation is
    // sent in the request but has no entry in the answer.
    expect(await getConversationsHasReadAndMaxSeq([CONVERSATION, 'si_nobody'])).toEqual({
      [CONVERSATION]: { hasReadSeq: 0, maxSeq: 3, unreadCount: 3 },
    });
    expect((await fx.requests(READ)).at(-1)!.body).toEqual({
      userID: 'u100001',
      conversationIDs: [CONVERSATION, 'si_nobody'],
    });
  });

  it('answers an empty map for no IDs without a request', async () => {
    expect(await getConversationsHasReadAndMaxSeq([])).toEqual({});
    expect(await fx.requests(READ)).toEqual([]);
  });

  it('reads numbers given as text, reals and nothing', async () => {
    // Text '4' becomes 4 and 7.9 is cut to 7, while 'x', true and absent values become 0. The
    // missing unreadCount of c1 is 0 and is not worked out as 7 - 4. c3 is dropped because it is
    // no map, and c2 is kept although only c1 was asked for.
    const seqs = { c1: { hasReadSeq: '4', maxSeq: 7.9 }, c2: { maxSeq: 'x', unreadCount: true }, c3: 5 };
    await fx.fault({ path: READ, body: JSON.stringify({ errCode: 0, data: { seqs } }), times: 1 });
    expect(await getConversationsHasReadAndMaxSeq(['c1'])).toEqual({
      c1: { hasReadSeq: 4, maxSeq: 7, unreadCount: 0 },
      c2: { hasReadSeq: 0, maxSeq: 0, unreadCount: 0 },
    });
  });

  // Text counts only when all of it is a whole number, sign allowed, so ' 12' and '1.5' give 0.
  // Real numbers are cut to their whole part, and null gives 0.
  it.each([
    ['12', 12],
    ['-3', -3],
    [' 12', 0],
    ['1.5', 0],
    [2.9, 2],
    [null, 0],
  ])('seqNumber(%j) is %i', (value, expected) => {
    expect(seqNumber(value)).toBe(expected);
  });
});

describe('failures', () => {
  it('publishes a token error code, toasts it and passes the failure on', async () => {
    const codes: number[] = [];
    const subscription = authErrorCodes.subscribe((code) => codes.push(code));
    // Revokes the user's token at the service, so the next call is refused with a genuine token
    // code and not an armed reply.
    await fx.post('/__test/revoke', { userID: 'u100001' });
    const failure = await getConversationsHasReadAndMaxSeq([CONVERSATION]).catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'refused', code: 1501 });
    // Leaves a moment for anything still to be published before unsubscribing; the exact
    // comparison below then also fails on a code published twice.
    await new Promise((resolve) => setTimeout(resolve, 10));
    subscription.unsubscribe();
    expect(codes).toEqual([1501]);
    expect(toastOverlay.item).toMatchObject({ kind: 'toast', text: '登录已过期，请重新登录' });
  });

  it.each([
    ['a 502', { status: 502 }],
    ['a 503', { status: 503 }],
  ])('keeps the user signed in on %s and passes the failure on', async (_name, fault) => {
    await fx.fault({ path: PULL, ...fault, times: 1 });
    await expect(pullMsgBySeq(1, CONVERSATION, 5, 10, 0)).rejects.toMatchObject({ kind: 'status' });
    // A server error says nothing about the token, so the stored certificate must survive it; only
    // the toast and the rejection report the failure.
    expect(readLoginCertificate()?.userID).toBe('u100001');
    expect(toastOverlay.item).toMatchObject({ kind: 'toast', text: '服务暂时不可用，请稍后重试' });
  });

  it('signs the user out on an HTTP 401, the sign-out text the last word', async () => {
    await fx.fault({ path: PULL, status: 401, times: 1 });
    await expect(pullMsgBySeq(1, CONVERSATION, 5, 10, 0)).rejects.toMatchObject({
      kind: 'status',
      code: 401,
    });
    // The 401 removes the stored certificate, yet the call still rejects, so the caller has to
    // handle the failure as well as the sign-out.
    expect(readLoginCertificate()).toBeUndefined();
    // Not "服务暂时不可用" over it, nor the HTTP library's "…status code 401".
    expect(toastOverlay.item).toMatchObject({ kind: 'toast', text: tr('tokenInvalid') });
  });
});
