/**
 * The stand-in for the native IM core behind the SDK channel: answers the app's method calls, raises the
 * native callbacks under their listener names, keeps the signed-in user's local store and talks to the
 * stand-in service's IM gateway over one WebSocket.
 */
import {
  copyCodecValue,
  PlatformError,
  type CodecMap,
  type CodecValue,
  type NativeCallHandler,
  type SdkChannel,
} from '../../src/platform/sdkChannel/sdkChannel';
import { RECONNECT_DELAYS_MS } from './coreOptions';
import { argError, bool, int, map, text, textList } from './args';
import { GatewayConnection, type WebSocketCtor } from './connection';
import { CoreDb, removeBy, upsertBy } from './coreDb';
import { defaultStoreKind, openUserStore, type StoreKind } from './localStore';
import {
  ContentType,
  fileElem,
  mimeOf,
  newMessage,
  pictureElem,
  randomHex,
  videoElem,
  type Sender,
} from './messageFactory';
import {
  advancedMessageRecord,
  blacklistInfoRecord,
  conversationRecord,
  newConversation,
  friendApplicationRecord,
  friendInfoRecord,
  groupApplicationRecord,
  groupInfoRecord,
  groupMemberRecord,
  messageRecord,
  publicUserInfoRecord,
  inputStatusRecord,
  readReceiptRecord,
  revokedRecord,
  userStatusRecord,
  userInfoRecord,
  type StoredConversation,
} from './records';
import {
  groupConversationID,
  ImErrorCode,
  noticeConversationID,
  NOTICE_SENDER_ID,
  SESSION_GROUP,
  SESSION_NOTIFICATION,
  SESSION_SINGLE,
  singleConversationID,
  type Json,
  type JsonMap,
  type PushFrame,
  type SyncConversation,
} from './wire';

export { RECONNECT_DELAYS_MS };

export interface StandInCoreOptions {
  /** Where the local store lives; IndexedDB when the environment has one, else memory. */
  store?: StoreKind;
  /** Prefix of the store's namespaces (tests use one per device). */
  storePrefix?: string;
  /** The WebSocket class; the global one by default (Node 20 tests pass the `ws` package's). */
  WebSocketImpl?: WebSocketCtor;
  /** Reads a local file for upload; by default `fetch` (blob:, data: and http(s) URLs). */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Delays between reconnect attempts, in ms; the last one repeats. */
  reconnectDelaysMs?: number[];
  /** Time-out of one gateway request, in ms. */
  requestTimeoutMs?: number;
}

type Handler = (args: JsonMap) => Promise<Json>;

/**
 * These numbers leave the core as they are: getLoginStatus answers with the current one, so
 * changing a value changes what the app sees.
 */
const LOGGED_OUT = 1;
const LOGGING_IN = 2;
const LOGGED_IN = 3;

/**
 * A planned disturbance of one method, consumed by invokeMethod. Delay and failure can sit in the
 * same entry, in which case the call first waits and then fails.
 */
interface Fault {
  delayMs?: number;
  fail?: { code: string; message: string };
  /** How many calls the failure applies to (1 when absent). */
  times?: number;
}

/**
 * Gives 64 hex digits. The padding keeps two digits per byte, so a byte of 5 becomes "05" and not
 * "5".
 */
async function sha256Hex(value: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The default file reader for uploads. Both a refused path and an HTTP error status end as a
 * PlatformError with the file code, which upload passes on unchanged.
 */
async function fetchFile(path: string): Promise<Uint8Array> {
  // The scheme must stand at the very start, so a bare path such as /tmp/a.png is refused before
  // any request is made.
  if (!/^(blob:|data:|https?:)/.test(path)) {
    throw new PlatformError(ImErrorCode.file, `cannot read local file ${path}`);
  }
  const res = await fetch(path);
  if (!res.ok) throw new PlatformError(ImErrorCode.file, `cannot read ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Lets callers chain reads on untrusted JSON: null, a missing value, an array or a primitive
 * becomes an empty map, so the next property read gives undefined instead of throwing.
 */
function asMap(v: Json | undefined): JsonMap {
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/**
 * Entries that are not numbers are dropped, and a missing or non-array list gives an empty one:
 * [1, "2", 5] becomes [1, 5].
 */
function platformsOf(data: JsonMap): number[] {
  return Array.isArray(data.platformIDs)
    ? data.platformIDs.filter((p): p is number => typeof p === 'number')
    : [];
}

/**
 * The list counterpart of asMap: a value that is no array gives an empty list, and null, primitive
 * or array entries are left out, so the result can be shorter than the input.
 */
function asList(v: Json | undefined): JsonMap[] {
  return Array.isArray(v)
    ? v.filter((e): e is JsonMap => !!e && typeof e === 'object' && !Array.isArray(e))
    : [];
}

type ContactList = 'friends' | 'blacks' | 'friendApplications' | 'groups' | 'groupApplications';

/**
 * Says how one contact event is handled in onContactEvent: which listener hears it, how the
 * payload is shaped, and which local list it changes. Entries count as the same when all the
 * fields in "keys" are equal. Without "list" the event is passed on and nothing is stored.
 */
interface ContactRule {
  listener: 'friendListener' | 'groupListener';
  record: (info: JsonMap) => JsonMap;
  list?: ContactList;
  keys: string[];
  remove?: boolean;
  /** Only updates an entry already in the list (info changes of groups the user is in). */
  onlyKnown?: boolean;
}

const friendRule = (
  record: ContactRule['record'],
  list: ContactList,
  keys: string[],
  remove = false,
): ContactRule => ({
  listener: 'friendListener',
  record,
  list,
  keys,
  remove,
});
/**
 * Unlike friendRule, the list may be left out; the group member events use this, as no member list
 * is kept in the contacts.
 */
const groupRule = (
  record: ContactRule['record'],
  list?: ContactList,
  keys: string[] = [],
  remove = false,
): ContactRule => ({
  listener: 'groupListener',
  record,
  ...(list ? { list } : {}),
  keys,
  remove,
});
/**
 * Both fields together identify an application, so a request from A to B and one from B to A stay
 * two separate entries.
 */
const friendApps = ['fromUserID', 'toUserID'];
const groupApps = ['groupID', 'userID'];

/**
 * Keyed by the event type the gateway sends, which is also the type raised to the app. A type
 * without an entry here is ignored by onContactEvent, so a new event needs a rule before it
 * reaches the app.
 */
const CONTACT_EVENTS: Record<string, ContactRule> = {
  onFriendAdded: friendRule(friendInfoRecord, 'friends', ['userID']),
  onFriendInfoChanged: friendRule(friendInfoRecord, 'friends', ['userID']),
  onFriendDeleted: friendRule(friendInfoRecord, 'friends', ['userID'], true),
  onBlackAdded: friendRule(blacklistInfoRecord, 'blacks', ['userID']),
  onBlackDeleted: friendRule(blacklistInfoRecord, 'blacks', ['userID'], true),
  onFriendApplicationAdded: friendRule(friendApplicationRecord, 'friendApplications', friendApps),
  onFriendApplicationAccepted: friendRule(friendApplicationRecord, 'friendApplications', friendApps),
  onFriendApplicationRejected: friendRule(friendApplicationRecord, 'friendApplications', friendApps),
  onFriendApplicationDeleted: friendRule(friendApplicationRecord, 'friendApplications', friendApps, true),
  onJoinedGroupAdded: groupRule(groupInfoRecord, 'groups', ['groupID']),
  onGroupInfoChanged: { ...groupRule(groupInfoRecord, 'groups', ['groupID']), onlyKnown: true },
  onJoinedGroupDeleted: groupRule(groupInfoRecord, 'groups', ['groupID'], true),
  onGroupApplicationAdded: groupRule(groupApplicationRecord, 'groupApplications', groupApps),
  onGroupApplicationAccepted: groupRule(groupApplicationRecord, 'groupApplications', groupApps),
  onGroupApplicationRejected: groupRule(groupApplicationRecord, 'groupApplications', groupApps),
  onGroupApplicationDeleted: groupRule(groupApplicationRecord, 'groupApplications', groupApps, true),
  onGroupMemberAdded: groupRule(groupMemberRecord),
  onGroupMemberDeleted: groupRule(groupMemberRecord),
  onGroupMemberInfoChanged: groupRule(groupMemberRecord),
};

/**
 * Calls enter through invokeMethod, which finds the method in the handler table; gateway frames
 * enter through onPush. Both work on the same CoreDb and report through emit. A session is the
 * combination of status, db, conn and sessionEpoch: code that awaits must remember the epoch first
 * and compare it afterwards before it touches any of them.
 */
export class StandInCore implements SdkChannel {
  private handler: NativeCallHandler | null = null;
  /**
   * The arguments of the last accepted initSDK call; null until then, which makes login and
   * connect fail.
   */
  private config: JsonMap | null = null;
  private status = LOGGED_OUT;
  private userID = '';
  private token = '';
  /**
   * Stays set after a logout, so a non-null value does not mean that somebody is logged in;
   * requireLogin checks the status as well.
   */
  private db: CoreDb | null = null;
  /**
   * Set as soon as a connection attempt starts, before the handshake is done. Callers must
   * therefore test isOpen and not just presence.
   */
  private conn: GatewayConnection | undefined;
  /**
   * At most one reconnect is pending; scheduleReconnect does nothing while this is set.
   */
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Index into the reconnect delays. It grows with each scheduled attempt and returns to 0 when a
   * handshake succeeds.
   */
  private reconnectAttempt = 0;
  /** Bumped on every login and logout; late replies of an older session are dropped. */
  private sessionEpoch = 0;
  /**
   * One entry per method name, so setting a fault again changes the waiting one instead of
   * queueing a second.
   */
  private readonly faults = new Map<string, Fault>();
  private readonly handlers: Record<string, Handler>;
  private readonly storeKind: StoreKind;
  /**
   * The options with their defaults filled in. WebSocketImpl may still be undefined, and connect
   * then fails with a network error.
   */
  private readonly opts: Required<Omit<StandInCoreOptions, 'store' | 'WebSocketImpl'>> & {
    WebSocketImpl: WebSocketCtor | undefined;
  };
  /** Lines the app forwarded through "logs" (the newest 500). */
  readonly logLines: string[] = [];

  constructor(options: StandInCoreOptions = {}) {
    this.storeKind = options.store ?? defaultStoreKind();
    // The defaults apply to missing values only, so an explicit 0, empty string or empty array is
    // kept.
    this.opts = {
      storePrefix: options.storePrefix ?? '',
      WebSocketImpl: options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketCtor | undefined),
      readFile: options.readFile ?? fetchFile,
      reconnectDelaysMs: options.reconnectDelaysMs ?? [...RECONNECT_DELAYS_MS],
      requestTimeoutMs: options.requestTimeoutMs ?? 10000,
    };
    this.handlers = this.buildHandlers();
  }

  // ---- the channel -----------------------------------------------------------------------------------

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: CodecMap): Promise<CodecValue> {
    // Done before the first await, so the arguments are taken at the moment of the call; anything
    // that is not a map counts as an empty one.
    const copied = asMap(copyCodecValue(args) as Json);
    await Promise.resolve(); // replies are always asynchronous
    // Looked up before the handler, so a fault is also used up by a call to a method the core does
    // not know.
    const fault = this.faults.get(method);
    if (fault) {
      // The entry is counted down before the wait, so calls made during the delay already see the
      // rest. With times 3, the first call stores 2, the second stores 1 and the third removes the
      // entry; a delay in the same entry applies to all three.
      if ((fault.times ?? 1) > 1) this.faults.set(method, { ...fault, times: (fault.times ?? 1) - 1 });
      else this.faults.delete(method);
      if (fault.delayMs) await new Promise((ok) => setTimeout(ok, fault.delayMs));
      if (fault.fail) throw new PlatformError(fault.fail.code, fault.fail.message);
    }
    const handler = this.handlers[method];
    if (!handler) throw new PlatformError('-1', `unknown method ${method}`);
    // Some handlers are not async and throw at once on a bad argument. Because the call sits
    // inside this async method, the app gets a rejected promise in that case too.
    const result = await handler(copied);
    return copyCodecValue(result);
  }

  /** Test switches: the next call (or `times` calls) of `method` waits and/or fails. */
  delayNext(method: string, ms: number): void {
    // Merged into a fault already waiting, so failNext followed by delayNext gives a call that
    // waits and then fails, with the earlier "times" kept.
    this.faults.set(method, { ...this.faults.get(method), delayMs: ms });
  }

  /**
   * Keeps a delay that is already set but replaces the earlier failure and its count.
   */
  failNext(method: string, code: string, message = `${method} failed`, times = 1): void {
    this.faults.set(method, { ...this.faults.get(method), fail: { code, message }, times });
  }

  /** Resolves when every local write queued so far is stored. */
  async flush(): Promise<void> {
    await this.db?.flush();
  }

  /** Ends the connection and timers without telling the app (a process ending). */
  dispose(): void {
    // Raising the epoch first makes the connection's close callback and any reply still on its way
    // count as stale, so neither starts a reconnect.
    this.sessionEpoch++;
    this.stopConnection();
  }

  get isConnected(): boolean {
    return this.conn?.isOpen ?? false;
  }

  // ---- callbacks to the app --------------------------------------------------------------------------

  private emit(listener: string, type: string, data?: Json, extra: JsonMap = {}): void {
    // The handler is read now and called later, so an event goes to the handler that was set when
    // it was raised. With no handler the event is dropped, not queued.
    const handler = this.handler;
    if (!handler) return;
    // Undefined data leaves the "data" key out altogether, while null is sent as null. Entries of
    // "extra" stand beside "data" and would replace it or "type" if they had the same name.
    const args = copyCodecValue({ type, ...(data === undefined ? {} : { data }), ...extra });
    // Delivery waits for a microtask, so the app's code never runs in the middle of a state change
    // here, and events start in the order they were raised. Calling the handler inside then() also
    // turns a synchronous throw into a rejection that the catch takes.
    void Promise.resolve()
      .then(() => handler(listener, args))
      .catch(() => {
        /* the app's dispatcher reports its own failures */
      });
  }

  private emitConversations(
    type: 'onNewConversation' | 'onConversationChanged',
    list: StoredConversation[],
  ): void {
    // An empty change raises no event, so callers such as syncOnce can pass their lists without
    // checking.
    if (list.length === 0) return;
    this.emit('conversationListener', type, JSON.stringify(list.map(conversationRecord)));
  }

  /**
   * The total last told to the app. Unread counts do not add up to -1, so the first check after a
   * login raises the event even when the total is 0.
   */
  private lastTotalUnread = -1;

  private emitTotalUnreadIfChanged(): void {
    const total = this.totalUnread();
    if (total === this.lastTotalUnread) return;
    this.lastTotalUnread = total;
    this.emit('conversationListener', 'onTotalUnreadMessageCountChanged', total);
  }

  // ---- session state ---------------------------------------------------------------------------------

  private requireInit(): JsonMap {
    if (!this.config) throw new PlatformError(ImErrorCode.notLoggedIn, 'the SDK is not initialised');
    return this.config;
  }

  private requireLogin(): CoreDb {
    // Both parts are needed: the db outlives a logout, and it is already set while a login is
    // still waiting for the gateway.
    if (this.status !== LOGGED_IN || !this.db) {
      throw new PlatformError(ImErrorCode.notLoggedIn, 'not logged in');
    }
    return this.db;
  }

  private sender(): Sender {
    // Before the profile is known the names are empty strings, so a message can still be built
    // with the user ID alone.
    const self = this.db?.self ?? {};
    return {
      userID: this.userID,
      nickname: typeof self.nickname === 'string' ? self.nickname : '',
      faceURL: typeof self.faceURL === 'string' ? self.faceURL : '',
      platformID: Number(this.config?.platformID ?? 0),
    };
  }

  /**
   * Opens the user's store, connects, and ends logged in either online or, for a user and token
   * known from before, offline. The call answers before the sync is done; the app follows that
   * through the onSyncServer events.
   */
  private async login(args: JsonMap): Promise<Json> {
    this.requireInit();
    const userID = text(args, 'userID');
    const token = text(args, 'token');
    if (!userID || !token) throw argError('"userID" and "token" must not be empty');
    // A repeated login of the same user succeeds at once and keeps the current connection and
    // token. While the first login is still running this does not apply, and the second one
    // replaces it.
    if (this.status === LOGGED_IN && this.userID === userID) return null;
    // Must come before stopConnection, so that the old connection's close callback sees a stale
    // epoch and does not schedule a reconnect.
    this.sessionEpoch++;
    this.stopConnection();
    this.status = LOGGING_IN;
    this.userID = userID;
    this.token = token;
    // This login's own number. Each await below is followed by a comparison with it, since a
    // logout or another login may have run in between.
    const epoch = this.sessionEpoch;
    const dataDir = typeof this.config?.dataDir === 'string' ? this.config.dataDir : '';
    const db = new CoreDb(openUserStore(this.storeKind, this.opts.storePrefix, userID, dataDir));
    try {
      await db.load();
    } catch {
      /* an unreadable local store starts empty; the sync fills it again */
    }
    // A logout or another login while this one waited wins; this one ends without touching the state.
    const superseded = () =>
      new PlatformError(ImErrorCode.notLoggedIn, 'login superseded by a logout or login');
    if (epoch !== this.sessionEpoch) throw superseded();
    // Published only after the epoch check, so a slow load cannot put the previous user's store in
    // place of the new one.
    this.db = db;
    this.lastTotalUnread = -1;
    // The token itself is not what gets compared later: its hash is kept in the store and lets an
    // offline login recognise the same token.
    const tokenHash = await sha256Hex(token);
    if (epoch !== this.sessionEpoch) throw superseded();
    try {
      await this.connect(epoch);
    } catch (error) {
      // Being replaced counts before the connection error, because the state now belongs to the
      // newer session and must not be reset here.
      if (epoch !== this.sessionEpoch) throw superseded();
      const code = error instanceof PlatformError ? error.code : ImErrorCode.network;
      // Working offline needs all three: the service was unreachable or timed out, this token was
      // accepted earlier, and a stored profile exists. A rejected token has another code and so
      // ends the login.
      const offlineAllowed =
        (code === ImErrorCode.network || code === ImErrorCode.timeout) &&
        db.tokenHash === tokenHash &&
        db.self;
      if (!offlineAllowed) {
        this.status = LOGGED_OUT;
        this.stopConnection();
        throw error;
      }
      // Known user and token, service unreachable: work from local data and keep trying.
      this.status = LOGGED_IN;
      // The failed connect has already cleared conn, so a timer is what brings the session online;
      // the reconnect then also runs the sync.
      this.scheduleReconnect(epoch);
      return null;
    }
    // connect resolves without an error when its session was replaced during the handshake, so
    // success alone does not prove that this login is still current.
    if (epoch !== this.sessionEpoch) throw superseded();
    // Saved after the gateway accepted the token and not earlier; otherwise an unchecked token
    // would pass the offline test at the next login.
    db.saveTokenHash(tokenHash);
    this.status = LOGGED_IN;
    // Not awaited, so that login answers as soon as the connection stands.
    void this.sync(epoch);
    return null;
  }

  private async logout(): Promise<Json> {
    // A logout during a running login is allowed: it raises the epoch, and the waiting login then
    // fails as superseded.
    if (this.status === LOGGED_OUT) throw new PlatformError(ImErrorCode.notLoggedIn, 'not logged in');
    this.sessionEpoch++;
    this.stopConnection();
    this.status = LOGGED_OUT;
    // The session is already closed at this point; waiting here means that the answer comes after
    // the queued local writes are stored.
    await this.db?.flush();
    return null;
  }

  /** Ends the session from the service's side (kick-off, revoked token). */
  private endSession(event: 'onKickedOffline' | 'onUserTokenExpired' | 'onUserTokenInvalid'): void {
    // The same order as in logout: stale first, then disconnect, then the status. The event comes
    // last, so the app already finds the status logged out when it reacts.
    this.sessionEpoch++;
    this.stopConnection();
    this.status = LOGGED_OUT;
    this.emit('connectListener', event);
  }

  /**
   * Pushes held for a running sync are dropped with the connection. Callers ending a live session
   * raise sessionEpoch first; without that, the close could be taken for a lost connection.
   */
  private stopConnection(): void {
    this.heldPushes = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.conn?.close();
    this.conn = undefined;
  }

  /**
   * Makes one attempt: resolves after the gateway's hello and rejects with a PlatformError.
   * Retrying is left to the callers, since login and scheduleReconnect treat a failure
   * differently.
   */
  private async connect(epoch: number): Promise<void> {
    const config = this.requireInit();
    const WebSocketImpl = this.opts.WebSocketImpl;
    if (!WebSocketImpl) throw new PlatformError(ImErrorCode.network, 'no WebSocket in this environment');
    this.emit('connectListener', 'onConnecting');
    const conn = new GatewayConnection(
      String(config.wsAddr),
      WebSocketImpl,
      this.opts.requestTimeoutMs,
      (frame) => {
        // A frame from a connection of an earlier session must not reach the store of the user who
        // is logged in now.
        if (epoch !== this.sessionEpoch) return;
        // Pushes that overtake a sync reply wait for it, so the sync's snapshot cannot overwrite them.
        if (this.heldPushes) this.heldPushes.push(frame);
        else this.onPush(frame);
      },
      () => {
        // The identity test ignores the end of a connection that has been replaced or was already
        // given up by a failed handshake, so it cannot clear its successor.
        if (epoch !== this.sessionEpoch || this.conn !== conn) return;
        this.conn = undefined;
        this.emit('connectListener', 'onConnectFailed', undefined, {
          errCode: 10002,
          errMsg: 'connection lost',
        });
        this.scheduleReconnect(epoch);
      },
    );
    // Assigned before the handshake so that stopConnection can close an attempt that is still
    // under way.
    this.conn = conn;
    let hello: Json;
    try {
      hello = await conn.connect(
        { userID: this.userID, token: this.token, platformID: Number(config.platformID ?? 0) },
        this.opts.requestTimeoutMs,
      );
    } catch (error) {
      if (this.conn === conn) this.conn = undefined;
      // Any other error becomes a network error, which login treats as "service unreachable" and
      // scheduleReconnect answers with another attempt.
      const e =
        error instanceof PlatformError ? error : new PlatformError(ImErrorCode.network, String(error));
      if (epoch === this.sessionEpoch) {
        // The app gets a numeric errCode; a code that is not a number gives NaN in the conversion
        // and is sent as 0.
        this.emit('connectListener', 'onConnectFailed', undefined, {
          errCode: Number(e.code) || 0,
          errMsg: e.message,
        });
      }
      throw e;
    }
    // The session ended during the handshake: this socket is closed here, and the method returns
    // quietly without saving the profile or raising an event.
    if (epoch !== this.sessionEpoch) {
      conn.close();
      return;
    }
    // After a success the next loss starts again from the shortest wait at the head of the list.
    this.reconnectAttempt = 0;
    const self = asMap(asMap(hello).self);
    // Saved before onConnectSuccess is raised, so the app can ask for its own profile from that
    // callback. A hello without a user ID leaves the stored profile alone.
    if (self.userID) this.db?.saveSelf(userInfoRecord(self));
    this.emit('connectListener', 'onConnectSuccess');
  }

  private scheduleReconnect(epoch: number): void {
    if (epoch !== this.sessionEpoch || this.reconnectTimer) return;
    const delays = this.opts.reconnectDelaysMs;
    // With delays of 100, 200 and 500, the attempts wait 100, 200, 500, 500 and so on. An empty
    // list gives index -1, finds nothing and falls back to 1000 ms.
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)] ?? 1000;
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting; otherwise a failed attempt could not schedule the next one, as
      // scheduleReconnect returns while a timer is set.
      this.reconnectTimer = undefined;
      if (epoch !== this.sessionEpoch) return;
      this.connect(epoch).then(
        () => {
          // Each reconnect is followed by a sync, which fetches what was missed while the
          // connection was down.
          if (epoch === this.sessionEpoch) void this.sync(epoch);
        },
        (error: unknown) => {
          if (epoch !== this.sessionEpoch) return;
          const code = error instanceof PlatformError ? error.code : '';
          // A rejected token ends the session and tells the app why, as another try would send the
          // same token. All other errors lead to a further attempt.
          if (code === ImErrorCode.tokenExpired) this.endSession('onUserTokenExpired');
          else if (code === ImErrorCode.tokenInvalid) this.endSession('onUserTokenInvalid');
          else this.scheduleReconnect(epoch);
        },
      );
    }, delay);
  }

  // ---- sync ------------------------------------------------------------------------------------------

  private heldPushes: PushFrame[] | null = null;

  private async sync(epoch: number): Promise<void> {
    // A non-null list is the signal for the frame callback in connect to collect pushes instead of
    // handling them.
    this.heldPushes = [];
    try {
      await this.syncOnce(epoch);
    } finally {
      // stopConnection may have set the list to null in the meantime. Holding is switched off
      // before the replay, which runs without an await, so no newer frame can slip in between the
      // held ones. The replay also happens after a failed sync.
      const held = this.heldPushes ?? [];
      this.heldPushes = null;
      if (epoch === this.sessionEpoch) for (const frame of held) this.onPush(frame);
    }
  }

  private async syncOnce(epoch: number): Promise<void> {
    const db = this.db;
    const conn = this.conn;
    // Without a connection there is nothing to ask, and no sync event is raised at all.
    if (!db || !conn) return;
    // Taken before anything is written, since the store is no longer empty afterwards; the start,
    // finish and failure events all carry this same value.
    const reinstalled = db.isEmpty;
    this.emit('conversationListener', 'onSyncServerStart', reinstalled);
    try {
      // Tells the gateway how far this device has got in each conversation.
      const seqs: JsonMap = {};
      for (const id of db.conversations.keys()) seqs[id] = db.maxSeq(id);
      // Deleted conversations are no longer in the map but still have a cleared mark. The higher
      // number wins: with a stored maximum of 0 and a mark of 40, 40 is sent, so removed messages
      // do not count as missing.
      for (const [id, seq] of db.clearedSeqs) seqs[id] = Math.max(Number(seqs[id] ?? 0), seq);
      const reply = asMap(
        await conn.request('sync', {
          seqs,
          reads: Object.fromEntries(db.pendingReads),
          cleared: Object.fromEntries(db.clearedSeqs),
        }),
      );
      // The answer may arrive after a logout or another login, and this.db may then belong to
      // someone else.
      if (epoch !== this.sessionEpoch) return;
      this.emit('conversationListener', 'onSyncServerProgress', 50);
      // The reads travelled with the request just answered. When the request fails this line is
      // not reached, and they stay pending for the next sync.
      db.clearPendingReads();
      this.applyContacts(reply);
      const created: StoredConversation[] = [];
      const changed: StoredConversation[] = [];
      const missed: JsonMap[] = [];
      const messages = asMap(reply.messages);
      for (const sc of asList(reply.conversations) as SyncConversation[]) {
        // Looked up before the conversation is saved further down; afterwards it would always be
        // known.
        const isNew = !db.conversations.has(sc.conversationID);
        const incoming = asList(messages[sc.conversationID]);
        // A conversation deleted on this device comes back only with a newer message.
        if (isNew && incoming.length === 0) continue;
        let touched = isNew;
        // A new object with the gateway's name and avatar merged in; its unread count is still the
        // local one and is compared below.
        const conv = this.conversationFor(sc);
        const records = incoming.map(messageRecord);
        // The outcomes are in the order of the records, so the index leads back to the message.
        // Only inserted messages mark the conversation as changed, and the user's own are never
        // reported as missed.
        db.putMessages(sc.conversationID, records).forEach((outcome, i) => {
          if (outcome !== 'inserted') return;
          touched = true;
          if (records[i]!.sendID !== this.userID) missed.push(records[i]!);
        });
        const latest = db.latestMessage(sc.conversationID);
        // The gateway's unread count replaces the local one instead of being added to it. When no
        // message is stored, the earlier time stays, and with it the place in the sorted list.
        const updated: StoredConversation = {
          ...conv,
          unreadCount: sc.unreadCount,
          latestMsg: latest,
          latestMsgSendTime: latest
            ? Number(latest.sendTime || latest.createTime || 0)
            : conv.latestMsgSendTime,
        };
        if (updated.unreadCount !== conv.unreadCount) touched = true;
        // Saved in every case, even when no event follows because neither a message nor the unread
        // count changed.
        db.saveConversation(updated);
        if (isNew) created.push(updated);
        else if (touched) changed.push(updated);
      }
      // A message whose live push overtook this reply is new, not missed.
      const live = new Set(
        (this.heldPushes ?? [])
          .filter((f) => f.push === 'newMessage')
          .map((f) => asMap(asMap(f.data).message).clientMsgID),
      );
      // The held push is replayed after this and finds the message already stored, so it raises no
      // message event of its own; this is the single announcement.
      for (const m of missed) {
        const type = live.has(m.clientMsgID) ? 'onRecvNewMessage' : 'onRecvOfflineNewMessage';
        this.emit('advancedMsgListener', type, { message: JSON.stringify(m) });
      }
      // Raised after the loop has saved all conversations, so the app can read a complete local
      // state when these events arrive.
      this.emitConversations('onNewConversation', created);
      this.emitConversations('onConversationChanged', changed);
      this.emitTotalUnreadIfChanged();
      this.emit('conversationListener', 'onSyncServerProgress', 100);
      this.emit('conversationListener', 'onSyncServerFinish', reinstalled);
    } catch {
      // Also reached when applying the reply throws, not just when the request fails. A sync that
      // belongs to an ended session stays silent.
      if (epoch === this.sessionEpoch) this.emit('conversationListener', 'onSyncServerFailed', reinstalled);
    }
  }

  private applyContacts(reply: JsonMap): void {
    const db = this.db!;
    // Each list present in the reply replaces the local one as a whole, so an empty array empties
    // it, while a missing field leaves the stored list as it was.
    const c = db.contacts;
    if (Array.isArray(reply.friends)) c.friends = asList(reply.friends);
    if (Array.isArray(reply.blacks)) c.blacks = asList(reply.blacks);
    if (Array.isArray(reply.friendApplications)) c.friendApplications = asList(reply.friendApplications);
    if (Array.isArray(reply.groups)) c.groups = asList(reply.groups);
    if (Array.isArray(reply.groupApplications)) c.groupApplications = asList(reply.groupApplications);
    db.saveContacts();
    const self = asMap(reply.self);
    if (self.userID) db.saveSelf(userInfoRecord(self));
  }

  /** The stored conversation for a gateway view, created (not yet saved) when new. */
  private conversationFor(sc: Partial<SyncConversation> & { conversationID: string }): StoredConversation {
    // Returns a fresh object either way, so the stored conversation is unchanged until the caller
    // saves the result.
    const existing = this.db!.conversations.get(sc.conversationID);
    const base: StoredConversation =
      existing ??
      newConversation({
        conversationID: sc.conversationID,
        conversationType: Number(sc.conversationType ?? SESSION_SINGLE),
        userID: String(sc.userID ?? ''),
        groupID: String(sc.groupID ?? ''),
        showName: '',
        faceURL: '',
      });
    // An empty name in the view does not replace a known one; without any name the user ID is
    // shown. An avatar is different: an empty string from the gateway does replace the stored one.
    return {
      ...base,
      showName: typeof sc.showName === 'string' && sc.showName ? sc.showName : base.showName || base.userID,
      faceURL: typeof sc.faceURL === 'string' ? sc.faceURL : base.faceURL,
    };
  }

  // ---- pushes ----------------------------------------------------------------------------------------

  private onPush(frame: PushFrame): void {
    // The payload is shaped once here, so a frame without data is handled as an empty map in all
    // branches. Frame types without a case are ignored.
    const data = asMap(frame.data);
    switch (frame.push) {
      case 'newMessage':
        this.receiveMessage(asMap(data.message), asMap(data.conversation));
        return;
      // Passed to the app without being stored, so it neither appears in the history nor changes
      // the unread count.
      case 'onlineOnly':
        this.emit('advancedMsgListener', 'onRecvOnlineOnlyMessage', {
          message: JSON.stringify(messageRecord(asMap(data.message))),
        });
        return;
      case 'kicked':
        this.endSession('onKickedOffline');
        return;
      // Any reason other than "invalid", a missing one included, is reported as an expired token.
      case 'tokenRevoked':
        this.endSession(data.reason === 'invalid' ? 'onUserTokenInvalid' : 'onUserTokenExpired');
        return;
      case 'inputStatus':
        this.emit(
          'conversationListener',
          'onConversationUserInputStatusChanged',
          JSON.stringify(
            inputStatusRecord(
              String(data.userID ?? ''),
              String(data.conversationID ?? ''),
              platformsOf(data),
            ),
          ),
        );
        return;
      case 'userStatus':
        this.emit(
          'userListener',
          'onUserStatusChanged',
          JSON.stringify(userStatusRecord(String(data.userID ?? ''), platformsOf(data))),
        );
        return;
      case 'selfInfo': {
        const self = userInfoRecord(data);
        // Stored first, because sender() takes the name and avatar of outgoing messages from this
        // record.
        this.db?.saveSelf(self);
        this.emit('userListener', 'onSelfInfoUpdated', JSON.stringify(self));
        return;
      }
      // Both kinds share one path, as the listener is chosen by the event type through
      // CONTACT_EVENTS.
      case 'friendEvent':
      case 'groupEvent':
        this.onContactEvent(String(data.type ?? ''), asMap(data.info));
        return;
      // Applied to the local store and not answered with markRead, since the news came from the
      // gateway.
      case 'conversationRead':
        this.applyRead(String(data.conversationID ?? ''));
        return;
      case 'readReceipt':
        this.onReadReceipt(data);
        return;
      case 'revoked':
        this.emit('advancedMsgListener', 'onNewRecvMessageRevoked', {
          messageRevoked: JSON.stringify(revokedRecord(data)),
        });
        return;
      case 'business':
        this.emit('customBusinessListener', 'onRecvCustomBusinessMessage', String(data.data ?? ''));
        return;
      // Lets the service set the same test switches as delayNext and failNext. Both fields may be
      // present, and then the next call of that method waits and fails.
      case 'fault': {
        const method = String(data.method ?? '');
        if (!method) return;
        if (typeof data.delayMs === 'number') this.delayNext(method, data.delayMs);
        if (typeof data.failCode === 'string')
          this.failNext(
            method,
            data.failCode,
            String(data.failMessage ?? ''),
            typeof data.times === 'number' ? data.times : 1,
          );
        return;
      }
    }
  }

  private receiveMessage(raw: JsonMap, view: JsonMap): void {
    const db = this.db;
    // The client message ID is what a stored copy is found by, so a message without one cannot be
    // handled.
    if (!db || typeof raw.clientMsgID !== 'string') return;
    const message = messageRecord(raw);
    const conversationID = this.conversationIDOf(message);
    // Must run before putMessage; later the message would always be found, and new ones would be
    // neither counted nor announced.
    const known = db.findMessage(conversationID, message.clientMsgID as string);
    const fromOther = message.sendID !== this.userID;
    // An own message held as sending or failed whose stored copy arrives (the answer to its send was lost with
    // the connection): it is sent, and the app hears of it as of any message it did not know stored.
    const settled = !!known && !fromOther && !(Number(known.seq) > 0) && Number(message.seq) > 0;
    // Incoming fields win over the stored ones, and fields that exist only in the stored copy
    // survive. A settled message is set to status 2 whatever the push says.
    const record = settled ? { ...known, ...message, status: 2 } : { ...known, ...message };
    db.putMessage(conversationID, record);
    // Adds to the unread count for the first copy of someone else's message. A push replayed after
    // a sync that already stored the message adds 0, as the gateway's count included it.
    const { updated, isNew } = this.refreshConversation(conversationID, view, fromOther && !known ? 1 : 0);
    // A repeated copy of a known message updates the store but raises no second message event; the
    // conversation event below is raised regardless.
    if (!known || settled)
      this.emit('advancedMsgListener', 'onRecvNewMessage', { message: JSON.stringify(record) });
    this.emitConversations(isNew ? 'onNewConversation' : 'onConversationChanged', [updated]);
    this.emitTotalUnreadIfChanged();
  }

  /** Saves the conversation with its latest message after a change to its messages. */
  private refreshConversation(
    conversationID: string,
    view: Partial<SyncConversation>,
    unreadDelta: number,
  ): { updated: StoredConversation; isNew: boolean } {
    const db = this.db!;
    // Read before the save below, as callers choose between the new and the changed event by it.
    const isNew = !db.conversations.has(conversationID);
    const conv = this.conversationFor({ ...view, conversationID });
    // Asked from the store instead of using the message just handled, because that one may be
    // older than the newest stored message.
    const latest = db.latestMessage(conversationID);
    const updated: StoredConversation = {
      ...conv,
      unreadCount: conv.unreadCount + unreadDelta,
      latestMsg: latest,
      latestMsgSendTime: latest ? Number(latest.sendTime || latest.createTime || 0) : 0,
    };
    db.saveConversation(updated);
    return { updated, isNew };
  }

  /** The peer read some of our messages: mark them read here and tell the app. */
  private onReadReceipt(data: JsonMap): void {
    const db = this.db;
    const reader = String(data.userID ?? '');
    // The reader's ID is needed to find the one-to-one conversation; a receipt without it is
    // dropped.
    if (!db || !reader) return;
    const ids = new Set(Array.isArray(data.msgIDList) ? data.msgIDList.map(String) : []);
    const readTime = Number(data.readTime ?? Date.now());
    // Messages not in the receipt are returned as the same object. The receipt below is raised
    // even if none of the IDs is stored here.
    db.updateMessages(singleConversationID(this.userID, reader), (m) =>
      ids.has(String(m.clientMsgID)) ? { ...m, isRead: true, hasReadTime: readTime } : m,
    );
    this.emit('advancedMsgListener', 'onRecvC2CReadReceipt', {
      msgReceiptList: JSON.stringify([readReceiptRecord(data)]),
    });
  }

  /**
   * In a one-to-one chat the sender may be either side, while other callers pass the signed-in
   * user first. The class relies on singleConversationID giving the same ID for both orders.
   */
  private conversationIDOf(m: JsonMap): string {
    const send = String(m.sendID ?? '');
    const recv = String(m.recvID ?? '');
    switch (m.sessionType) {
      case SESSION_NOTIFICATION:
        return noticeConversationID(send, recv);
      case SESSION_SINGLE:
        return singleConversationID(send, recv);
      // Any other session type, a missing one included, is treated as a group.
      default:
        return groupConversationID(String(m.groupID ?? ''));
    }
  }

  /** A contact or group event from the gateway: update the local lists, then tell the app. */
  private onContactEvent(type: string, info: JsonMap): void {
    const db = this.db;
    const rule = CONTACT_EVENTS[type];
    if (!db || !rule) return;
    // The shaped record, not the raw payload, is compared, stored and sent, so all three use the
    // same field names.
    const record = rule.record(info);
    const c = db.contacts;
    if (rule.list) {
      const list = c[rule.list];
      // All key fields must match. It matters for onlyKnown rules: a changed group that is not in
      // the list is not added, though its event is still raised.
      const known = list.some((e) => rule.keys.every((k) => e[k] === record[k]));
      if (rule.remove) c[rule.list] = removeBy(list, record, rule.keys);
      else if (!rule.onlyKnown || known) c[rule.list] = upsertBy(list, record, rule.keys);
      db.saveContacts();
    }
    // Raised after the list has been saved, so a handler that asks for the list at once gets the
    // new state.
    this.emit(rule.listener, type, JSON.stringify(record));
  }

  // ---- conversations ---------------------------------------------------------------------------------

  private totalUnread(): number {
    let total = 0;
    for (const c of this.db?.conversations.values() ?? []) {
      // Conversations whose recvMsgOpt is other than 0 stay out of the total: 3 unread with option
      // 0 and 5 with option 2 make 3. A missing option counts as 0.
      if (Number(c.recvMsgOpt ?? 0) === 0) total += c.unreadCount;
    }
    return total;
  }

  /**
   * Pinned conversations come first; within each part the newer of last message and draft decides.
   * A message at 100 with a draft at 300 stands above a message at 200. The spread makes a new
   * array, so sorting leaves the map's own order alone.
   */
  private sortedConversations(): StoredConversation[] {
    const time = (c: StoredConversation): number =>
      Math.max(c.latestMsgSendTime || 0, Number(c.draftTextTime || 0));
    return [...this.requireLogin().conversations.values()].sort(
      (a, b) => Number(!!b.isPinned) - Number(!!a.isPinned) || time(b) - time(a),
    );
  }

  /**
   * Creates and saves the conversation when there is none yet, without raising an event; the
   * caller gets it in the reply.
   */
  private async getOneConversation(args: JsonMap): Promise<Json> {
    const db = this.requireLogin();
    const sourceID = text(args, 'sourceID');
    const sessionType = int(args, 'sessionType');
    if (!sourceID) throw argError('"sourceID" must not be empty');
    // For a notification the source is the sender and so comes first, matching the order in
    // conversationIDOf.
    const conversationID =
      sessionType === SESSION_SINGLE
        ? singleConversationID(this.userID, sourceID)
        : sessionType === SESSION_NOTIFICATION
          ? noticeConversationID(sourceID, this.userID)
          : groupConversationID(sourceID);
    let conv = db.conversations.get(conversationID);
    if (!conv) {
      const isGroup = sessionType !== SESSION_SINGLE && sessionType !== SESSION_NOTIFICATION;
      // May ask the gateway and so can take some seconds when the user is not among the contacts.
      const { showName, faceURL } = await this.describe(sourceID, isGroup, sessionType);
      conv = newConversation({
        conversationID,
        conversationType: isGroup ? SESSION_GROUP : sessionType,
        userID: isGroup ? '' : sourceID,
        groupID: isGroup ? sourceID : '',
        showName,
        faceURL,
      });
      db.saveConversation(conv);
    }
    return JSON.stringify(conversationRecord(conv));
  }

  /** Name and avatar of a new conversation: from local contacts, else the gateway, else the ID. */
  private async describe(
    sourceID: string,
    isGroup: boolean,
    sessionType: number,
  ): Promise<{ showName: string; faceURL: string }> {
    const c = this.db!.contacts;
    // This sender has a fixed title, so neither the contacts nor the gateway are asked.
    if (sessionType === SESSION_NOTIFICATION && sourceID === NOTICE_SENDER_ID) {
      return { showName: '系统通知', faceURL: '' };
    }
    const local = isGroup
      ? c.groups.find((g) => g.groupID === sourceID)
      : c.friends.find((f) => f.userID === sourceID);
    if (local) {
      // An empty remark falls through to the nickname: remark "" and nickname "Ann" give "Ann".
      // The source ID steps in only when the name is null or missing.
      return {
        showName: String((isGroup ? local.groupName : local.remark || local.nickname) ?? sourceID),
        faceURL: String(local.faceURL ?? ''),
      };
    }
    if (!isGroup && this.conn?.isOpen) {
      try {
        // Given 3 seconds of its own, since a name is not worth making the caller wait for long.
        // Groups are not looked up and fall to the ID.
        const users = asList(await this.conn.request('getUsers', { userIDs: [sourceID] }, 3000));
        const u = users[0];
        if (u) return { showName: String(u.nickname || sourceID), faceURL: String(u.faceURL ?? '') };
      } catch {
        /* fall back to the ID */
      }
    }
    return { showName: sourceID, faceURL: '' };
  }

  /**
   * Shared by the app's own call and the conversationRead push. An unknown conversation is left
   * alone, and the events are raised only if something was unread before.
   */
  private applyRead(conversationID: string): StoredConversation | undefined {
    const db = this.db;
    const conv = db?.conversations.get(conversationID);
    if (!db || !conv) return undefined;
    // Own messages are skipped: their isRead tells whether the peer has read them, and
    // onReadReceipt sets it.
    db.updateMessages(conversationID, (m) =>
      m.sendID !== this.userID && !m.isRead ? { ...m, isRead: true } : m,
    );
    // Fetched after the update, so the copy inside the conversation carries the new read flag.
    const latest = db.latestMessage(conversationID);
    const updated = { ...conv, unreadCount: 0, latestMsg: latest };
    db.saveConversation(updated);
    if (conv.unreadCount !== 0) {
      this.emitConversations('onConversationChanged', [updated]);
      this.emitTotalUnreadIfChanged();
    }
    return updated;
  }

  private async markConversationMessageAsRead(args: JsonMap): Promise<Json> {
    const db = this.requireLogin();
    const conversationID = text(args, 'conversationID');
    if (!db.conversations.has(conversationID)) {
      throw new PlatformError(ImErrorCode.notFound, `no conversation ${conversationID}`);
    }
    this.applyRead(conversationID);
    const seq = db.maxSeq(conversationID);
    // Noted before the request is made, so the read is not lost if the request fails or there is
    // no connection; the next sync sends it.
    db.setPendingRead(conversationID, seq);
    if (this.conn?.isOpen) {
      try {
        await this.conn.request('markRead', { conversationID, hasReadSeq: seq });
        // The gateway has confirmed the read, so it need not be repeated at the next sync.
        db.setPendingRead(conversationID, undefined);
      } catch {
        /* kept as pending; the next sync sends it */
      }
    }
    return null;
  }

  /**
   * With "keep" the conversation stays in the list without messages; otherwise it goes too and
   * comes back when a sync or push brings a new message. Either way the call succeeds offline,
   * since the cleared mark is stored locally.
   */
  private async removeConversation(args: JsonMap, keep: boolean): Promise<Json> {
    const db = this.requireLogin();
    const conversationID = text(args, 'conversationID');
    const conv = db.conversations.get(conversationID);
    if (!conv) throw new PlatformError(ImErrorCode.notFound, `no conversation ${conversationID}`);
    // Read and recorded before the messages are removed, because it says up to which message the
    // clearing reaches.
    const seq = db.maxSeq(conversationID);
    db.markCleared(conversationID, seq);
    if (keep) {
      db.clearMessages(conversationID);
      // The time of the last message is kept, so the emptied conversation holds its place in the
      // sorted list.
      const updated = { ...conv, unreadCount: 0, latestMsg: null };
      db.saveConversation(updated);
      this.emitConversations('onConversationChanged', [updated]);
    } else {
      db.deleteConversation(conversationID);
    }
    this.emitTotalUnreadIfChanged();
    if (this.conn?.isOpen) {
      try {
        await this.conn.request('clearConversation', { conversationID, seq });
      } catch {
        /* the cleared mark goes with the next sync */
      }
    }
    return null;
  }

  /**
   * Pages backwards from the end. With ten messages, a start at index 6 and a count of 4, the
   * older ones are 0 to 5 and the page is 2 to 5. A start at index 2 then gives 0 and 1 and
   * reports the end.
   */
  private async getHistory(args: JsonMap): Promise<Json> {
    const db = this.requireLogin();
    const conversationID = text(args, 'conversationID');
    const start = text(args, 'startClientMsgID', '');
    const count = int(args, 'count');
    if (count <= 0) throw argError('"count" must be positive');
    const all = db.messagesOf(conversationID);
    let older: readonly JsonMap[] = all;
    if (start) {
      const at = all.findIndex((m) => m.clientMsgID === start);
      // An unknown start message gives an empty page that is marked as the end, not an error.
      older = at >= 0 ? all.slice(0, at) : [];
    }
    // Without Math.max a short list would lose messages: 3 messages and a count of 5 give
    // slice(-2), which returns just the last 2.
    const page = older.slice(Math.max(0, older.length - count));
    return JSON.stringify(advancedMessageRecord(page, older.length <= count));
  }

  // ---- messages --------------------------------------------------------------------------------------

  private created(contentType: number, elem: JsonMap): Json {
    // The create methods end here: the message is built and returned to the app, and nothing is
    // stored or sent before sendMessage.
    this.requireLogin();
    return JSON.stringify(messageRecord(newMessage(this.sender(), contentType, elem)));
  }

  /**
   * Stores one stage of an own message and reports the conversation. The unread change is 0, as
   * the user's own messages do not count as unread.
   */
  private storeOwn(conversationID: string, message: JsonMap, view: Partial<SyncConversation>): void {
    this.db!.putMessage(conversationID, message);
    const { updated, isNew } = this.refreshConversation(conversationID, view, 0);
    this.emitConversations(isNew ? 'onNewConversation' : 'onConversationChanged', [updated]);
  }

  /**
   * Stores the message as sending (status 1), uploads its files, sends it, and stores it again as
   * sent (2) or failed (3). The clientMsgID stays the same throughout, so each stage refers to the
   * same message. An online-only message skips the storing.
   */
  private async sendMessage(args: JsonMap): Promise<Json> {
    this.requireLogin();
    // Remembered so that an answer arriving after a change of user is not written into the other
    // user's store.
    const epoch = this.sessionEpoch;
    const input = map(args, 'message');
    const userID = text(args, 'userID', '');
    const groupID = text(args, 'groupID', '');
    const onlineOnly = bool(args, 'isOnlineOnly', false);
    const push = map(args, 'offlinePushInfo', {});
    if (typeof input.clientMsgID !== 'string' || !input.clientMsgID)
      throw argError('the message has no clientMsgID');
    if (typeof input.contentType !== 'number') throw argError('the message has no contentType');
    if (!userID && !groupID) throw argError('"userID" and "groupID" are both empty');
    const sender = this.sender();
    // Sender, receiver and session type are set here and override what the app passed. Name and
    // avatar from the app are kept unless empty. If both IDs are given, userID decides and the
    // message is one-to-one.
    const message = messageRecord({
      ...input,
      sendID: sender.userID,
      recvID: userID,
      groupID,
      sessionType: userID ? SESSION_SINGLE : SESSION_GROUP,
      senderNickname: input.senderNickname || sender.nickname,
      senderFaceUrl: input.senderFaceUrl || sender.faceURL,
      senderPlatformID: sender.platformID,
      offlinePush: push,
      status: 1,
      createTime: input.createTime || Date.now(),
    });
    const conversationID = userID
      ? singleConversationID(sender.userID, userID)
      : groupConversationID(groupID);
    const view: Partial<SyncConversation> = {
      conversationType: userID ? SESSION_SINGLE : SESSION_GROUP,
      userID,
      groupID,
    };
    // Done before the upload, so the conversation shows the message while a large file is still on
    // its way.
    if (!onlineOnly) this.storeOwn(conversationID, message, view);
    try {
      // Writes the URLs into this same message object, so it has to finish before the request
      // below sends it.
      await this.uploadMedia(message);
      // Read after the upload, because the connection may have been lost or replaced during it.
      const conn = this.conn;
      if (!conn?.isOpen) throw new PlatformError(ImErrorCode.network, 'not connected to the IM service');
      const reply = asMap(await conn.request('send', { message, onlineOnly }));
      const sent = messageRecord({
        ...message,
        serverMsgID: reply.serverMsgID ?? null,
        seq: reply.seq ?? 0,
        sendTime: reply.sendTime ?? Date.now(),
        status: 2,
      });
      // The message did reach the service, so the caller still gets the result even if the session
      // has changed; only the local write is left out.
      if (!onlineOnly && epoch === this.sessionEpoch) {
        this.storeOwn(conversationID, sent, { ...view, ...asMap(reply.conversation) });
      }
      return JSON.stringify(sent);
    } catch (error) {
      // The failed copy keeps URLs that were already written, and uploadMedia skips elements that
      // have theirs.
      if (!onlineOnly && epoch === this.sessionEpoch) {
        this.storeOwn(conversationID, { ...message, status: 3 }, view);
      }
      if (error instanceof PlatformError) throw error;
      throw new PlatformError(ImErrorCode.network, String(error));
    }
  }

  private progress(clientMsgID: string, progress: number): void {
    this.emit('msgSendProgressListener', 'onProgress', { clientMsgID, progress });
  }

  /** Uploads the local files of a media message and writes their URLs into its element. */
  private async uploadMedia(message: JsonMap): Promise<void> {
    // The jobs are collected first, so the total is known before the first progress event, and are
    // then run one by one. Elements that already have a URL are left out.
    const id = String(message.clientMsgID);
    const pic = message.pictureElem as JsonMap | null;
    const video = message.videoElem as JsonMap | null;
    const file = message.fileElem as JsonMap | null;
    const sound = message.soundElem as JsonMap | null;
    const jobs: { path: string; apply: (url: string, size: number) => void }[] = [];
    if (pic && typeof pic.sourcePath === 'string' && pic.sourcePath && !asMap(pic.sourcePicture).url) {
      jobs.push({
        path: pic.sourcePath,
        apply: (url, size) => {
          // The file is uploaded once, and all three picture sizes point to the same URL.
          for (const key of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
            pic[key] = { ...asMap(pic[key]), url, size, type: mimeOf(String(pic.sourcePath)) };
          }
        },
      });
    }
    if (video && typeof video.videoPath === 'string' && video.videoPath && !video.videoUrl) {
      jobs.push({
        path: video.videoPath,
        apply: (url, size) => Object.assign(video, { videoUrl: url, videoSize: size }),
      });
      // The snapshot depends on the video: once the video has a URL, neither of them is uploaded
      // again.
      if (typeof video.snapshotPath === 'string' && video.snapshotPath) {
        jobs.push({
          path: video.snapshotPath,
          apply: (url, size) => Object.assign(video, { snapshotUrl: url, snapshotSize: size }),
        });
      }
    }
    if (file && typeof file.filePath === 'string' && file.filePath && !file.sourceUrl) {
      jobs.push({
        path: file.filePath,
        apply: (url, size) => Object.assign(file, { sourceUrl: url, fileSize: size }),
      });
    }
    if (sound && typeof sound.soundPath === 'string' && sound.soundPath && !sound.sourceUrl) {
      jobs.push({
        path: sound.soundPath,
        apply: (url, size) => Object.assign(sound, { sourceUrl: url, dataSize: size }),
      });
    }
    // Messages without files raise no progress event at all.
    if (jobs.length === 0) return;
    this.progress(id, 0);
    let done = 0;
    // An upload that fails stops the loop and fails the whole send; results of earlier jobs stay
    // in the message.
    for (const job of jobs) {
      // Splits at both kinds of separator, so the name of C:\pics\a.png is a.png on any platform.
      const { url, size } = await this.upload(job.path, job.path.split(/[\\/]/).pop() ?? 'file');
      job.apply(url, size);
      done++;
      // Progress counts finished files, not bytes: a video with a snapshot reports 0, 50 and 100.
      this.progress(id, Math.round((done / jobs.length) * 100));
    }
  }

  /**
   * Read errors, network errors and refusals by the service all leave as a PlatformError, each
   * with its own code, so callers can pass them on without translating.
   */
  private async upload(path: string, name: string): Promise<{ url: string; size: number }> {
    const config = this.requireInit();
    const bytes = await this.opts.readFile(path).catch((error: unknown) => {
      throw error instanceof PlatformError
        ? error
        : new PlatformError(ImErrorCode.file, `cannot read ${path}`);
    });
    // Trailing slashes are removed, since the path added below begins with one.
    const base = String(config.apiAddr ?? '').replace(/\/+$/, '');
    let res: Response;
    try {
      res = await fetch(`${base}/object/upload?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { token: this.token, 'content-type': mimeOf(name), operationID: String(Date.now()) },
        body: bytes as unknown as BodyInit,
      });
    } catch (error) {
      throw new PlatformError(ImErrorCode.network, `upload failed: ${String(error)}`);
    }
    // A body that is not JSON becomes an empty map. Its errCode is then undefined and not 0, so
    // the upload counts as failed even with HTTP status 200.
    const body = asMap((await res.json().catch(() => null)) as Json);
    if (!res.ok || body.errCode !== 0) {
      throw new PlatformError(
        String(body.errCode ?? ImErrorCode.server),
        String(body.errMsg ?? `HTTP ${res.status}`),
      );
    }
    const data = asMap(body.data);
    // The number of bytes read stands in when the service reports no size.
    return { url: String(data.url ?? ''), size: Number(data.size ?? bytes.byteLength) };
  }

  private async uploadFile(args: JsonMap): Promise<Json> {
    this.requireLogin();
    const id = text(args, 'id');
    const filePath = text(args, 'filePath');
    const name = text(args, 'name', filePath.split(/[\\/]/).pop() ?? 'file');
    // The name is cut to its last part here as well, because the app may have passed a whole path
    // as the name.
    const { url, size } = await this.upload(filePath, name.split(/[\\/]/).pop() ?? name);
    this.emit('uploadFileListener', 'complete', { id, size, url, type: 1 });
    return JSON.stringify({ url });
  }

  /**
   * Writes a message into the local store without sending it; either side may be given as the
   * sender.
   */
  private async insertLocal(args: JsonMap): Promise<Json> {
    this.requireLogin();
    const input = map(args, 'message');
    const receiverID = text(args, 'receiverID');
    const senderID = text(args, 'senderID');
    const now = Date.now();
    // The order of the fields matters: an ID and status from the input replace the defaults above
    // the spread, while the fields below it replace whatever the input says.
    const message = messageRecord({
      clientMsgID: randomHex(),
      status: 2,
      ...input,
      // A one-to-one message whatever the created message said.
      sessionType: SESSION_SINGLE,
      sendID: senderID,
      recvID: receiverID,
      createTime: input.createTime || now,
      sendTime: input.sendTime || now,
    });
    const peer = senderID === this.userID ? receiverID : senderID;
    // A conversation this creates is named after the peer as the contacts know them (remark, else nickname),
    // or, for a user who is no friend (any more), as the service does.
    const { showName, faceURL } = await this.describe(peer, false, SESSION_SINGLE);
    // describe falls back to the ID itself when it finds no name. That result is left out, so it
    // cannot overwrite a name the conversation already has.
    this.storeOwn(this.conversationIDOf(message), message, {
      conversationType: SESSION_SINGLE,
      userID: peer,
      ...(showName && showName !== peer ? { showName } : {}),
      faceURL,
    });
    return JSON.stringify(message);
  }

  // ---- contacts and groups ---------------------------------------------------------------------------

  private async gateway(op: string, data: JsonMap): Promise<Json> {
    // The way to the service for contact and group calls. It changes nothing locally: the lists
    // follow from the friendEvent and groupEvent pushes or the next sync.
    this.requireLogin();
    const conn = this.conn;
    if (!conn?.isOpen) throw new PlatformError(ImErrorCode.network, 'not connected to the IM service');
    return conn.request(op, data);
  }

  private isBlocked(userID: string): boolean {
    // An entry may carry the blocked user under either field, so both are compared.
    return this.db!.contacts.blacks.some((b) => b.userID === userID || b.blockUserID === userID);
  }

  private async getUsersInfo(args: JsonMap): Promise<Json> {
    const db = this.requireLogin();
    // Read outside the try, so a bad argument reaches the caller instead of being taken for an
    // unreachable service.
    const ids = textList(args, 'userIDList');
    let users: JsonMap[];
    try {
      users = asList(await this.gateway('getUsers', { userIDs: ids }));
    } catch {
      // Any gateway failure falls back to friends and the own profile. Users found in neither are
      // left out, so the reply can be shorter than the request.
      users = ids.flatMap((id) => {
        const f = db.contacts.friends.find((x) => x.userID === id);
        if (f) return [f];
        return id === this.userID && db.self ? [db.self] : [];
      });
    }
    return JSON.stringify(users.map(publicUserInfoRecord));
  }

  // ---- the method table ------------------------------------------------------------------------------

  private buildHandlers(): Record<string, Handler> {
    // For calls that are accepted without effect. The listener setters need nothing more, since
    // all events go through the one handler given to setMethodCallHandler.
    const noop: Handler = async () => null;
    // A function and not a value, so the login is checked at each call and the lists are those of
    // the current user.
    const contacts = () => this.requireLogin().contacts;
    return {
      // Empty addresses are answered with false instead of an error, and the earlier configuration
      // then stays in place.
      initSDK: async (args) => {
        const wsAddr = text(args, 'wsAddr');
        const apiAddr = text(args, 'apiAddr');
        // Called for its check alone; connect and sender read the value from the stored arguments
        // later.
        int(args, 'platformID');
        if (!wsAddr || !apiAddr) return false;
        this.config = args;
        return true;
      },
      login: (args) => this.login(args),
      logout: () => this.logout(),
      // Needs no login, so the app can ask at any time.
      getLoginStatus: async () => this.status,
      uploadFile: (args) => this.uploadFile(args),
      updateFcmToken: async () => {
        this.requireLogin();
        return null;
      },
      logs: async (args) => {
        this.logLines.push(text(args, 'msgs', ''));
        // One line is added per call, so removing one is enough to hold the limit.
        if (this.logLines.length > 500) this.logLines.shift();
        return null;
      },
      setAppBackgroundStatus: noop,
      networkStatusChanged: noop,
      setAppBadge: noop,
      setConversationListener: noop,
      setFriendListener: noop,
      setGroupListener: noop,
      setUserListener: noop,
      setCustomBusinessListener: noop,
      setAdvancedMsgListener: noop,

      getOneConversation: (args) => this.getOneConversation(args),
      markConversationMessageAsRead: (args) => this.markConversationMessageAsRead(args),
      getTotalUnreadMsgCount: async () => {
        this.requireLogin();
        // The count is answered as a string, unlike the number carried by the total-unread event.
        return String(this.totalUnread());
      },
      getConversationListSplit: async (args) => {
        const offset = int(args, 'offset', 0);
        const count = int(args, 'count', 400);
        return JSON.stringify(
          this.sortedConversations()
            .slice(offset, offset + count)
            .map(conversationRecord),
        );
      },
      // The reply follows the sorted list and not the order of the IDs asked for; unknown IDs are
      // left out.
      getMultipleConversation: async (args) => {
        const ids = new Set(textList(args, 'conversationIDList'));
        return JSON.stringify(
          this.sortedConversations()
            .filter((c) => ids.has(c.conversationID))
            .map(conversationRecord),
        );
      },
      deleteConversationAndDeleteAllMsg: (args) => this.removeConversation(args, false),
      clearConversationAndDeleteAllMsg: (args) => this.removeConversation(args, true),

      sendMessage: (args) => this.sendMessage(args),
      createTextMessage: async (args) =>
        this.created(ContentType.text, { textElem: { content: text(args, 'text') } }),
      createQuoteMessage: async (args) =>
        this.created(ContentType.quote, {
          quoteElem: {
            text: text(args, 'quoteText'),
            quoteMessage: messageRecord(map(args, 'quoteMessage')),
          },
        }),
      createCustomMessage: async (args) =>
        this.created(ContentType.custom, {
          customElem: {
            data: text(args, 'data'),
            extension: text(args, 'extension', ''),
            description: text(args, 'description', ''),
          },
        }),
      createCardMessage: async (args) => {
        const card = map(args, 'cardMessage');
        return this.created(ContentType.card, {
          cardElem: {
            userID: text(card, 'userID'),
            nickname: text(card, 'nickname', ''),
            faceURL: text(card, 'faceURL', ''),
            ex: text(card, 'ex', ''),
          },
        });
      },
      createImageMessageFromFullPath: async (args) =>
        this.created(ContentType.picture, pictureElem(text(args, 'imagePath'))),
      createVideoMessageFromFullPath: async (args) =>
        this.created(
          ContentType.video,
          videoElem(
            text(args, 'videoPath'),
            text(args, 'videoType', ''),
            int(args, 'duration', 0),
            text(args, 'snapshotPath', ''),
          ),
        ),
      createFileMessageFromFullPath: async (args) =>
        this.created(ContentType.file, fileElem(text(args, 'filePath'), text(args, 'fileName', ''))),
      getAdvancedHistoryMessageList: (args) => this.getHistory(args),
      insertSingleMessageToLocalStorage: (args) => this.insertLocal(args),

      getFriendListPage: async (args) => {
        const offset = int(args, 'offset', 0);
        const count = int(args, 'count', 100);
        const filterBlack = bool(args, 'filterBlack', false);
        // Blocked friends are removed before the page is cut, so offset counts the remaining ones
        // and a page is not short because of them.
        const list = contacts().friends.filter((f) => !filterBlack || !this.isBlocked(String(f.userID)));
        return JSON.stringify(list.slice(offset, offset + count).map(friendInfoRecord));
      },
      getFriendsInfo: async (args) => {
        const ids = new Set(textList(args, 'userIDList'));
        const filterBlack = bool(args, 'filterBlack', false);
        const list = contacts().friends.filter(
          (f) => ids.has(String(f.userID)) && (!filterBlack || !this.isBlocked(String(f.userID))),
        );
        return JSON.stringify(list.map(friendInfoRecord));
      },
      getBlacklist: async () => JSON.stringify(contacts().blacks.map(blacklistInfoRecord)),
      addFriend: (args) =>
        this.gateway('addFriend', { toUserID: text(args, 'toUserID'), reqMsg: text(args, 'reqMsg', '') }),
      deleteFriend: (args) => this.gateway('deleteFriend', { userID: text(args, 'userID') }),
      // The app names the applicant in "toUserID", the person being answered; the gateway knows
      // the same user as the sender of the application, hence the swapped field name.
      acceptFriendApplication: (args) => {
        const req = map(args, 'req');
        return this.gateway('acceptFriend', {
          fromUserID: text(req, 'toUserID'),
          handleMsg: text(req, 'handleMsg', ''),
        });
      },
      addBlacklist: (args) => this.gateway('addBlack', { userID: text(args, 'userID') }),
      removeBlacklist: (args) => this.gateway('removeBlack', { userID: text(args, 'userID') }),
      // Only the fields the app supplied are sent. An empty remark is still sent as a value, while
      // null or a missing one leaves the field out.
      updateFriends: (args) => {
        const req = map(args, 'req');
        return this.gateway('updateFriend', {
          friendUserIDs: textList(req, 'friendUserIDs'),
          ...(req.remark !== undefined && req.remark !== null ? { remark: text(req, 'remark') } : {}),
          ...(req.isPinned !== undefined && req.isPinned !== null
            ? { isPinned: bool(req, 'isPinned', false) }
            : {}),
          ...(req.ex !== undefined && req.ex !== null ? { ex: text(req, 'ex') } : {}),
        });
      },
      // The stored list can hold applications in both directions; this keeps those addressed to
      // the signed-in user.
      getFriendApplicationListAsRecipient: async () =>
        JSON.stringify(
          contacts()
            .friendApplications.filter((a) => a.toUserID === this.userID)
            .map(friendApplicationRecord),
        ),

      getJoinedGroupList: async () => JSON.stringify(contacts().groups.map(groupInfoRecord)),
      getGroupsInfo: async (args) => {
        const ids = textList(args, 'groupIDList');
        const local = contacts().groups.filter((g) => ids.includes(String(g.groupID)));
        // The local lists answer when they hold every group asked for, or when there is no
        // connection, in which case the reply may be incomplete. An ID given twice makes the
        // counts differ and leads to the gateway.
        if (local.length === ids.length || !this.conn?.isOpen)
          return JSON.stringify(local.map(groupInfoRecord));
        const found = asList(await this.gateway('searchGroups', { groupIDs: ids }));
        return JSON.stringify(found.map(groupInfoRecord));
      },
      getGroupMembersInfo: async (args) => {
        const members = asList(
          await this.gateway('getGroupMembers', {
            groupID: text(args, 'groupID'),
            userIDs: textList(args, 'userIDList'),
          }),
        );
        return JSON.stringify(members.map(groupMemberRecord));
      },
      isJoinGroup: async (args) => {
        const groupID = text(args, 'groupID');
        // Answered as text, not as a boolean, and from the local list alone.
        return contacts().groups.some((g) => g.groupID === groupID) ? 'true' : 'false';
      },
      joinGroup: (args) =>
        this.gateway('joinGroup', {
          groupID: text(args, 'groupID'),
          reason: text(args, 'reason', ''),
          joinSource: int(args, 'joinSource', 3),
        }),
      searchGroups: async (args) => {
        const param = map(args, 'searchParam');
        const found = asList(
          await this.gateway('searchGroups', {
            keywords: textList(param, 'keywordList'),
            byID: bool(param, 'isSearchGroupID', true),
            byName: bool(param, 'isSearchGroupName', true),
          }),
        );
        return JSON.stringify(found.map(groupInfoRecord));
      },
      // Applications made by the user are left out, so what remains are those of others.
      getGroupApplicationListAsRecipient: async () =>
        JSON.stringify(
          contacts()
            .groupApplications.filter((a) => a.userID !== this.userID)
            .map(groupApplicationRecord),
        ),

      getSelfUserInfo: async () => {
        const db = this.requireLogin();
        // After a login without a received profile the reply still carries the user ID.
        return JSON.stringify(userInfoRecord(db.self ?? { userID: this.userID }));
      },
      getUsersInfo: (args) => this.getUsersInfo(args),
    };
  }
}
