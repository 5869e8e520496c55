/** Whether the bot's device is online: from the bot record at start and on resume, and from presence notices. */
import type { Message } from '../../im/models/message';
import { exObject } from './aiBotSessionStore';
import type { AiChatDeps } from './chatDeps';
import { errorText } from './chatErrors';

/** What the presence reads and writes of the open chat. */
export interface BotPresenceHost {
  readonly deps: Pick<AiChatDeps, 'getBotInfo'>;
  readonly botUserID: string | undefined;
  isOnline: boolean;
  /**
   * Runs a state change and returns its result; `load` makes its write through it, as that write
   * comes after an `await`.
   */
  act<T>(fn: () => T): T;
  log(line: string): void;
}

export class BotPresence {
  constructor(private readonly chat: BotPresenceHost) {}

  async load(botUserID: string): Promise<void> {
    let info: Record<string, unknown> | undefined;
    try {
      info = await this.chat.deps.getBotInfo(botUserID);
    } catch (error) {
      // A failed lookup is logged and swallowed, so `load` does not reject and the last known
      // state stays.
      this.chat.log(`[AiChat] getBotInfo error: ${errorText(error)}`);
      return;
    }
    if (!info) return;
    const device = info.device;
    // Only a literal `true` counts; 1 or "true" reads as offline.
    const deviceOnline =
      typeof device === 'object' && device !== null && (device as Record<string, unknown>).Online === true;
    // Either flag is enough. A record with neither sets offline, unlike a missing record, which
    // changes nothing.
    this.chat.act(() => (this.chat.isOnline = info.connected === true || deviceOnline));
  }

  onDeviceOnlineNotification(message: Message): void {
    // Without this, a notice lacking a `botUserID` would match a chat that has none, since
    // `undefined` equals `undefined`.
    if (!this.chat.botUserID) return;
    const detail = exObject(message.notificationElem?.detail);
    // `ex` is JSON inside the JSON of `detail`, hence the second parse.
    const ex = exObject(typeof detail?.ex === 'string' ? detail.ex : undefined);
    if (!ex) return;
    const type = ex.customType;
    const data = ex.data;
    if (type !== 'device_online' && type !== 'device_offline') return;
    if (typeof data !== 'object' || data === null) return;
    if ((data as Record<string, unknown>).botUserID !== this.chat.botUserID) return;
    this.chat.isOnline = type === 'device_online';
  }
}
