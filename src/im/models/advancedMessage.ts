/*
 * Defines one codec that turns a reply's message list, end flag, error fields and sequence number
 * into a typed record and back.
 */
import { bool, int, list, record, recordKind, text, type RecordOf } from '../../services/records/codec';
import { Message } from './message';

/** One page of the history reply. */
export const AdvancedMessage = record('AdvancedMessage', {
  messageList: list(recordKind(() => Message)),
  isEnd: bool(),
  errCode: int(),
  errMsg: text(),
  lastMinSeq: int(),
});
export type AdvancedMessage = RecordOf<typeof AdvancedMessage>;
