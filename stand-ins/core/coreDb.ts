/**
 * The signed-in user's local data: conversations, their messages, contacts and groups. Kept in memory
 * for reads and written through to the user's key-value namespace, so a new core (a reload) finds it.
 */
import type { CoreKv } from './localStore';
import type { StoredConversation } from './records';
import type { Json, JsonMap } from './wire';

export interface Contacts extends JsonMap {
  friends: JsonMap[];
  blacks: JsonMap[];
  friendApplications: JsonMap[];
  groups: JsonMap[];
  groupApplications: JsonMap[];
}

/**
 * A function rather than a shared constant, so two databases never hold the same arrays.
 */
const emptyContacts = (): Contacts => ({
  friends: [],
  blacks: [],
  friendApplications: [],
  groups: [],
  groupApplications: [],
});

/**
 * The time a message is sorted by. One not sent yet has sendTime 0 and falls back to createTime:
 * sendTime 0 and createTime 500 give 500.
 */
function orderTime(m: JsonMap): number {
  const send = typeof m.sendTime === 'number' ? m.sendTime : 0;
  const create = typeof m.createTime === 'number' ? m.createTime : 0;
  return send > 0 ? send : create;
}

/**
 * Orders by seq when both messages have one and they differ, so seq 3 comes before seq 5 whatever
 * their times. A local message with seq 0 is placed by time.
 */
function compareMessages(a: JsonMap, b: JsonMap): number {
  const sa = typeof a.seq === 'number' ? a.seq : 0;
  const sb = typeof b.seq === 'number' ? b.seq : 0;
  if (sa > 0 && sb > 0 && sa !== sb) return sa - sb;
  return orderTime(a) - orderTime(b);
}

export class CoreDb {
  readonly conversations = new Map<string, StoredConversation>();
  private readonly messages = new Map<string, JsonMap[]>();
  /** Per conversation: the sequence up to which this device deleted or cleared messages. */
  readonly clearedSeqs = new Map<string, number>();
  /** Per conversation: a read mark not yet confirmed by the gateway. */
  readonly pendingReads = new Map<string, number>();
  contacts: Contacts = emptyContacts();
  self: JsonMap | null = null;
  tokenHash: string | null = null;
  /**
   * The tail of a promise chain that runs the writes one after another, in the order they were
   * queued.
   */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly kv: CoreKv) {}

  /**
   * Fills the fields from the store without emptying them first, so it belongs on a fresh
   * instance. Both prefixes are five characters long, hence slice(5). Contacts are laid over empty
   * lists, so a list absent from the stored value reads as [].
   */
  async load(): Promise<void> {
    for (const key of await this.kv.keys()) {
      const value = await this.kv.get(key);
      if (value === undefined) continue;
      if (key.startsWith('conv:')) this.conversations.set(key.slice(5), value as StoredConversation);
      else if (key.startsWith('msgs:')) this.messages.set(key.slice(5), value as JsonMap[]);
      else if (key === 'contacts') this.contacts = { ...emptyContacts(), ...(value as Contacts) };
      else if (key === 'self') this.self = value as JsonMap;
      else if (key === 'tokenHash') this.tokenHash = value as string;
      else if (key === 'cleared')
        for (const [k, v] of Object.entries(value as JsonMap)) this.clearedSeqs.set(k, Number(v));
      else if (key === 'reads')
        for (const [k, v] of Object.entries(value as JsonMap)) this.pendingReads.set(k, Number(v));
    }
  }

  /**
   * Looks at conversations and friends only; a user with nothing but groups still counts as empty.
   */
  get isEmpty(): boolean {
    return this.conversations.size === 0 && this.contacts.friends.length === 0;
  }

  /** Resolves when every write queued so far has reached the store. */
  flush(): Promise<void> {
    return this.writes;
  }

  /**
   * Queues a set, or a delete when the value is undefined. The value is handed to the store when
   * its turn comes, so an object changed in the meantime is stored as changed.
   */
  private write(key: string, value: Json | undefined): void {
    this.writes = this.writes
      .then(() => (value === undefined ? this.kv.del(key) : this.kv.set(key, value)))
      .catch(() => {
        /* a failed local write leaves the memory copy; the next write of the key retries */
      });
  }

  saveConversation(c: StoredConversation): void {
    this.conversations.set(c.conversationID, c);
    this.write(`conv:${c.conversationID}`, c);
  }

  /**
   * The cleared mark stays, so maxSeq still remembers how far the deleted messages went.
   */
  deleteConversation(conversationID: string): void {
    this.conversations.delete(conversationID);
    this.messages.delete(conversationID);
    this.write(`conv:${conversationID}`, undefined);
    this.write(`msgs:${conversationID}`, undefined);
  }

  /**
   * Returns the stored array itself, not a copy; changes go through the put, clear and update
   * methods, which also write.
   */
  messagesOf(conversationID: string): readonly JsonMap[] {
    return this.messages.get(conversationID) ?? [];
  }

  findMessage(conversationID: string, clientMsgID: string): JsonMap | undefined {
    return this.messagesOf(conversationID).find((m) => m.clientMsgID === clientMsgID);
  }

  /** Inserts or replaces (by clientMsgID) and keeps the conversation's messages in order. */
  putMessage(conversationID: string, message: JsonMap): 'inserted' | 'replaced' {
    return this.putMessages(conversationID, [message])[0]!;
  }

  /** Several at once with one write (a sync page). */
  putMessages(conversationID: string, messages: JsonMap[]): ('inserted' | 'replaced')[] {
    // Works on a copy, so a list handed out earlier by messagesOf does not change under its
    // reader.
    const list = [...this.messagesOf(conversationID)];
    const outcomes = messages.map((message) => {
      const at = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
      // Taken out before the new place is searched, because a replacement may sort elsewhere: a
      // message sent with seq 0 can come back with seq 7.
      if (at >= 0) list.splice(at, 1);
      let i = list.length;
      // Searches from the end, where new messages usually belong. The strict comparison puts a
      // message after those that compare equal.
      while (i > 0 && compareMessages(list[i - 1]!, message) > 0) i--;
      list.splice(i, 0, message);
      return at >= 0 ? ('replaced' as const) : ('inserted' as const);
    });
    this.messages.set(conversationID, list);
    this.write(`msgs:${conversationID}`, list);
    return outcomes;
  }

  clearMessages(conversationID: string): void {
    this.messages.set(conversationID, []);
    this.write(`msgs:${conversationID}`, []);
  }

  /**
   * The list is not sorted again, so the change should leave seq and the times alone.
   */
  updateMessages(conversationID: string, change: (m: JsonMap) => JsonMap): void {
    const list = this.messagesOf(conversationID).map(change);
    this.messages.set(conversationID, list);
    this.write(`msgs:${conversationID}`, list);
  }

  /**
   * Starts from the cleared mark, so emptying a conversation does not lower the result: cleared up
   * to 7 with no messages gives 7, and a later message with seq 9 gives 9.
   */
  maxSeq(conversationID: string): number {
    let max = this.clearedSeqs.get(conversationID) ?? 0;
    for (const m of this.messagesOf(conversationID)) {
      if (typeof m.seq === 'number' && m.seq > max) max = m.seq;
    }
    return max;
  }

  latestMessage(conversationID: string): JsonMap | null {
    const list = this.messagesOf(conversationID);
    return list.length > 0 ? list[list.length - 1]! : null;
  }

  /**
   * Overwrites the earlier mark without comparing, so a lower seq would replace a higher one. The
   * marks of all conversations are stored together under one key.
   */
  markCleared(conversationID: string, seq: number): void {
    this.clearedSeqs.set(conversationID, seq);
    this.write('cleared', Object.fromEntries(this.clearedSeqs));
  }

  /**
   * Undefined removes the mark; the whole map is rewritten in both cases.
   */
  setPendingRead(conversationID: string, seq: number | undefined): void {
    if (seq === undefined) this.pendingReads.delete(conversationID);
    else this.pendingReads.set(conversationID, seq);
    this.write('reads', Object.fromEntries(this.pendingReads));
  }

  clearPendingReads(): void {
    this.pendingReads.clear();
    this.write('reads', {});
  }

  saveContacts(): void {
    this.write('contacts', this.contacts);
  }

  saveSelf(self: JsonMap): void {
    this.self = self;
    this.write('self', self);
  }

  saveTokenHash(hash: string): void {
    this.tokenHash = hash;
    this.write('tokenHash', hash);
  }
}

/** Inserts or replaces one entry of a contact list by a key made of some of its fields. */
export function upsertBy(list: JsonMap[], entry: JsonMap, keyFields: string[]): JsonMap[] {
  // The NUL between the fields keeps pairs such as "a", "bc" and "ab", "c" apart. Missing and null
  // fields both count as empty text.
  const key = (m: JsonMap): string => keyFields.map((k) => String(m[k] ?? '')).join('\u0000');
  const k = key(entry);
  // A replaced entry moves to the end, and the result is a new array that the caller has to store.
  return [...list.filter((m) => key(m) !== k), entry];
}

/**
 * Drops the entries that equal the given one in every key field and returns a new list. The
 * comparison is strict, so unlike in upsertBy a missing field and a null one differ.
 */
export function removeBy(list: JsonMap[], entry: JsonMap, keyFields: string[]): JsonMap[] {
  return list.filter((m) => keyFields.some((k) => m[k] !== entry[k]));
}
