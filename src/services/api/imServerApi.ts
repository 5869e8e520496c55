/**
 * The IM server's own HTTP API: a conversation's messages by sequence number and the read and latest sequence
 * numbers of conversations. Both carry the IM token; on any failure they run the shared error handler, show
 * the failure's user text as a toast and reject with a `ServiceFailure`.
 */
import { handleApiError, imTokenOptions, serviceUrl, servicePost } from '../../framework/http';
import { imLoginUserID } from '../../framework/settings/loginUser';
import { showToast } from '../../framework/overlay/toast';
import { isJsonObject, type JsonObject } from './relayReply';
import { failureUserText, malformed, toServiceFailure } from './serviceFailure';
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

/** The reply's "data", which must be a JSON object. */
async function imPost(path: string, body: JsonObject): Promise<JsonObject> {
  let data: unknown;
  try {
    data = await servicePost(serviceUrl(path), body, false, imTokenOptions());
  } catch (error) {
    if (!(await handleApiError(error))) void showToast(failureUserText(error));
    throw toServiceFailure(error);
  }
  if (!isJsonObject(data)) throw malformed(`${path}: the reply data is not a JSON object`);
  return data;
}

/**
 * Messages of `conversationID` with sequence numbers from `begin` to `end`, at most `num`; `order` 1 asks for the
 * newest of the range, 0 for the oldest. None without a request when the range is empty or when the reply
 * has no entry for the conversation; a reply without its "msgs" map fails.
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
  if (!isJsonObject(data.msgs)) throw malformed('pullMsgBySeq: "msgs" is not a JSON object');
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
  if (!isJsonObject(data.seqs))
    throw malformed('getConversationsHasReadAndMaxSeq: "seqs" is not a JSON object');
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
