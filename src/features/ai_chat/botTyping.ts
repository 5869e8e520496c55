/**
 * The bot's typing signs: the typing row at the newest end while the IM core reports the bot's input status
 * (gone after 6 s without news), and the `botTyping` flag of the app bar from the bot's "typing" messages.
 */
import type { Message } from '../../im/models/message';
import type { InputStatusInfo } from '../../im/models/user';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { exObject } from './aiBotSessionStore';
import { AiChatMsgType, STATUS_BOT_TYPING, type AiChatItem } from './aiChatItem';

/**
 * Counted from the latest report, since each one restarts the timer.
 */
export const TYPING_ITEM_MS = 6000;

/** What the typing signs read and write of the open chat and what they call there. */
export interface BotTypingHost {
  readonly botUserID: string | undefined;
  readonly conversationID: string | undefined;
  readonly aroundTargetMode: boolean;
  items: readonly AiChatItem[];
  /**
   * Shifted along with typing rows so that it keeps pointing at the same message.
   */
  targetOffset: number;
  botTyping: boolean;
  typingRunId: string | undefined;
  act<T>(fn: () => T): T;
  log(line: string): void;
  insertNewest(item: AiChatItem): void;
  scrollToBottom(): void;
}

export class BotTyping {
  /**
   * At most one removal is pending: it is cleared before a new one is set.
   */
  private timer: TimerHandle | undefined;

  constructor(private readonly chat: BotTypingHost) {}

  /**
   * Besides ending the object's use, this is the timer reset that showing and removing the row
   * both start with.
   */
  dispose(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  onBotInputStatus(event: InputStatusInfo): void {
    const chat = this.chat;
    if (!chat.conversationID || chat.conversationID !== event.conversationID) return;
    // While the bot's id is unknown, a report from any user of this conversation is accepted.
    if (chat.botUserID && event.userID !== chat.botUserID) return;
    const platforms = event.platformIDs ?? [];
    const typing = platforms.length > 0;
    chat.log(
      `[AiChat] inputStatus userID=${event.userID} conv=${event.conversationID} typing=${typing} platforms=[${platforms.join(', ')}]`,
    );
    if (typing) this.showTypingItem();
    else this.removeTypingItems();
  }

  showTypingItem(): void {
    const chat = this.chat;
    if (chat.aroundTargetMode) return;
    // Restarted before the check for an existing row, so a repeated report prolongs the row
    // instead of letting the first timer end it.
    this.dispose();
    // The timer fires outside any caller's update, so the removal is wrapped in `act` here.
    this.timer = clock.setTimeout(() => chat.act(() => this.removeTypingItems()), TYPING_ITEM_MS);
    // Only the front counts: a typing row that a newer message has pushed down is taken out and
    // inserted afresh.
    if (chat.items[0]?.status === STATUS_BOT_TYPING) return;
    chat.items = chat.items.filter((i) => i.status !== STATUS_BOT_TYPING);
    chat.insertNewest({ type: AiChatMsgType.typing, status: STATUS_BOT_TYPING, moreParagraphs: false });
    chat.scrollToBottom();
  }

  removeTypingItems(): void {
    const chat = this.chat;
    this.dispose();
    // Counted before filtering, as the offset must drop by the number of rows removed: offset 2
    // less one row gives 1, never below 0.
    const count = chat.items.filter((i) => i.status === STATUS_BOT_TYPING).length;
    if (count === 0) return;
    chat.items = chat.items.filter((i) => i.status !== STATUS_BOT_TYPING);
    if (chat.targetOffset > 0) chat.targetOffset = Math.max(0, chat.targetOffset - count);
  }

  onTypingCustomMessage(message: Message): void {
    const data = exObject(message.customElem?.data);
    if (!data || data.customType !== 'typing') return;
    // Statuses other than "yes" and "no" change nothing, and a `runId` that is not a string is
    // treated as absent.
    if (data.status === 'yes') this.setBotTyping(typeof data.runId === 'string' ? data.runId : undefined);
    else if (data.status === 'no') this.clearBotTyping();
  }

  setBotTyping(runId: string | undefined): void {
    const chat = this.chat;
    // A repeated "yes" of the run already shown writes nothing; without a run id the fields are
    // set again each time.
    if (runId && runId === chat.typingRunId && chat.botTyping) return;
    chat.typingRunId = runId;
    chat.botTyping = true;
  }

  clearBotTyping(): void {
    this.chat.typingRunId = undefined;
    this.chat.botTyping = false;
  }
}
