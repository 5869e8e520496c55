/**
 * One-line texts of a message: the summary a banner and the conversation list show, and the title and body of
 * a system notice's banner. Missing or malformed content never fails these: it reads as the "unsupported"
 * text (logged, except for system notices, whose failures are expected input from the service).
 */
import { tr } from '../../framework/i18n';
import { appLog } from '../../framework/logger/appLog';
import { formatText } from '../../framework/utils/formatText';
import { isJsonMap } from '../../services/records/codec';
import { ContentType, type Message } from '../../im/models/message';
import { CALL_END_CUSTOM_TYPE, callEndSummary } from '../calls/callEndSummary';

export const SYSTEM_NOTICE_TITLE = '系统通知';

function bracketed(key: string): string {
  return `[${tr(key)}]`;
}

function logFailure(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  appLog(`Exception details:\n ${String(error)}`, { fileName: 'notificationSummary' });
  appLog(`Stack trace:\n ${stack}`, { fileName: 'notificationSummary' });
}

class MissingContent extends Error {}

function required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined) throw new MissingContent(`${what} is missing`);
  return value;
}

function customSummary(message: Message): string {
  const data = required(message.customElem?.data, 'custom data');
  const json: unknown = JSON.parse(data);
  if (!isJsonMap(json)) throw new MissingContent('custom data is not a JSON object');
  switch (json['customType']) {
    case 910:
      return tr('blockedByFriendHint');
    case 911:
      return formatText(tr('deletedByFriendHint'), '');
    case 912:
      return tr('removedFromGroupHint');
    case 913:
      return tr('groupDisbanded');
    case CALL_END_CUSTOM_TYPE:
      return callEndSummary(json['data']) ?? bracketed('unsupportedMessage');
    default:
      return bracketed('unsupportedMessage');
  }
}

/** The "display" object of a notice's detail, or undefined when "ex" is empty. Throws on malformed input. */
function noticeDisplay(message: Message): {
  detail: Record<string, unknown>;
  display?: Record<string, unknown>;
} {
  const detail: unknown = JSON.parse(message.notificationElem?.detail ?? '{}');
  if (!isJsonMap(detail)) throw new TypeError('detail is not a JSON object');
  const ex = detail['ex'] ?? '';
  if (typeof ex !== 'string') throw new TypeError('"ex" is not text');
  if (ex === '') return { detail };
  const payload: unknown = JSON.parse(ex);
  if (!isJsonMap(payload)) throw new TypeError('"ex" is not a JSON object');
  const display = payload['display'] ?? {};
  if (!isJsonMap(display)) throw new TypeError('"display" is not a JSON object');
  return { detail, display };
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function noticeSummary(message: Message): string {
  try {
    const { detail, display } = noticeDisplay(message);
    return (
      nonEmptyText(display?.['body']) ??
      nonEmptyText(display?.['title']) ??
      nonEmptyText(detail['text']) ??
      bracketed('unsupportedMessage')
    );
  } catch {
    return bracketed('unsupportedMessage');
  }
}

function summary(message: Message): string {
  switch (message.contentType) {
    case ContentType.text:
      return required(message.textElem?.content, 'text content');
    case ContentType.picture:
      return bracketed('picture');
    case ContentType.voice:
      return bracketed('voice');
    case ContentType.video:
      return bracketed('video');
    case ContentType.file:
      return bracketed('file');
    case ContentType.atText:
      return message.atTextElem?.text ?? bracketed('unsupportedMessage');
    case ContentType.merger:
      return bracketed('chatRecord');
    case ContentType.card:
      return bracketed('carte');
    case ContentType.location:
      return bracketed('location');
    case ContentType.custom:
      return customSummary(message);
    case ContentType.quote:
      return message.quoteElem?.text ?? '[引用消息]';
    case ContentType.face:
      return bracketed('emoji');
    case ContentType.advancedText:
      return message.advancedTextElem?.text ?? bracketed('unsupportedMessage');
    case ContentType.businessNotification:
      return noticeSummary(message);
    default:
      return bracketed('unsupportedMessage');
  }
}

/** The message as one line: its text or a bracketed kind; line breaks become blanks. */
export function notificationSummaryText(message: Message): string {
  let text: string;
  try {
    text = summary(message);
  } catch (e) {
    logFailure(e);
    text = bracketed('unsupportedMessage');
  }
  return text.replace(/\n/g, ' ');
}

/** Title and body of a system notice's banner, from its "display"; the detail's "text" stands in for a body. */
export function systemNotificationTitleBody(message: Message): { title: string; body: string } {
  let title = SYSTEM_NOTICE_TITLE;
  let body = '';
  let detail: Record<string, unknown>;
  try {
    const read = noticeDisplay(message);
    detail = read.detail;
    if (read.display) {
      const t = read.display['title'];
      const b = read.display['body'];
      if (t !== undefined && t !== null && typeof t !== 'string') throw new TypeError('"title" is not text');
      if (b !== undefined && b !== null && typeof b !== 'string') throw new TypeError('"body" is not text');
      title = typeof t === 'string' && t !== '' ? t : SYSTEM_NOTICE_TITLE;
      body = typeof b === 'string' ? b : '';
    }
  } catch {
    return { title: SYSTEM_NOTICE_TITLE, body: '' };
  }
  if (body === '') {
    const text = detail['text'];
    if (typeof text === 'string' && text !== '') body = text;
  }
  return { title, body };
}

/** A group message's banner body: the sender, a full-width colon and the summary. */
export function groupNotificationBody(message: Message): string {
  return `${message.senderNickname ?? ''}：${notificationSummaryText(message)}`;
}
