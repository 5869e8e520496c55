// The IM server's state: conversations with per-conversation sequence numbers, each user's read and cleared
// marks, friends, blacklists, friend and group applications, groups and members. Read from the service's
// database on start and kept in memory; every change is written through, a message together with its
// conversation's sequence in one transaction.
import { randomBytes } from 'node:crypto';
import type { StandInDb } from '../store/database';
import {
  groupConversationID,
  noticeConversationID,
  NOTICE_SENDER_ID,
  SESSION_GROUP,
  SESSION_NOTIFICATION,
  SESSION_SINGLE,
  singleConversationID,
  type JsonMap,
  type SyncConversation,
} from '../../core/wire';

/**
 * A sent message plus the `seq` that append gives it. `clientMsgID` is what a resend is recognised
 * by, and `sendID` keeps a user's own messages out of their unread count.
 */
export type StoredMessage = JsonMap & { seq: number; clientMsgID: string; sendID: string };

/**
 * `messages` is in ascending `seq` order: load sorts by it and append only pushes higher numbers.
 * readState relies on this when it takes the last element as the newest.
 */
export interface ServerConversation {
  conversationID: string;
  sessionType: number;
  /** The two users of a one-to-one or notice conversation; empty for groups. */
  users: string[];
  groupID: string;
  messages: StoredMessage[];
  /**
   * The last number handed out, 0 before the first message. It is stored in its own column and not
   * derived from `messages`.
   */
  maxSeq: number;
}

/**
 * One user's position in one conversation. Both marks only move forward, because markRead and
 * markCleared take the maximum of the old and new value. Messages with a `seq` up to and including
 * `minSeq` are hidden from that user.
 */
interface UserMarks {
  hasReadSeq: number;
  minSeq: number;
}

/**
 * One side of a friendship, as its owner sees it. It is stored as a single JSON text, so a field
 * added here will be absent from entries written before.
 */
export interface FriendEntry {
  remark: string;
  createTime: number;
  addSource: number;
  isPinned: boolean;
  ex: string;
}

/**
 * `info` and `members` are stored in separate tables, so replacing the info leaves the members
 * alone. The member count is taken from the map's size whenever it is needed.
 */
export interface GroupEntry {
  info: JsonMap & { groupID: string; groupName: string; ownerUserID: string; needVerification: number };
  members: Map<string, JsonMap>;
}

export interface Profile {
  userID: string;
  nickname: string;
  faceURL: string;
}

/**
 * Gives 32 hexadecimal characters, two for each of the 16 random bytes.
 */
export function newServerMsgID(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Changes go to the database first and to memory after it, so a statement that throws leaves
 * memory as it was. The maps are readable from outside, but a change made directly to them is not
 * persisted.
 */
export class ImStore {
  /**
   * Can also hold conversations without a database row: conversationOf adds them here, and the row
   * is only written with the first message.
   */
  readonly conversations = new Map<string, ServerConversation>();
  /**
   * Keyed by user ID, a NUL character and conversation ID. The separator keeps pairs such as "ab"
   * + "c" and "a" + "bc" apart.
   */
  private readonly marks = new Map<string, UserMarks>();
  /**
   * Owner, then friend, then the owner's entry. Each direction is separate, so A can still list B
   * after B has removed A.
   */
  readonly friends = new Map<string, Map<string, FriendEntry>>();
  /**
   * Owner, then blocked user, then the time of blocking.
   */
  readonly blacks = new Map<string, Map<string, number>>();
  /**
   * Holds at most one application for each ordered pair of users, since a new one displaces the
   * earlier one. Handled applications stay in the list.
   */
  friendApplications: JsonMap[] = [];
  readonly groups = new Map<string, GroupEntry>();
  groupApplications: JsonMap[] = [];

  constructor(
    private readonly profile: (userID: string) => Profile | undefined,
    private readonly now: () => number,
    /** Read on every write, so that the store follows a database that a reset replaced. */
    private readonly db: () => StandInDb,
  ) {
    // Parameter properties are assigned before the constructor body runs, so load can already call
    // `db`.
    this.load();
  }

  /** Replaces what is in memory by what the database holds. */
  load(): void {
    // Without this, entries that the current database no longer holds would survive a reload.
    this.clear();
    const db = this.db();
    // Row order restores insertion order, which the map keeps and conversationsOf passes on.
    // Conversations must be loaded before messages, which are attached to them.
    for (const row of db.all('SELECT * FROM conversations ORDER BY rowid')) {
      const id = String(row.conversation_id);
      this.conversations.set(id, {
        conversationID: id,
        sessionType: Number(row.session_type),
        users: JSON.parse(String(row.users)) as string[],
        groupID: String(row.group_id),
        messages: [],
        maxSeq: Number(row.max_seq),
      });
    }
    // Sorting by `seq` within a conversation puts the newest message last. A message whose
    // conversation has no row is skipped.
    for (const row of db.all('SELECT conversation_id, data FROM messages ORDER BY conversation_id, seq')) {
      this.conversations.get(String(row.conversation_id))?.messages.push(JSON.parse(String(row.data)));
    }
    for (const row of db.all('SELECT * FROM read_marks')) {
      // The key must be built exactly as in marksOf, or the loaded marks would never be found.
      this.marks.set(`${String(row.user_id)}\u0000${String(row.conversation_id)}`, {
        hasReadSeq: Number(row.has_read_seq),
        minSeq: Number(row.min_seq),
      });
    }
    for (const row of db.all('SELECT * FROM friends ORDER BY rowid')) {
      this.friendsOf(String(row.owner_user_id)).set(
        String(row.friend_user_id),
        JSON.parse(String(row.data)) as FriendEntry,
      );
    }
    for (const row of db.all('SELECT * FROM blacks ORDER BY rowid')) {
      const owner = String(row.owner_user_id);
      let map = this.blacks.get(owner);
      if (!map) this.blacks.set(owner, (map = new Map()));
      map.set(String(row.block_user_id), Number(row.create_time));
    }
    this.friendApplications = db
      .all('SELECT data FROM friend_applications ORDER BY rowid')
      .map((row) => JSON.parse(String(row.data)) as JsonMap);
    // Groups come before members for the same reason as conversations before messages: a member
    // row without a loaded group is dropped.
    for (const row of db.all('SELECT data FROM im_groups ORDER BY rowid')) {
      const info = JSON.parse(String(row.data)) as GroupEntry['info'];
      this.groups.set(info.groupID, { info, members: new Map() });
    }
    for (const row of db.all('SELECT group_id, user_id, data FROM group_members ORDER BY rowid')) {
      this.groups.get(String(row.group_id))?.members.set(String(row.user_id), JSON.parse(String(row.data)));
    }
    this.groupApplications = db
      .all('SELECT data FROM group_applications ORDER BY rowid')
      .map((row) => JSON.parse(String(row.data)) as JsonMap);
  }

  /** Empties memory only: the database is replaced by the world's reset. */
  clear(): void {
    this.conversations.clear();
    this.marks.clear();
    this.friends.clear();
    this.blacks.clear();
    this.friendApplications = [];
    this.groups.clear();
    this.groupApplications = [];
  }

  // --- conversations and messages ---

  conversationOf(message: JsonMap): ServerConversation {
    const sessionType = Number(message.sessionType);
    const send = String(message.sendID ?? '');
    const recv = String(message.recvID ?? '');
    const groupID = String(message.groupID ?? '');
    // Any session type other than notification or single counts as a group, including a missing
    // one, which becomes NaN.
    const id =
      sessionType === SESSION_NOTIFICATION
        ? noticeConversationID(send, recv)
        : sessionType === SESSION_SINGLE
          ? singleConversationID(send, recv)
          : groupConversationID(groupID);
    let conv = this.conversations.get(id);
    if (!conv) {
      conv = {
        conversationID: id,
        sessionType:
          sessionType === SESSION_SINGLE || sessionType === SESSION_NOTIFICATION
            ? sessionType
            : SESSION_GROUP,
        users: sessionType === SESSION_SINGLE || sessionType === SESSION_NOTIFICATION ? [send, recv] : [],
        groupID: sessionType === SESSION_SINGLE || sessionType === SESSION_NOTIFICATION ? '' : groupID,
        messages: [],
        maxSeq: 0,
      };
      this.conversations.set(id, conv);
    }
    return conv;
  }

  /**
   * Stores a message with the conversation's next sequence number: the message and the conversation's new
   * sequence are written in one transaction, and memory changes only once both are. A resend (a client message
   * ID the conversation holds) is not stored again: `isNew` is false and `stored` is the first one.
   */
  append(message: JsonMap): { stored: StoredMessage; conversation: ServerConversation; isNew: boolean } {
    const conversation = this.conversationOf(message);
    // Compares the client message ID only, and only within this conversation, so the same ID may
    // occur in another one.
    const existing = conversation.messages.find((m) => m.clientMsgID === message.clientMsgID);
    if (existing) return { stored: existing, conversation, isNew: false };
    // With `maxSeq` 7 the new message gets 8. Nothing is awaited between reading `maxSeq` here and
    // raising it below, so two calls cannot take the same number.
    const seq = conversation.maxSeq + 1;
    // `seq` comes after the spread so that it overrides any value the sender put in the message.
    const stored = { ...message, seq } as StoredMessage;
    const db = this.db();
    db.transaction(() => {
      // On conflict only `max_seq` changes: session type, users and group stay as the first
      // message set them.
      db.run(
        `INSERT INTO conversations (conversation_id, session_type, users, group_id, max_seq)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (conversation_id) DO UPDATE SET max_seq = excluded.max_seq`,
        conversation.conversationID,
        conversation.sessionType,
        JSON.stringify(conversation.users),
        conversation.groupID,
        seq,
      );
      db.run(
        'INSERT INTO messages (conversation_id, seq, client_msg_id, send_id, data) VALUES (?, ?, ?, ?, ?)',
        conversation.conversationID,
        seq,
        String(stored.clientMsgID),
        String(stored.sendID),
        JSON.stringify(stored),
      );
    });
    // Not reached when the transaction throws, so the failed number is used again by the next
    // message and the sequence gets no gap.
    conversation.maxSeq = seq;
    conversation.messages.push(stored);
    return { stored, conversation, isNew: true };
  }

  /**
   * Group membership is looked up at the moment of the call, so it decides who can read the whole
   * conversation, older messages included. An unknown group has no participants. For other
   * conversations the stored array itself is returned, so callers must not change it.
   */
  participants(conversation: ServerConversation): string[] {
    if (conversation.sessionType !== SESSION_GROUP) return conversation.users;
    return [...(this.groups.get(conversation.groupID)?.members.keys() ?? [])];
  }

  canRead(userID: string, conversation: ServerConversation): boolean {
    return this.participants(conversation).includes(userID);
  }

  /**
   * Creates zero marks on first use, in memory only, even when the caller just reads. The returned
   * object is the live one that saveMarks later changes.
   */
  private marksOf(userID: string, conversationID: string): UserMarks {
    const key = `${userID}\u0000${conversationID}`;
    let m = this.marks.get(key);
    if (!m) this.marks.set(key, (m = { hasReadSeq: 0, minSeq: 0 }));
    return m;
  }

  markRead(userID: string, conversationID: string, seq: number): void {
    const conv = this.conversations.get(conversationID);
    const m = this.marksOf(userID, conversationID);
    // Capped at the newest message and never lowered. With `hasReadSeq` 5 and `maxSeq` 10, a `seq`
    // of 12 gives 10 and a `seq` of 3 leaves 5. For an unknown conversation there is no cap.
    const hasReadSeq = Math.max(m.hasReadSeq, Math.min(seq, conv?.maxSeq ?? seq));
    this.saveMarks(userID, conversationID, { hasReadSeq, minSeq: m.minSeq });
  }

  /**
   * Clearing also marks as read. Marks of 5 read and 0 cleared become 8 and 8 for a `seq` of 8; a
   * later call with 6 changes nothing.
   */
  markCleared(userID: string, conversationID: string, seq: number): void {
    const m = this.marksOf(userID, conversationID);
    this.saveMarks(userID, conversationID, {
      hasReadSeq: Math.max(m.hasReadSeq, seq),
      minSeq: Math.max(m.minSeq, seq),
    });
  }

  private saveMarks(userID: string, conversationID: string, next: UserMarks): void {
    // NaN passes through Math.max and Math.min, so a bad `seq` given to markRead or markCleared
    // arrives here and is dropped before it can reach the database.
    if (!Number.isFinite(next.hasReadSeq) || !Number.isFinite(next.minSeq)) return; // not a sequence
    const m = this.marksOf(userID, conversationID);
    // Repeated read reports are common in chat clients; an unchanged mark costs no write.
    if (m.hasReadSeq === next.hasReadSeq && m.minSeq === next.minSeq) return;
    this.db().run(
      `INSERT INTO read_marks (user_id, conversation_id, has_read_seq, min_seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, conversation_id) DO UPDATE
       SET has_read_seq = excluded.has_read_seq, min_seq = excluded.min_seq`,
      userID,
      conversationID,
      next.hasReadSeq,
      next.minSeq,
    );
    m.hasReadSeq = next.hasReadSeq;
    m.minSeq = next.minSeq;
  }

  /**
   * Undefined both for an unknown conversation and for a user who takes no part in it, so callers
   * cannot tell the two apart. `maxSeqTime` is left out while there are no messages.
   */
  readState(
    userID: string,
    conversationID: string,
  ): { hasReadSeq: number; maxSeq: number; maxSeqTime?: number; unreadCount: number } | undefined {
    const conv = this.conversations.get(conversationID);
    if (!conv || !this.canRead(userID, conv)) return undefined;
    const last = conv.messages[conv.messages.length - 1];
    return {
      hasReadSeq: this.marksOf(userID, conversationID).hasReadSeq,
      maxSeq: conv.maxSeq,
      unreadCount: this.unreadCount(userID, conv),
      ...(last ? { maxSeqTime: Number(last.sendTime ?? 0) } : {}),
    };
  }

  /** The messages a user may still see (after their cleared mark). */
  visibleMessages(userID: string, conversationID: string): StoredMessage[] | undefined {
    const conv = this.conversations.get(conversationID);
    if (!conv || !this.canRead(userID, conv)) return undefined;
    const { minSeq } = this.marksOf(userID, conversationID);
    // The mark itself is excluded: with `minSeq` 8 the first visible message is 9.
    return conv.messages.filter((m) => m.seq > minSeq);
  }

  /** The IM server API's view of the store: a user's visible messages of one conversation. */
  messages(userID: string, conversationID: string): StoredMessage[] | undefined {
    return this.visibleMessages(userID, conversationID);
  }

  unreadCount(userID: string, conversation: ServerConversation): number {
    const { hasReadSeq, minSeq } = this.marksOf(userID, conversation.conversationID);
    // Cleared messages never count as unread, even if the read mark is lower. With 5 read, 8
    // cleared and messages up to 10, only 9 and 10 are candidates; if the user sent 10, the result
    // is 1.
    const from = Math.max(hasReadSeq, minSeq);
    return conversation.messages.filter((m) => m.seq > from && m.sendID !== userID).length;
  }

  /** The conversation as one user sees it: the peer's (or group's) name and avatar, the user's marks. */
  view(userID: string, conversation: ServerConversation): SyncConversation {
    const marks = this.marksOf(userID, conversation.conversationID);
    let showName: string;
    let faceURL = '';
    let peer = '';
    if (conversation.sessionType === SESSION_GROUP) {
      const group = this.groups.get(conversation.groupID);
      showName = group?.info.groupName ?? conversation.groupID;
      faceURL = String(group?.info.faceURL ?? '');
    } else {
      // In a conversation with oneself both entries equal `userID`, so nothing is found and the
      // user becomes their own peer. For groups `peer` stays empty.
      peer = conversation.users.find((u) => u !== userID) ?? userID;
      if (conversation.sessionType === SESSION_NOTIFICATION && peer === NOTICE_SENDER_ID) {
        showName = '系统通知';
      } else {
        const remark = this.friends.get(userID)?.get(peer)?.remark;
        const p = this.profile(peer);
        // Uses || and not ?? because a friend without a remark has an empty string there, which
        // must fall through to the nickname and then to the ID.
        showName = remark || p?.nickname || peer;
        faceURL = p?.faceURL ?? '';
      }
    }
    return {
      conversationID: conversation.conversationID,
      conversationType: conversation.sessionType,
      userID: peer,
      groupID: conversation.groupID,
      showName,
      faceURL,
      maxSeq: conversation.maxSeq,
      hasReadSeq: marks.hasReadSeq,
      unreadCount: this.unreadCount(userID, conversation),
    };
  }

  /**
   * Scans all conversations and checks each one's participants, so a user's list follows group
   * membership without an index to maintain.
   */
  conversationsOf(userID: string): ServerConversation[] {
    return [...this.conversations.values()].filter((c) => this.canRead(userID, c));
  }

  // --- friends and blacklist ---

  isFriend(owner: string, other: string): boolean {
    return this.friends.get(owner)?.has(other) ?? false;
  }

  /**
   * Creates the owner's map when it is missing. Plain lookups elsewhere go through `friends.get`
   * instead and so leave no empty maps behind.
   */
  private friendsOf(owner: string): Map<string, FriendEntry> {
    let map = this.friends.get(owner);
    if (!map) this.friends.set(owner, (map = new Map()));
    return map;
  }

  /**
   * Writes the database only; callers update memory afterwards.
   */
  private writeFriend(owner: string, friend: string, entry: FriendEntry): void {
    this.db().run(
      `INSERT INTO friends (owner_user_id, friend_user_id, data) VALUES (?, ?, ?)
       ON CONFLICT (owner_user_id, friend_user_id) DO UPDATE SET data = excluded.data`,
      owner,
      friend,
      JSON.stringify(entry),
    );
  }

  /** Both sides of a friendship, stored together. */
  addFriendship(a: string, b: string, addSource = 1): void {
    const added: [string, string, FriendEntry][] = [];
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      // A side that already exists keeps its remark and creation time. If A removed B and they
      // become friends again, only A's entry is made anew.
      if (this.friends.get(x)?.has(y)) continue;
      added.push([x, y, { remark: '', createTime: this.now(), addSource, isPinned: false, ex: '' }]);
    }
    if (added.length === 0) return;
    this.db().transaction(() => {
      for (const [x, y, entry] of added) this.writeFriend(x, y, entry);
    });
    // Runs after the transaction, so memory never shows one half of a friendship whose storing
    // failed.
    for (const [x, y, entry] of added) this.friendsOf(x).set(y, entry);
  }

  /** Changes the owner's entry of a friend; false when they are no friends. */
  updateFriend(owner: string, friend: string, change: Partial<FriendEntry>): boolean {
    const entry = this.friends.get(owner)?.get(friend);
    if (!entry) return false;
    // Builds a new object instead of changing the entry, so that a failed write leaves the old
    // entry intact.
    const next = { ...entry, ...change };
    this.writeFriend(owner, friend, next);
    this.friendsOf(owner).set(friend, next);
    return true;
  }

  /** Removes the friend from the owner's list (the other side keeps theirs). */
  removeFriend(owner: string, friend: string): void {
    this.db().run('DELETE FROM friends WHERE owner_user_id = ? AND friend_user_id = ?', owner, friend);
    this.friends.get(owner)?.delete(friend);
  }

  /**
   * Blocking someone again only refreshes the time. Friend entries are not touched.
   */
  addBlack(owner: string, other: string): void {
    const createTime = this.now();
    this.db().run(
      `INSERT INTO blacks (owner_user_id, block_user_id, create_time) VALUES (?, ?, ?)
       ON CONFLICT (owner_user_id, block_user_id) DO UPDATE SET create_time = excluded.create_time`,
      owner,
      other,
      createTime,
    );
    let map = this.blacks.get(owner);
    if (!map) this.blacks.set(owner, (map = new Map()));
    map.set(other, createTime);
  }

  /** False when the other user was not blocked. */
  removeBlack(owner: string, other: string): boolean {
    if (!this.blacks.get(owner)?.has(other)) return false;
    this.db().run('DELETE FROM blacks WHERE owner_user_id = ? AND block_user_id = ?', owner, other);
    return this.blacks.get(owner)!.delete(other);
  }

  /**
   * Also answers for a user who is not a friend, with empty or zero entry fields. Nickname and
   * avatar are looked up on each call and fall back to the ID and an empty string.
   */
  friendInfo(owner: string, friend: string): JsonMap {
    const entry = this.friends.get(owner)?.get(friend);
    const p = this.profile(friend);
    return {
      ownerUserID: owner,
      userID: friend,
      friendUserID: friend,
      remark: entry?.remark ?? '',
      createTime: entry?.createTime ?? 0,
      addSource: entry?.addSource ?? 0,
      operatorUserID: owner,
      nickname: p?.nickname ?? friend,
      faceURL: p?.faceURL ?? '',
      ex: entry?.ex ?? '',
    };
  }

  isBlocked(owner: string, other: string): boolean {
    return this.blacks.get(owner)?.has(other) ?? false;
  }

  /**
   * `createTime` is 0 when the other user is not blocked.
   */
  blackInfo(owner: string, other: string): JsonMap {
    const p = this.profile(other);
    return {
      ownerUserID: owner,
      blockUserID: other,
      userID: other,
      nickname: p?.nickname ?? other,
      faceURL: p?.faceURL ?? '',
      gender: 0,
      createTime: this.blacks.get(owner)?.get(other) ?? 0,
      addSource: 0,
      operatorUserID: owner,
      ex: '',
    };
  }

  /**
   * Names and avatars are copied in at this moment and do not follow later profile changes.
   * Applying again replaces the earlier application for the same direction, handled or not, with
   * an unhandled one.
   */
  friendApplication(from: string, to: string, reqMsg: string): JsonMap {
    const f = this.profile(from);
    const t = this.profile(to);
    const app: JsonMap = {
      fromUserID: from,
      fromNickname: f?.nickname ?? from,
      fromFaceURL: f?.faceURL ?? '',
      toUserID: to,
      toNickname: t?.nickname ?? to,
      toFaceURL: t?.faceURL ?? '',
      handleResult: 0,
      reqMsg,
      createTime: this.now(),
      handlerUserID: '',
      handleMsg: '',
      handleTime: 0,
      ex: '',
    };
    const db = this.db();
    db.transaction(() => {
      // The upsert alone would keep the old row's place. Deleting first moves the application to
      // the end, matching the order of the list in memory after a reload.
      db.run('DELETE FROM friend_applications WHERE from_user_id = ? AND to_user_id = ?', from, to);
      this.saveFriendApplication(app);
    });
    this.friendApplications = [
      ...this.friendApplications.filter((a) => !(a.fromUserID === from && a.toUserID === to)),
      app,
    ];
    // This is the same object the list holds, so a change to it shows in memory at once but needs
    // saveFriendApplication to persist.
    return app;
  }

  /** Writes an application (new, or changed in place when it was handled). */
  saveFriendApplication(app: JsonMap): void {
    this.db().run(
      `INSERT INTO friend_applications (from_user_id, to_user_id, data) VALUES (?, ?, ?)
       ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET data = excluded.data`,
      String(app.fromUserID),
      String(app.toUserID),
      JSON.stringify(app),
    );
  }

  // --- groups ---

  /** Creates (or replaces) a group without members. */
  putGroup(info: GroupEntry['info']): void {
    this.db().run(
      'INSERT INTO im_groups (group_id, data) VALUES (?, ?) ON CONFLICT (group_id) DO UPDATE SET data = excluded.data',
      info.groupID,
      JSON.stringify(info),
    );
    const existing = this.groups.get(info.groupID);
    // Only the info is swapped for a known group; its members stay, in memory as in their table.
    if (existing) existing.info = info;
    else this.groups.set(info.groupID, { info, members: new Map() });
  }

  groupInfo(groupID: string): JsonMap | undefined {
    const g = this.groups.get(groupID);
    // `memberCount` comes last so that the actual size overrides any count in the stored info.
    return g ? { ...g.info, memberCount: g.members.size } : undefined;
  }

  /**
   * The group must have been stored with putGroup first, otherwise nothing happens and the result
   * is undefined. Adding a user who is already a member replaces their entry, with a new join time
   * and the default role.
   */
  addMember(groupID: string, userID: string, joinSource: number, inviterUserID = ''): JsonMap | undefined {
    const g = this.groups.get(groupID);
    if (!g) return undefined;
    const p = this.profile(userID);
    const member: JsonMap = {
      groupID,
      userID,
      roleLevel: userID === g.info.ownerUserID ? 100 : 20,
      joinTime: this.now(),
      nickname: p?.nickname ?? userID,
      faceURL: p?.faceURL ?? '',
      ex: '',
      joinSource,
      operatorUserID: inviterUserID || userID,
      muteEndTime: 0,
      appManagerLevel: 0,
      inviterUserID,
    };
    this.db().run(
      `INSERT INTO group_members (group_id, user_id, data) VALUES (?, ?, ?)
       ON CONFLICT (group_id, user_id) DO UPDATE SET data = excluded.data`,
      groupID,
      userID,
      JSON.stringify(member),
    );
    g.members.set(userID, member);
    return member;
  }

  /**
   * Only records the request; the applicant does not become a member here. `createTime` is the
   * group's own, while `reqTime` is when the user applied. Group and user details are copies from
   * this moment.
   */
  groupApplication(groupID: string, userID: string, reqMsg: string, joinSource: number): JsonMap | undefined {
    const g = this.groups.get(groupID);
    if (!g) return undefined;
    const p = this.profile(userID);
    const app: JsonMap = {
      groupID,
      groupName: g.info.groupName,
      notification: String(g.info.notification ?? ''),
      introduction: String(g.info.introduction ?? ''),
      groupFaceURL: String(g.info.faceURL ?? ''),
      createTime: Number(g.info.createTime ?? 0),
      status: 0,
      creatorUserID: String(g.info.creatorUserID ?? g.info.ownerUserID),
      groupType: Number(g.info.groupType ?? 2),
      ownerUserID: g.info.ownerUserID,
      memberCount: g.members.size,
      userID,
      nickname: p?.nickname ?? userID,
      userFaceURL: p?.faceURL ?? '',
      gender: 0,
      handleResult: 0,
      reqMsg,
      handledMsg: '',
      reqTime: this.now(),
      handleUserID: '',
      handledTime: 0,
      ex: '',
      inviterUserID: '',
      joinSource,
    };
    const db = this.db();
    db.transaction(() => {
      // Leaves one application per user and group, so the insert below needs no conflict clause
      // and the new one is ordered last.
      db.run('DELETE FROM group_applications WHERE group_id = ? AND user_id = ?', groupID, userID);
      db.run(
        'INSERT INTO group_applications (group_id, user_id, data) VALUES (?, ?, ?)',
        groupID,
        userID,
        JSON.stringify(app),
      );
    });
    this.groupApplications = [
      ...this.groupApplications.filter((a) => !(a.groupID === groupID && a.userID === userID)),
      app,
    ];
    return app;
  }

  /** Everything of the social graph one user sees, for the sync reply. */
  contactsOf(userID: string): JsonMap {
    // Membership is tested on the member maps, so the result reflects the groups the user is in
    // right now.
    const ownGroups = [...this.groups.values()].filter((g) => g.members.has(userID));
    // Groups in which the user's role level is at least 60. The levels addMember assigns fall on
    // either side: 100 for the owner passes, 20 for others does not. Applications to these groups
    // are shown to the user alongside their own.
    const managed = new Set(
      ownGroups.filter((g) => (g.members.get(userID)?.roleLevel as number) >= 60).map((g) => g.info.groupID),
    );
    return {
      friends: [...(this.friends.get(userID)?.keys() ?? [])].map((f) => this.friendInfo(userID, f)),
      blacks: [...(this.blacks.get(userID)?.keys() ?? [])].map((b) => this.blackInfo(userID, b)),
      friendApplications: this.friendApplications.filter(
        (a) => a.toUserID === userID || a.fromUserID === userID,
      ),
      groups: ownGroups.map((g) => this.groupInfo(g.info.groupID)!),
      groupApplications: this.groupApplications.filter(
        (a) => a.userID === userID || managed.has(String(a.groupID)),
      ),
    };
  }
}
