/**
 * What the assistant chat is given: its route arguments, the IM calls it makes, the IM controller's hooks and
 * subjects it listens to, and the service calls, console, toast, navigator and media pieces; tests pass fakes.
 */
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { appName } from '../../framework/env/appEnv';
import { getBotInfo } from '../../services/api/botApi';
import { getConversationsHasReadAndMaxSeq, pullMsgBySeq } from '../../services/api/imServerApi';
import { showToast } from '../../framework/overlay/toast';
import { IMController } from '../../im/imController';
import { imManager } from '../../im/imManager';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { HistoryQuery, VideoMessageSource } from '../../im/managers/messageManager';
import type { AdvancedMessage } from '../../im/models/advancedMessage';
import type { ConversationInfo } from '../../im/models/conversation';
import type { Message, OfflinePushInfo } from '../../im/models/message';
import { webChatMedia, type ChatMedia } from './chatMedia';

/** The route's argument map; every key optional. */
export interface AiChatRouteArgs {
  /**
   * Every key can be absent, so code reading these arguments must cope with undefined, for an ID
   * as well as for a display name.
   */
  name?: string;
  faceURL?: string;
  deviceName?: string;
  modelName?: string;
  sessionID?: string;
  sessionTitle?: string;
  userID?: string;
  conversationID?: string;
  searchMessage?: Message;
  isOnline?: boolean;
}

/** The IM calls the chat makes (tests pass a fake). */
export interface ChatIm {
  /**
   * Making a message and sending it are separate steps: the create calls hand back a Message, and
   * sendMessage takes that same object. A failed send can thus be repeated with the message
   * already made, keeping its client message ID.
   */
  createTextMessage(text: string): Promise<Message>;
  createQuoteMessage(text: string, quoted: Message): Promise<Message>;
  /**
   * Resolves with a message of its own; the chat reads service-filled values such as a picture's
   * address from that one, not from the message passed in.
   */
  sendMessage(message: Message, push: OfflinePushInfo, userID: string): Promise<Message>;
  getAdvancedHistoryMessageList(query: HistoryQuery): Promise<AdvancedMessage>;
  getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo>;
  markConversationMessageAsRead(conversationID: string): Promise<unknown>;
  createImageMessageFromFullPath(imagePath: string): Promise<Message>;
  createVideoMessageFromFullPath(video: VideoMessageSource): Promise<Message>;
  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message>;
}

/** What the chat uses of the IM controller. */
export type ChatImController = Pick<
  IMController,
  | 'onNewMessageHook'
  | 'onSendProgressHook'
  | 'businessNotificationSubject'
  | 'appResumedSubject'
  | 'imStatusSubject'
  | 'inputStatusChangedSubject'
  | 'typingSubject'
  | 'currentUser'
> &
  Partial<Pick<IMController, 'friendInfoChangedSubject'>>;

/**
 * The controller, the user ID and the app name are functions, not values, so building the
 * dependencies reads none of them and each use gets the current one.
 */
export interface AiChatDeps {
  im: ChatIm;
  imController: () => ChatImController;
  selfUserID: () => string;
  /**
   * Undefined is a possible answer, and the record's values are untyped, so each field has to be
   * checked before use.
   */
  getBotInfo: (botUserID: string) => Promise<Record<string, unknown> | undefined>;
  /**
   * Typed from the real function, so a fake whose signature no longer fits fails to compile.
   */
  pullMsgBySeq: typeof pullMsgBySeq;
  getConversationsHasReadAndMaxSeq: typeof getConversationsHasReadAndMaxSeq;
  appName: () => string;
  log: (line: string) => void;
  toast: (text: string) => void;
  navigator: {
    replace(name: string, args?: unknown): Promise<unknown>;
    push(name: string, args?: unknown): Promise<unknown>;
    hasRoute(name: string): boolean;
  };
  media: ChatMedia;
  /** The route arguments, for a logic made outside a route (tests); else the route's own. */
  routeArgs?: AiChatRouteArgs;
}

/**
 * Looks up imManager() inside each call instead of keeping a manager, so this object can be built
 * before the IM side is ready. Conversation calls go to conversationManager, the rest to
 * messageManager.
 */
function defaultChatIm(): ChatIm {
  const messages = () => imManager().messageManager;
  return {
    createTextMessage: (text) => messages().createTextMessage(text),
    createQuoteMessage: (text, quoted) => messages().createQuoteMessage(text, quoted),
    sendMessage: (message, push, userID) => messages().sendMessage(message, push, userID),
    getAdvancedHistoryMessageList: (query) => messages().getAdvancedHistoryMessageList(query),
    getOneConversation: (sourceID, sessionType) =>
      imManager().conversationManager.getOneConversation(sourceID, sessionType),
    markConversationMessageAsRead: (cid) =>
      imManager().conversationManager.markConversationMessageAsRead(cid),
    createImageMessageFromFullPath: (path) => messages().createImageMessageFromFullPath(path),
    createVideoMessageFromFullPath: (video) => messages().createVideoMessageFromFullPath(video),
    createFileMessageFromFullPath: (path, name) => messages().createFileMessageFromFullPath(path, name),
  };
}

/**
 * Builds a new object on each call and leaves routeArgs unset, so a chat made with it falls back
 * to its route's arguments.
 */
export function defaultDeps(): AiChatDeps {
  return {
    im: defaultChatIm(),
    imController: () => registry.find(IMController),
    // A missing login user becomes '', so callers always get a string but must treat the empty one
    // as no user.
    selfUserID: () => imLoginUserID() ?? '',
    getBotInfo,
    pullMsgBySeq,
    getConversationsHasReadAndMaxSeq,
    appName,
    log: (line) => console.debug(line),
    // The toast's result is dropped: callers cannot wait for it or learn how it ended.
    toast: (text) => void showToast(text),
    navigator: appNavigator,
    media: webChatMedia,
  };
}
