/**
 * The open chat pages, in the order they were opened, and who holds the IM controller's single message and
 * send-progress hooks. The newest page holds them. Closing a page clears only hooks that are still its own
 * (another part of the app may have set them since), and when the closed page was the newest, the page below
 * takes the hooks back, so a chat under a second chat (or under its settings page) keeps hearing replies.
 */
import type { Message } from '../../im/models/message';
import type { ChatImController } from './chatDeps';

export interface ChatPageHooks {
  readonly controller: ChatImController | undefined;
  readonly onNewMessage: (message: Message) => void;
  readonly onSendProgress: (clientMsgID: string, progress: number) => void;
  /** Called when the page becomes the newest open chat again. */
  resumeAsTop(): void;
}

const pages: ChatPageHooks[] = [];

function install(page: ChatPageHooks): void {
  const im = page.controller;
  if (!im) return;
  im.onNewMessageHook = page.onNewMessage;
  im.onSendProgressHook = page.onSendProgress;
}

/** The page opened: it is the newest and holds the hooks. */
export function openChatPage(page: ChatPageHooks): void {
  const at = pages.indexOf(page);
  if (at >= 0) pages.splice(at, 1);
  pages.push(page);
  install(page);
}

/** The page closed: its own hooks go, and the page below takes them when this one was the newest. */
export function closeChatPage(page: ChatPageHooks): void {
  const at = pages.indexOf(page);
  if (at < 0) return;
  const wasTop = at === pages.length - 1;
  pages.splice(at, 1);
  const im = page.controller;
  let owned = false;
  if (im) {
    if (im.onNewMessageHook === page.onNewMessage) {
      im.onNewMessageHook = undefined;
      owned = true;
    }
    if (im.onSendProgressHook === page.onSendProgress) {
      im.onSendProgressHook = undefined;
      owned = true;
    }
  }
  const below = pages[pages.length - 1];
  if (!wasTop || !below) return;
  if (owned) install(below);
  below.resumeAsTop();
}

/** The open chat pages, oldest first (tests). */
export function openChatPages(): readonly ChatPageHooks[] {
  return pages;
}

/** Forgets every page without handing anything over (tests: a test's pages never sit under the next's). */
export function forgetChatPagesForTests(): void {
  pages.length = 0;
}
