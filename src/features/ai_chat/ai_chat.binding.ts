import { registry } from '../../framework/nav/registry';
import { notifyLogicKeys } from '../notification/newMessageRules';
import { AiChatLogic } from './ai_chat.logic';
import { chatLogicKey } from './chatLogicKey';

notifyLogicKeys.aiChat = AiChatLogic;
chatLogicKey.current = AiChatLogic;

/** Each "/ai_chat" on the stack gets its own logic, created at the page's first lookup. */
export function aiChatBinding(): void {
  registry.lazyPut(AiChatLogic, () => new AiChatLogic());
}
