// The IM server's state: conversations with per-conversation sequence numbers, each user's read and cleared
// marks, friends, blacklists, friend and group applications, groups and members. All in memory.
import { randomBytes } from 'node:crypto';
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

export type StoredMessage = JsonMap & { seq: number; clientMsgID: string; sendID: string };

export interface ServerConversation {
  conversationID: string;
  sessionType: number;
  /** The two users of a one-to-one or notice conversation; empty for groups. */
  users: string[];
  groupID: string;
  messages: StoredMessage[];
  maxSeq: number;
}

interface UserMarks {
  hasReadSeq: number;
  minSeq: number;
}

export interface FriendEntry {
  remark: string;
  createTime: number;
  addSource: number;
  isPinned: boolean;
  ex: string;
}

export interface GroupEntry {
  info: JsonMap & { groupID: string; groupName: string; ownerUserID: string; needVerification: number };
  members: Map<string, JsonMap>;
}

export interface Profile {
  userID: string;
  nickname: string;
  faceURL: string;
}

export function newServerMsgID(): string {
  return randomBytes(16).toString('hex');
}

export class ImStore {
  readonly conversations = new Map<string, ServerConversation>();
  private readonly marks = new Map<string, UserMarks>();
  readonly friends = new Map<string, Map<string, FriendEntry>>();
  readonly blacks = new Map<string, Map<string, number>>();
  friendApplications: JsonMap[] = [];
  readonly groups = new Map<string, GroupEntry>();
  groupApplications: JsonMap[] = [];

  constructor(
    private readonly profile: (userID: string) => Profile | undefined,
    private readonly now: () => number,
  ) {}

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

  /** Stores a message with the conversation's next sequence number. */
  append(message: JsonMap): { stored: StoredMessage; conversation: ServerConversation } {
    const conversation = this.conversationOf(message);
    const existing = conversation.messages.find((m) => m.clientMsgID === message.clientMsgID);
    if (existing) return { stored: existing, conversation }; // a resend of a message that did arrive
    conversation.maxSeq += 1;
    const stored = { ...message, seq: conversation.maxSeq } as StoredMessage;
    conversation.messages.push(stored);
    return { stored, conversation };
  }

  participants(conversation: ServerConversation): string[] {
    if (conversation.sessionType !== SESSION_GROUP) return conversation.users;
    return [...(this.groups.get(conversation.groupID)?.members.keys() ?? [])];
  }

  canRead(userID: string, conversation: ServerConversation): boolean {
    return this.participants(conversation).includes(userID);
  }

  private marksOf(userID: string, conversationID: string): UserMarks {
    const key = `${userID}\u0000${conversationID}`;
    let m = this.marks.get(key);
    if (!m) this.marks.set(key, (m = { hasReadSeq: 0, minSeq: 0 }));
    return m;
  }

  markRead(userID: string, conversationID: string, seq: number): void {
    const conv = this.conversations.get(conversationID);
    const m = this.marksOf(userID, conversationID);
    m.hasReadSeq = Math.max(m.hasReadSeq, Math.min(seq, conv?.maxSeq ?? seq));
  }

  markCleared(userID: string, conversationID: string, seq: number): void {
    const m = this.marksOf(userID, conversationID);
    m.minSeq = Math.max(m.minSeq, seq);
    m.hasReadSeq = Math.max(m.hasReadSeq, seq);
  }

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
    return conv.messages.filter((m) => m.seq > minSeq);
  }

  /** The IM server API's view of the store: a user's visible messages of one conversation. */
  messages(userID: string, conversationID: string): StoredMessage[] | undefined {
    return this.visibleMessages(userID, conversationID);
  }

  unreadCount(userID: string, conversation: ServerConversation): number {
    const { hasReadSeq, minSeq } = this.marksOf(userID, conversation.conversationID);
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
      peer = conversation.users.find((u) => u !== userID) ?? userID;
      if (conversation.sessionType === SESSION_NOTIFICATION && peer === NOTICE_SENDER_ID) {
        showName = '系统通知';
      } else {
        const remark = this.friends.get(userID)?.get(peer)?.remark;
        const p = this.profile(peer);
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

  conversationsOf(userID: string): ServerConversation[] {
    return [...this.conversations.values()].filter((c) => this.canRead(userID, c));
  }

  // --- friends and blacklist ---

  isFriend(owner: string, other: string): boolean {
    return this.friends.get(owner)?.has(other) ?? false;
  }

  addFriendship(a: string, b: string, addSource = 1): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      let map = this.friends.get(x);
      if (!map) this.friends.set(x, (map = new Map()));
      if (!map.has(y)) map.set(y, { remark: '', createTime: this.now(), addSource, isPinned: false, ex: '' });
    }
  }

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
    this.friendApplications = [
      ...this.friendApplications.filter((a) => !(a.fromUserID === from && a.toUserID === to)),
      app,
    ];
    return app;
  }

  // --- groups ---

  groupInfo(groupID: string): JsonMap | undefined {
    const g = this.groups.get(groupID);
    return g ? { ...g.info, memberCount: g.members.size } : undefined;
  }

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
    g.members.set(userID, member);
    return member;
  }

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
    this.groupApplications = [
      ...this.groupApplications.filter((a) => !(a.groupID === groupID && a.userID === userID)),
      app,
    ];
    return app;
  }

  /** Everything of the social graph one user sees, for the sync reply. */
  contactsOf(userID: string): JsonMap {
    const ownGroups = [...this.groups.values()].filter((g) => g.members.has(userID));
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
