/**
 * The banner over the open chat for a recent bot reply in another session of the same bot: shown for 2.8 s,
 * once per message; a tap opens that session's chat in place of this one.
 */
import type { Message } from '../../im/models/message';
import { AppRoutes } from '../../framework/nav/routeNames';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { defaultSessionTitle, normalizeSessionTitle } from './aiBotSessionStore';
import { messagePreview } from './aiChatItem';
import type { AiChatDeps, AiChatRouteArgs } from './chatDeps';

export const BANNER_MS = 2800;
const BANNER_KEYS_KEPT = 50;
const RECENT_BEFORE_MS = 300000;
const RECENT_AFTER_MS = 60000;

export interface CrossSessionBannerState {
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly sessionId: string;
  readonly sessionTitle: string;
}

/** A message's time for the banner's recency test: from 5 minutes before now to 1 minute after. */
export function isRecentMessage(message: Message): boolean {
  const t = message.sendTime ?? message.createTime ?? 0;
  const now = clock.now();
  return t >= now - RECENT_BEFORE_MS && t <= now + RECENT_AFTER_MS;
}

/** What the banner reads and writes of the open chat and what it calls there. */
export interface CrossSessionBannerHost {
  readonly deps: Pick<AiChatDeps, 'navigator'>;
  readonly botUserID: string | undefined;
  readonly conversationID: string | undefined;
  readonly botName: string;
  readonly faceURL: string;
  readonly deviceName: string;
  readonly isOnline: boolean;
  banner: CrossSessionBannerState | undefined;
  readonly records: {
    sessionIdOfMessage(message: Message): string | undefined;
    sessionTitleOfMessage(sessionId: string, message: Message): string;
  };
  act<T>(fn: () => T): T;
  log(line: string): void;
}

export class CrossSessionBanner {
  private readonly keys: string[] = [];
  private timer: TimerHandle | undefined;

  constructor(private readonly chat: CrossSessionBannerHost) {}

  dispose(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  show(message: Message): void {
    const chat = this.chat;
    const session = chat.records.sessionIdOfMessage(message);
    if (!session) return;
    if (!isRecentMessage(message)) {
      chat.log(
        `[AiChat] skip cross-session banner for historical msg serverTime=${message.sendTime ?? message.createTime ?? 0} now=${clock.now()}`,
      );
      return;
    }
    const key = message.clientMsgID || `${session}_${message.sendTime ?? 0}`;
    if (this.keys.includes(key)) return;
    this.keys.push(key);
    if (this.keys.length > BANNER_KEYS_KEPT) this.keys.shift();
    const sessionTitle = chat.records.sessionTitleOfMessage(session, message);
    const preview = normalizeSessionTitle(messagePreview(message)) || '收到一条新消息';
    const title =
      sessionTitle === defaultSessionTitle(session) ? chat.botName : `${chat.botName} · ${sessionTitle}`;
    this.dispose();
    chat.banner = { key, title, text: preview, sessionId: session, sessionTitle };
    this.timer = clock.setTimeout(() => chat.act(() => (chat.banner = undefined)), BANNER_MS);
  }

  dismiss(): void {
    this.dispose();
    this.chat.act(() => (this.chat.banner = undefined));
  }

  /** A tap on the banner: the chat of that session replaces this one. */
  open(): void {
    const chat = this.chat;
    const banner = chat.banner;
    if (!banner) return;
    this.dismiss();
    const args: AiChatRouteArgs = {
      name: chat.botName,
      faceURL: chat.faceURL,
      ...(chat.botUserID ? { userID: chat.botUserID } : {}),
      ...(chat.conversationID ? { conversationID: chat.conversationID } : {}),
      deviceName: chat.deviceName,
      isOnline: chat.isOnline,
      sessionID: banner.sessionId,
      sessionTitle: banner.sessionTitle,
    };
    void chat.deps.navigator.replace(AppRoutes.aiChat, args);
  }
}
