/**
 * Messages arriving in the open chat, and where replies are de-duplicated: a message whose client message ID
 * the list (or the held-back items) already shows is dropped, also while a long reply is still being revealed,
 * so a redelivery (a reconnect's sync) never shows a reply twice nor cuts the reveal short.
 *
 * A plain bot reply of several paragraphs is revealed paragraph by paragraph; the growing item carries the
 * reply's message (and so its ID) from the first paragraph on. Messages of another session of the same bot
 * show the cross-session banner (crossSessionBanner.ts) instead.
 */
import type { Message } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import {
  AiChatMsgType,
  STATUS_BOT_STREAMING,
  copyWith,
  isAnsweredAfter,
  itemMessageId,
  messageToItem,
  type AiChatItem,
} from './aiChatItem';
import { paragraphDelayMs, splitReplyParagraphs } from './chatHistory';

/** What the arriving messages read of the open chat and what they call there. */
export interface IncomingRepliesHost {
  readonly selfUserID: string;
  readonly botUserID: string | undefined;
  readonly hasChatTarget: boolean;
  readonly closed: boolean;
  items: readonly AiChatItem[];
  bufferedItems: AiChatItem[];
  targetOffset: number;
  readonly sendStates: Map<string, number>;
  readonly unsentMessages: Map<string, Message>;
  readonly records: {
    updateSessionFromMessage(message: Message): void;
    isMessageOfCurrentSession(message: Message): boolean;
    isBotContentMessage(message: Message): boolean;
  };
  readonly crossSession: { show(message: Message): void };
  readonly waits: { clearAll(): void; markReplyPending(id: string): void };
  readonly typing: { clearBotTyping(): void; removeTypingItems(): void };
  readonly jump: { readonly holdsNewerPages: boolean };
  act<T>(fn: () => T): T;
  log(line: string): void;
  isScrolledUp(): boolean;
  insertNewest(item: AiChatItem): void;
  scrollToBottom(): void;
  markAsRead(): Promise<void>;
}

export class IncomingReplies {
  /** Grows with every message shown; a reveal stops once a newer message took its place. */
  revealGeneration = 0;

  constructor(private readonly chat: IncomingRepliesHost) {}

  toItem(message: Message): AiChatItem | undefined {
    const chat = this.chat;
    return messageToItem(message, {
      selfUserID: chat.selfUserID,
      onFailedOwnMessage: (m) => {
        const id = m.clientMsgID ?? '';
        chat.unsentMessages.set(id, m);
        chat.sendStates.set(id, -1);
      },
    });
  }

  /** The list, or the items held back while the user reads older ones, already shows this message. */
  isShown(id: string): boolean {
    const chat = this.chat;
    return (
      chat.items.some((i) => itemMessageId(i) === id) ||
      chat.bufferedItems.some((i) => itemMessageId(i) === id)
    );
  }

  onNewMessage(message: Message): void {
    const chat = this.chat;
    if (!chat.hasChatTarget) return;
    const me = chat.selfUserID;
    const bot = chat.botUserID;
    const between =
      (message.sendID === bot && message.recvID === me) || (message.sendID === me && message.recvID === bot);
    if (!between) return;
    chat.records.updateSessionFromMessage(message);
    if (!chat.records.isMessageOfCurrentSession(message)) {
      if (chat.records.isBotContentMessage(message)) chat.crossSession.show(message);
      return;
    }
    const id = message.clientMsgID;
    if (id && this.isShown(id)) {
      if (message.sendID === me) this.settleOwnCopy(id, message);
      chat.log(`[AiChat] _onNewMessage skip duplicate clientMsgID=${id}`);
      return;
    }
    if (chat.records.isBotContentMessage(message)) chat.waits.clearAll();
    if (message.sendID === bot) chat.typing.clearBotTyping();
    this.revealGeneration += 1;
    chat.typing.removeTypingItems();
    this.finishStreamingItem();
    const item = this.toItem(message);
    if (!item) return;
    // Held back or buffered whole, like any reply: a reveal shows only at the newest end the user is reading.
    if (chat.jump.holdsNewerPages) return;
    if (chat.isScrolledUp()) {
      chat.bufferedItems = [...chat.bufferedItems, item];
      void chat.markAsRead();
      return;
    }
    const at = this.placeOf(message);
    if (at > 0) {
      // Older than replies already shown (a reconnect's sync out of order): whole, in its place.
      chat.items = [...chat.items.slice(0, at), item, ...chat.items.slice(at)];
      if (chat.targetOffset > 0 && at <= chat.targetOffset) chat.targetOffset += 1;
      void chat.markAsRead();
      return;
    }
    if (item.type === AiChatMsgType.textLeft && item.text) {
      const paragraphs = splitReplyParagraphs(item.text);
      if (paragraphs.length >= 2) {
        void this.revealByParagraphs(item, paragraphs, this.revealGeneration);
        return;
      }
    }
    chat.insertNewest(item);
    chat.scrollToBottom();
    void chat.markAsRead();
  }

  /**
   * The service's copy of an own message the list shows: it was stored, whatever the IM core last said of its
   * send (an acknowledgement lost with the connection leaves it failed or still sending). Its mark clears, the
   * item keeps the stored message, and it waits for a reply only when the bot has not answered it yet.
   */
  settleOwnCopy(id: string, message: Message): void {
    const chat = this.chat;
    const at = chat.items.findIndex((i) => itemMessageId(i) === id);
    if (at >= 0 && !chat.items[at]!.message?.seq && message.seq) {
      const stored = { ...chat.items[at]!, message } as AiChatItem;
      chat.items = chat.items.map((it, j) => (j === at ? stored : it));
    }
    if (!chat.sendStates.has(id)) return;
    chat.sendStates.delete(id);
    chat.unsentMessages.delete(id);
    if (!isAnsweredAfter(chat.items, chat.bufferedItems, id)) chat.waits.markReplyPending(id);
  }

  /**
   * Own messages a history load read back as stored by the service: a send state left from a send whose answer
   * was lost clears (the load's own wait rules then judge whether they wait).
   */
  settleStoredSends(messages: readonly Message[]): void {
    const chat = this.chat;
    for (const m of messages) {
      const id = m.clientMsgID ?? '';
      if (!id || m.sendID !== chat.selfUserID || !((m.seq ?? 0) > 0) || !chat.sendStates.has(id)) continue;
      chat.sendStates.delete(id);
      chat.unsentMessages.delete(id);
    }
  }

  /** Below the messages with a higher sequence number at the newest end of the list (0: the newest place). */
  private placeOf(message: Message): number {
    const seq = message.seq ?? 0;
    const items = this.chat.items;
    let at = 0;
    while (seq > 0 && at < items.length && (items[at]!.message?.seq ?? 0) > seq) at += 1;
    return at;
  }

  async revealByParagraphs(reply: AiChatItem, paragraphs: string[], generation: number): Promise<void> {
    const chat = this.chat;
    const stopped = () => chat.closed || this.revealGeneration !== generation;
    if (stopped()) return;
    chat.act(() => {
      chat.typing.removeTypingItems();
      chat.insertNewest({
        ...reply,
        text: paragraphs[0],
        status: STATUS_BOT_STREAMING,
        moreParagraphs: true,
      });
    });
    chat.scrollToBottom();
    for (let i = 1; i < paragraphs.length; i++) {
      if (stopped()) {
        chat.act(() => this.finishStreamingItem());
        return;
      }
      await clock.delay(paragraphDelayMs(paragraphs[i]));
      if (stopped()) {
        chat.act(() => this.finishStreamingItem());
        return;
      }
      const last = i === paragraphs.length - 1;
      chat.act(() => {
        const at = chat.items.findIndex((it) => it.status === STATUS_BOT_STREAMING);
        if (at < 0) return;
        const old = chat.items[at];
        const next = copyWith(old, { text: `${old.text ?? ''}\n\n${paragraphs[i]}`, moreParagraphs: !last });
        chat.items = chat.items.map((it, j) => (j === at ? next : it));
      });
      chat.scrollToBottom();
    }
    if (!stopped()) void chat.markAsRead();
  }

  /** A reveal cut short shows its whole reply at once. */
  finishStreamingItem(): void {
    const chat = this.chat;
    const at = chat.items.findIndex((it) => it.status === STATUS_BOT_STREAMING);
    if (at < 0) return;
    const old = chat.items[at];
    const whole = old.message?.textElem?.content;
    const next = copyWith(old, {
      status: undefined,
      moreParagraphs: false,
      ...(whole ? { text: whole } : {}),
    });
    chat.items = chat.items.map((it, j) => (j === at ? next : it));
  }
}
