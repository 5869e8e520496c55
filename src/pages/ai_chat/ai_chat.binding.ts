import { registry } from '../../app/nav/registry';
import { AiChatLogic } from './ai_chat.logic';

/** Each "/ai_chat" on the stack gets its own logic, created at the page's first lookup. */
export function aiChatBinding(): void {
  registry.lazyPut(AiChatLogic, () => new AiChatLogic());
}
