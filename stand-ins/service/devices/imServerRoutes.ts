// The IM server's own HTTP API under "/tavimo/api": a conversation's messages by sequence number and the read
// and latest sequence numbers of conversations, answered from the IM gateway's message store. Messages go out in
// the server's wire form: the element's content as Base64 of its UTF-8 JSON text under "content".
import type { Request } from 'express';
import {
  EnvelopeError,
  ErrorCodes,
  requiredInt,
  requiredText,
  route,
  textList,
  type Body,
} from '../envelope';
import type { ServiceContext } from '../modules';
import type { World } from '../world';

export type StoredMessage = Record<string, unknown> & { seq: number };

/** What the IM server API needs of the gateway's store, seen by one user. */
export interface ImServerStore {
  /** The conversation's stored messages (app JSON form, with "seq"), or undefined when the user may not read it. */
  messages(userID: string, conversationID: string): StoredMessage[] | undefined;
  /** The user's read sequence and the conversation's latest sequence, or undefined when unknown to the user. */
  readState(
    userID: string,
    conversationID: string,
  ): { hasReadSeq: number; maxSeq: number; maxSeqTime?: number; unreadCount?: number } | undefined;
}

const BASE = '/tavimo/api';
const MAX_PULL = 100;

/** The element key of each content type, as the app's message record names it. */
const ELEMENT_KEYS: Record<number, string> = {
  101: 'textElem',
  102: 'pictureElem',
  103: 'soundElem',
  104: 'videoElem',
  105: 'fileElem',
  106: 'atTextElem',
  107: 'mergeElem',
  108: 'cardElem',
  109: 'locationElem',
  110: 'customElem',
  113: 'typingElem',
  114: 'quoteElem',
  115: 'faceElem',
  117: 'advancedTextElem',
  1400: 'notificationElem',
};

const ALL_ELEMENT_KEYS = new Set(Object.values(ELEMENT_KEYS));

/** A stored message in the server's wire form: element keys removed, the element encoded under "content". */
export function toServerMessage(message: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(message)) if (!ALL_ELEMENT_KEYS.has(key)) out[key] = value;
  const elementKey = ELEMENT_KEYS[Number(message.contentType)];
  const element = elementKey ? message[elementKey] : undefined;
  if (element !== undefined && element !== null) {
    out.content = Buffer.from(JSON.stringify(element), 'utf8').toString('base64');
  } else if (typeof message.content !== 'string') {
    out.content = '';
  }
  return out;
}

function imUser(world: World, req: Request, body: Body): string {
  const check = world.checkToken(req.get('token') ?? undefined, 'im');
  if (!check.ok) {
    if (check.reason === 'missing')
      throw new EnvelopeError(ErrorCodes.tokenMissing, '请先登录', 'token missing');
    if (check.reason === 'malformed')
      throw new EnvelopeError(ErrorCodes.tokenMalformed, '登录状态无效，请重新登录');
    throw new EnvelopeError(ErrorCodes.tokenExpired, '登录已过期，请重新登录');
  }
  if (requiredText(body, 'userID') !== check.userID) {
    throw new EnvelopeError(ErrorCodes.noPermission, '无权访问', 'userID differs from the token');
  }
  return check.userID;
}

/**
 * One range of a pull from the messages the user can see; order 1 takes the newest messages of the range (paging
 * back), order 0 the oldest (paging forward). "isEnd" says the pull reached the conversation's own first (order 1)
 * or last (order 0) message: nothing is left in that direction, not merely in the range asked for.
 */
export function pullRange(
  messages: StoredMessage[],
  range: { begin: number; end: number; num: number },
  order: number,
): { Msgs: Record<string, unknown>[]; isEnd: boolean; endSeq: number } {
  const inRange = messages
    .filter((message) => message.seq >= range.begin && message.seq <= range.end)
    .sort((a, b) => a.seq - b.seq);
  const num = Math.min(Math.max(range.num, 0), MAX_PULL);
  const picked = order === 1 ? inRange.slice(Math.max(inRange.length - num, 0)) : inRange.slice(0, num);
  const isEnd =
    order === 1
      ? !messages.some((message) => message.seq < (picked[0]?.seq ?? range.begin))
      : !messages.some((message) => message.seq > (picked[picked.length - 1]?.seq ?? range.end));
  const endSeq = picked.length === 0 ? 0 : order === 1 ? picked[0]!.seq : picked[picked.length - 1]!.seq;
  return { Msgs: picked.map(toServerMessage), isEnd, endSeq };
}

export function imServerRoutes({ app, world }: ServiceContext, store: () => ImServerStore | undefined): void {
  const storeOrFail = (): ImServerStore => {
    const current = store();
    if (!current) throw new EnvelopeError(500, '消息服务不可用');
    return current;
  };

  app.post(
    `${BASE}/msg/pull_msg_by_seq`,
    route((body, req) => {
      const userID = imUser(world, req, body);
      const ranges = body.seqRanges;
      if (!Array.isArray(ranges))
        throw new EnvelopeError(ErrorCodes.args, '参数错误', '"seqRanges" must be a list');
      const order = body.order === undefined || body.order === null ? 0 : requiredInt(body, 'order');
      const msgs: Record<string, unknown> = {};
      for (const raw of ranges) {
        if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
          throw new EnvelopeError(ErrorCodes.args, '参数错误', 'a seq range must be an object');
        }
        const range = raw as Body;
        const conversationID = requiredText(range, 'conversationID');
        const messages = storeOrFail().messages(userID, conversationID);
        if (!messages) continue;
        msgs[conversationID] = pullRange(
          messages,
          {
            begin: requiredInt(range, 'begin'),
            end: requiredInt(range, 'end'),
            num: requiredInt(range, 'num'),
          },
          order,
        );
      }
      return { msgs, notificationMsgs: {} };
    }),
  );

  app.post(
    `${BASE}/msg/get_conversations_has_read_and_max_seq`,
    route((body, req) => {
      const userID = imUser(world, req, body);
      const seqs: Record<string, unknown> = {};
      for (const conversationID of textList(body, 'conversationIDs')) {
        const state = storeOrFail().readState(userID, conversationID);
        if (!state) continue;
        seqs[conversationID] = {
          hasReadSeq: state.hasReadSeq,
          maxSeq: state.maxSeq,
          maxSeqTime: state.maxSeqTime ?? 0,
          unreadCount: state.unreadCount ?? Math.max(state.maxSeq - state.hasReadSeq, 0),
        };
      }
      return { seqs };
    }),
  );
}
