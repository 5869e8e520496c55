/** The service's chat-record search, read into result items. */
import { Apis } from '../../services/api/accountApi';
import { imLoginUserID } from '../../framework/settings/loginUser';
import { isJsonMap } from '../../services/records/codec';
import { Message, SessionType } from '../../im/models/message';

export const SEARCH_PAGE = 20;

export interface ChatLogSearchItem {
  conversationID: string;
  senderNickname: string;
  senderFaceURL: string | undefined;
  text: string;
  isRevoked: boolean;
  message: Message;
}

/**
 * A missing key or a value of another type gives the fallback, so callers can rely on a string.
 */
function textOf(map: Record<string, unknown>, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function contentText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  try {
    const json: unknown = JSON.parse(content);
    if (!isJsonMap(json)) return '';
    // `text` is read only when `content` is null or absent; an empty `content` still wins and
    // gives an empty result.
    const text = json['content'] ?? json['text'];
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** One entry {"chatLog": map, "isRevoked": bool}; undefined when it cannot be read. */
export function parseChatLog(entry: unknown): ChatLogSearchItem | undefined {
  if (!isJsonMap(entry) || !isJsonMap(entry['chatLog'])) return undefined;
  const log = entry['chatLog'];
  const sessionType = typeof log['sessionType'] === 'number' ? log['sessionType'] : SessionType.single;
  const sendID = textOf(log, 'sendID');
  const recvID = textOf(log, 'recvID');
  const groupID = textOf(log, 'groupID');
  const me = imLoginUserID() ?? '';
  // The two user IDs are sorted so that both directions of a chat share one ID: with me as `u2`, a
  // message from or to `u1` gives `si_u1_u2`. In my own messages the other side is the receiver,
  // otherwise the sender.
  const conversationID =
    sessionType !== SessionType.single && sessionType !== SessionType.notification
      ? `sg_${groupID}`
      : `si_${[me, sendID === me ? recvID : sendID].sort().join('_')}`;
  const contentType = typeof log['contentType'] === 'number' ? log['contentType'] : 101;
  const text = contentText(log['content']);
  let message: Message;
  try {
    // The raw content is kept away from `Message.fromJson`; its text is put back below as
    // `textElem` when the message has none.
    const { content: _content, ...rest } = log;
    message = Message.fromJson(rest);
  } catch {
    return undefined;
  }
  if ((contentType === 101 || contentType === 106) && text !== '' && !message.textElem) {
    message = { ...message, textElem: { content: text } };
  }
  const face = log['senderFaceURL'];
  return {
    conversationID,
    senderNickname: textOf(log, 'senderNickname'),
    senderFaceURL: typeof face === 'string' ? face : undefined,
    text,
    isRevoked: entry['isRevoked'] === true,
    message,
  };
}

export type SearchMessages = (keyword: string, page: number) => Promise<Record<string, unknown> | undefined>;

/** A page of results; entries that cannot be read are dropped. A failed request fails the search. */
export async function searchChatLogs(
  keyword: string,
  page: number,
  search: SearchMessages = (k, p) => Apis.searchMessages(k, p),
): Promise<ChatLogSearchItem[]> {
  const data = await search(keyword, page);
  // A reply without a `chatLogs` list counts as an empty page, not as an error.
  const logs = isJsonMap(data) && Array.isArray(data['chatLogs']) ? data['chatLogs'] : [];
  // Dropped entries make the page shorter than what the service sent, so a short result does not
  // prove that it was the last page.
  return logs.map(parseChatLog).filter((x): x is ChatLogSearchItem => x !== undefined);
}
