/**
 * What the IM controller asks of the app above it, handed down at the composition root: the new-message
 * notification (banner, ring or nothing) and the app badge. The app controller implements it and
 * registers a forwarding object under this key.
 */
import type { Message } from './models/message';

export abstract class ImAppHost {
  /** Never fails: the controller does not wait for it. */
  abstract maybeNotifyNewMessage(message: Message): Promise<void>;
  abstract updateAppBadge(count: number): void;
}
