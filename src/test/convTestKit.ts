/** Fixtures of the conversation tests: conversations, bot messages and a fake IM controller. */
import { ImSubject } from '../im/imControllerSubjects';
import type { ImStatusEvent } from '../im/imStatus';
import { AdvancedMessage } from '../im/models/advancedMessage';
import { ConversationInfo } from '../im/models/conversation';
import type { FriendInfo } from '../services/records/friend';
import { Message } from '../im/models/message';
import { ME } from './aiChatTestKit';
import type { ConvDeps, ConvIm } from '../features/conversation/conv.logic';

export function conv(init: Partial<ConversationInfo> & { conversationID: string }): ConversationInfo {
  return ConversationInfo.create({ conversationType: 1, ...init });
}

export function textMessage(init: Partial<Message> & { text?: string; sessionId?: string }): Message {
  // text and sessionId are shorthands, not message fields, so they are taken out before the rest
  // is spread. The rest comes last: an explicit textElem or ex replaces the one built here. An
  // empty sessionId still writes ex; leaving it out does not.
  const { text, sessionId, ...rest } = init;
  return Message.create({
    contentType: 101,
    sessionType: 1,
    status: 2,
    textElem: { content: text ?? 'hi' },
    ...(sessionId !== undefined ? { ex: JSON.stringify({ sessionId }) } : {}),
    ...rest,
  });
}

/** A bot conversation whose latest message came from the bot. */
export function botConv(
  bot: string,
  latest: Partial<Message> & { text?: string; sessionId?: string },
  unread = 1,
) {
  // latest is spread last, so passing sendID turns the newest message into one from somebody else,
  // such as the user.
  const message = textMessage({ sendID: bot, recvID: ME, ...latest });
  return conv({
    conversationID: `si_${bot}_${ME}`,
    userID: bot,
    showName: bot,
    unreadCount: unread,
    latestMsg: message,
    latestMsgSendTime: message.sendTime ?? 0,
  });
}

export class FakeConvIm implements ConvIm {
  newConversationSubject = new ImSubject<ConversationInfo[]>('new', 'behaviour');
  conversationChangedSubject = new ImSubject<ConversationInfo[]>('changed', 'behaviour');
  friendDeletedSubject = new ImSubject<FriendInfo>('friendDeleted', 'behaviour');
  imStatusReplaySubject = new ImSubject<ImStatusEvent>('status', 'replay');
  /**
   * Each list call takes the next page off the front; once they run out, the answer is an empty
   * page.
   */
  pages: ConversationInfo[][] = [];
  pageCalls: number[] = [];
  history = new Map<string, Message[]>();
  historyCalls = 0;
  deleted: string[] = [];
  failList: Error | undefined;
  /** How long each page read takes (ms, in turn); the page is the store's as the read began. */
  listDelays: number[] = [];

  /**
   * The cast stands in for the full managers: calling a method that is not defined here throws.
   */
  im = {
    conversationManager: {
      getConversationListSplit: async (offset: number) => {
        // The offset is recorded for the test but does not choose the page.
        this.pageCalls.push(offset);
        // Thrown before a page is taken, so the queued pages are still there for a retry.
        if (this.failList) throw this.failList;
        // Page and delay are both taken before the wait. With delays of 50 and 0, two overlapping
        // calls get pages one and two, and the second answer arrives first.
        const page = this.pages.shift() ?? [];
        const wait = this.listDelays.shift() ?? 0;
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        return page;
      },
      deleteConversationAndDeleteAllMsg: async (id: string) => {
        this.deleted.push(id);
        return null;
      },
    },
    messageManager: {
      // Ignores paging and returns the whole stored list.
      getAdvancedHistoryMessageList: async ({ conversationID }: { conversationID: string }) => {
        this.historyCalls += 1;
        return AdvancedMessage.create({ messageList: this.history.get(conversationID) ?? [], isEnd: true });
      },
    },
  } as unknown as ConvIm['im'];
}

export function convDeps(
  im: FakeConvIm,
  initial: ConversationInfo[] = [],
  lines: string[] = [],
): Partial<ConvDeps> {
  return {
    im: () => im,
    initialConversations: () => initial,
    // Runs the callback synchronously, so tests need no frame.
    afterNextFrame: (fn) => fn(),
    log: (line) => lines.push(line),
  };
}

/** Lets promise chains, the settings store's queued writes and asap deliveries run. */
export async function flush(): Promise<void> {
  // Each turn lets queued microtasks run, and twenty cover chains of several awaits. Timers are
  // not advanced, so a read held by listDelays stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
