/*
 * Builds, sends and reads messages through the shared channel. Sending takes two steps: a
 * `create…` method has the core build a `Message`, and `sendMessage` then passes that message back
 * to the core for delivery. Messages cross the channel as JSON in both directions, so each result
 * is a new object and not the one passed in. Three listeners are held here, two of which are also
 * registered with the core.
 */
import type { CodecValue, SdkChannel } from '../../platform/sdkChannel/sdkChannel';
import { decodeSdkJson, messageManagerParams } from '../channelConvention';
import type { AdvancedMsgListener, CustomBusinessListener, MsgSendProgressListener } from '../listeners';
import { AdvancedMessage } from '../models/advancedMessage';
import { Message, OfflinePushInfo } from '../models/message';
import { SubManager } from './subManager';

export interface SendMessageOptions {
  groupID?: string | null;
  /** Delivered only to a connected peer and not stored (call signals). */
  isOnlineOnly?: boolean;
}

export interface VideoMessageSource {
  videoPath: string;
  videoType: string;
  duration: number;
  snapshotPath: string;
}

export interface HistoryQuery {
  conversationID: string;
  /** The page ends just before this message; none starts from the newest. */
  startMsg?: Message | null;
  count: number;
}

export class MessageManager extends SubManager {
  advancedMsgListener: AdvancedMsgListener | null = null;
  msgSendProgressListener: MsgSendProgressListener | null = null;
  customBusinessListener: CustomBusinessListener | null = null;

  constructor(channel: SdkChannel) {
    super(channel, messageManagerParams);
  }

  setAdvancedMsgListener(listener: AdvancedMsgListener): Promise<CodecValue> {
    this.advancedMsgListener = listener;
    // The ID accompanies the registration, so the listener should come from
    // `createAdvancedMsgListener`, which fills it in.
    return this.register('setAdvancedMsgListener', { id: listener.listenerId });
  }

  /** Stored only; the core reports send progress without a registration. */
  setMsgSendProgressListener(listener: MsgSendProgressListener | null): void {
    this.msgSendProgressListener = listener;
  }

  setCustomBusinessListener(listener: CustomBusinessListener): Promise<CodecValue> {
    this.customBusinessListener = listener;
    return this.register('setCustomBusinessListener');
  }

  async sendMessage(
    message: Message,
    offlinePushInfo: OfflinePushInfo,
    userID: string | null,
    { groupID = null, isOnlineOnly = false }: SendMessageOptions = {},
  ): Promise<Message> {
    // The missing recipient goes out as empty text, because a null would be removed from the map.
    // `sendMessage(m, push, 'u1')` sends userID "u1" and groupID ""; for a group, pass null and `{
    // groupID: 'g1' }`. The default for `groupID` covers only undefined, so `?? ''` is still
    // needed for null. Nothing here checks that exactly one of the two is given.
    const reply = await this.invoke('sendMessage', {
      message: Message.toJson(message),
      offlinePushInfo: OfflinePushInfo.toJson(offlinePushInfo),
      userID: userID ?? '',
      groupID: groupID ?? '',
      isOnlineOnly,
    });
    return decodeSdkJson(reply, Message.fromJson);
  }

  /**
   * Shared path for operations that answer with one message: invoke, wait, decode. A failed call
   * rejects before any decoding.
   */
  private async create(method: string, params: Parameters<SubManager['invoke']>[1]): Promise<Message> {
    return decodeSdkJson(await this.invoke(method, params), Message.fromJson);
  }

  createTextMessage(text: string): Promise<Message> {
    return this.create('createTextMessage', { text });
  }

  createQuoteMessage(quoteText: string, quoteMessage: Message): Promise<Message> {
    // The quoted message is embedded whole as JSON, not referred to by its ID.
    return this.create('createQuoteMessage', { quoteText, quoteMessage: Message.toJson(quoteMessage) });
  }

  /** `data` is the caller's own JSON text. */
  createCustomMessage(data: string): Promise<Message> {
    return this.create('createCustomMessage', { data, extension: '', description: '' });
  }

  createCardMessage(card: {
    userID: string | null;
    nickname: string | null;
    faceURL: string | null;
  }): Promise<Message> {
    return this.create('createCardMessage', {
      cardMessage: { userID: card.userID, nickname: card.nickname, faceURL: card.faceURL, ex: null },
    });
  }

  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this.create('createImageMessageFromFullPath', { imagePath });
  }

  createVideoMessageFromFullPath(video: VideoMessageSource): Promise<Message> {
    return this.create('createVideoMessageFromFullPath', {
      videoPath: video.videoPath,
      videoType: video.videoType,
      duration: video.duration,
      snapshotPath: video.snapshotPath,
    });
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this.create('createFileMessageFromFullPath', { filePath, fileName });
  }

  async getAdvancedHistoryMessageList({
    conversationID,
    startMsg,
    count,
  }: HistoryQuery): Promise<AdvancedMessage> {
    // Without `startMsg`, or when it has no client ID, the start is sent as empty text. To page
    // back, pass the oldest message already loaded.
    const reply = await this.invoke('getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: startMsg?.clientMsgID ?? '',
      count,
      viewType: 0,
    });
    return decodeSdkJson(reply, AdvancedMessage.fromJson);
  }

  insertSingleMessageToLocalStorage(
    message: Message,
    receiverID: string,
    senderID: string,
  ): Promise<Message> {
    // Goes through `create` because the core answers with a message here too, although this one is
    // stored rather than just built.
    return this.create('insertSingleMessageToLocalStorage', {
      message: Message.toJson(message),
      receiverID,
      senderID,
    });
  }

  setAppBadge(count: number): Promise<CodecValue> {
    return this.invoke('setAppBadge', { count });
  }
}
