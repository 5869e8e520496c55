/**
 * Reply waits of the open session: a message the IM core accepted waits for the bot's reply until the bot
 * answers in the same session or 180 s pass, then shows "回复超时 · 重发". One timer serves all waits, always set
 * for the earliest expiry; every change is written to the session record at once (sessionRecords.ts), so a
 * wait survives leaving the page and is judged again on return.
 *
 * The page reads `pendingReplyFlags` and `timedOutReplyFlags` (through the chat's fields of the same names).
 */
import { observable, runInAction } from 'mobx';
import type { Message } from '../../im/models/message';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import {
  AiBotSessionStore as Store,
  REPLY_WAIT_MS,
  intOf,
  nonEmptyIds,
  type AiBotSession,
  type ReplyWaitSource,
} from './aiBotSessionStore';
import { isContentType, messageTime } from './chatHistory';

/** What the reply waits read of the open chat and the session record calls they make. */
export interface ReplyWaitsHost {
  readonly botUserID: string | undefined;
  readonly currentSessionId: string;
  readonly records: {
    storedSession(botUserID: string, sessionId: string): AiBotSession | undefined;
    touchCurrentSession(fields: { updatedAt?: number }): void;
    messagesOfCurrentSession(messages: readonly Message[]): Message[];
    isOwnSentContentMessage(message: Message): boolean;
  };
}

export class ReplyWaits implements ReplyWaitSource {
  readonly pendingReplyFlags = observable.map<string, boolean>();
  readonly timedOutReplyFlags = observable.map<string, boolean>();
  pendingReplyIds: string[] = [];
  replyTimeoutIds: string[] = [];
  readonly pendingSince = new Map<string, number>();
  private timer: TimerHandle | undefined;

  constructor(private readonly chat: ReplyWaitsHost) {}

  dispose(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private touch(updatedAt: number): void {
    this.chat.records.touchCurrentSession({ updatedAt });
  }

  /** The IM core accepted the message: its reply wait starts now. */
  markReplyPending(id: string): void {
    if (!id) return;
    if (!this.pendingReplyIds.includes(id)) this.pendingReplyIds = [...this.pendingReplyIds, id];
    this.replyTimeoutIds = this.replyTimeoutIds.filter((x) => x !== id);
    this.timedOutReplyFlags.delete(id);
    this.pendingSince.set(id, clock.now());
    this.pendingReplyFlags.set(id, true);
    this.schedule();
    this.touch(clock.now());
  }

  /** The send failed: the message waits for nothing. */
  onSendFailed(id: string): void {
    this.forget(id);
    this.schedule();
    this.touch(clock.now());
  }

  private forget(id: string): boolean {
    const held =
      this.pendingReplyIds.includes(id) ||
      this.replyTimeoutIds.includes(id) ||
      this.pendingReplyFlags.has(id) ||
      this.timedOutReplyFlags.has(id) ||
      this.pendingSince.has(id);
    this.pendingReplyIds = this.pendingReplyIds.filter((x) => x !== id);
    this.replyTimeoutIds = this.replyTimeoutIds.filter((x) => x !== id);
    this.pendingReplyFlags.delete(id);
    this.timedOutReplyFlags.delete(id);
    this.pendingSince.delete(id);
    return held;
  }

  clearReplyState(id: string): void {
    if (id && this.forget(id)) this.schedule();
  }

  /** A bot reply in the open session answers every wait. */
  clearAll(): void {
    if (this.pendingReplyIds.length === 0 && this.replyTimeoutIds.length === 0) return;
    this.dispose();
    for (const id of this.pendingReplyIds) this.pendingSince.delete(id);
    this.pendingReplyIds = [];
    this.pendingReplyFlags.clear();
    this.replyTimeoutIds = [];
    this.timedOutReplyFlags.clear();
  }

  setPendingReplyIds(ids: readonly string[], { schedule = true }: { schedule?: boolean } = {}): void {
    const kept = ids.filter((id) => id !== '');
    this.pendingReplyIds = kept;
    this.pendingReplyFlags.clear();
    for (const id of kept) this.pendingReplyFlags.set(id, true);
    if (schedule) this.schedule();
  }

  setTimeoutIds(ids: readonly string[], save: boolean): void {
    const kept = ids.filter((id) => id !== '');
    this.replyTimeoutIds = kept;
    this.timedOutReplyFlags.clear();
    for (const id of kept) this.timedOutReplyFlags.set(id, true);
    if (save) this.touch(clock.now());
  }

  private waitStart(id: string, now: number): number {
    return this.pendingSince.get(id) ?? now;
  }

  /** Sets the one timer for the earliest expiry (or expires at once what is already due). */
  schedule(): void {
    this.dispose();
    if (this.pendingReplyIds.length === 0) return;
    const now = clock.now();
    let delay = REPLY_WAIT_MS;
    for (const id of this.pendingReplyIds)
      delay = Math.min(delay, this.waitStart(id, now) + REPLY_WAIT_MS - now);
    if (delay > 0) {
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        runInAction(() => this.expire());
      }, delay);
    } else {
      this.expire();
    }
  }

  expire(): void {
    if (this.pendingReplyIds.length === 0) return;
    const now = clock.now();
    const expired = this.pendingReplyIds.filter((id) => now - this.waitStart(id, now) >= REPLY_WAIT_MS);
    if (expired.length === 0) {
      this.schedule();
      return;
    }
    for (const id of expired) {
      this.pendingReplyIds = this.pendingReplyIds.filter((x) => x !== id);
      this.pendingReplyFlags.delete(id);
      this.pendingSince.delete(id);
      if (!this.replyTimeoutIds.includes(id)) this.replyTimeoutIds = [...this.replyTimeoutIds, id];
      this.timedOutReplyFlags.set(id, true);
    }
    this.touch(now);
    this.schedule();
  }

  /** The waits the session record holds, judged again now. */
  restore(): void {
    const chat = this.chat;
    const bot = chat.botUserID;
    if (!bot) return;
    const stored = chat.records.storedSession(bot, chat.currentSessionId);
    const pending = nonEmptyIds(stored?.pendingReplyIds);
    const timeouts = nonEmptyIds(stored?.replyTimeoutIds);
    const startedAt =
      stored && stored.pendingReplyAt !== undefined ? intOf(stored.pendingReplyAt) : clock.now();
    if (Store.isReplyTimedOut(stored)) {
      this.setPendingReplyIds([]);
      this.setTimeoutIds(timeouts.length > 0 ? timeouts : pending, true);
      return;
    }
    for (const id of pending) this.pendingSince.set(id, startedAt);
    this.setTimeoutIds([], false);
    this.setPendingReplyIds(pending);
  }

  /** Own messages after the newest bot reply of the open session wait (or have timed out) by their own time. */
  deriveFromHistory(messages: readonly Message[]): void {
    const chat = this.chat;
    const ofSession = chat.records
      .messagesOfCurrentSession(messages)
      .sort((a, b) => messageTime(a) - messageTime(b));
    if (ofSession.length === 0) return;
    const now = clock.now();
    let waiting: [string, number][] = [];
    for (const m of ofSession) {
      if (chat.records.isOwnSentContentMessage(m)) {
        const t = messageTime(m);
        waiting.push([m.clientMsgID ?? '', t < 1 ? now : t]);
      } else if (chat.botUserID && m.sendID === chat.botUserID && isContentType(m.contentType)) {
        waiting = [];
      }
    }
    const stillWaiting: string[] = [];
    const timedOut: string[] = [];
    for (const [id, t] of waiting) {
      this.pendingSince.set(id, t);
      if (now - t < REPLY_WAIT_MS) stillWaiting.push(id);
      else timedOut.push(id);
    }
    this.setTimeoutIds(timedOut, false);
    this.setPendingReplyIds(stillWaiting);
    const newest = messageTime(ofSession[ofSession.length - 1]);
    this.touch(newest < 1 ? now : newest);
  }
}
