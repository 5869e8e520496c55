import {
  int,
  list,
  record,
  RecordReadError,
  text,
  textFormKind,
  type RecordOf,
} from '../../services/records/codec';

export const ReadReceiptInfo = record(
  'ReadReceiptInfo',
  {
    /** Read from "uid", or from "userID" when "uid" is missing or null. */
    userID: text({ pick: (json) => json['uid'] ?? json['userID'] }),
    msgIDList: list(textFormKind, { tolerant: true }),
    readTime: int(),
    msgFrom: int(),
    contentType: int(),
    sessionType: int(),
  },
  {
    afterRead(_receipt, json) {
      // The core may send the group; it must be text when present but the record does not keep it.
      const groupID = json['groupID'];
      if (groupID != null && typeof groupID !== 'string') {
        throw new RecordReadError('groupID', 'text', groupID);
      }
    },
  },
);
export type ReadReceiptInfo = RecordOf<typeof ReadReceiptInfo>;

export const RevokedInfo = record('RevokedInfo', {
  revokerID: text(),
  revokerRole: int(),
  revokerNickname: text(),
  clientMsgID: text(),
  revokeTime: int(),
  sourceMessageSendTime: int(),
  sourceMessageSendID: text(),
  sourceMessageSenderNickname: text(),
  sessionType: int(),
});
export type RevokedInfo = RecordOf<typeof RevokedInfo>;
