/*
 * Checks the records of this folder against JSON fixtures, from reading through to writing. A
 * shared table sends one sample per record through its codec and expects the same keys and values
 * back in the same order. Further tables feed in wrong kinds and missing required keys and look
 * for the failing path in the error. The remaining tests pin down the exceptions: fallbacks,
 * tolerated values, omitted keys, identity by ID, and keys that differ between reading and
 * writing. The samples are shared between tests, so variants are made by building or spreading new
 * objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import {
  AdvancedMessage,
  AttachedInfoElem,
  BlacklistInfo,
  CallInvitation,
  CallSignal,
  ConversationInfo,
  EnterGroupNotification,
  FriendApplicationInfo,
  FriendInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMemberInfo,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNotification,
  InputStatusInfo,
  InvitedJoinGroupNotification,
  KickedGroupMemberNotification,
  Message,
  MuteMemberNotification,
  PictureElem,
  PrivateChatSettingNotification,
  PublicUserInfo,
  QuitGroupNotification,
  ReadReceiptInfo,
  RecordReadError,
  RevokedInfo,
  UpdateFriendsReq,
  UploadProgress,
  UserInfo,
  UserStatusInfo,
  type JsonMap,
  type RecordCodec,
} from './index';
import {
  conversationJson,
  groupJson,
  groupMemberJson,
  messageJson,
  mixedMessages,
  userJson,
} from '../../test/imRecordFixtures';

/**
 * One member stands in for every role in the notices, since the roles all use the same member
 * codec.
 */
const member = groupMemberJson('u2');
/**
 * Lists all eight keys, with groupID as an explicit null: the writer puts out null for an absent
 * plain key, so leaving it out here would break the round trip. The later test on empty
 * invitations also takes its expected key order from this object.
 */
const invitation: JsonMap = {
  inviterUserID: 'u1',
  inviteeUserIDList: ['u2'],
  groupID: null,
  roomID: 'room-1',
  timeout: 30,
  mediaType: 'video',
  sessionType: 1,
  platformID: 2,
};

// Every fixture holds every key in the writer's order, so a read-then-write must give it back key for key.
const roundTrips: [string, RecordCodec<unknown>, JsonMap][] = [
  ...mixedMessages.map((m): [string, RecordCodec<unknown>, JsonMap] => [
    `Message ${String(m['contentType'])}`,
    Message,
    m,
  ]),
  ['ConversationInfo', ConversationInfo, conversationJson(messageJson())],
  ['UserInfo', UserInfo, userJson],
  [
    'FriendInfo',
    FriendInfo,
    {
      ownerUserID: 'u1',
      userID: 'u2',
      remark: 'Ada',
      createTime: 1,
      addSource: 3,
      operatorUserID: 'u1',
      nickname: 'ada',
      faceURL: null,
      friendUserID: 'u2',
      ex: null,
    },
  ],
  [
    'BlacklistInfo',
    BlacklistInfo,
    {
      ownerUserID: 'u1',
      blockUserID: 'u3',
      userID: 'u3',
      nickname: 'x',
      faceURL: null,
      gender: 1,
      createTime: 2,
      addSource: 0,
      operatorUserID: 'u1',
      ex: null,
    },
  ],
  [
    'FriendApplicationInfo',
    FriendApplicationInfo,
    {
      fromUserID: 'u2',
      fromNickname: 'Ada',
      fromFaceURL: null,
      toUserID: 'u1',
      toNickname: 'Lin',
      toFaceURL: null,
      handleResult: 0,
      reqMsg: 'hi',
      createTime: 3,
      handlerUserID: 'u1',
      handleMsg: null,
      handleTime: 0,
      ex: null,
    },
  ],
  [
    'GroupApplicationInfo',
    GroupApplicationInfo,
    {
      groupID: 'g1',
      groupName: 'Makers',
      notification: null,
      introduction: null,
      groupFaceURL: null,
      createTime: 4,
      status: 0,
      creatorUserID: 'u1',
      groupType: 2,
      ownerUserID: 'u1',
      memberCount: 3,
      userID: 'u2',
      nickname: 'Ada',
      userFaceURL: null,
      gender: 0,
      handleResult: 0,
      reqMsg: 'let me in',
      handledMsg: null,
      reqTime: 5,
      handleUserID: 'u1',
      handledTime: 0,
      ex: null,
      inviterUserID: null,
      joinSource: 3,
    },
  ],
  ['GroupInfo', GroupInfo, groupJson],
  ['GroupMemberInfo', GroupMemberInfo, member],
  ['UserStatusInfo', UserStatusInfo, { userID: 'u2', status: 1, platformIDs: [2, 8] }],
  ['InputStatusInfo', InputStatusInfo, { userID: 'bot1', conversationID: 'si_u1_bot1', platformIDs: [5] }],
  [
    'ReadReceiptInfo',
    ReadReceiptInfo,
    { userID: 'u2', msgIDList: ['c1'], readTime: 9, msgFrom: 100, contentType: 2200, sessionType: 1 },
  ],
  [
    'RevokedInfo',
    RevokedInfo,
    {
      revokerID: 'u2',
      revokerRole: 0,
      revokerNickname: 'Ada',
      clientMsgID: 'c1',
      revokeTime: 10,
      sourceMessageSendTime: 8,
      sourceMessageSendID: 'u2',
      sourceMessageSenderNickname: 'Ada',
      sessionType: 1,
    },
  ],
  [
    'GroupNotification',
    GroupNotification,
    { group: groupJson, opUser: member, groupOwnerUser: member, memberList: [member] },
  ],
  [
    'InvitedJoinGroupNotification',
    InvitedJoinGroupNotification,
    { group: groupJson, opUser: member, inviterUser: member, invitedUserList: [member] },
  ],
  [
    'KickedGroupMemberNotification',
    KickedGroupMemberNotification,
    { group: groupJson, opUser: member, kickedUserList: [member] },
  ],
  ['QuitGroupNotification', QuitGroupNotification, { group: groupJson, quitUser: member }],
  ['EnterGroupNotification', EnterGroupNotification, { group: groupJson, entrantUser: member }],
  [
    'GroupRightsTransferNotification',
    GroupRightsTransferNotification,
    { group: groupJson, opUser: member, newGroupOwner: member },
  ],
  [
    'MuteMemberNotification',
    MuteMemberNotification,
    { group: groupJson, opUser: member, mutedUser: member, mutedSeconds: 600 },
  ],
  [
    'GroupMemberInfoChangedNotification',
    GroupMemberInfoChangedNotification,
    { group: groupJson, opUser: member, changedUser: member },
  ],
  [
    'PrivateChatSettingNotification',
    PrivateChatSettingNotification,
    { recvID: 'u2', sendID: 'u1', isPrivate: true },
  ],
  ['CallInvitation', CallInvitation, invitation],
  [
    'AdvancedMessage',
    AdvancedMessage,
    { messageList: [messageJson()], isEnd: true, errCode: 0, errMsg: '', lastMinSeq: 3 },
  ],
  [
    'UpdateFriendsReq',
    UpdateFriendsReq,
    { ownerUserID: null, friendUserIDs: ['u2'], isPinned: null, remark: 'Ada', ex: null },
  ],
];

describe('record round trips', () => {
  // Turning the sample into text and back also gives each case its own copy, so the codec never
  // works on the shared fixture.
  it.each(roundTrips)('%s reads and writes every key back in order', (_name, codec, json) => {
    // Through JSON text, as the records arrive from the core.
    const written = codec.toJson(codec.fromJson(JSON.parse(JSON.stringify(json))));
    expect(written).toEqual(json);
    // toEqual ignores the order of keys and treats an undefined property as a missing one, so the
    // key lists need a comparison of their own.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  // The expected paths run from the outside in: record name, field, then the nested record's name
  // and its field, with list positions counted from 0. So multiMessage[1] is the second merged
  // message, whose isRead is text. The rows also show that kinds are not converted: "12" is
  // refused for an integer, 101.5 is refused for not being whole, and the number 5 is refused for
  // a plain text field.
  it.each([
    ['Message', Message, messageJson({ seq: '12' }), 'Message.seq'],
    ['Message', Message, messageJson({ contentType: 101.5 }), 'Message.contentType'],
    ['Message', Message, messageJson({ exMap: [] }), 'Message.exMap'],
    [
      'nested message',
      Message,
      messageJson({ mergeElem: { multiMessage: [messageJson(), messageJson({ isRead: 'yes' })] } }),
      'Message.mergeElem.MergeElem.multiMessage[1].Message.isRead',
    ],
    ['GroupInfo', GroupInfo, { ...groupJson, memberCount: true }, 'GroupInfo.memberCount'],
    ['UserStatusInfo', UserStatusInfo, { platformIDs: [2, 'x'] }, 'UserStatusInfo.platformIDs[1]'],
    ['ReadReceiptInfo', ReadReceiptInfo, { uid: 'u2', groupID: 5 }, 'ReadReceiptInfo.groupID'],
  ])('a value of the wrong kind in a %s fails the whole read and names the key', (_n, codec, json, path) => {
    // The read is repeated because each toThrow checks one thing: first the error class, then that
    // the message contains the path.
    expect(() => codec.fromJson(json)).toThrow(RecordReadError);
    expect(() => codec.fromJson(json)).toThrow(path);
  });

  // An ordinary missing key reads as null; these are the ones that must be there. The last row
  // shows that the rule also holds one level down: a notice may lack its group, but a group that
  // is present needs its groupID.
  it.each([
    ['ConversationInfo without conversationID', ConversationInfo, { unreadCount: 0 }, 'conversationID'],
    ['ConversationInfo without unreadCount', ConversationInfo, { conversationID: 'c' }, 'unreadCount'],
    ['GroupInfo without groupID', GroupInfo, { groupName: 'x' }, 'groupID'],
    ['InputStatusInfo without conversationID', InputStatusInfo, { userID: 'u' }, 'conversationID'],
    [
      'a notice whose group has no groupID',
      GroupNotification,
      { group: { groupName: 'x' } },
      'group.GroupInfo',
    ],
  ])('%s fails to read', (_n, codec, json, path) => {
    // Given a string, toThrow looks for it anywhere in the error message, so these rows fix the
    // key that is named and not the full wording.
    expect(() => codec.fromJson(json)).toThrow(path);
  });

  it('reads an integral number as an integer, since parsed JSON cannot tell "101.0" from "101"', () => {
    expect(Message.fromJson(JSON.parse('{"contentType": 101.0}')).contentType).toBe(101);
  });
});

describe('Message', () => {
  it('reads an empty map as a message with nothing but an empty exMap, and writes all 40 keys', () => {
    const json = Message.toJson(Message.fromJson({}));
    // This number follows the field table of Message and has to change whenever a key is added or
    // removed there.
    expect(Object.keys(json)).toHaveLength(40);
    // Dropping the null entries must leave exMap alone, which proves that no other message field
    // has a fallback value.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['exMap', {}]]);
    // Building a message in code applies the same fallback as reading one.
    expect(Message.create().exMap).toEqual({});
  });

  // The rows cover an attached time alone, both times at once, and neither. They give 5, 7 and
  // null, so the message's own time wins, and a message without attached info passes through
  // without an error.
  it.each([
    [{ hasReadTime: null, attachedInfoElem: { hasReadTime: 5 } }, 5],
    [{ hasReadTime: 7, attachedInfoElem: { hasReadTime: 5 } }, 7],
    [{}, null],
  ])('takes the read time from the attached info only when it has none: %j', (json, expected) => {
    const msg = Message.fromJson(json);
    expect(msg.hasReadTime).toBe(expected);
  });

  it('writes the stored read time, not the attached-info one', () => {
    // The step that copies the time runs after reading, and create does not read. The 5 therefore
    // stays in the attached info, and the written top-level key is null.
    const msg = Message.create({ attachedInfoElem: AttachedInfoElem.create({ hasReadTime: 5 }) });
    expect(Message.toJson(msg)['hasReadTime']).toBeNull();
  });

  it('tolerates a quoted message that is text in a quote, but not in a mention text', () => {
    expect(Message.fromJson({ quoteElem: { text: 'x', quoteMessage: 'nope' } }).quoteElem).toEqual({
      text: 'x',
      quoteMessage: null,
    });
    // The error from the quoted message travels up through the mention element, so the whole
    // message is lost and not just its quote.
    expect(() => Message.fromJson({ atTextElem: { quoteMessage: 'nope' } })).toThrow('atTextElem');
  });

  // In the first row the number 12 is turned into text item by item. In the second, a bare ID in
  // place of the list is tolerated, but it gives null and is not wrapped into a list of one.
  it.each([
    [
      [12, 'u2'],
      ['12', 'u2'],
    ],
    ['u2', null],
  ])('reads mention IDs %j as %j', (atUserList, expected) => {
    // The non-null assertion holds because the element itself is a map in both rows; only the list
    // inside it is malformed.
    expect(Message.fromJson({ atTextElem: { atUserList } }).atTextElem!.atUserList).toEqual(expected);
  });

  it('reads an integer longitude as a decimal and upload progress defaults from an empty map', () => {
    expect(Message.fromJson({ locationElem: { longitude: 120 } }).locationElem!.longitude).toBe(120);
    expect(UploadProgress.fromJson({})).toEqual({ total: 0, save: 0, current: 0, uploadID: '' });
  });

  it('writes only the picture keys that are present', () => {
    // The three nested pictures must be left out. Had they been written as null, toEqual would
    // fail here, since it overlooks undefined properties but not null ones.
    expect(PictureElem.toJson(PictureElem.fromJson({ sourcePath: '/a.png' }))).toEqual({
      sourcePath: '/a.png',
    });
  });

  it('is equal by client message ID alone', () => {
    const a = Message.fromJson(messageJson());
    // Differs from the first message in its text but keeps the fixture's client message ID.
    const b = Message.fromJson(messageJson({ textElem: { content: 'other' } }));
    expect(Message.equals(a, b)).toBe(true);
    expect(Message.equals(a, Message.fromJson(messageJson({ clientMsgID: 'c2' })))).toBe(false);
    expect(Message.equals(a, null)).toBe(false);
    // These are two separate objects whose IDs are both null, which counts as a match.
    expect(Message.equals(Message.create(), Message.create())).toBe(true);
  });
});

describe('other records', () => {
  // The conversation itself must read in all five rows, even with a seq of "x", which makes a
  // direct read of the message fail. An expected undefined stands for a lost latest message: the
  // field is null then, and the optional chaining below turns that into undefined.
  it.each([
    ['JSON text', JSON.stringify(messageJson()), 'c1'],
    ['a map', messageJson(), 'c1'],
    ['text that is not JSON', '{oops', undefined],
    ['a number', 42, undefined],
    ['a broken message', JSON.stringify(messageJson({ seq: 'x' })), undefined],
  ])('a conversation whose latest message is %s', (_n, latestMsg, clientMsgID) => {
    const conv = ConversationInfo.fromJson(conversationJson(latestMsg));
    expect(conv.latestMsg?.clientMsgID).toBe(clientMsgID);
    // Both readable forms must come out as the same map, so the text row checks that the message
    // is not written back as text. Rows without an expected ID have nothing to write and skip
    // this.
    if (clientMsgID) expect(ConversationInfo.toJson(conv)['latestMsg']).toEqual(messageJson());
  });

  it('reads the receipt user from "uid", falling back to "userID", and IDs in text form', () => {
    // A null uid counts as missing, so the value of userID is used. When both hold a value, as in
    // the next line, uid wins.
    expect(ReadReceiptInfo.fromJson({ uid: null, userID: 'b' }).userID).toBe('b');
    expect(ReadReceiptInfo.fromJson({ uid: 'a', userID: 'b' }).userID).toBe('a');
    // The number 7 becomes "7", so receipt IDs can be compared with message IDs, which are text.
    expect(ReadReceiptInfo.fromJson({ msgIDList: ['m1', 7] }).msgIDList).toEqual(['m1', '7']);
  });

  it('keeps a status list even when the core sends none', () => {
    const status = UserStatusInfo.fromJson({ userID: 'u2' });
    // This list falls back to [], unlike the member lists of notices, which stay absent. Code that
    // reads a status can loop over it without a null check.
    expect(status.platformIDs).toEqual([]);
    expect(UserStatusInfo.toJson(status)['platformIDs']).toEqual([]);
  });

  it('compares groups, members, users and conversations by their IDs', () => {
    const a = GroupMemberInfo.fromJson(groupMemberJson('u2'));
    const renamed = GroupMemberInfo.fromJson({ ...groupMemberJson('u2'), nickname: 'other' });
    // The same user in a second group is another member: both halves of the ID pair have to agree.
    const otherGroup = GroupMemberInfo.fromJson({ ...groupMemberJson('u2'), groupID: 'g2' });
    expect(GroupMemberInfo.equals(a, renamed)).toBe(true);
    expect(GroupMemberInfo.equals(a, otherGroup)).toBe(false);
    // Uses two separate objects so that the comparison goes by groupID and does not end at the
    // check for the same reference.
    expect(GroupInfo.equals(GroupInfo.create({ groupID: 'g' }), GroupInfo.create({ groupID: 'g' }))).toBe(
      true,
    );
    expect(UserInfo.equals(UserInfo.create({ userID: 'u' }), UserInfo.create({ userID: 'v' }))).toBe(false);
    // Only create fills in the 0; reading a conversation without unreadCount fails, as the table
    // of required keys above shows.
    expect(ConversationInfo.create({ conversationID: 'c' }).unreadCount).toBe(0);
  });

  it('loses the public user manager level when written and read back (the keys differ)', () => {
    const user = PublicUserInfo.fromJson({ userID: 'u1', appManagerLevel: 3 });
    const written = PublicUserInfo.toJson(user);
    // The 3 leaves under the key appMangerLevel, which the read does not look at, so the next line
    // finds null. Plain keys that were never given, such as nickname, are written as null.
    expect(written).toEqual({ userID: 'u1', nickname: null, faceURL: null, appMangerLevel: 3, ex: null });
    expect(PublicUserInfo.fromJson(written).appManagerLevel).toBeNull();
  });

  // An empty list and a missing one are different states and must stay so through a read and a
  // write. Replacing an absent list by [] would add a key in the second row.
  it.each([
    ['an empty kicked list', { kickedUserList: [] }, { kickedUserList: [] }],
    ['no kicked list', {}, {}],
  ])('a kicked-members notice with %s writes it back the same', (_n, json, expected) => {
    expect(KickedGroupMemberNotification.toJson(KickedGroupMemberNotification.fromJson(json))).toEqual(
      expected,
    );
  });

  it('omits absent nested records of notices but writes plain keys as null', () => {
    // The absent group, opUser and mutedUser leave no trace, while mutedSeconds, a plain key,
    // stays as null.
    expect(MuteMemberNotification.toJson(MuteMemberNotification.fromJson({}))).toEqual({
      mutedSeconds: null,
    });
    // An explicit null is treated like a missing key, so for nested fields the output can hold
    // fewer keys than the input.
    expect(GroupNotification.toJson(GroupNotification.fromJson({ group: null }))).toEqual({});
    expect(PrivateChatSettingNotification.toJson(PrivateChatSettingNotification.fromJson({}))).toEqual({
      recvID: null,
      sendID: null,
      isPrivate: null,
    });
  });

  it('writes all eight invitation keys and a signal owned by the inviter', () => {
    const empty = CallInvitation.toJson(CallInvitation.fromJson({}));
    // Compares against the keys of the filled sample, so an empty invitation must write the same
    // eight keys in the same order.
    expect(Object.keys(empty)).toEqual(Object.keys(invitation));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    const signal = CallSignal.fromInvitation(CallInvitation.fromJson(invitation));
    // The expected "u1" is the inviterUserID of the sample; fromInvitation takes no other user ID
    // from which an owner could come.
    expect(CallSignal.toJson(signal)).toEqual({ userID: 'u1', invitation, offlinePushInfo: null });
  });

  it('describes a friend update request in its log form', () => {
    // Only two of the five fields are set, so the text below also shows how unset ones are
    // printed.
    const req = UpdateFriendsReq.create({ friendUserIDs: ['u2'], remark: 'Ada' });
    // The log form follows the order in which the keys are written, puts list items in brackets
    // without quotes and prints null for what is not set.
    expect(UpdateFriendsReq.describe(req)).toBe(
      'UpdateFriendsReq{ownerUserID: null, friendUserIDs: [u2], isPinned: null, remark: Ada, ex: null}',
    );
  });
});
