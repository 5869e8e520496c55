// The IM gateway: the WebSocket "/tavimo/ws/" that stand-in cores connect to, its sessions (kick-off per
// platform class, token revocation), message delivery with per-conversation sequence numbers, online-only
// delivery, contacts and groups, and system notices from "imAdmin".
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CONTENT_NOTICE,
  ImErrorCode,
  NOTICE_SENDER_ID,
  platformClass,
  SESSION_GROUP,
  SESSION_NOTIFICATION,
  SESSION_SINGLE,
  singleConversationID,
  type Json,
  type JsonMap,
  type PushFrame,
  type PushKind,
} from '../../core/wire';
import type { World } from '../world';
import { ImStore, newServerMsgID, type Profile, type StoredMessage } from './imStore';

export const WS_PATH = '/tavimo/ws';

/**
 * The content type that carries custom signals; what the signal means is in the JSON text of
 * `customElem.data`.
 */
const CONTENT_CUSTOM = 110;
const CALL_INVITE_SIGNAL = 200;

/** A call's invitation signal: a custom message whose data says `customType` 200. */
function isCallInvitation(input: JsonMap): boolean {
  // Whatever does not parse into the expected shape counts as no invitation, so a malformed custom
  // message is handled like an ordinary one instead of failing the send. The comparison is strict:
  // `customType` 200 matches, the text "200" does not.
  if (input.contentType !== CONTENT_CUSTOM) return false;
  const elem = input.customElem;
  const data = typeof elem === 'object' && elem !== null ? (elem as JsonMap).data : undefined;
  if (typeof data !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(data);
    return (
      typeof parsed === 'object' && parsed !== null && (parsed as JsonMap).customType === CALL_INVITE_SIGNAL
    );
  } catch {
    return false;
  }
}

/**
 * A refusal meant for the client: `reply` sends its code and message as they are. Errors of other
 * classes are logged there and answered with the general server code.
 */
export class ImRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One signed-in socket. `platformClass` is worked out once from `platformID` at hello, and two
 * sessions of one user with the same class cannot stay side by side.
 */
export interface Session {
  ws: WebSocket;
  userID: string;
  platformID: number;
  platformClass: string;
}

/** The payload of a system notice: its JSON text travels as the notice detail's "ex". */
export interface NoticePayload {
  customType: string;
  data?: Json | unknown;
  display?: { title?: string; subtitle?: string; body?: string; level?: string; icon?: string };
  contentType?: number;
}

/**
 * Both parts may be set together: the delay runs first, then the refusal. Without `failCode` the
 * operation goes on normally after the wait.
 */
interface OpFault {
  delayMs?: number;
  failCode?: string;
  failMessage?: string;
}

/** What a bot engine is told; it answers through the gateway's `sendAs`. */
export type BotListener = (message: StoredMessage) => void;

const HELLO_TIMEOUT_MS = 10_000;

/**
 * Null, arrays and plain values become an empty map, so callers can read keys without checking
 * first and find undefined instead of crashing.
 */
function asMap(v: unknown): JsonMap {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};
}

/**
 * Checks the kind only; an empty text passes and is left for the caller's own lookup to refuse.
 */
function textOf(data: JsonMap, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') throw new ImRefusal(ImErrorCode.args, `"${key}" must be text`);
  return v;
}

export class ImGateway {
  readonly store: ImStore;
  /**
   * The signed-in sockets, and the source for who is online. Code here that ends a session takes
   * it out of this set itself, so the socket's later close event finds nothing to delete and
   * announces no status.
   */
  private readonly sessions = new Set<Session>();
  /**
   * With `noServer` the library opens no port and waits for `attach` to hand over upgrades. A
   * frame above 4 MiB (4,194,304 bytes) makes the library close the connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  private readonly opFaults = new Map<string, OpFault>();
  /** Test switch: refuse new sockets (all, or of these users). */
  refuseSockets: boolean | Set<string> = false;
  private readonly botListeners = new Set<BotListener>();

  constructor(
    private readonly world: World,
    private readonly log: (line: string) => void = (line) => world.log(line),
  ) {
    // Profile, clock and database are passed as functions, so each call gives the current value. A
    // database object captured here would be the old one after a reset replaces it.
    this.store = new ImStore(
      (id) => this.profile(id),
      () => world.now(),
      () => world.db,
    );
    this.seedFriendships();
    world.onRevoke((userID) => this.revoke(userID, 'expired'));
    world.onReset(() => {
      // The sockets are closed and forgotten before the stored data goes. Close events arrive
      // later, when the set is already empty, so none of them announces a status from the fresh
      // data. Friendships are seeded last, after the clear.
      for (const s of [...this.sessions]) s.ws.close(4000, 'reset');
      this.sessions.clear();
      this.store.clear();
      this.opFaults.clear();
      this.refuseSockets = false;
      this.seedFriendships();
    });
  }

  /** Every bot is its owner's friend, so the owner's contact list and conversations know it. */
  private seedFriendships(): void {
    for (const bot of this.world.bots.values()) {
      // A bot whose owner is not among the users is skipped, so no friendship is made with an
      // unknown user.
      if (this.world.users.has(bot.ownerUserID)) this.store.addFriendship(bot.ownerUserID, bot.userID, 3);
    }
  }

  profile(userID: string): Profile | undefined {
    // The notice sender has a profile without being a user or bot. As a defined profile is the
    // test for "this ID exists" elsewhere in the class, `send` and `addFriend` have to exclude
    // this ID by name.
    if (userID === NOTICE_SENDER_ID) return { userID, nickname: '系统通知', faceURL: '' };
    const user = this.world.users.get(userID) ?? this.world.bots.get(userID);
    return user ? { userID, nickname: user.nickname, faceURL: user.faceURL } : undefined;
  }

  private selfInfo(userID: string): JsonMap {
    const user = this.world.users.get(userID);
    return {
      userID,
      nickname: user?.nickname ?? userID,
      faceURL: user?.faceURL ?? '',
      ex: '',
      createTime: user?.createTime ?? 0,
      appMangerLevel: 0,
      globalRecvMsgOpt: user?.globalRecvMsgOpt ?? 0,
    };
  }

  onBotMessage(listener: BotListener): () => void {
    this.botListeners.add(listener);
    return () => this.botListeners.delete(listener);
  }

  // --- sockets ---

  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      // Accepts "/tavimo/ws", "/tavimo/ws/" and paths below it, but not "/tavimo/wsx". For other
      // paths the socket is left untouched, since ending it would break a socket that another
      // upgrade listener serves.
      if (path !== WS_PATH && !path.startsWith(`${WS_PATH}/`)) return; // another module's socket
      // Only the switch for all sockets can act here. A set of user IDs has to wait for `hello`,
      // because the upgrade request is not read for a user.
      if (this.refuseSockets === true) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws));
    });
    server.on('close', () => {
      for (const s of this.sessions) s.ws.terminate();
      this.wss.close();
    });
  }

  private onSocket(ws: WebSocket): void {
    // Stays undefined until a hello succeeds, and that decides how each frame is treated: before
    // it, other operations are refused; after it, frames go to `runOp`.
    let session: Session | undefined;
    const helloTimer = setTimeout(() => ws.close(4001, 'no hello'), HELLO_TIMEOUT_MS);
    ws.on('message', (raw) => {
      let frame: { id?: unknown; op?: unknown; data?: unknown };
      try {
        frame = JSON.parse(String(raw)) as typeof frame;
      } catch {
        ws.close(4002, 'frames are JSON');
        return;
      }
      // A frame without a numeric id is still answered, under id -1.
      const id = typeof frame.id === 'number' ? frame.id : -1;
      const op = typeof frame.op === 'string' ? frame.op : '';
      const data = asMap(frame.data);
      if (!session) {
        if (op !== 'hello') {
          this.reply(ws, id, new ImRefusal(ImErrorCode.notLoggedIn, 'say hello first'));
          return;
        }
        // The time limit covers waiting for the hello frame alone. It ends before a test delay
        // starts, so a delayed hello is not closed for being late.
        clearTimeout(helloTimer);
        void this.applyFault('hello')
          .then(() => {
            // The socket may have closed during a test delay. Its close event has then already
            // passed, so a session registered now would stay in the set and show the user as
            // online.
            if (ws.readyState !== ws.OPEN) return;
            session = this.hello(ws, data);
            this.reply(ws, id, { self: this.selfInfo(session.userID), serverTime: this.world.now() });
          })
          .catch((error: unknown) => {
            // The refusal goes out before the close, so the client learns the code and not just
            // that the socket ended.
            this.reply(ws, id, error);
            ws.close(4003, 'hello refused');
          });
        return;
      }
      const s = session;
      // Frames are not queued behind one another: an operation held by a test delay can be
      // overtaken by later ones. Clients must match answers by id, not by order.
      void this.runOp(s, op, data).then(
        (result) => this.reply(ws, id, result),
        (error: unknown) => this.reply(ws, id, error),
      );
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
      // `delete` is true only if the session was still registered, that is, when the client or the
      // network ended the socket. After a kick, revoke, cut or reset it is false and no status is
      // sent from here.
      if (session && this.sessions.delete(session)) this.announceStatus(session.userID);
    });
    // Without a listener, an "error" event would be thrown by Node and could end the process.
    // Terminating leads on to the close handler, which does the tidying.
    ws.on('error', () => ws.terminate());
  }

  private reply(ws: WebSocket, id: number, result: unknown): void {
    // The client may have left while the operation ran; its answer is then dropped.
    if (ws.readyState !== ws.OPEN) return;
    if (result instanceof Error) {
      const code = result instanceof ImRefusal ? result.code : ImErrorCode.server;
      if (!(result instanceof ImRefusal)) this.log(`[im] request failed: ${String(result)}`);
      ws.send(JSON.stringify({ id, ok: false, code, message: result.message }));
    } else {
      ws.send(JSON.stringify({ id, ok: true, data: (result ?? null) as Json }));
    }
  }

  private hello(ws: WebSocket, data: JsonMap): Session {
    const userID = textOf(data, 'userID');
    const token = textOf(data, 'token');
    const platformID = typeof data.platformID === 'number' ? data.platformID : 0;
    // The set form of the test switch takes effect here, before the token is looked at, and
    // answers with the network code.
    if (this.refuseSockets instanceof Set && this.refuseSockets.has(userID)) {
      throw new ImRefusal(ImErrorCode.network, 'refused');
    }
    const check = this.world.checkToken(token, 'im');
    if (!check.ok) {
      // An expired token has its own code; every other failed check is reported as invalid.
      throw check.reason === 'expired'
        ? new ImRefusal(ImErrorCode.tokenExpired, 'token expired')
        : new ImRefusal(ImErrorCode.tokenInvalid, 'token invalid');
    }
    if (check.userID !== userID)
      throw new ImRefusal(ImErrorCode.tokenInvalid, 'token belongs to another user');
    const session: Session = { ws, userID, platformID, platformClass: platformClass(platformID) };
    // Runs after all checks, so a failed hello disturbs no existing session. A second login of the
    // same platform class replaces the first, while other classes stay. The old session is told
    // before its socket closes and leaves the set first; the new one is added after the loop and
    // so cannot kick itself.
    for (const other of [...this.sessions]) {
      if (other.userID === userID && other.platformClass === session.platformClass) {
        this.push(other, 'kicked', { platformID });
        this.sessions.delete(other);
        other.ws.close(4004, 'kicked');
      }
    }
    this.sessions.add(session);
    this.log(`[im] ${userID} connected (platform ${platformID})`);
    // Must follow the `add`, since the status is computed from the registered sessions.
    this.announceStatus(userID);
    return session;
  }

  /** Tells the user's friends which platforms the user is online on now. */
  private announceStatus(userID: string): void {
    // Sessions on platforms 1 and 5 give status 1 with [1, 5]; when the last one is gone the
    // result is status 0 with an empty list.
    const platformIDs = [...this.sessions].filter((s) => s.userID === userID).map((s) => s.platformID);
    const status = { userID, status: platformIDs.length > 0 ? 1 : 0, platformIDs };
    for (const friend of this.store.friends.get(userID)?.keys() ?? [])
      this.pushTo(friend, 'userStatus', status);
  }

  private push(session: Session, kind: PushKind, data: Json): void {
    // A push to a socket that is no longer open is dropped, not queued. Stored messages can still
    // be fetched by a later `sync`; online-only ones are gone.
    if (session.ws.readyState !== session.ws.OPEN) return;
    const frame: PushFrame = { push: kind, data };
    session.ws.send(JSON.stringify(frame));
  }

  pushTo(userID: string, kind: PushKind, data: Json, except?: Session): void {
    // `except` leaves out one session, usually the device that caused the event and gets its
    // answer through `reply`. The user's other devices still hear of it.
    for (const s of this.sessions) if (s.userID === userID && s !== except) this.push(s, kind, data);
  }

  isOnline(userID: string): boolean {
    return [...this.sessions].some((s) => s.userID === userID);
  }

  sessionsOf(userID?: string): { userID: string; platformID: number }[] {
    return [...this.sessions]
      .filter((s) => !userID || s.userID === userID)
      .map((s) => ({ userID: s.userID, platformID: s.platformID }));
  }

  /** Ends a user's sessions because their token no longer holds. */
  revoke(userID: string, reason: 'expired' | 'invalid'): void {
    for (const s of [...this.sessions]) {
      if (s.userID !== userID) continue;
      // The reason has to be pushed while the socket is open; after the close the push would be
      // dropped.
      this.push(s, 'tokenRevoked', { reason });
      this.sessions.delete(s);
      s.ws.close(4005, 'token revoked');
    }
  }

  /** Closes sockets (of one user, or all) without a word, as a network cut would. */
  cut(userID?: string): number {
    let n = 0;
    for (const s of [...this.sessions]) {
      if (userID && s.userID !== userID) continue;
      this.sessions.delete(s);
      // `terminate` skips the closing handshake, so the client gets no close code and no push. The
      // result counts the sockets that were cut.
      s.ws.terminate();
      n++;
    }
    return n;
  }

  /** The owner blocks the other user; the owner's devices are told. */
  block(owner: string, other: string): void {
    this.store.addBlack(owner, other);
    this.pushTo(owner, 'friendEvent', { type: 'onBlackAdded', info: this.store.blackInfo(owner, other) });
  }

  /** The owner takes the other user off the blacklist; the owner's devices are told. False: not blocked. */
  unblock(owner: string, other: string): boolean {
    // Read before the removal, because the event needs the entry that is about to disappear.
    const info = this.store.blackInfo(owner, other);
    if (!this.store.removeBlack(owner, other)) return false;
    this.pushTo(owner, 'friendEvent', { type: 'onBlackDeleted', info });
    return true;
  }

  setOpFault(op: string, fault: OpFault | undefined): void {
    if (fault) this.opFaults.set(op, fault);
    else this.opFaults.delete(op);
  }

  /** Whether a switch set for `op` still waits for the operation (it is taken when the operation runs). */
  hasOpFault(op: string): boolean {
    return this.opFaults.has(op);
  }

  // --- operations ---

  /** Waits and/or refuses when a test switch is set for the operation (one use). */
  private async applyFault(op: string): Promise<void> {
    const fault = this.opFaults.get(op);
    if (!fault) return;
    // Taken out before the wait, so a second request for the same operation that arrives during
    // the delay runs normally.
    this.opFaults.delete(op);
    if (fault.delayMs) await new Promise((ok) => setTimeout(ok, fault.delayMs));
    if (fault.failCode) throw new ImRefusal(fault.failCode, fault.failMessage ?? `${op} failed`);
  }

  private async runOp(session: Session, op: string, data: JsonMap): Promise<Json> {
    // Comes before any data is read or changed, so an operation refused by a test switch leaves no
    // trace. As the method is async, this and every later throw becomes a rejection, which
    // `onSocket` answers as an error.
    await this.applyFault(op);
    const me = session.userID;
    switch (op) {
      case 'sync':
        return this.sync(me, data);
      case 'send':
        return this.send(session, asMap(data.message), data.onlineOnly === true);
      case 'markRead': {
        const conversationID = textOf(data, 'conversationID');
        // The old position is kept for the receipt: if it was 5 and is 8 after marking, the peer
        // hears about messages 6, 7 and 8 and not again about earlier ones.
        const before = this.store.readState(me, conversationID)?.hasReadSeq ?? 0;
        this.store.markRead(me, conversationID, Number(data.hasReadSeq ?? 0));
        this.pushTo(me, 'conversationRead', { conversationID }, session);
        this.sendReadReceipt(me, conversationID, before);
        return null;
      }
      case 'clearConversation':
        this.store.markCleared(me, textOf(data, 'conversationID'), Number(data.seq ?? 0));
        return null;
      case 'getUsers': {
        const ids = Array.isArray(data.userIDs)
          ? data.userIDs.filter((x): x is string => typeof x === 'string')
          : [];
        // Unknown IDs are left out without an error, so the answer can be shorter than the request
        // and must be matched by `userID`.
        return ids.flatMap((id) => {
          const p = this.profile(id);
          return p ? [{ ...p, ex: '', appMangerLevel: 0 }] : [];
        });
      }
      case 'inputStatus': {
        const recvID = textOf(data, 'recvID');
        // Typing reaches nobody who blacklisted the typist (or whom the typist blacklisted).
        if (this.blockedEitherWay(me, recvID)) return null;
        const conversationID = singleConversationID(me, recvID);
        // An empty platform list means that typing stopped. Nothing is stored, so a receiver who
        // is offline misses the signal.
        this.pushTo(recvID, 'inputStatus', {
          userID: me,
          conversationID,
          platformIDs: data.typing === true ? [session.platformID] : [],
        });
        return null;
      }
      case 'addFriend':
        return this.addFriend(
          me,
          textOf(data, 'toUserID'),
          typeof data.reqMsg === 'string' ? data.reqMsg : '',
        );
      case 'acceptFriend': {
        // Only a pending application from that user to the session's user can be accepted.
        const from = textOf(data, 'fromUserID');
        // A `handleResult` of 0 marks an application as pending. The direction counts: users
        // cannot accept an application they sent themselves.
        const pending = this.store.friendApplications.some(
          (a) => a.fromUserID === from && a.toUserID === me && a.handleResult === 0,
        );
        if (!pending) throw new ImRefusal(ImErrorCode.notFound, 'no pending application');
        // A request sent before a blacklist (either way) is not taken up after it.
        if (this.blockedEitherWay(from, me)) throw new ImRefusal(ImErrorCode.cannotAddFriend, 'blacklisted');
        this.makeFriends(from, me);
        return null;
      }
      case 'deleteFriend': {
        const other = textOf(data, 'userID');
        if (!this.store.isFriend(me, other)) throw new ImRefusal(ImErrorCode.notFound, 'not a friend');
        // Taken before the removal, as the event carries the deleted entry. Only the devices of
        // the user who deleted are told.
        const info = this.store.friendInfo(me, other);
        this.store.removeFriend(me, other);
        this.pushTo(me, 'friendEvent', { type: 'onFriendDeleted', info });
        return null;
      }
      case 'addBlack': {
        const other = textOf(data, 'userID');
        if (!this.profile(other) || other === me)
          throw new ImRefusal(ImErrorCode.args, 'cannot block this user');
        this.block(me, other);
        return null;
      }
      case 'removeBlack': {
        if (!this.unblock(me, textOf(data, 'userID')))
          throw new ImRefusal(ImErrorCode.notFound, 'not blocked');
        return null;
      }
      case 'updateFriend': {
        const ids = Array.isArray(data.friendUserIDs)
          ? data.friendUserIDs.filter((x) => typeof x === 'string')
          : [];
        // Friends are updated one at a time, each with its own event. If an ID is not a friend the
        // loop stops with a refusal, and the friends handled before it keep their change. Only
        // fields present with the right kind are passed on.
        for (const id of ids as string[]) {
          const updated = this.store.updateFriend(me, id, {
            ...(typeof data.remark === 'string' ? { remark: data.remark } : {}),
            ...(typeof data.isPinned === 'boolean' ? { isPinned: data.isPinned } : {}),
            ...(typeof data.ex === 'string' ? { ex: data.ex } : {}),
          });
          if (!updated) throw new ImRefusal(ImErrorCode.notFound, `not a friend: ${id}`);
          this.pushTo(me, 'friendEvent', {
            type: 'onFriendInfoChanged',
            info: this.store.friendInfo(me, id),
          });
        }
        return null;
      }
      case 'joinGroup':
        return this.joinGroup(
          me,
          textOf(data, 'groupID'),
          String(data.reason ?? ''),
          Number(data.joinSource ?? 3),
        );
      case 'searchGroups':
        return this.searchGroups(data);
      case 'getGroupMembers': {
        const g = this.store.groups.get(textOf(data, 'groupID'));
        if (!g) throw new ImRefusal(ImErrorCode.notFound, 'no such group');
        if (!g.members.has(me)) return []; // members are visible to members only
        const ids = Array.isArray(data.userIDs) ? data.userIDs : [];
        // An empty or absent `userIDs` asks for the whole group; otherwise the list works as a
        // filter, and IDs outside the group are simply missing from the answer.
        return [...g.members.values()].filter((m) => ids.length === 0 || ids.includes(m.userID as string));
      }
      default:
        throw new ImRefusal(ImErrorCode.args, `unknown operation ${op}`);
    }
  }

  private sync(me: string, data: JsonMap): JsonMap {
    const reads = asMap(data.reads);
    // The read and cleared positions sent by the client are applied first, because the views and
    // visible messages below depend on them. Built earlier, they would show the client a state it
    // has already moved past.
    for (const [id, seq] of Object.entries(reads)) this.store.markRead(me, id, Number(seq));
    const cleared = asMap(data.cleared);
    for (const [id, seq] of Object.entries(cleared)) this.store.markCleared(me, id, Number(seq));
    const seqs = asMap(data.seqs);
    const conversations: Json[] = [];
    const messages: JsonMap = {};
    for (const conv of this.store.conversationsOf(me)) {
      const visible = this.store.visibleMessages(me, conv.conversationID) ?? [];
      // A conversation with nothing visible is skipped, unless the client sent a position for it.
      // It then knows the conversation and has to receive its current, empty state.
      if (visible.length === 0 && seqs[conv.conversationID] === undefined) continue;
      const known = Number(seqs[conv.conversationID] ?? 0);
      conversations.push(this.store.view(me, conv));
      // Sends what lies beyond the client's position, at most the newest 500. With position 120
      // and visible messages up to 900, the filter leaves 121 to 900, and 401 to 900 are sent.
      messages[conv.conversationID] = visible.filter((m) => m.seq > known).slice(-500);
    }
    return { conversations, messages, self: this.selfInfo(me), ...this.store.contactsOf(me) };
  }

  private send(session: Session, input: JsonMap, onlineOnly: boolean): JsonMap {
    const me = session.userID;
    // Required because a resend is recognised by this ID. This and the checks below run before
    // anything is stored or pushed, so a refused message has no effect.
    if (typeof input.clientMsgID !== 'string' || !input.clientMsgID) {
      throw new ImRefusal(ImErrorCode.args, 'the message has no clientMsgID');
    }
    if (typeof input.contentType !== 'number')
      throw new ImRefusal(ImErrorCode.args, 'the message has no contentType');
    // The sender is who the session signed in as, whatever the frame says.
    const message: JsonMap = {
      ...input,
      sendID: me,
      senderPlatformID: session.platformID,
      serverMsgID: newServerMsgID(),
      sendTime: this.world.now(),
      status: 2,
    };
    const sessionType = Number(input.sessionType);
    // A missing or non-numeric session type matches neither branch and is refused at the end, as
    // are notification conversations, which clients cannot write to.
    if (sessionType === SESSION_SINGLE) {
      const recvID = typeof input.recvID === 'string' ? input.recvID : '';
      if (!this.profile(recvID) || recvID === NOTICE_SENDER_ID) {
        throw new ImRefusal(ImErrorCode.notFound, `no such user: ${recvID}`);
      }
      // The first argument is the owner of the blacklist, so this asks whether the receiver
      // blocked the sender. In the other direction ordinary messages still pass; only call
      // invitations are stopped, further down.
      if (this.store.isBlocked(recvID, me))
        throw new ImRefusal(ImErrorCode.blocked, 'the receiver blocked you');
      // A device's assistant talks to its owner only, friend request or not.
      const bot = this.world.bots.get(recvID);
      if (bot && bot.ownerUserID !== me) throw new ImRefusal(ImErrorCode.blocked, "not this bot's owner");
      // No call rings between two users when either has blacklisted the other.
      if (isCallInvitation(input) && this.store.isBlocked(me, recvID))
        throw new ImRefusal(ImErrorCode.blocked, 'you blocked the receiver');
    } else if (sessionType === SESSION_GROUP) {
      const g = this.store.groups.get(String(input.groupID ?? ''));
      // An unknown group and a group without the sender get the same answer.
      if (!g?.members.has(me)) throw new ImRefusal(ImErrorCode.notFound, 'not a member of this group');
    } else {
      throw new ImRefusal(ImErrorCode.args, `cannot send with session type ${sessionType}`);
    }
    if (onlineOnly) {
      // Like a stored message, it reaches the sender's other devices too (another device of a callee learns
      // so that the call was taken), never the sending one.
      const conv = this.store.conversationOf({ ...message, sessionType });
      for (const userID of this.store.participants(conv))
        this.pushTo(userID, 'onlineOnly', { message }, session);
      // Sequence number 0 goes with a message that was not stored. This path does not go through
      // `deliver`, so bots are not told of online-only messages.
      return { serverMsgID: message.serverMsgID as string, seq: 0, sendTime: message.sendTime as number };
    }
    // `isNew` is false when the client message ID is already stored; `stored` is then the earlier
    // message, which may even be from another sender.
    const { stored, conversation, isNew } = this.store.append(message);
    // Another sender's client message ID is not a resend: that message stays theirs, unseen by this sender.
    if (!isNew && stored.sendID !== me) {
      throw new ImRefusal(ImErrorCode.args, 'the clientMsgID belongs to another message');
    }
    // A resend of a stored message is answered as the first send was; nobody hears it twice.
    if (isNew) this.deliver(stored, session);
    // Built from `stored`, not from `message`: on a resend the server ID and time made above are
    // thrown away, and the client gets those of the first send.
    return {
      serverMsgID: stored.serverMsgID as string,
      seq: stored.seq,
      sendTime: stored.sendTime as number,
      conversation: this.store.view(me, conversation),
    };
  }

  /** Pushes a stored message to every participant's sessions but the sending one; bots hear theirs. */
  private deliver(stored: StoredMessage, from?: Session): void {
    const conversation = this.store.conversationOf(stored);
    for (const userID of this.store.participants(conversation)) {
      // The conversation view is made for each participant separately, since it is that user's
      // view and not a shared one.
      this.pushTo(
        userID,
        'newMessage',
        { message: stored, conversation: this.store.view(userID, conversation) },
        from,
      );
      if (userID.startsWith('bot_') && userID !== stored.sendID) {
        // Listeners run inside the sender's request, before its answer goes out, so they should
        // return quickly and not throw: a throw would report a stored message as failed.
        // `BotEngine` replies from timers, which puts its answer after the sender's own. Leaving
        // out the sender keeps a bot from hearing itself.
        for (const listener of this.botListeners) listener(stored);
      }
    }
  }

  /** Sends a message in someone's name (bots, tests); stored and delivered like any other. */
  sendAs(sendID: string, message: JsonMap, onlineOnly = false): StoredMessage | undefined {
    const profile = this.profile(sendID);
    // The order of the fields decides what callers control. Those above the spread are defaults,
    // as when a system notice replaces `senderNickname`; those below it overwrite what the caller
    // passed. The blacklist, membership and bot-owner checks of `send` are not applied here.
    const full: JsonMap = {
      clientMsgID: newServerMsgID(),
      createTime: this.world.now(),
      msgFrom: 100,
      senderNickname: profile?.nickname ?? sendID,
      senderFaceUrl: profile?.faceURL ?? '',
      senderPlatformID: 7,
      isRead: false,
      exMap: {},
      ...message,
      sendID,
      serverMsgID: newServerMsgID(),
      sendTime: this.world.now(),
      status: 2,
    };
    // Unlike in `send`, all of the sender's own sessions are left out, because no session is the
    // sending one. The result is undefined as nothing was stored.
    if (onlineOnly) {
      const conv = this.store.conversationOf(full);
      for (const userID of this.store.participants(conv)) {
        if (userID !== sendID) this.pushTo(userID, 'onlineOnly', { message: full });
      }
      return undefined;
    }
    const { stored, isNew } = this.store.append(full);
    if (isNew) this.deliver(stored);
    return stored;
  }

  /** Tells the peer of a one-to-one conversation which of their messages the reader has now read. */
  private sendReadReceipt(reader: string, conversationID: string, fromSeq: number): void {
    const conv = this.store.conversations.get(conversationID);
    if (!conv || conv.sessionType !== SESSION_SINGLE) return;
    // Read back from the store, so the receipt follows the position that was actually kept rather
    // than the number the client asked for.
    const upTo = this.store.readState(reader, conversationID)?.hasReadSeq ?? 0;
    const peer = conv.users.find((u) => u !== reader);
    // The range excludes the old position and includes the new one. The reader's own messages are
    // filtered out; if none of the peer's remain, no receipt is sent.
    const read = conv.messages.filter((m) => m.seq > fromSeq && m.seq <= upTo && m.sendID === peer);
    if (!peer || read.length === 0) return;
    this.pushTo(peer, 'readReceipt', {
      userID: reader,
      msgIDList: read.map((m) => m.clientMsgID),
      readTime: this.world.now(),
      msgFrom: 100,
      contentType: 2200,
      sessionType: SESSION_SINGLE,
    });
  }

  /** Revokes a stored message: it becomes a revoke notice and every participant is told. */
  revokeMessage(conversationID: string, clientMsgID: string, revokerID: string): boolean {
    const conv = this.store.conversations.get(conversationID);
    const message = conv?.messages.find((m) => m.clientMsgID === clientMsgID);
    // False means that the conversation or the message was not found, and nobody is told.
    if (!conv || !message) return false;
    const revoker = this.profile(revokerID);
    const info: JsonMap = {
      revokerID,
      revokerRole: 0,
      revokerNickname: revoker?.nickname ?? revokerID,
      clientMsgID,
      revokeTime: this.world.now(),
      sourceMessageSendTime: Number(message.sendTime ?? 0),
      sourceMessageSendID: message.sendID,
      sourceMessageSenderNickname: String(message.senderNickname ?? ''),
      sessionType: conv.sessionType,
    };
    for (const userID of this.store.participants(conv)) this.pushTo(userID, 'revoked', info);
    return true;
  }

  /** A custom business message (opaque text) for one user's sessions. */
  sendBusiness(userID: string, data: string): void {
    this.pushTo(userID, 'business', { data });
  }

  /** After a profile change: the user's sessions get the new self info, the user's friends the new details. */
  profileChanged(userID: string): void {
    this.pushTo(userID, 'selfInfo', this.selfInfo(userID));
    this.friendsHearOf(userID);
  }

  /** The user's (or bot's) friends get its new name and picture as a friend-info change. */
  friendsHearOf(userID: string): void {
    // The user's list gives the recipients, but the info is looked up from each friend's side, so
    // each gets their own entry for this user.
    for (const friend of this.store.friends.get(userID)?.keys() ?? []) {
      this.pushTo(friend, 'friendEvent', {
        type: 'onFriendInfoChanged',
        info: this.store.friendInfo(friend, userID),
      });
    }
  }

  /** Tells a user that someone is (or stopped) typing in their one-to-one conversation. */
  inputStatus(fromID: string, toID: string, typing: boolean, platformID = 7): void {
    // Pushes without looking at the blacklist; the `inputStatus` operation makes that check for
    // clients. `BotEngine` calls this together with its custom typing message.
    this.pushTo(toID, 'inputStatus', {
      userID: fromID,
      conversationID: singleConversationID(fromID, toID),
      platformIDs: typing ? [platformID] : [],
    });
  }

  /** A system notice from "imAdmin" into the user's notification conversation. */
  sendSystemNotice(userID: string, payload: NoticePayload, text?: string): StoredMessage | undefined {
    // Notices go to users only; for a bot or an unknown ID nothing is stored and the result is
    // undefined.
    if (!this.world.users.has(userID)) return undefined;
    const display = payload.display ?? {};
    // The first value given wins: the `text` argument, then the display body, then its title. An
    // empty `text` counts as given, since only null and undefined are passed over.
    const tips = text ?? display.body ?? display.title ?? '';
    // The payload is encoded twice: `ex` is a JSON text inside the JSON text of `detail`. Readers
    // have to parse `detail` first and then its `ex`.
    const detail = JSON.stringify({ ex: JSON.stringify(payload), text: tips });
    return this.sendAs(NOTICE_SENDER_ID, {
      recvID: userID,
      sessionType: SESSION_NOTIFICATION,
      contentType: CONTENT_NOTICE,
      senderNickname: '系统通知',
      notificationElem: { detail, defaultTips: tips },
    });
  }

  /** Whether either of two users has the other on the blacklist. */
  private blockedEitherWay(a: string, b: string): boolean {
    return this.store.isBlocked(a, b) || this.store.isBlocked(b, a);
  }

  private addFriend(me: string, to: string, reqMsg: string): Json {
    // Covers oneself, unknown IDs, the notice sender and existing friends with one answer, so the
    // client cannot tell which of them applied.
    if (to === me || !this.profile(to) || to === NOTICE_SENDER_ID || this.store.isFriend(me, to)) {
      throw new ImRefusal(ImErrorCode.cannotAddFriend, 'cannot add this user');
    }
    // Only the users map is read, so this setting does not apply to bots; they are judged by their
    // owner below.
    const target = this.world.users.get(to);
    if (target && target.allowAddFriend === 2)
      throw new ImRefusal(ImErrorCode.cannotAddFriend, 'not accepting friends');
    // Refused before anything is stored: the other side never sees the request.
    if (this.blockedEitherWay(me, to)) throw new ImRefusal(ImErrorCode.cannotAddFriend, 'blacklisted');
    const bot = this.world.bots.get(to);
    // Any device bot (whatever its ID looks like) and an unknown "bot_" ID alike.
    if (bot ? bot.ownerUserID !== me : to.startsWith('bot_')) {
      // A device's assistant talks to its owner only.
      throw new ImRefusal(ImErrorCode.cannotAddFriend, "not this bot's owner");
    }
    const application = this.store.friendApplication(me, to, reqMsg);
    if (bot) {
      // A bot accepts its owner at once.
      application.handleResult = 1;
      application.handlerUserID = to;
      application.handleTime = this.world.now();
      this.store.saveFriendApplication(application);
      // The application is marked as handled and saved before this call, because `makeFriends`
      // takes up those still at 0 and would announce it a second time. The accepted event
      // therefore comes from the next line, for the owner only.
      this.makeFriends(me, to);
      this.pushTo(me, 'friendEvent', { type: 'onFriendApplicationAccepted', info: application });
      return null;
    }
    // Both sides get the same event, the applicant too, so the applicant's other devices can show
    // the request.
    this.pushTo(to, 'friendEvent', { type: 'onFriendApplicationAdded', info: application });
    this.pushTo(me, 'friendEvent', { type: 'onFriendApplicationAdded', info: application });
    return null;
  }

  /** A newly bound bot becomes its owner's friend, and the owner's sessions hear of it as any new friend. */
  befriendBot(ownerUserID: string, botUserID: string): void {
    // Keeps a repeated binding from announcing the same friend twice.
    if (this.store.isFriend(ownerUserID, botUserID)) return;
    this.store.addFriendship(ownerUserID, botUserID, 3);
    this.pushTo(ownerUserID, 'friendEvent', {
      type: 'onFriendAdded',
      info: this.store.friendInfo(ownerUserID, botUserID),
    });
  }

  /** Makes two users friends and tells both. */
  makeFriends(a: string, b: string): void {
    this.store.addFriendship(a, b);
    // Settles pending applications in both directions. If A and B had each asked the other,
    // accepting one closes both, and no request stays open between people who are already friends.
    for (const app of this.store.friendApplications) {
      const pair =
        (app.fromUserID === a && app.toUserID === b) || (app.fromUserID === b && app.toUserID === a);
      if (pair && app.handleResult === 0) {
        app.handleResult = 1;
        // The handler is the receiver of this particular application, which can be either `a` or
        // `b`.
        app.handlerUserID = String(app.toUserID);
        app.handleTime = this.world.now();
        this.store.saveFriendApplication(app);
        this.pushTo(a, 'friendEvent', { type: 'onFriendApplicationAccepted', info: app });
        this.pushTo(b, 'friendEvent', { type: 'onFriendApplicationAccepted', info: app });
      }
    }
    // Comes after the friendship is stored, because the info is read from it. Each side gets the
    // entry as seen from its own list.
    this.pushTo(a, 'friendEvent', { type: 'onFriendAdded', info: this.store.friendInfo(a, b) });
    this.pushTo(b, 'friendEvent', { type: 'onFriendAdded', info: this.store.friendInfo(b, a) });
  }

  /** Creates a group with its owner and members (test set-up and seeding). */
  createGroup(group: {
    groupID: string;
    groupName: string;
    ownerUserID: string;
    memberUserIDs?: string[];
    needVerification?: number;
    faceURL?: string;
  }): JsonMap {
    const now = this.world.now();
    // The owner is put in front here, so callers should leave the owner out of `memberUserIDs`: a
    // repeated ID would be added and told twice.
    const userIDs = [group.ownerUserID, ...(group.memberUserIDs ?? [])];
    // The group and its members are stored together.
    this.world.db.transaction(() => {
      this.store.putGroup({
        groupID: group.groupID,
        groupName: group.groupName,
        notification: '',
        introduction: '',
        faceURL: group.faceURL ?? '',
        ownerUserID: group.ownerUserID,
        createTime: now,
        status: 0,
        creatorUserID: group.ownerUserID,
        groupType: 2,
        ex: '',
        needVerification: group.needVerification ?? 0,
        lookMemberInfo: 0,
        applyMemberFriend: 0,
        notificationUpdateTime: 0,
        notificationUserID: '',
      });
      for (const userID of userIDs) this.store.addMember(group.groupID, userID, 2, group.ownerUserID);
    });
    const info = this.store.groupInfo(group.groupID)!;
    // The pushes wait until the transaction is over. If storing fails, the exception leaves the
    // method first and nobody hears of a group that does not exist.
    for (const userID of userIDs) this.pushTo(userID, 'groupEvent', { type: 'onJoinedGroupAdded', info });
    return this.store.groupInfo(group.groupID)!;
  }

  private joinGroup(me: string, groupID: string, reason: string, joinSource: number): Json {
    const g = this.store.groups.get(groupID);
    if (!g) throw new ImRefusal(ImErrorCode.notFound, 'no such group');
    if (g.members.has(me)) throw new ImRefusal(ImErrorCode.args, 'already a member');
    // With the value 2 the user joins at once; with other values, including the default 0 of
    // `createGroup`, the request becomes an application.
    if (g.info.needVerification === 2) {
      // Copied before the new member is added. Otherwise the list would hold the joiner too, who
      // would get the event for a new member on top of the one for joining.
      const others = [...g.members.keys()];
      const member = this.store.addMember(groupID, me, joinSource)!;
      this.pushTo(me, 'groupEvent', { type: 'onJoinedGroupAdded', info: this.store.groupInfo(groupID)! });
      for (const other of others)
        this.pushTo(other, 'groupEvent', { type: 'onGroupMemberAdded', info: member });
      return null;
    }
    const application = this.store.groupApplication(groupID, me, reason, joinSource)!;
    for (const [userID, member] of g.members) {
      // Only members with a `roleLevel` of 60 or more hear of the application; the applicant is
      // told separately after the loop.
      if ((member.roleLevel as number) >= 60) {
        this.pushTo(userID, 'groupEvent', { type: 'onGroupApplicationAdded', info: application });
      }
    }
    this.pushTo(me, 'groupEvent', { type: 'onGroupApplicationAdded', info: application });
    return null;
  }

  private searchGroups(data: JsonMap): Json {
    // When a `groupIDs` list is given it decides alone and the keywords are ignored; an empty list
    // then finds nothing.
    const ids = Array.isArray(data.groupIDs) ? data.groupIDs.map(String) : undefined;
    // Empty keywords are removed because every name includes the empty text, so one of them would
    // match all groups. With no keyword left, nothing is found.
    const keywords = Array.isArray(data.keywords) ? data.keywords.map(String).filter(Boolean) : [];
    const out: Json[] = [];
    for (const g of this.store.groups.values()) {
      const id = g.info.groupID;
      const name = g.info.groupName;
      // A keyword must equal the whole group ID but may be any part of the name, with upper and
      // lower case kept apart. Each kind of match is on unless its flag is exactly false.
      const hit = ids
        ? ids.includes(id)
        : keywords.some(
            (k) => (data.byID !== false && id === k) || (data.byName !== false && name.includes(k)),
          );
      if (hit) out.push(this.store.groupInfo(id)!);
    }
    return out;
  }
}
