/**
 * The IM server's own HTTP API: a conversation's messages by sequence number and the read and latest sequence
 * numbers of conversations. Both carry the IM token, show the envelope's error as a toast, and on any failure
 * run the shared error handler before passing the failure on.
 */
import { handleApiError, imTokenOptions, serviceUrl, servicePost } from '../../framework/http';
import { imLoginUserID } from '../../framework/settings/loginUser';
import { isJsonObject, type JsonObject } from './relayReply';
import { serverMsgToSdkJson } from './serverMsgToSdkJson';

/** A page of one conversation's messages in the JSON form the message record reads. */
export interface PullResult {
  msgs: JsonObject[];
  isEnd: unknown;
  endSeq: unknown;
}

export interface ConversationReadState {
  hasReadSeq: number;
  maxSeq: number;
  unreadCount: number;
}

async function imPost(path: string, body: JsonObject): Promise<unknown> {
  try {
    return await servicePost(serviceUrl(path), body, true, imTokenOptions());
  } catch (error) {
    await handleApiError(error);
    throw error;
  }
}

/**
 * Messages of `conversationID` with sequence numbers from `begin` to `end`, at most `num`; `order` 1 asks for the
 * newest of the range, 0 for the oldest. None without a request when the range is empty, and none for a reply
 * of another shape.
 */
export async function pullMsgBySeq(
  begin: number,
  conversationID: string,
  end: number,
  num: number,
  order: number,
): Promise<PullResult | undefined> {
  if (end < begin) return undefined;
  const data = await imPost('/tavimo/api/msg/pull_msg_by_seq', {
    userID: imLoginUserID() ?? '',
    seqRanges: [{ conversationID, begin, end, num }],
    order,
  });
  if (!isJsonObject(data) || !isJsonObject(data.msgs)) return undefined;
  const entry = data.msgs[conversationID];
  if (!isJsonObject(entry)) return undefined;
  const list = entry.Msgs === undefined ? entry.msgs : entry.Msgs;
  const msgs = Array.isArray(list)
    ? list.filter(isJsonObject).map((message) => serverMsgToSdkJson({ ...message }))
    : [];
  return {
    msgs,
    isEnd: entry.isEnd ?? entry.IsEnd ?? false,
    endSeq: entry.endSeq ?? entry.EndSeq ?? undefined,
  };
}

/** An integer from a number, or from decimal text; 0 for anything else. */
export function seqNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** Read and latest sequence numbers per conversation ID; an empty map without a request for no IDs. */
export async function getConversationsHasReadAndMaxSeq(
  conversationIDs: string[],
): Promise<Record<string, ConversationReadState>> {
  if (conversationIDs.length === 0) return {};
  const data = await imPost('/tavimo/api/msg/get_conversations_has_read_and_max_seq', {
    userID: imLoginUserID() ?? '',
    conversationIDs,
  });
  const result: Record<string, ConversationReadState> = {};
  if (!isJsonObject(data) || !isJsonObject(data.seqs)) return result;
  for (const [conversationID, entry] of Object.entries(data.seqs)) {
    if (!isJsonObject(entry)) continue;
    result[conversationID] = {
      hasReadSeq: seqNumber(entry.hasReadSeq),
      maxSeq: seqNumber(entry.maxSeq),
      unreadCount: seqNumber(entry.unreadCount),
    };
  }
  return result;
}
