/**
 * Test kit of `AiChatLogic`: a fake IM (conversation history, sends that can be held or failed), a controller
 * with real subjects, and helpers that build the bot's and the user's messages.
 */
import { beforeEach, vi } from 'vitest';
import { ImSubject } from '../im/imControllerSubjects';
import type { ImStatusEvent } from '../im/imStatus';
import type { HistoryQuery, VideoMessageSource } from '../im/managers/messageManager';
import { AdvancedMessage } from '../im/models/advancedMessage';
import { ConversationInfo } from '../im/models/conversation';
import { Message, type OfflinePushInfo } from '../im/models/message';
import type { InputStatusInfo } from '../im/models/user';
import type { FriendInfo } from '../services/records/friend';
import type { PullResult } from '../services/api/imServerApi';
import { clock } from '../platform/clock/clock';
import {
  AiChatLogic,
  type AiChatRouteArgs,
  type ChatIm,
  type ChatImController,
} from '../features/ai_chat/ai_chat.logic';
import { BOT, ME } from './aiChatTestKit';
import { forgetChatPagesForTests } from '../features/ai_chat/chatPageStack';
import type { ChatMedia, PickedFile } from '../features/ai_chat/chatMedia';
import type { LocalFile } from '../platform/gallery/localFile';

/**
 * With the two test IDs this is "si_bot_study_u100001". getOneConversation answers with it
 * whatever the logic asks for.
 */
export const CID = `si_${BOT}_${ME}`;

// Importing the kit registers this hook, so a test file that uses the kit needs no call of its own
// to drop the chat pages left by the test before.
beforeEach(() => forgetChatPagesForTests());

/**
 * Shared by the message builders here and by the fake IM, and not reset between tests. Generated
 * IDs therefore stay distinct, but their numbers depend on what ran earlier; pass an explicit id
 * where a test compares it.
 */
let counter = 0;

/**
 * A missing or empty session gives an empty string rather than JSON without a session, so such a
 * message carries no bot ID either.
 */
export function ex(sessionId?: string): string {
  return sessionId ? JSON.stringify({ sessionId, botUserID: BOT }) : '';
}

export function botText(
  text: string,
  { session, time, id }: { session?: string; time?: number; id?: string } = {},
): Message {
  return Message.fromJson({
    clientMsgID: id ?? `bot${++counter}`,
    sendID: BOT,
    recvID: ME,
    sessionType: 1,
    contentType: 101,
    textElem: { content: text },
    sendTime: time ?? clock.now(),
    ex: ex(session),
  });
}

export function ownText(
  text: string,
  { session, time, id, status }: { session?: string; time?: number; id?: string; status?: number } = {},
): Message {
  // Status defaults to 2, the value sendMessage puts on a finished send, so the message counts as
  // delivered; pass another status for one that is still going out (new messages start at 1) or
  // has failed.
  return Message.fromJson({
    clientMsgID: id ?? `own${++counter}`,
    sendID: ME,
    recvID: BOT,
    sessionType: 1,
    contentType: 101,
    textElem: { content: text },
    sendTime: time ?? clock.now(),
    status: status ?? 2,
    ex: ex(session),
  });
}

/**
 * A send the test finishes by hand. resolve takes no argument because it already holds the
 * finished message; reject passes its error to the caller still waiting on sendMessage.
 */
interface HeldSend {
  message: Message;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The test scripts the answers through the plain fields, and the methods read them at call time,
 * so they can change in the middle of a test. A successful send is recorded in `sent` but does not
 * join `history`; a test that wants a later read to find it has to push it there.
 */
export class FakeChatIm implements ChatIm {
  /** The conversation, oldest first. */
  history: Message[] = [];
  readonly sent: Message[] = [];
  readonly historyQueries: HistoryQuery[] = [];
  readonly markedRead: string[] = [];
  holdSends = false;
  readonly held: HeldSend[] = [];
  /**
   * undefined switches failing off; any other value is what sends reject with, and it stays in
   * force until the test clears it.
   */
  failSend: unknown = undefined;
  /** With `failSend`: the service stored the message before the answer was lost (it joins `history`). */
  storeFailedSend = false;
  failHistory: unknown = undefined;
  /** How long each local history read takes on the shared clock (a busy phone). */
  historyDelayMs = 0;

  async createTextMessage(text: string): Promise<Message> {
    return Message.fromJson({
      clientMsgID: `new${++counter}`,
      sendID: ME,
      sessionType: 1,
      contentType: 101,
      textElem: { content: text },
      createTime: clock.now(),
      status: 1,
    });
  }

  /**
   * Starts from a text message to take its new ID, time and status, then moves the text into
   * quoteElem and clears textElem, so the text is held in one place.
   */
  async createQuoteMessage(text: string, quoted: Message): Promise<Message> {
    const m = await this.createTextMessage(text);
    return { ...m, contentType: 114, textElem: null, quoteElem: { text, quoteMessage: quoted } };
  }

  sendMessage(message: Message, _push: OfflinePushInfo, _userID: string): Promise<Message> {
    // Records a shallow copy, so top-level fields the logic later changes on its message do not
    // alter what the test sees as sent.
    this.sent.push({ ...message });
    // Built before any holding, so sendTime is the moment of the call: a send held at T0 and
    // released five seconds later still carries T0.
    const done = { ...message, status: 2, sendTime: clock.now() };
    // Checked before holdSends, so with both set the send fails at once and nothing is added to
    // `held`.
    if (this.failSend !== undefined) {
      // A retry keeps its clientMsgID, so this check stops a message stored by the first failed
      // attempt from entering the history twice.
      const stored = this.history.some((m) => m.clientMsgID === message.clientMsgID);
      // The sequence number follows from the length: after three messages the stored one gets 4.
      // That fits a history numbered from 1 without gaps.
      if (this.storeFailedSend && !stored) this.history.push({ ...done, seq: this.history.length + 1 });
      return Promise.reject(this.failSend);
    }
    if (!this.holdSends) return Promise.resolve(done);
    return new Promise((resolve, reject) => {
      // Entries stay in the list after they are settled, so a test addresses them by position, the
      // first send being held[0].
      this.held.push({ message, resolve: () => resolve(done), reject });
    });
  }

  async getAdvancedHistoryMessageList(query: HistoryQuery): Promise<AdvancedMessage> {
    // Recorded before the delay and the failure, so reads that are still waiting or that fail are
    // counted too.
    this.historyQueries.push(query);
    // The history and failHistory are looked at after this wait, so a message added while a slow
    // read is under way is part of its answer.
    if (this.historyDelayMs > 0) await clock.delay(this.historyDelayMs);
    if (this.failHistory !== undefined) throw this.failHistory;
    // The page ends just before startMsg, which is itself left out. With ten messages, startMsg at
    // index 6 and a count of 4, the result is indexes 2 to 5 and isEnd is false; without startMsg
    // it would be indexes 6 to 9.
    const end = query.startMsg
      ? this.history.findIndex((m) => m.clientMsgID === query.startMsg?.clientMsgID)
      : this.history.length;
    // A startMsg that is not in the history gives -1 here, which becomes an empty page with isEnd
    // true.
    const stop = end < 0 ? 0 : end;
    const from = Math.max(0, stop - query.count);
    return AdvancedMessage.create({ messageList: this.history.slice(from, stop), isEnd: from === 0 });
  }

  async getOneConversation(): Promise<ConversationInfo> {
    return ConversationInfo.fromJson({ conversationID: CID, conversationType: 1, unreadCount: 0 });
  }

  private media(contentType: number, elem: Record<string, unknown>): Message {
    return Message.fromJson({
      clientMsgID: `new${++counter}`,
      sendID: ME,
      sessionType: 1,
      contentType,
      createTime: clock.now(),
      status: 1,
      ...elem,
    });
  }

  async createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this.media(102, { pictureElem: { sourcePath: imagePath } });
  }

  async createVideoMessageFromFullPath(video: VideoMessageSource): Promise<Message> {
    return this.media(104, { videoElem: { videoPath: video.videoPath, videoType: video.videoType } });
  }

  async createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this.media(105, { fileElem: { filePath, fileName } });
  }

  async markConversationMessageAsRead(cid: string): Promise<unknown> {
    this.markedRead.push(cid);
    return null;
  }
}

export function makeController(): ChatImController {
  return {
    onNewMessageHook: undefined,
    onSendProgressHook: undefined,
    businessNotificationSubject: new ImSubject<Message>('businessNotificationSubject', 'publish'),
    appResumedSubject: new ImSubject<void>('appResumedSubject', 'publish'),
    imStatusSubject: new ImSubject<ImStatusEvent>('imStatusSubject', 'publish'),
    inputStatusChangedSubject: new ImSubject<InputStatusInfo>('inputStatusChangedSubject', 'publish'),
    typingSubject: new ImSubject<Message>('typingSubject', 'publish'),
    friendInfoChangedSubject: new ImSubject<FriendInfo>('friendInfoChangedSubject', 'publish'),
    currentUser: undefined,
  };
}

/**
 * What the test reads and scripts. The logic's dependencies look up the answer fields on each
 * call, so setting one later affects the calls that follow.
 */
export interface ChatKit {
  logic: AiChatLogic;
  im: FakeChatIm;
  controller: ChatImController;
  logs: string[];
  toasts: string[];
  pulls: { begin: number; end: number; num: number; order: number }[];
  /** Service pulls answer from this list by sequence number. */
  serverMessages: Message[];
  maxSeq: number;
  /** How long each service pull takes on the shared clock (a slow network). */
  pullDelayMs: number;
  botInfo: Record<string, unknown> | undefined;
  replaced: { name: string; args: unknown }[];
  pushed: { name: string; args: unknown }[];
  media: FakeChatMedia;
}

/** Pickers answer what the test queued; compression and opening are recorded. */
export class FakeChatMedia implements ChatMedia {
  granted = true;
  assets: LocalFile[] | null = null;
  photo: LocalFile | null = null;
  video: LocalFile | null = null;
  file: PickedFile | null = null;
  readonly compressed: string[] = [];
  readonly opened: string[] = [];
  readonly files = new Map<string, LocalFile>();
  async requestPhotoPermission() {
    return this.granted;
  }
  async requestCameraPermission() {
    return this.granted;
  }
  async requestCameraAndMicrophonePermissions() {
    return this.granted;
  }
  async pickAssets() {
    return this.assets;
  }
  async takePicture() {
    return this.photo;
  }
  async captureVideo() {
    return this.video;
  }
  async pickFile() {
    return this.file;
  }
  videoMs: number | Error = 0;
  /**
   * Fails by default, so a test that wants a still has to set a file here; an Error in either of
   * these two fields is thrown instead of returned.
   */
  thumb: LocalFile | Error = new Error('no still');
  async videoDurationMs() {
    if (this.videoMs instanceof Error) throw this.videoMs;
    return this.videoMs;
  }
  async videoThumbnail() {
    if (this.thumb instanceof Error) throw this.thumb;
    return this.thumb;
  }
  async compressImage(file: LocalFile) {
    this.compressed.push(file.path);
    return file;
  }
  /**
   * Answers undefined for a path the test has not put in `files`.
   */
  localFile(path: string) {
    return this.files.get(path);
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

/** A local file of `size` bytes (the blob only reports the size). */
export function localFile(path: string, size = 10): LocalFile {
  // The cast hides that the object has no blob methods: code that reads the content would throw.
  return { path, url: `blob:${path}`, blob: { size } as Blob };
}

/**
 * The service's message pull: of the messages in [begin, end], order 1 gives the newest `num`, order 0 the oldest;
 * "isEnd" only when the page reaches the conversation's first (order 1) or last (order 0) message.
 */
export function pullLikeTheService(
  messages: readonly Message[],
  range: { begin: number; end: number; num: number },
  order: number,
): PullResult | undefined {
  // An inverted range yields no result at all, which callers must tell apart from an empty page.
  if (range.end < range.begin) return undefined;
  // Messages without a sequence number, or with 0, do not count towards the conversation's first
  // and last.
  const seqs = messages.map((m) => m.seq ?? 0).filter((seq) => seq > 0);
  const first = Math.min(...seqs);
  const last = Math.max(...seqs);
  // filter makes a new array, so the sort leaves the caller's list in its order.
  const inRange = messages
    .filter((m) => (m.seq ?? 0) >= range.begin && (m.seq ?? 0) <= range.end)
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  // With messages 1 to 10, the range 3 to 8 and num 2, order 1 picks 7 and 8 and order 0 picks 3
  // and 4, both ascending. Math.max matters when fewer than num are in range: 4 messages and num 5
  // would otherwise become slice(-1) and keep just the last.
  const picked =
    order === 1 ? inRange.slice(Math.max(0, inRange.length - range.num)) : inRange.slice(0, range.num);
  // An empty page falls back to the range's own edge, so a gap in the middle of the conversation
  // is not reported as its end.
  const isEnd =
    seqs.length === 0 ||
    (order === 1
      ? (picked[0]?.seq ?? range.end) <= first || range.end < first
      : (picked.at(-1)?.seq ?? range.begin) >= last || range.begin > last);
  // The edge reached in the direction of the pull: the oldest picked for order 1, the newest for
  // order 0, undefined when nothing was picked.
  const endSeq = order === 1 ? picked[0]?.seq : picked.at(-1)?.seq;
  return { msgs: picked.map((m) => Message.toJson(m)), isEnd, endSeq };
}

/**
 * Pass undefined as args to keep the default bot route while still giving setUp.
 */
export function makeChat(
  args: AiChatRouteArgs | undefined = { userID: BOT, name: '书房助手' },
  setUp: (kit: Omit<ChatKit, 'logic'>) => void = () => undefined,
): ChatKit {
  const kit: Omit<ChatKit, 'logic'> = {
    im: new FakeChatIm(),
    controller: makeController(),
    logs: [],
    toasts: [],
    pulls: [],
    serverMessages: [],
    maxSeq: 0,
    pullDelayMs: 0,
    botInfo: undefined,
    replaced: [],
    pushed: [],
    media: new FakeChatMedia(),
  };
  // Runs before the logic is constructed, so what it sets is in place for anything read during
  // construction; the logic is not on the kit yet, as the type says.
  setUp(kit);
  const logic = new AiChatLogic({
    im: kit.im,
    imController: () => kit.controller,
    selfUserID: () => ME,
    getBotInfo: async () => kit.botInfo,
    pullMsgBySeq: async (begin, _cid, end, num, order): Promise<PullResult | undefined> => {
      // Logged before the delay, while serverMessages is read after it, so messages that arrive
      // during a slow pull are in its answer.
      kit.pulls.push({ begin, end, num, order });
      if (kit.pullDelayMs > 0) await clock.delay(kit.pullDelayMs);
      return pullLikeTheService(kit.serverMessages, { begin, end, num }, order);
    },
    // The same maxSeq is reported for each requested conversation.
    getConversationsHasReadAndMaxSeq: async (ids) =>
      Object.fromEntries(ids.map((id) => [id, { hasReadSeq: 0, maxSeq: kit.maxSeq, unreadCount: 0 }])),
    appName: () => 'Pelvane',
    log: (line) => kit.logs.push(line),
    toast: (text) => kit.toasts.push(text),
    navigator: {
      replace: async (name, a) => {
        kit.replaced.push({ name, args: a });
      },
      push: async (name, a) => {
        kit.pushed.push({ name, args: a });
      },
      hasRoute: () => true,
    },
    media: kit.media,
    ...(args ? { routeArgs: args } : {}),
  });
  // One object: what a test sets on the kit later (a slower network) is what the stand-ins answer with.
  return Object.assign(kit, { logic });
}

/** Makes the chat as `makeChat` does and opens it: its first load has run. */
export async function openChat(...args: Parameters<typeof makeChat>): Promise<ChatKit> {
  const kit = makeChat(...args);
  kit.logic.onInit();
  // Needs fake timers to be on already. Advancing by 0 lets promise chains and timers due now run
  // but moves no time, so a test that sets delays in setUp has to advance the clock itself.
  await vi.advanceTimersByTimeAsync(0);
  return kit;
}

/** The texts of the chat's items, as the list holds them. */
export const itemTexts = (kit: ChatKit) => kit.logic.items.map((i) => i.text);
