import { registry } from '../../framework/nav/registry';
import { notifyLogicKeys } from '../notification/newMessageRules';
import { AiChatLogic } from './ai_chat.logic';

notifyLogicKeys.aiChat = AiChatLogic;

/** Each "/ai_chat" on the stack gets its own logic, created at the page's first lookup. */
export function aiChatBinding(): void {
  registry.lazyPut(AiChatLogic, () => new AiChatLogic());
}
