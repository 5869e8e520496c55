/**
 * Sending the user's texts and quotes, and sending a failed message again.
 *
 * A send's state is in the chat's `sendStates` by client message ID (0 sending, 1..100 upload progress, -1
 * failed); the message itself stays in `unsentMessages` until the IM core accepted it. A retry on "!" sends
 * that same message again, under its own client message ID, so the IM core and the service store it once and
 * the bot answers it once; a resend after "回复超时" is a new message.
 */
import { tr } from '../../framework/i18n';
import { SdkReplyError } from '../../im/channelConvention';
import { RecordReadError } from '../../services/records/codec';
import { OfflinePushInfo, type Message } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import { exObject } from './aiBotSessionStore';
import {
  AiChatMsgType,
  isAnsweredAfter,
  isOwnSideType,
  isStoredByService,
  itemMessageId,
  quotePreviewText,
  type AiChatItem,
} from './aiChatItem';
import type { AiChatDeps, ChatIm } from './chatDeps';
import { errorText } from './chatErrors';

/** What the text sender reads of the open chat and what it calls there. */
export interface TextSenderHost {
  readonly deps: Pick<AiChatDeps, 'appName' | 'toast'> & {
    readonly im: Pick<ChatIm, 'createTextMessage' | 'createQuoteMessage' | 'sendMessage'>;
  };
  readonly botUserID: string | undefined;
  readonly sessionId: string | undefined;
  readonly sessionTitle: string | undefined;
  readonly hasChatTarget: boolean;
  readonly inputController: { readonly text: string; clear(): void };
  readonly quotedItem: AiChatItem | undefined;
  readonly quotePreview: string | undefined;
  readonly items: readonly AiChatItem[];
  readonly bufferedItems: readonly AiChatItem[];
  readonly sendStates: Map<string, number>;
  readonly unsentMessages: Map<string, Message>;
  readonly records: {
    readonly sessionIdByClientMsgID: Map<string, string>;
    generateSessionTitle(text: string): void;
    touchCurrentSession(fields: { lastText?: string }): void;
  };
  readonly drafts: { clear(): void };
  readonly waits: {
    readonly timedOutReplyFlags: ReadonlyMap<string, boolean>;
    clearReplyState(id: string): void;
    markReplyPending(id: string): void;
    onSendFailed(id: string): void;
  };
  readonly typing: { removeTypingItems(): void };
  readonly media: {
    sendMedia(kind: 'Image' | 'Video' | 'File', id: string, message: Message): Promise<void>;
  };
  act<T>(fn: () => T): T;
  log(line: string): void;
  clearQuote(): void;
  insertNewest(item: AiChatItem): void;
  scrollToBottom(options?: { force?: boolean }): void;
}

export class TextSender {
  /** A text from the input is being made into a message: a second tap on send meanwhile is ignored. */
  private makingFromInput = false;
  /** Timed-out texts whose resend is under way: a second tap on "重发" meanwhile is ignored. */
  private readonly resending = new Set<string>();

  constructor(private readonly chat: TextSenderHost) {}

  get defaultOfflinePushInfo(): OfflinePushInfo {
    return OfflinePushInfo.create({
      title: this.chat.deps.appName(),
      desc: tr('offlineMessage'),
      ex: null,
      iOSPushSound: 'default',
      iOSBadgeCount: true,
    });
  }

  /** The open session's ID (and title) go into the message's `ex`. */
  attachSessionEx(message: Message): void {
    const chat = this.chat;
    if (!chat.sessionId) return;
    const ex = { ...exObject(message.ex) };
    ex.sessionId = chat.sessionId;
    ex.botUserID = chat.botUserID;
    if (chat.sessionTitle) ex.sessionTitle = chat.sessionTitle;
    message.ex = JSON.stringify(ex);
    if (message.clientMsgID) chat.records.sessionIdByClientMsgID.set(message.clientMsgID, chat.sessionId);
  }

  private localTextItem(
    text: string,
    message: Message | undefined,
    quoted: AiChatItem | undefined,
    preview: string | undefined,
  ): AiChatItem {
    const item: Record<string, unknown> = {
      type: AiChatMsgType.textRight,
      text,
      time: clock.now(),
      moreParagraphs: false,
    };
    if (message?.clientMsgID) item.clientMsgID = message.clientMsgID;
    if (quoted) {
      let thumb: string | undefined;
      let videoThumb: string | undefined;
      let fileName: string | undefined;
      if (!preview) {
        thumb = quoted.imageUrl || quoted.localImagePath || undefined;
        if (!thumb) videoThumb = quoted.videoThumbUrl || undefined;
        if (!thumb && !videoThumb) fileName = quoted.fileName || undefined;
      }
      const hasMedia = !!(thumb || videoThumb || fileName);
      if (!hasMedia) item.quoteText = preview || quotePreviewText(quoted);
      if (thumb || videoThumb) item.quoteThumbUrl = thumb ?? videoThumb;
      item.quoteIsVideo = !thumb && !!videoThumb;
      if (fileName) item.quoteFileName = fileName;
      const quoteMsgId = quoted.message?.clientMsgID || quoted.clientMsgID;
      if (quoteMsgId) item.quoteMsgId = quoteMsgId;
      item.quoteRole = isOwnSideType(quoted.type) ? 'user' : 'bot';
    }
    return item as unknown as AiChatItem;
  }

  async submitText({
    text,
    resendClientMsgID,
    useQuote = true,
  }: { text?: string; resendClientMsgID?: string; useQuote?: boolean } = {}): Promise<void> {
    const chat = this.chat;
    const fromInput = text === undefined;
    const value = (text ?? chat.inputController.text).trim();
    if (value === '' || (fromInput && this.makingFromInput)) return;
    let quoted: AiChatItem | undefined;
    let preview: string | undefined;
    if (useQuote) {
      quoted = chat.quotedItem;
      preview = chat.quotePreview;
      chat.clearQuote();
    }
    if (!chat.hasChatTarget) {
      chat.act(() => chat.insertNewest(this.localTextItem(value, undefined, quoted, preview)));
      chat.inputController.clear();
      chat.drafts.clear();
      chat.scrollToBottom({ force: true });
      return;
    }
    let message: Message;
    if (fromInput) this.makingFromInput = true;
    try {
      message = quoted?.message
        ? await chat.deps.im.createQuoteMessage(value, quoted.message)
        : await chat.deps.im.createTextMessage(value);
    } catch (error) {
      chat.log(`[AiChat] createTextMessage error: ${errorText(error)}`);
      chat.deps.toast('消息创建失败');
      return;
    } finally {
      if (fromInput) this.makingFromInput = false;
    }
    const id = message.clientMsgID ?? '';
    chat.act(() => {
      chat.records.generateSessionTitle(value);
      this.attachSessionEx(message);
      if (resendClientMsgID) chat.waits.clearReplyState(resendClientMsgID);
      chat.insertNewest(this.localTextItem(value, message, quoted, preview));
      if (id) this.startSend(id, message);
    });
    if (fromInput) {
      chat.inputController.clear();
      chat.drafts.clear();
    }
    chat.scrollToBottom({ force: true });
    chat.records.touchCurrentSession({ lastText: value });
    await this.sendText(id, message);
  }

  startSend(id: string, message: Message): void {
    this.chat.sendStates.set(id, 0);
    this.chat.unsentMessages.set(id, message);
  }

  async sendText(id: string, message: Message): Promise<void> {
    const chat = this.chat;
    message.recvID = chat.botUserID ?? '';
    try {
      await chat.deps.im.sendMessage(message, this.defaultOfflinePushInfo, chat.botUserID ?? '');
      chat.act(() => this.onSendSucceeded(id));
    } catch (error) {
      if (error instanceof PlatformError) {
        chat.log(
          `[AiChat] sendText PlatformException code=${error.code} message=${error.message} details=${String(error.details)}`,
        );
      } else if (
        error instanceof SdkReplyError ||
        error instanceof RecordReadError ||
        error instanceof SyntaxError
      ) {
        chat.log(`[AiChat] sendText FormatException (疑似 token 过期/网络截断) detail=${errorText(error)}`);
      } else {
        const type = error instanceof Error ? error.name : typeof error;
        chat.log(`[AiChat] sendText error type=${type}: ${String(error)}`);
      }
      chat.act(() => {
        chat.typing.removeTypingItems();
        this.onSendFailed(id);
      });
    }
  }

  onSendProgress(id: string, progress: number): void {
    if (this.chat.sendStates.has(id)) this.chat.sendStates.set(id, progress);
  }

  /** The IM core accepted the message: it waits for the reply, unless the bot has answered it already. */
  onSendSucceeded(id: string): void {
    const chat = this.chat;
    chat.sendStates.delete(id);
    chat.unsentMessages.delete(id);
    if (!isAnsweredAfter(chat.items, chat.bufferedItems, id)) chat.waits.markReplyPending(id);
  }

  /**
   * The send failed, as far as the IM core knows. A message whose copy the service has already sent back (a
   * sync after the acknowledgement was lost) was stored all the same: it stays sent.
   */
  onSendFailed(id: string): void {
    const chat = this.chat;
    if (id && isStoredByService(chat.items.find((i) => itemMessageId(i) === id))) {
      chat.sendStates.delete(id);
      chat.unsentMessages.delete(id);
      return;
    }
    chat.waits.onSendFailed(id);
    if (id) chat.sendStates.set(id, -1);
  }

  /** "!": sends a failed message again under its own client message ID. */
  async retryFailedSend(id: string): Promise<void> {
    const chat = this.chat;
    const message = chat.unsentMessages.get(id);
    if (!message || (chat.sendStates.get(id) ?? -1) >= 0) return;
    chat.act(() => chat.sendStates.set(id, 0));
    const item = chat.items.find((i) => i.clientMsgID === id);
    if (item?.type === AiChatMsgType.textRight) await this.sendText(id, message);
    else if (item?.type === AiChatMsgType.imageRight) await chat.media.sendMedia('Image', id, message);
    else if (item?.type === AiChatMsgType.videoRight) await chat.media.sendMedia('Video', id, message);
    else await chat.media.sendMedia('File', id, message);
  }

  /** "回复超时 · 重发": a timed-out own text goes out again as a new message. */
  async resendMessage(item: AiChatItem): Promise<void> {
    const id = itemMessageId(item);
    if (!id || !this.chat.waits.timedOutReplyFlags.get(id) || this.resending.has(id)) return;
    const text = (item.text ?? '').trim();
    if (item.type === AiChatMsgType.textRight && text !== '') {
      this.resending.add(id);
      try {
        await this.submitText({ text, resendClientMsgID: id, useQuote: false });
      } finally {
        this.resending.delete(id);
      }
      return;
    }
    this.chat.deps.toast('这条消息暂不支持重新发送');
  }
}
