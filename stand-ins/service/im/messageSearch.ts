// The chat-record search of the IM message store: a user's text messages (sent or received, in conversations
// the user belongs to and not cleared by them) whose text holds the keyword, newest first, a page at a time.
import { pageOf } from '../envelope';
import type { JsonMap } from '../../core/wire';
import type { ImStore, Profile, StoredMessage } from './imStore';

const TEXT = 101;
const AT_TEXT = 106;

/** The text of a text or mention message; undefined for every other kind. */
export function messageText(message: JsonMap): string | undefined {
  const elem = (key: string): JsonMap | undefined => {
    const value = message[key];
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : undefined;
  };
  const text =
    message.contentType === TEXT
      ? elem('textElem')?.content
      : message.contentType === AT_TEXT
        ? elem('atTextElem')?.text
        : undefined;
  return typeof text === 'string' ? text : undefined;
}

export interface ChatLogPage {
  chatLogsNum: number;
  chatLogs: { chatLog: JsonMap; isRevoked: boolean }[];
}

/**
 * One page of `userID`'s messages whose text contains `keyword` (letter case ignored). Each entry's chatLog is
 * the stored message plus "content" (the text as {"content": text} JSON), "groupID" and "recvID" (empty texts
 * when missing) and the sender's current "senderNickname" and "senderFaceURL".
 */
export function searchMessages(
  store: ImStore,
  profile: (userID: string) => Profile | undefined,
  userID: string,
  keyword: string,
  page: { pageNumber: number; showNumber: number },
): ChatLogPage {
  const needle = keyword.toLowerCase();
  const found: { message: StoredMessage; text: string }[] = [];
  for (const conversation of store.conversationsOf(userID)) {
    for (const message of store.visibleMessages(userID, conversation.conversationID) ?? []) {
      const text = messageText(message);
      if (text !== undefined && text.toLowerCase().includes(needle)) found.push({ message, text });
    }
  }
  found.sort(
    (a, b) =>
      Number(b.message.sendTime ?? 0) - Number(a.message.sendTime ?? 0) || b.message.seq - a.message.seq,
  );
  const chatLogs = pageOf(found, page).map(({ message, text }) => {
    const sender = profile(message.sendID);
    return {
      chatLog: {
        ...message,
        recvID: String(message.recvID ?? ''),
        groupID: String(message.groupID ?? ''),
        content: JSON.stringify({ content: text }),
        senderNickname: sender?.nickname ?? String(message.senderNickname ?? message.sendID),
        senderFaceURL: sender?.faceURL ?? String(message.senderFaceUrl ?? ''),
      },
      isRevoked: false,
    };
  });
  return { chatLogsNum: found.length, chatLogs };
}
