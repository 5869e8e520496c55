/**
 * System notices: IM messages from "imAdmin" (session type 4, content type 1400) whose notification detail is
 * {"ex": <JSON text of the payload>, "text": <fallback body>}. The payload carries "customType", "data" and
 * "display" {title, subtitle, body, level, icon}. A present field of the wrong JSON type makes the notice
 * unreadable for the notification centre (null counts as absent).
 */
import { isJsonMap } from '../../services/records/codec';
import { ContentType, type Message } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import { debugLog } from '../device/debugLog';

export interface NotificationItem {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly body: string;
  readonly level: string;
  readonly icon: string;
  readonly data: Readonly<Record<string, unknown>> | undefined;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export const VERSION_ITEM_ID = 'version_check';

export class NoticeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoticeFormatError';
  }
}

function textField(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new NoticeFormatError(`"${key}" is not text`);
  return value;
}

function objectField(map: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new NoticeFormatError(`"${key}" is not an object`);
  return value;
}

function parseObject(text: string, what: string): Record<string, unknown> {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new NoticeFormatError(`${what} is not a JSON object`);
  return json;
}

/** The notification-centre item of a system notice, or undefined when the message is none. */
export function parseNotification(message: Message): NotificationItem | undefined {
  const id = message.clientMsgID ?? '';
  const ct = message.contentType ?? 0;
  const detailText = message.notificationElem?.detail ?? '';
  if (id === '' || ct !== ContentType.businessNotification || detailText === '') return undefined;
  try {
    const detail = parseObject(detailText, 'detail');
    const ex = textField(detail, 'ex') ?? '';
    if (ex === '') return undefined;
    const payload = parseObject(ex, '"ex"');
    const type = textField(payload, 'customType') ?? 'generic';
    const contentType = payload['contentType'];
    if (contentType !== undefined && contentType !== null && !Number.isInteger(contentType))
      throw new NoticeFormatError('"contentType" is not an integer');
    const data = objectField(payload, 'data');
    const display = objectField(payload, 'display') ?? {};
    const sendTime = message.sendTime;
    return Object.freeze({
      id,
      type,
      title: textField(display, 'title') ?? '系统通知',
      subtitle: textField(display, 'subtitle'),
      body: textField(display, 'body') ?? '',
      level: textField(display, 'level') ?? 'info',
      icon: textField(display, 'icon') ?? 'generic',
      data,
      time: sendTime ?? clock.now(),
    });
  } catch (e) {
    debugLog(`[Notification] 解析通知消息失败(ct=${ct}): ${String(e)}`);
    return undefined;
  }
}
