/*
 * Turns typed calls about conversations into named operations on the shared channel and decodes
 * the JSON replies into `ConversationInfo`. Reads wait for the reply and decode it, while commands
 * hand the raw reply back. The one piece of state is the current listener, which registration
 * stores here and does not send along.
 */
import type { CodecValue, SdkChannel } from '../../platform/sdkChannel/sdkChannel';
import { conversationManagerParams, decodeSdkJson, decodeSdkJsonList } from '../channelConvention';
import type { ConversationListener } from '../listeners';
import { ConversationInfo } from '../models/conversation';
import { SubManager } from './subManager';

/** The core hands out conversations in pages of this size. */
export const CONVERSATION_PAGE_SIZE = 400;

export class ConversationManager extends SubManager {
  listener: ConversationListener | null = null;

  constructor(channel: SdkChannel) {
    super(channel, conversationManagerParams);
  }

  setConversationListener(listener: ConversationListener): Promise<CodecValue> {
    // Stored before the registration goes out, so an event that follows at once already finds the
    // listener. A second call replaces the first listener.
    this.listener = listener;
    return this.register('setConversationListener');
  }

  /** `sourceID` is the user ID of a one-to-one chat or the group ID. */
  async getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    return decodeSdkJson(
      await this.invoke('getOneConversation', { sourceID, sessionType }),
      ConversationInfo.fromJson,
    );
  }

  markConversationMessageAsRead(conversationID: string): Promise<CodecValue> {
    return this.invoke('markConversationMessageAsRead', { conversationID });
  }

  /** The raw reply: the count as decimal text. */
  getTotalUnreadMsgCount(): Promise<CodecValue> {
    // Convert before calculating: with a reply of "12", adding 1 directly would give "121".
    return this.invoke('getTotalUnreadMsgCount');
  }

  async getConversationListSplit(offset: number): Promise<ConversationInfo[]> {
    // The page size is fixed, so a caller steps the offset by `CONVERSATION_PAGE_SIZE`: 0, 400,
    // 800.
    const reply = await this.invoke('getConversationListSplit', { offset, count: CONVERSATION_PAGE_SIZE });
    return decodeSdkJsonList(reply, ConversationInfo.fromJson);
  }

  async getMultipleConversation(conversationIDList: string[]): Promise<ConversationInfo[]> {
    const reply = await this.invoke('getMultipleConversation', { conversationIDList });
    return decodeSdkJsonList(reply, ConversationInfo.fromJson);
  }

  deleteConversationAndDeleteAllMsg(conversationID: string): Promise<CodecValue> {
    return this.invoke('deleteConversationAndDeleteAllMsg', { conversationID });
  }

  /**
   * Takes the same argument as `deleteConversationAndDeleteAllMsg` and differs only in the
   * operation name, so the compiler cannot catch a mix-up of the two.
   */
  clearConversationAndDeleteAllMsg(conversationID: string): Promise<CodecValue> {
    return this.invoke('clearConversationAndDeleteAllMsg', { conversationID });
  }
}
