/**
 * The contact picker's purposes, its results and the three things it knows of every item kind: the selection
 * key, the name and the avatar. Items are the IM records (user, friend, group, conversation) and contact
 * items; their kind is told apart by their keys, as the records carry no type tag.
 */
import type { UserInfo } from '../../../im/models/user';

export const SelAction = {
  addMember: 'SelAction.addMember',
  carte: 'SelAction.carte',
  crateGroup: 'SelAction.crateGroup',
  forward: 'SelAction.forward',
  recommend: 'SelAction.recommend',
} as const;
export type SelAction = (typeof SelAction)[keyof typeof SelAction];

/** Purposes that pick users only: no groups, no recent conversations, no group search. */
export function isUsersOnlyAction(action: SelAction): boolean {
  return action === SelAction.carte || action === SelAction.crateGroup || action === SelAction.addMember;
}

export type PickerItem = object;

/** {"checkedList"} for forward and recommend, a `UserInfo` for a card, a key→item map otherwise. */
export type PickerResult = { checkedList: PickerItem[] } | UserInfo | Map<string, PickerItem>;

export interface SelectContactsArgs {
  action: SelAction;
  groupID?: string | null;
  excludeIDList?: string[] | null;
  defaultCheckedIDList?: string[] | null;
  checkedList?: Record<string, PickerItem> | Map<string, PickerItem> | null;
  openSelectedSheet: boolean;
  ex?: string | null;
}

type Fields = Record<string, unknown>;
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export type ItemKind = 'conversation' | 'group' | 'user' | 'other';

export function itemKind(item: unknown): ItemKind {
  if (item === null || typeof item !== 'object') return 'other';
  const f = item as Fields;
  if (typeof f.conversationID === 'string') return 'conversation';
  if ('groupName' in f || ('groupID' in f && !('userID' in f))) return 'group';
  if ('userID' in f) return 'user';
  return 'other';
}

/** The key a picked item is stored under; null for a kind the picker does not know. */
export function selectionKey(item: unknown): string | null {
  const f = item as Fields;
  switch (itemKind(item)) {
    case 'conversation':
      return f.conversationType === 1 ? textOf(f.userID) : textOf(f.groupID);
    case 'group':
      return textOf(f.groupID);
    case 'user':
      return textOf(f.userID);
    default:
      return null;
  }
}

export function selectionName(item: unknown): string | null {
  const f = item as Fields;
  switch (itemKind(item)) {
    case 'conversation':
      return textOf(f.showName);
    case 'group':
      return textOf(f.groupName);
    case 'user':
      return textOf(f.nickname);
    default:
      return null;
  }
}

export function selectionFaceURL(item: unknown): string | null {
  return itemKind(item) === 'other' ? null : textOf((item as Fields).faceURL);
}
