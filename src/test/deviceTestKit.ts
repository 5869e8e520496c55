/** Test helpers of the device pages: notices as the IM core delivers them and plain event subjects. */
import { Subject } from 'rxjs';
import { ContentType, Message, SessionType } from '../im/models/message';
import type { DeviceEventSource } from '../features/device/deviceEvents';

export class FakeDeviceEvents implements DeviceEventSource {
  readonly businessNotificationSubject = new Subject<Message>();
  readonly appResumedSubject = new Subject<void>();
  readonly reconnectedSubject = new Subject<void>();
  readonly friendInfoChangedSubject = new Subject<{ userID: string | null; nickname: string | null }>();
}

/** A system notice carrying {customType, data} the way the service sends it (double-encoded "ex"). */
export function noticeMessage(customType: string, data?: Record<string, unknown>): Message {
  return Message.fromJson({
    clientMsgID: `n-${Math.random()}`,
    sendID: 'imAdmin',
    sessionType: SessionType.notification,
    contentType: ContentType.businessNotification,
    notificationElem: { detail: JSON.stringify({ ex: JSON.stringify({ customType, data }), text: '' }) },
  });
}

/** A device entry as the service's device list has it. */
export function deviceEntry(
  botUserID: string,
  device: Record<string, unknown> | undefined = { Online: true, Hostname: `host-${botUserID}` },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    botUserID,
    deviceID: `dev-${botUserID}`,
    nickname: `bot ${botUserID}`,
    connected: device?.Online === true,
    ...(device === undefined ? {} : { device }),
    ...extra,
  };
}
