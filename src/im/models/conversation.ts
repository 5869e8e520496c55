import { bool, int, record, text, type RecordOf } from '../../services/records/codec';
import { messageFromTextOrMap } from './message';

const conversationCodec = record('ConversationInfo', {
  conversationID: text({ required: true }),
  /** Session type of the conversation (1 one-to-one, 4 notifications). */
  conversationType: int(),
  userID: text(),
  groupID: text(),
  showName: text(),
  faceURL: text(),
  recvMsgOpt: int(),
  unreadCount: int({ required: true }),
  /** Read from JSON text or a map; a broken one leaves the conversation without it. Written as a map. */
  latestMsg: messageFromTextOrMap,
  latestMsgSendTime: int(),
  draftText: text(),
  draftTextTime: int(),
  isPinned: bool(),
  isPrivateChat: bool(),
  burnDuration: int(),
  isNotInGroup: bool(),
  groupAtType: int(),
  ex: text(),
  isMsgDestruct: bool(),
  msgDestructTime: int(),
});
export type ConversationInfo = RecordOf<typeof conversationCodec>;

export const ConversationInfo = {
  ...conversationCodec,
  /** A conversation built in code holds 0 unread messages, as a read one does until told otherwise. */
  create: (init: Partial<ConversationInfo> & { conversationID: string }): ConversationInfo =>
    conversationCodec.create({ unreadCount: 0, ...init }),
  equals: (a: ConversationInfo, b: ConversationInfo | null | undefined): boolean =>
    a === b || (b != null && a.conversationID === b.conversationID),
  key: (c: ConversationInfo): string => c.conversationID,
};
