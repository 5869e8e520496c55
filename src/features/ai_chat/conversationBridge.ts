/**
 * What the chat asks of the conversation list's logic, found through the key its binding module registers in
 * `logoutLogicKeys.conversations`, so the chat needs no import of the home pages. Both calls do nothing while
 * no conversation list exists, and a failure there never stops the chat.
 */
import { registry } from '../../framework/nav/registry';
import { logoutLogicKeys } from '../../framework/nav/navHelpers';

export interface ActiveChatTarget {
  botUserID?: string;
  sessionId?: string;
}

interface ConversationListLike {
  setActiveChat?(conversationID: string | null, target?: ActiveChatTarget): unknown;
  bumpSessionsVersion?(): unknown;
}

function conversationList(): ConversationListLike | undefined {
  const key = logoutLogicKeys.conversations;
  if (!key) return undefined;
  try {
    return registry.find(key) as ConversationListLike;
  } catch {
    return undefined;
  }
}

/** The conversation tab rebuilds its session rows. */
export function refreshConversationSessions(): void {
  try {
    conversationList()?.bumpSessionsVersion?.();
  } catch {
    // The list refreshes itself on its next build.
  }
}

/** Remembers the open chat (or none) on the conversation list; it stamps the read time and clears unread. */
export function setActiveChat(conversationID: string | null, target: ActiveChatTarget = {}): void {
  try {
    const result = conversationList()?.setActiveChat?.(conversationID, target);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Read marking goes on without the list.
  }
}
