/**
 * Profile records of the contact pages: the department memberships of a full profile, the friend-list entry
 * with its index letter (`ContactItem`), the process-wide profile cache and the index rules of friend lists.
 *
 * `UserFullInfo` itself is the service's record in src/services/api/userFullInfo.ts; a contact item is that
 * record plus its index fields, read and written through the same codec.
 */
import { UserFullInfo } from '../../services/api/userFullInfo';
import { loadPinyinConverter } from '../../framework/pinyin';
import { int, record, text, type JsonMap, type RecordOf } from '../../services/records/codec';

export { UserFullInfo };

/** One department membership of a full profile; only read and written back, never shown. */
export const DepartmentMember = record('DepartmentMember', {
  departmentID: text(),
  departmentFaceURL: text(),
  departmentName: text(),
  departmentParentID: text(),
  departmentOrder: int(),
  departmentDepartmentType: int(),
  departmentRelatedGroupID: text(),
  departmentCreateTime: int(),
  memberOrder: int(),
  memberPosition: text(),
  memberLeader: int(),
  memberStatus: int(),
  memberEntryTime: int(),
  memberTerminationTime: int(),
  memberCreateTime: int(),
});
export type DepartmentMember = RecordOf<typeof DepartmentMember>;

/** The department memberships of a profile, each read with the department codec (a bad entry fails). */
export function departmentMembers(info: UserFullInfo): DepartmentMember[] {
  return (info.departmentList ?? []).map((entry) => DepartmentMember.fromJson(entry));
}

/** remark, else nickname, else the user ID. */
export function showName(info: Pick<UserFullInfo, 'remark' | 'nickname' | 'userID'>): string {
  if (info.remark) return info.remark;
  if (info.nickname) return info.nickname;
  return info.userID ?? '';
}

const ContactIndexFields = record('ContactItem', {
  tagIndex: text(),
  pinyin: text(),
  shortPinyin: text(),
  namePinyin: text(),
});

/** A friend-list entry: a full profile plus its index letter. `showIndexHeader` is never serialised. */
export type ContactItem = UserFullInfo &
  RecordOf<typeof ContactIndexFields> & {
    /** The first item of its letter in a sorted list. */
    showIndexHeader: boolean;
  };

export const ContactItem = {
  fromJson(json: unknown): ContactItem {
    const profile = UserFullInfo.fromJson(json);
    return { showIndexHeader: false, ...profile, ...ContactIndexFields.fromJson(json) };
  },
  toJson(item: ContactItem): JsonMap {
    return { ...UserFullInfo.toJson(item), ...ContactIndexFields.toJson(item) };
  },
};

/** The full profiles seen during this run, by user ID; not persisted, no size limit. */
export class UserFullInfoCache {
  private static shared: UserFullInfoCache | undefined;
  private readonly entries = new Map<string, UserFullInfo>();

  static get instance(): UserFullInfoCache {
    return (UserFullInfoCache.shared ??= new UserFullInfoCache());
  }

  put(userID: string, info: UserFullInfo): void {
    this.entries.set(userID, { ...info });
  }

  get(userID: string): UserFullInfo | null {
    return this.entries.get(userID) ?? null;
  }

  remove(userID: string): void {
    this.entries.delete(userID);
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface PinyinSource {
  toPinyin(text: string): string;
}

const LETTER = /^[A-Z]$/;

/** Sets `tagIndex` ("A"–"Z" or "#") and `namePinyin` from the display name's pinyin. */
export function setIndexTag<T extends ContactItem>(item: T, pinyin: PinyinSource): T {
  const spelled = pinyin.toPinyin(showName(item));
  if (spelled.trim() === '') {
    item.tagIndex = '#';
    return item;
  }
  const first = [...spelled][0]!.toUpperCase();
  item.namePinyin = spelled.toUpperCase();
  item.tagIndex = LETTER.test(first) ? first : '#';
  return item;
}

/** "@" before every letter, "#" after every letter, letters in code-unit order. */
export function compareContactTags(a: ContactItem, b: ContactItem): number {
  const ta = a.tagIndex ?? '';
  const tb = b.tagIndex ?? '';
  if (ta === tb) return 0;
  if (ta === '@' || tb === '#') return -1;
  if (ta === '#' || tb === '@') return 1;
  return ta < tb ? -1 : 1;
}

/** Sorts in place by letter; items of one letter keep their order (the sort is stable). */
export function sortContacts<T extends ContactItem>(list: T[]): T[] {
  if (list.length > 0) list.sort(compareContactTags);
  return list;
}

/** Marks the first item of each letter of a sorted list. */
export function markIndexHeads<T extends ContactItem>(list: T[]): T[] {
  let previous: string | null | undefined;
  list.forEach((item, i) => {
    item.showIndexHeader = i === 0 || item.tagIndex !== previous;
    previous = item.tagIndex;
  });
  return list;
}

/** Letters, order and heads of a whole list; the pinyin dictionaries are loaded once for all names. */
export async function indexContacts<T extends ContactItem>(list: T[]): Promise<T[]> {
  const pinyin = await loadPinyinConverter();
  for (const item of list) setIndexTag(item, pinyin);
  return markIndexHeads(sortContacts(list));
}
