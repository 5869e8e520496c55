/**
 * Message-list helpers the chat's history loads share: ordering, de-duplication by client message ID with a
 * field table of each duplicate, and the paragraph split of a long bot reply.
 */
import type { Message } from '../../im/models/message';

/** Own and bot messages of these kinds count as content (a reply, a send that waits for one). */
export const CONTENT_TYPES: ReadonlySet<number> = new Set([101, 102, 103, 104, 105, 114]);

export function isContentType(contentType: number | null | undefined): boolean {
  return contentType != null && CONTENT_TYPES.has(contentType);
}

/**
 * Time of a message: its sendTime when above 0, else its createTime when above 0, else 0. A message that never
 * reached the service (a failed send) has a sendTime of 0 and keeps the time it was written.
 */
export function messageTime(m: Message): number {
  if (m.sendTime != null && m.sendTime > 0) return m.sendTime;
  if (m.createTime != null && m.createTime > 0) return m.createTime;
  return 0;
}

/** `messageTime` when above 0; otherwise the sequence number (0 when missing). */
export function messageSortTime(m: Message): number {
  const t = messageTime(m);
  return t > 0 ? t : (m.seq ?? 0);
}

export function sortAscending(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => messageSortTime(a) - messageSortTime(b));
}

/** The message with the smallest positive sort time (the earlier of equal ones), if any. */
export function oldestMessage(messages: readonly Message[]): Message | undefined {
  let oldest: Message | undefined;
  for (const m of messages) {
    const t = messageSortTime(m);
    if (t > 0 && (oldest === undefined || t < messageSortTime(oldest))) oldest = m;
  }
  return oldest;
}

const DUPLICATE_FIELDS = [
  'serverMsgID',
  'seq',
  'status',
  'sendTime',
  'createTime',
  'senderNickname',
  'senderFaceUrl',
  'isRead',
  'hasReadTime',
  'sessionType',
  'contentType',
  'ex',
  'localEx',
  'attachedInfo',
] as const;

export function duplicateTable(existing: Message, incoming: Message): string[] {
  const text = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));
  return [
    `┌── [AiChat] DUPLICATE clientMsgID=${existing.clientMsgID ?? ''} ──`,
    '│ field            │ existing          │ incoming',
    ...DUPLICATE_FIELDS.map(
      (f) => `│ ${f.padEnd(16)} │ ${text(existing[f]).padEnd(18)} │ ${text(incoming[f])}`,
    ),
    '└──────────────────────────────────────────────────────',
  ];
}

/**
 * One message per client message ID, in first-seen order. Of two copies the one with a sender nickname wins
 * (the SDK sometimes reports a message twice, once before its sender info is filled in).
 */
export function dedupeByClientMsgID(messages: readonly Message[], log: (line: string) => void): Message[] {
  const result: Message[] = [];
  const position = new Map<string, number>();
  for (const m of messages) {
    const id = m.clientMsgID;
    if (!id) {
      result.push(m);
      continue;
    }
    const at = position.get(id);
    if (at === undefined) {
      position.set(id, result.length);
      result.push(m);
      continue;
    }
    const kept = result[at];
    for (const line of duplicateTable(kept, m)) log(line);
    if (!kept.senderNickname && m.senderNickname) result[at] = m;
  }
  return result;
}

/** Headings, list items, numbered items, quotes, code fences, rules and table rows at a line start. */
export const markdownBlockPattern = /(^|\n)\s*(#{1,6}\s|[-*+]\s|\d+\.\s|>\s|```|---+\s*(\n|$)|\|.*\|)/;

const MIN_REVEAL_LENGTH = 50;

/** The paragraphs of a plain reply long enough to reveal one by one; markdown stays whole. */
export function splitReplyParagraphs(text: string): string[] {
  if (markdownBlockPattern.test(text)) return [text];
  const pieces = text
    .split('\n\n')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return pieces.length >= 2 && text.length >= MIN_REVEAL_LENGTH ? pieces : [text];
}

/** The wait before a further paragraph: 55 ms per character, within 700..2200 ms. */
export function paragraphDelayMs(paragraph: string): number {
  return Math.min(2200, Math.max(700, 55 * paragraph.length));
}
