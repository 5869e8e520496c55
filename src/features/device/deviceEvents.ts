/**
 * The IM controller's streams that the device pages follow. A small interface so page logic can be tested with
 * plain subjects; at run time it is the app's `IMController`.
 */
import type { Observable } from 'rxjs';
import { registry } from '../../framework/nav/registry';
import { IMController } from '../../im/imController';
import type { Message } from '../../im/models/message';
import type { FriendInfo } from '../../services/records/friend';

export interface DeviceEventSource {
  readonly businessNotificationSubject: Observable<Message>;
  readonly appResumedSubject: Observable<void>;
  readonly reconnectedSubject: Observable<void>;
  /** A friend's new name or picture (a bot renamed anywhere, the service tells every page at once). */
  readonly friendInfoChangedSubject?: Observable<Pick<FriendInfo, 'userID' | 'nickname'>>;
}

/** The registered IM controller; throws when there is none. */
export function imDeviceEvents(): DeviceEventSource {
  return registry.find(IMController);
}
