/**
 * The registry key of the assistant chat's logic, filled in by ai_chat.binding.ts. Other features find the open
 * chat through it (the assistant settings page updates the chat's name, avatar and messages), so they need not
 * load the chat's page or logic: until the chat's code is loaded, no chat exists.
 */
import type { RegistryKey } from '../../framework/nav/registry';
import type { AiChatItem } from './aiChatItem';

/** The fields of the open chat that another page may read or change. */
export interface OpenChatFields {
  readonly botUserID: string | undefined;
  readonly conversationID: string | undefined;
  botName: string;
  faceURL: string;
  items: readonly AiChatItem[];
}

export const chatLogicKey: { current: RegistryKey<OpenChatFields> | undefined } = { current: undefined };
