/**
 * The friend list as indexed contact items, shared by the friends picker and the contacts page: paged loading
 * (10000 first, then 1000 a page, blacklisted friends left out) and the in-place updates from friend events.
 */
import type { FriendInfo } from '../../../services/records/friend';
import { BlacklistInfo, FriendInfo as FriendCodec } from '../../../services/records/friend';
import { ContactItem, markIndexHeads, setIndexTag, sortContacts, type PinyinSource } from '../contactItem';

export const FIRST_FRIEND_PAGE = 10000;
export const NEXT_FRIEND_PAGE = 1000;

export type FriendPage = (offset: number, count: number) => Promise<FriendInfo[]>;

/** Every friend, page after page until a short page; each becomes a contact item through its JSON. */
export async function loadAllFriends(page: FriendPage, pinyin: PinyinSource): Promise<ContactItem[]> {
  const friends: FriendInfo[] = [];
  let size = FIRST_FRIEND_PAGE;
  for (;;) {
    const got = await page(friends.length, size);
    friends.push(...got);
    if (got.length < size) break;
    size = NEXT_FRIEND_PAGE;
  }
  const items = friends.map((f) => setIndexTag(ContactItem.fromJson(FriendCodec.toJson(f)), pinyin));
  return markIndexHeads(sortContacts(items));
}

function isFriendOrBlack(event: unknown): event is FriendInfo | BlacklistInfo {
  return event !== null && typeof event === 'object' && 'userID' in event && 'ownerUserID' in event;
}

function eventJson(event: FriendInfo | BlacklistInfo): unknown {
  return 'blockUserID' in event ? BlacklistInfo.toJson(event) : FriendCodec.toJson(event);
}

/** A list with one more contact built from the record's JSON, re-sorted, heads re-marked (no duplicate check). */
export function withContact(
  list: readonly ContactItem[],
  json: unknown,
  pinyin: PinyinSource,
): ContactItem[] {
  const next = [...list, setIndexTag(ContactItem.fromJson(json), pinyin)];
  return markIndexHeads(sortContacts(next));
}

/**
 * The list after a friend (or un-blacklisted) event: the friend's row built from the event, replacing a row of
 * the same user, so a repeated event never lists the friend twice.
 */
export function withFriendEvent(
  list: readonly ContactItem[],
  event: unknown,
  pinyin: PinyinSource,
): ContactItem[] {
  if (!isFriendOrBlack(event)) return [...list];
  const others = list.filter((c) => c.userID !== event.userID);
  return withContact(others, eventJson(event), pinyin);
}

export function withoutFriendEvent(list: readonly ContactItem[], event: unknown): ContactItem[] {
  if (!isFriendOrBlack(event)) return [...list];
  return markIndexHeads(list.filter((c) => c.userID !== event.userID));
}
