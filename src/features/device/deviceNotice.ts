/**
 * Device events arrive as system notices: the notification element's detail is a JSON object whose "ex" is
 * itself JSON text holding {customType, data}. One reader for the device list and the device detail page.
 */
import { isJsonObject, type JsonObject } from '../../services/api/relayReply';
import type { Message } from '../../im/models/message';

export interface DeviceNotice {
  customType: string;
  data: JsonObject | undefined;
}

/** The notice's type and data; none when the message holds no readable notice. */
export function readDeviceNotice(message: Message): DeviceNotice | undefined {
  try {
    const detail = message.notificationElem?.detail;
    if (!detail) return undefined;
    const outer: unknown = JSON.parse(detail);
    if (!isJsonObject(outer)) return undefined;
    const ex = outer.ex ?? '';
    if (typeof ex !== 'string' || ex === '') return undefined;
    const inner: unknown = JSON.parse(ex);
    if (!isJsonObject(inner)) return undefined;
    const customType = inner.customType;
    if (typeof customType !== 'string') return undefined;
    const data = inner.data;
    if (data !== undefined && data !== null && !isJsonObject(data)) return undefined;
    return { customType, data: isJsonObject(data) ? data : undefined };
  } catch {
    return undefined;
  }
}

/** A text value of a notice's data: the value when it is text, else none. */
export function noticeText(data: JsonObject | undefined, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}
