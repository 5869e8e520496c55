/**
 * The "detail" payloads of group notices and the private-chat notice (the notification element's JSON text,
 * decoded by the caller). Nested records and member lists are left out of the written map when absent;
 * plain keys are always written.
 */
import {
  bool,
  int,
  list,
  nested,
  record,
  recordKind,
  text,
  type RecordOf,
} from '../../services/records/codec';
import { GroupInfo, GroupMemberInfo } from './group';
import { ContentType } from './message';

/**
 * With omitWhenAbsent a null value drops its key on writing, so a notice read from { group: null }
 * writes back as {}. A group that is present must still hold a groupID, or the read of the whole
 * notice fails.
 */
const group = () => nested(() => GroupInfo, { omitWhenAbsent: true });
/**
 * Used for each single member role, so all of them follow the same omission rule. No key of a
 * member is required, so a partly filled member still reads.
 */
const member = () => nested(() => GroupMemberInfo, { omitWhenAbsent: true });
const members = () =>
  list(
    recordKind(() => GroupMemberInfo),
    { omitWhenAbsent: true },
  );

/**
 * Shared by the notices for creation, information, dismissal, announcement and name changes in the
 * table below. Code that handles one of them must expect any of the four fields to be absent.
 */
export const GroupNotification = record('GroupNotification', {
  group: group(),
  opUser: member(),
  groupOwnerUser: member(),
  memberList: members(),
});
export type GroupNotification = RecordOf<typeof GroupNotification>;

export const InvitedJoinGroupNotification = record('InvitedJoinGroupNotification', {
  group: group(),
  opUser: member(),
  inviterUser: member(),
  invitedUserList: members(),
});
export type InvitedJoinGroupNotification = RecordOf<typeof InvitedJoinGroupNotification>;

/**
 * An empty kickedUserList counts as present and is written back as [], while an absent one leaves
 * no key at all.
 */
export const KickedGroupMemberNotification = record('KickedGroupMemberNotification', {
  group: group(),
  opUser: member(),
  kickedUserList: members(),
});
export type KickedGroupMemberNotification = RecordOf<typeof KickedGroupMemberNotification>;

/**
 * This notice and the entering one below carry a single member under a key of their own and have
 * no opUser.
 */
export const QuitGroupNotification = record('QuitGroupNotification', { group: group(), quitUser: member() });
export type QuitGroupNotification = RecordOf<typeof QuitGroupNotification>;

export const EnterGroupNotification = record('EnterGroupNotification', {
  group: group(),
  entrantUser: member(),
});
export type EnterGroupNotification = RecordOf<typeof EnterGroupNotification>;

export const GroupRightsTransferNotification = record('GroupRightsTransferNotification', {
  group: group(),
  opUser: member(),
  newGroupOwner: member(),
});
export type GroupRightsTransferNotification = RecordOf<typeof GroupRightsTransferNotification>;

/**
 * Serves four content types: mute and cancelled mute, each for a member and for the group. An
 * empty payload shows the two writing rules side by side: the three nested keys vanish and the
 * result is { mutedSeconds: null }.
 */
export const MuteMemberNotification = record('MuteMemberNotification', {
  group: group(),
  opUser: member(),
  mutedUser: member(),
  /** Length of the mute in seconds. */
  mutedSeconds: int(),
});
export type MuteMemberNotification = RecordOf<typeof MuteMemberNotification>;

export const GroupMemberInfoChangedNotification = record('GroupMemberInfoChangedNotification', {
  group: group(),
  opUser: member(),
  changedUser: member(),
});
export type GroupMemberInfoChangedNotification = RecordOf<typeof GroupMemberInfoChangedNotification>;

/**
 * Holds plain keys only, so reading {} and writing it gives all three keys with null.
 */
export const PrivateChatSettingNotification = record('PrivateChatSettingNotification', {
  recvID: text(),
  sendID: text(),
  /** Private chat switched on, or off when false. */
  isPrivate: bool(),
});
export type PrivateChatSettingNotification = RecordOf<typeof PrivateChatSettingNotification>;

/** The record that reads the "detail" of each notice content type that has one. */
export const noticeDetailCodecs = {
  [ContentType.groupCreated]: GroupNotification,
  [ContentType.groupInfoSet]: GroupNotification,
  [ContentType.memberQuit]: QuitGroupNotification,
  [ContentType.groupOwnerTransferred]: GroupRightsTransferNotification,
  [ContentType.memberKicked]: KickedGroupMemberNotification,
  [ContentType.memberInvited]: InvitedJoinGroupNotification,
  [ContentType.memberEnter]: EnterGroupNotification,
  [ContentType.groupDismissed]: GroupNotification,
  [ContentType.groupMemberMuted]: MuteMemberNotification,
  [ContentType.groupMemberCancelMuted]: MuteMemberNotification,
  [ContentType.groupMuted]: MuteMemberNotification,
  [ContentType.groupCancelMuted]: MuteMemberNotification,
  [ContentType.groupMemberInfoSet]: GroupMemberInfoChangedNotification,
  [ContentType.groupAnnouncementSet]: GroupNotification,
  [ContentType.groupNameSet]: GroupNotification,
  [ContentType.privateChatSet]: PrivateChatSettingNotification,
} as const;
