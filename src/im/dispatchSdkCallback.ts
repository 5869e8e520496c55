/**
 * The one handler of calls coming from the IM core: the method is a listener name, the arguments carry the
 * event's "type" and its "data". Each call is decoded into records and handed to the registered listener; any
 * failure on the way (bad data, an unregistered required listener, a throwing callback) is caught and written
 * as one diagnostics line, and the core is never answered with a value.
 */
import { SDK_CLIENT_KIND, type CodecValue } from '../platform/sdkChannel/sdkChannel';
import { debugPrint } from './channelConvention';
import type { ConnectListener, UploadLogsListener } from './listeners';
import type { ConversationManager } from './managers/conversationManager';
import type { FriendshipManager } from './managers/friendshipManager';
import type { GroupManager } from './managers/groupManager';
import type { MessageManager } from './managers/messageManager';
import type { UserManager } from './managers/userManager';
import { isJsonMap, type JsonMap, type RecordCodec } from '../services/records/codec';
import { ConversationInfo } from './models/conversation';
import { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../services/records/friend';
import { GroupApplicationInfo, GroupInfo, GroupMemberInfo } from './models/group';
import { Message } from './models/message';
import { ReadReceiptInfo, RevokedInfo } from './models/receipt';
import { InputStatusInfo, UserInfo, UserStatusInfo } from './models/user';
import { sdkDebugPrint } from './sdkDiagnostics';

/** A callback whose data or listener is not what it must be; caught by the dispatcher. */
export class SdkCallbackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SdkCallbackError';
  }
}

/**
 * Raises only the first letter, so a kind written "abc" would be traced as "Abc". It is computed
 * once at load and heads the trace line of a call.
 */
const clientKindTitle = SDK_CLIENT_KIND.charAt(0).toUpperCase() + SDK_CLIENT_KIND.slice(1);

/**
 * Gives a value the form it has in error and trace lines. Null and undefined are caught first
 * because JSON.stringify(undefined) returns undefined, not text. Strings go out without quotes, so
 * the text "5" and the number 5 look the same in a diagnostics line.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Turns an empty listener slot into an SdkCallbackError and otherwise narrows the type, so callers
 * need no null check. It must run inside a branch, where the dispatcher's catch can pick the error
 * up.
 */
function required<L>(listener: L | null, slot: string): L {
  if (listener === null) throw new SdkCallbackError(`no ${slot} is registered`);
  return listener;
}

// Readers of the raw values; a missing key is null/undefined.
function kindError(key: string, expected: string, value: unknown): SdkCallbackError {
  // Builds the error but leaves the throw to the caller, which lets the compiler see that the code
  // after it has a narrowed value. A progress of 1.5 reads: "progress" must be an integer, got
  // 1.5.
  return new SdkCallbackError(`"${key}" must be ${expected}, got ${textForm(value)}`);
}

/**
 * Null and undefined both come back as null, while a value of another kind throws instead of being
 * converted: the number 5 does not become "5".
 */
function optText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw kindError(key, 'text', value);
  return value;
}

function optInt(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  // Number.isInteger also turns away NaN, the infinities and fractions such as 2.5. Text such as
  // "7" fails on the typeof test, so numbers must arrive as numbers.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw kindError(key, 'an integer', value);
  return value;
}

/**
 * Takes true and false only. The numbers 0 and 1 or the text "true" throw, so a flag in another
 * encoding is reported and not misread.
 */
function optFlag(value: unknown, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw kindError(key, 'a flag', value);
  return value;
}

function reqText(value: unknown, key: string): string {
  const text = optText(value, key);
  // The optional reader has already refused a wrong kind, so only an absent value is left to
  // refuse here, and its message ends in "got null".
  if (text === null) throw kindError(key, 'text', value);
  return text;
}

function reqInt(value: unknown, key: string): number {
  const n = optInt(value, key);
  // Compares with null rather than testing for a falsy value, so a size or index of 0 is accepted.
  if (n === null) throw kindError(key, 'an integer', value);
  return n;
}

/**
 * For events whose data is itself a map. Data that holds a record as JSON text goes through one or
 * many instead, and would fail here.
 */
function dataMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw kindError('data', 'a map', value);
  return value;
}

function decodeText(value: unknown, key: string): unknown {
  // Two failures can leave this line: an SdkCallbackError when the value is not text, and a
  // SyntaxError when the text is not JSON. Both end in the dispatcher's catch. The text "null" is
  // valid JSON, so it passes and leaves the codec to judge a null.
  return JSON.parse(reqText(value, key));
}

/** JSON text of one record. */
function one<T>(value: unknown, codec: RecordCodec<T>, key = 'data'): T {
  // The key serves only the error message; the caller has already picked the value, so a nested
  // field should pass its own name to be reported correctly.
  return codec.fromJson(decodeText(value, key));
}

/** JSON text of an array of records; one bad element fails the whole list. */
function many<T>(value: unknown, codec: RecordCodec<T>, key = 'data'): T[] {
  const json = decodeText(value, key);
  // The message shows the text as received, not the parsed value. An empty array passes and
  // reaches the listener as an empty list.
  if (!Array.isArray(json)) throw kindError(key, 'a JSON array', value);
  // The arrow hands over the element alone and keeps the codec as the receiver; passing
  // codec.fromJson straight to map would add the index and lose "this".
  return json.map((element) => codec.fromJson(element));
}

/** What the callbacks reach of the IM manager: the listeners it holds and the signed-in user's record. */
export interface SdkCallbackTarget {
  /**
   * While this is null, a connect event known to connectBranch ends as a diagnostics line.
   */
  readonly connectListener: ConnectListener | null;
  /**
   * May stay null without an error: upload progress is then dropped.
   */
  readonly uploadLogsListener: UploadLogsListener | null;
  /**
   * Writable, unlike the other members, because userBranch replaces it when a new self record
   * arrives.
   */
  selfInfo: UserInfo;
  readonly userManager: Pick<UserManager, 'listener'>;
  readonly groupManager: Pick<GroupManager, 'listener'>;
  readonly messageManager: Pick<
    MessageManager,
    'advancedMsgListener' | 'msgSendProgressListener' | 'customBusinessListener'
  >;
  readonly conversationManager: Pick<ConversationManager, 'listener'>;
  readonly friendshipManager: Pick<FriendshipManager, 'listener'>;
}

/**
 * The type is passed on unchecked so that a branch can choose how strict to be. A branch reports
 * trouble by throwing, and an event name it does not know falls through its switch without a trace
 * of failure.
 */
type Branch = (im: SdkCallbackTarget, type: unknown, args: JsonMap) => void;

const connectBranch: Branch = (im, type, args) => {
  // Wrapped in a function so the slot is looked at only inside a matching case. An unknown event
  // therefore never complains about a missing listener, and bad data is reported before a missing
  // listener is. The other branches with a required listener do the same.
  const listener = () => required(im.connectListener, 'connect listener');
  switch (reqText(type, 'type')) {
    case 'onConnectFailed': {
      // The error fields sit beside "type" in the arguments, not under "data". Either may be
      // missing and then reaches the listener as null.
      const errCode = optInt(args['errCode'], 'errCode');
      const errMsg = optText(args['errMsg'], 'errMsg');
      listener().onConnectFailed?.(errCode, errMsg);
      return;
    }
    case 'onConnecting':
      // The listener must exist, but its callback may be absent, in which case the event is
      // skipped. The void drops the callback's result, so nothing waits for a promise it returns.
      return void listener().onConnecting?.();
    case 'onConnectSuccess':
      return void listener().onConnectSuccess?.();
    case 'onKickedOffline':
      return void listener().onKickedOffline?.();
    case 'onUserTokenExpired':
      return void listener().onUserTokenExpired?.();
    case 'onUserTokenInvalid':
      return void listener().onUserTokenInvalid?.();
  }
};

const userBranch: Branch = (im, type, args) => {
  const data = args['data'];
  const listener = () => required(im.userManager.listener, 'user listener');
  switch (reqText(type, 'type')) {
    case 'onSelfInfoUpdated': {
      // Decoding stands before the assignment, so malformed data throws here and the previous self
      // record stays in place.
      const info = one(data, UserInfo);
      // The manager's copy is kept current even before anyone listens.
      im.selfInfo = info;
      return void listener().onSelfInfoUpdated?.(info);
    }
    case 'onUserStatusChanged': {
      const status = one(data, UserStatusInfo);
      return void listener().onUserStatusChanged?.(status);
    }
  }
};

const groupBranch: Branch = (im, type, args) => {
  const data = args['data'];
  const listener = () => required(im.groupManager.listener, 'group listener');
  const t = reqText(type, 'type');
  // Cases are grouped by the record they carry. The switch narrows t to the names of its group,
  // which lets the event name double as the callback name under type checking; a new event belongs
  // in the group whose codec matches.
  switch (t) {
    case 'onGroupApplicationAccepted':
    case 'onGroupApplicationAdded':
    case 'onGroupApplicationDeleted':
    case 'onGroupApplicationRejected': {
      const info = one(data, GroupApplicationInfo);
      return void listener()[t]?.(info);
    }
    case 'onGroupDismissed':
    case 'onGroupInfoChanged':
    case 'onJoinedGroupAdded':
    case 'onJoinedGroupDeleted': {
      const info = one(data, GroupInfo);
      return void listener()[t]?.(info);
    }
    case 'onGroupMemberAdded':
    case 'onGroupMemberDeleted':
    case 'onGroupMemberInfoChanged': {
      const info = one(data, GroupMemberInfo);
      return void listener()[t]?.(info);
    }
  }
};

const advancedMsgBranch: Branch = (im, type, args) => {
  // Here a type that is not text simply matches no event.
  if (typeof type !== 'string') return;
  const listener = () => required(im.messageManager.advancedMsgListener, 'advanced message listener');
  switch (type) {
    case 'onMsgDeleted': {
      // Two layers are opened here: data is a map, and its "message" entry is the JSON text of the
      // record.
      const message = one(dataMap(args['data'])['message'], Message, 'message');
      return void listener().onMsgDeleted?.(message);
    }
    case 'onNewRecvMessageRevoked': {
      const info = one(dataMap(args['data'])['messageRevoked'], RevokedInfo, 'messageRevoked');
      return void listener().onNewRecvMessageRevoked?.(info);
    }
    case 'onRecvC2CReadReceipt': {
      const list = many(dataMap(args['data'])['msgReceiptList'], ReadReceiptInfo, 'msgReceiptList');
      return void listener().onRecvC2CReadReceipt?.(list);
    }
    case 'onRecvNewMessage':
    case 'onRecvOfflineNewMessage':
    case 'onRecvOnlineOnlyMessage': {
      const message = one(dataMap(args['data'])['message'], Message, 'message');
      return void listener()[type]?.(message);
    }
  }
};

const sendProgressBranch: Branch = (im, type, args) => {
  const t = reqText(type, 'type');
  // Data is read before the event name is compared, so data that is not a map fails the call even
  // for a type other than onProgress.
  const data = dataMap(args['data']);
  const clientMsgID = optText(data['clientMsgID'], 'clientMsgID') ?? '';
  // A missing progress counts as 100, while a reported 0 stays 0 because ?? replaces only null and
  // undefined.
  const progress = optInt(data['progress'], 'progress') ?? 100;
  if (t === 'onProgress') im.messageManager.msgSendProgressListener?.onProgress?.(clientMsgID, progress);
};

const conversationBranch: Branch = (im, type, args) => {
  const data = args['data'];
  // Data comes in three shapes in this branch: a bare flag, a bare integer, or JSON text. The
  // reader in a case must match the shape of that event.
  const listener = () => required(im.conversationManager.listener, 'conversation listener');
  const t = reqText(type, 'type');
  switch (t) {
    case 'onSyncServerStart': {
      debugPrint(`onSyncServerStart ${textForm(data)}`);
      // A missing flag stays null here and is passed on as such, leaving the listener to settle on
      // a default.
      const reinstalled = optFlag(data, 'data');
      return void listener().onSyncServerStart?.(reinstalled);
    }
    case 'onSyncServerProgress': {
      const progress = optInt(data, 'data');
      return void listener().onSyncServerProgress?.(progress);
    }
    case 'onSyncServerFinish':
    case 'onSyncServerFailed': {
      const reinstalled = optFlag(data, 'data');
      return void listener()[t]?.(reinstalled);
    }
    case 'onNewConversation':
    case 'onConversationChanged': {
      const list = many(data, ConversationInfo);
      return void listener()[t]?.(list);
    }
    case 'onTotalUnreadMessageCountChanged': {
      // Here a missing value becomes 0, whereas a missing sync progress above is handed over as
      // null.
      const count = optInt(data, 'data') ?? 0;
      return void listener().onTotalUnreadMessageCountChanged?.(count);
    }
    case 'onConversationUserInputStatusChanged': {
      const status = one(data, InputStatusInfo);
      return void listener().onConversationUserInputStatusChanged?.(status);
    }
  }
};

const friendBranch: Branch = (im, type, args) => {
  const data = args['data'];
  const listener = () => required(im.friendshipManager.listener, 'friend listener');
  const t = reqText(type, 'type');
  switch (t) {
    case 'onBlackAdded':
    case 'onBlackDeleted': {
      const info = one(data, BlacklistInfo);
      return void listener()[t]?.(info);
    }
    case 'onFriendAdded':
    case 'onFriendDeleted':
    case 'onFriendInfoChanged': {
      const info = one(data, FriendInfo);
      return void listener()[t]?.(info);
    }
    case 'onFriendApplicationAccepted':
    case 'onFriendApplicationAdded':
    case 'onFriendApplicationDeleted':
    case 'onFriendApplicationRejected': {
      const info = one(data, FriendApplicationInfo);
      return void listener()[t]?.(info);
    }
  }
};

const customBusinessBranch: Branch = (im, type, args) => {
  const t = reqText(type, 'type');
  // The text is handed on unparsed, so its content is the listener's concern. It is required
  // before the event name is compared.
  const data = reqText(args['data'], 'data');
  if (t === 'onRecvCustomBusinessMessage')
    im.messageManager.customBusinessListener?.onRecvCustomBusinessMessage?.(data);
};

/** Events the core also reports to a service listener; the app has none, so they are checked and dropped. */
const serviceBranch: Branch = (_im, type, args) => {
  const t = reqText(type, 'type');
  const data = reqText(args['data'], 'data');
  switch (t) {
    case 'onFriendApplicationAccepted':
    case 'onFriendApplicationAdded':
      return void one(data, FriendApplicationInfo);
    case 'onGroupApplicationAccepted':
    case 'onGroupApplicationAdded':
      return void one(data, GroupApplicationInfo);
    case 'onRecvNewMessage':
      // The data is the message text itself here, not a map with a "message" entry as in
      // advancedMsgBranch. Decoding is done for its errors alone.
      return void one(data, Message);
  }
};

const uploadLogsBranch: Branch = (im, type, args) => {
  // Other events leave before their data is looked at, so only onProgress can fail on a bad map or
  // number.
  if (reqText(type, 'type') !== 'onProgress') return;
  const data = dataMap(args['data']);
  const size = reqInt(data['size'], 'size');
  const current = reqInt(data['current'], 'current');
  // The callback takes the current amount first and the total second, the reverse of the order in
  // which they are read.
  im.uploadLogsListener?.onProgress?.(current, size);
};

// Upload-file events are only validated: the app does not follow the progress of its uploads.
const uploadFileEvents: Record<string, [string, 'text' | 'int'][]> = {
  complete: [
    ['id', 'text'],
    ['size', 'int'],
    ['url', 'text'],
    ['type', 'int'],
  ],
  hashPartComplete: [
    ['id', 'text'],
    ['partHash', 'text'],
    ['fileHash', 'text'],
  ],
  hashPartProgress: [
    ['id', 'text'],
    ['index', 'int'],
    ['size', 'int'],
    ['partHash', 'text'],
  ],
  open: [
    ['id', 'text'],
    ['size', 'int'],
  ],
  partSize: [
    ['id', 'text'],
    ['partSize', 'int'],
    ['num', 'int'],
  ],
  uploadProgress: [
    ['id', 'text'],
    ['fileSize', 'int'],
    ['streamSize', 'int'],
    ['storageSize', 'int'],
  ],
  uploadID: [
    ['id', 'text'],
    ['uploadID', 'text'],
  ],
  uploadPartComplete: [
    ['id', 'text'],
    ['index', 'int'],
    ['partSize', 'int'],
    ['partHash', 'text'],
  ],
};

const uploadFileBranch: Branch = (_im, type, args) => {
  const t = reqText(type, 'type');
  // The name comes from outside and the table is a plain object: without the own-key test,
  // "constructor" would find an inherited function and the loop below would throw on it.
  if (!Object.hasOwn(uploadFileEvents, t)) return;
  const data = dataMap(args['data']);
  // Fields are checked in table order and the first bad one ends the check. An uploadProgress
  // event with an id but no fileSize fails with: "fileSize" must be an integer, got null.
  for (const [key, kind] of uploadFileEvents[t]!) {
    if (kind === 'text') reqText(data[key], key);
    else reqInt(data[key], key);
  }
};

/** Listener names, in the order the core's calls are matched. A Map, so no inherited name can match. */
const branches = new Map<string, Branch>([
  ['connectListener', connectBranch],
  ['userListener', userBranch],
  ['groupListener', groupBranch],
  ['advancedMsgListener', advancedMsgBranch],
  ['msgSendProgressListener', sendProgressBranch],
  ['conversationListener', conversationBranch],
  ['friendListener', friendBranch],
  ['customBusinessListener', customBusinessBranch],
  ['listenerForService', serviceBranch],
  ['uploadLogsListener', uploadLogsBranch],
  ['uploadFileListener', uploadFileBranch],
]);

/**
 * Runs a call from start to end synchronously. The trace is written before the lookup, so a method
 * missing from the table still leaves that line and is then ignored without a failure line.
 */
export function dispatchSdkCallback(im: SdkCallbackTarget, method: string, args: CodecValue): void {
  sdkDebugPrint(`${clientKindTitle} : MethodCall(${method}, ${textForm(args)})`);
  const branch = branches.get(method);
  if (branch === undefined) return;
  // Declared outside the try because the catch prints its type and data. For arguments that are no
  // map the stand-by {} prints null for both, and the error text shows the value received.
  const map = isJsonMap(args) ? args : {};
  try {
    // Thrown inside the try on purpose, so wrong arguments take the same path as a failing branch
    // and do not escape to the caller.
    if (!isJsonMap(args)) throw kindError('arguments', 'a map', args);
    branch(im, map['type'], map);
  } catch (e) {
    // JavaScript can throw any value, so one that is not an Error is turned into text and has no
    // stack to add.
    const error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    sdkDebugPrint(
      `回调失败了。${method} ${textForm(map['type'])} ${textForm(map['data'])} ${error} ${stack}`,
    );
  }
}
