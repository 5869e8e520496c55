/**
 * The IM message record and its content elements, as the IM core writes them in JSON.
 * Key spellings are the core's own ("senderFaceUrl" here, "faceURL" on cards and users).
 */
import {
  bool,
  custom,
  float,
  int,
  isJsonMap,
  list,
  map,
  nested,
  record,
  recordKind,
  text,
  textFormKind,
  textKind,
  type JsonMap,
  type RecordCodec,
  type RecordOf,
} from '../../services/records/codec';

/**
 * These numbers travel in Message.contentType, which is read as a plain integer and not checked
 * against this table, so a message with an unlisted number still reads. By the threshold below,
 * groupCreated (1501) has its content in the notification element, while text (101) does not.
 */
export const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  face: 115,
  advancedText: 117,
  friendAdded: 1201,
  businessNotification: 1400,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  groupMemberMuted: 1512,
  groupMemberCancelMuted: 1513,
  groupMuted: 1514,
  groupCancelMuted: 1515,
  groupMemberInfoSet: 1516,
  groupAnnouncementSet: 1519,
  groupNameSet: 1520,
  privateChatSet: 1701,
} as const;

/** Types from here up carry their content in the notification element. */
export const FIRST_NOTICE_CONTENT_TYPE = 1000;

/**
 * A message's sessionType is a plain integer field, so code that branches on these two values must
 * also expect other numbers and null.
 */
export const SessionType = {
  single: 1,
  notification: 4,
} as const;

/**
 * As with the session type, a message's status may be null or a number not named here.
 */
export const MessageStatus = {
  sent: 2,
  failed: 3,
} as const;

export const TextElem = record('TextElem', { content: text() });
export type TextElem = RecordOf<typeof TextElem>;

export const PictureInfo = record('PictureInfo', {
  uuid: text(),
  type: text(),
  size: int(),
  width: int(),
  height: int(),
  url: text(),
});
export type PictureInfo = RecordOf<typeof PictureInfo>;

/**
 * The three nested pictures are dropped from the written map when absent, but sourcePath is a
 * plain key. A record read from { sourcePath: '/a.png' } therefore writes back that one key, and
 * an empty record writes sourcePath as null.
 */
export const PictureElem = record('PictureElem', {
  sourcePath: text(),
  sourcePicture: nested(() => PictureInfo, { omitWhenAbsent: true }),
  bigPicture: nested(() => PictureInfo, { omitWhenAbsent: true }),
  snapshotPicture: nested(() => PictureInfo, { omitWhenAbsent: true }),
});
export type PictureElem = RecordOf<typeof PictureElem>;

export const SoundElem = record('SoundElem', {
  uuid: text(),
  soundPath: text(),
  sourceUrl: text(),
  dataSize: int(),
  duration: int(),
});
export type SoundElem = RecordOf<typeof SoundElem>;

export const VideoElem = record('VideoElem', {
  videoPath: text(),
  videoUUID: text(),
  videoUrl: text(),
  videoType: text(),
  videoSize: int(),
  duration: int(),
  snapshotPath: text(),
  snapshotUUID: text(),
  snapshotSize: int(),
  snapshotUrl: text(),
  snapshotWidth: int(),
  snapshotHeight: int(),
});
export type VideoElem = RecordOf<typeof VideoElem>;

export const FileElem = record('FileElem', {
  filePath: text(),
  uuid: text(),
  sourceUrl: text(),
  fileName: text(),
  fileSize: int(),
});
export type FileElem = RecordOf<typeof FileElem>;

export const AtUserInfo = record('AtUserInfo', { atUserID: text(), groupNickname: text() });
export type AtUserInfo = RecordOf<typeof AtUserInfo>;

/**
 * Spelled out by hand instead of derived with RecordOf, because this element holds a Message and a
 * Message holds this element; a type inferred from the codec would end up referring to itself. The
 * same goes for the quote and merge elements and for Message.
 */
export interface AtTextElem {
  text: string | null;
  /** Mentioned user IDs; numbers the core sends are kept in their decimal form. */
  atUserList: string[] | null;
  isAtSelf: boolean | null;
  atUsersInfo: AtUserInfo[] | null;
  quoteMessage: Message | null;
}
/**
 * Tolerance covers the two lists but not the quoted message. An atUserList of "u2" reads as null
 * and [12, "u2"] reads as ["12", "u2"], whereas a quoteMessage of "nope" makes the read of the
 * whole outer message fail.
 */
export const AtTextElem: RecordCodec<AtTextElem> = record<AtTextElem>('AtTextElem', {
  text: text(),
  atUserList: list(textFormKind, { tolerant: true }),
  isAtSelf: bool(),
  atUsersInfo: list(
    recordKind(() => AtUserInfo),
    { tolerant: true },
  ),
  quoteMessage: nested(() => Message),
});

/**
 * The coordinates also accept whole numbers, so a longitude sent as 120 is read without an error.
 */
export const LocationElem = record('LocationElem', {
  description: text(),
  longitude: float(),
  latitude: float(),
});
export type LocationElem = RecordOf<typeof LocationElem>;

export const CustomElem = record('CustomElem', { data: text(), extension: text(), description: text() });
export type CustomElem = RecordOf<typeof CustomElem>;

export interface QuoteElem {
  text: string | null;
  quoteMessage: Message | null;
}
/**
 * Here a quoted value that is not a map is forgiven: "nope" gives a null quoteMessage and the text
 * is kept. The quoted record is a full Message that can hold a quote itself, so the nesting has no
 * fixed depth.
 */
export const QuoteElem: RecordCodec<QuoteElem> = record<QuoteElem>('QuoteElem', {
  text: text(),
  quoteMessage: nested(() => Message, { tolerant: true }),
});

export interface MergeElem {
  title: string | null;
  abstractList: string[] | null;
  multiMessage: Message[] | null;
}
/**
 * Tolerance applies to the shape of a list, not to what is wrong inside its messages. If the
 * second message has isRead set to "yes", the outer read fails and names the path down to
 * multiMessage[1].
 */
export const MergeElem: RecordCodec<MergeElem> = record<MergeElem>('MergeElem', {
  title: text(),
  abstractList: list(textKind, { tolerant: true }),
  multiMessage: list(
    recordKind(() => Message),
    { tolerant: true },
  ),
});

/**
 * The detail stays an unparsed string at this level. Once the caller has parsed it,
 * noticeDetailCodecs gives the record that matches the message's content type.
 */
export const NotificationElem = record('NotificationElem', { detail: text(), defaultTips: text() });
export type NotificationElem = RecordOf<typeof NotificationElem>;

export const FaceElem = record('FaceElem', { index: int(), data: text() });
export type FaceElem = RecordOf<typeof FaceElem>;

/**
 * The fallbacks turn missing counts into 0, so a 0 can mean either that there are none or that no
 * count was sent.
 */
export const GroupHasReadInfo = record('GroupHasReadInfo', {
  hasReadCount: int({ fallback: () => 0 }),
  unreadCount: int({ fallback: () => 0 }),
});
export type GroupHasReadInfo = RecordOf<typeof GroupHasReadInfo>;

/**
 * Each field has a fallback, so {} reads as three zeros and an empty ID. The fallbacks work inside
 * the record only: when the attached info has no uploadProgress at all, that field is null.
 */
export const UploadProgress = record('UploadProgress', {
  total: int({ fallback: () => 0 }),
  save: int({ fallback: () => 0 }),
  current: int({ fallback: () => 0 }),
  uploadID: text({ fallback: () => '' }),
});
export type UploadProgress = RecordOf<typeof UploadProgress>;

/**
 * The hasReadTime here is the source from which afterRead fills the message's own field of that
 * name.
 */
export const AttachedInfoElem = record('AttachedInfoElem', {
  groupHasReadInfo: nested(() => GroupHasReadInfo),
  isPrivateChat: bool(),
  hasReadTime: int(),
  burnDuration: int(),
  /** When true no notification is to be raised for the message. */
  notSenderNotificationPush: bool(),
  uploadProgress: nested(() => UploadProgress),
});
export type AttachedInfoElem = RecordOf<typeof AttachedInfoElem>;

export const CardElem = record('CardElem', { userID: text(), nickname: text(), faceURL: text(), ex: text() });
export type CardElem = RecordOf<typeof CardElem>;

export const MessageEntity = record('MessageEntity', {
  type: text(),
  offset: int(),
  length: int(),
  url: text(),
  ex: text(),
});
export type MessageEntity = RecordOf<typeof MessageEntity>;

export const AdvancedTextElem = record('AdvancedTextElem', {
  text: text(),
  messageEntityList: list(recordKind(() => MessageEntity)),
});
export type AdvancedTextElem = RecordOf<typeof AdvancedTextElem>;

export const TypingElem = record('TypingElem', { msgTips: text() });
export type TypingElem = RecordOf<typeof TypingElem>;

export const OfflinePushInfo = record('OfflinePushInfo', {
  title: text(),
  desc: text(),
  ex: text(),
  iOSPushSound: text(),
  /** A flag in the core's format, not a number. */
  iOSBadgeCount: bool(),
});
export type OfflinePushInfo = RecordOf<typeof OfflinePushInfo>;

/**
 * No key is required, so even {} reads as a message, and every field except exMap may be null.
 * Nothing ties contentType to the elements: code that picks an element by content type still has
 * to check it for null.
 */
export interface Message {
  clientMsgID: string | null;
  serverMsgID: string | null;
  createTime: number | null;
  sendTime: number | null;
  sendID: string | null;
  recvID: string | null;
  msgFrom: number | null;
  contentType: number | null;
  senderPlatformID: number | null;
  senderNickname: string | null;
  senderFaceUrl: string | null;
  groupID: string | null;
  localEx: string | null;
  seq: number | null;
  isRead: boolean | null;
  /** Falls back to the attached-info element's read time when the message carries none. */
  hasReadTime: number | null;
  status: number | null;
  offlinePush: OfflinePushInfo | null;
  attachedInfo: string | null;
  ex: string | null;
  /**
   * A missing map reads as {}, so callers can look up keys without a null check. A value of the
   * wrong kind, such as an array, fails the read instead.
   */
  exMap: JsonMap;
  sessionType: number | null;
  pictureElem: PictureElem | null;
  soundElem: SoundElem | null;
  videoElem: VideoElem | null;
  fileElem: FileElem | null;
  atTextElem: AtTextElem | null;
  locationElem: LocationElem | null;
  customElem: CustomElem | null;
  quoteElem: QuoteElem | null;
  mergeElem: MergeElem | null;
  notificationElem: NotificationElem | null;
  faceElem: FaceElem | null;
  attachedInfoElem: AttachedInfoElem | null;
  isExternalExtensions: boolean | null;
  isReact: boolean | null;
  textElem: TextElem | null;
  cardElem: CardElem | null;
  advancedTextElem: AdvancedTextElem | null;
  typingElem: TypingElem | null;
}

/**
 * The order of this table is the order of the written keys, so moving an entry changes the output.
 * The nested codecs are passed as functions because the records refer to each other: the elements
 * above mention Message before this constant exists, and a direct reference there would throw
 * while the module loads.
 */
const messageCodec: RecordCodec<Message> = record<Message>(
  'Message',
  {
    clientMsgID: text(),
    serverMsgID: text(),
    createTime: int(),
    sendTime: int(),
    sendID: text(),
    recvID: text(),
    msgFrom: int(),
    contentType: int(),
    senderPlatformID: int(),
    senderNickname: text(),
    senderFaceUrl: text(),
    groupID: text(),
    localEx: text(),
    seq: int(),
    isRead: bool(),
    hasReadTime: int(),
    status: int(),
    offlinePush: nested(() => OfflinePushInfo),
    attachedInfo: text(),
    ex: text(),
    exMap: map({ fallback: () => ({}) }),
    sessionType: int(),
    pictureElem: nested(() => PictureElem),
    soundElem: nested(() => SoundElem),
    videoElem: nested(() => VideoElem),
    fileElem: nested(() => FileElem),
    atTextElem: nested(() => AtTextElem),
    locationElem: nested(() => LocationElem),
    customElem: nested(() => CustomElem),
    quoteElem: nested(() => QuoteElem),
    mergeElem: nested(() => MergeElem),
    notificationElem: nested(() => NotificationElem),
    faceElem: nested(() => FaceElem),
    attachedInfoElem: nested(() => AttachedInfoElem),
    isExternalExtensions: bool(),
    isReact: bool(),
    textElem: nested(() => TextElem),
    cardElem: nested(() => CardElem),
    advancedTextElem: nested(() => AdvancedTextElem),
    typingElem: nested(() => TypingElem),
  },
  {
    // Runs after the fields are read and changes the message in place. With no read time of its
    // own and 5 in the attached info, the message ends up with 5; an own value of 7 is kept, and
    // so is 0, because the check is for null. Messages built with create do not pass through here,
    // so their read time stays as given.
    afterRead(msg) {
      if (msg.hasReadTime === null && msg.attachedInfoElem)
        msg.hasReadTime = msg.attachedInfoElem.hasReadTime;
    },
  },
);

/** Messages are the same message when their client message IDs agree (also when both lack one). */
function messageEquals(a: Message, b: Message | null | undefined): boolean {
  if (a === b) return true;
  // The loose comparison covers undefined as well as null, so callers may pass the result of a
  // failed lookup.
  if (b == null) return false;
  // Content plays no part: an edited copy with the same ID is still equal. Two null IDs match too,
  // so separate messages created without an ID count as one, and key gives them one shared entry.
  return a.clientMsgID === b.clientMsgID;
}

/**
 * The helpers are added to the codec object itself, so reading through Message includes the
 * afterRead step above.
 */
export const Message = Object.assign(messageCodec, {
  equals: messageEquals,
  /** A key for maps and sets that agrees with `equals`. */
  key: (m: Message): string => m.clientMsgID ?? '',
});

/** Used only for JSON fields that hold a message either as JSON text or as a map. */
export const messageFromTextOrMap = custom<Message>({
  expected: 'a message',
  // Lets any value through so that read can settle the bad ones. The number 42 is not a map and
  // gives null; text that is not JSON, or a message with a field of the wrong kind, throws and
  // ends in the catch, which gives null as well.
  accepts: () => true,
  read(value) {
    try {
      const json: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      return isJsonMap(json) ? Message.fromJson(json) : null;
    } catch {
      // A broken latest message never fails its conversation.
      return null;
    }
  },
  // Writing gives a map even when the message came in as text. Since read accepts both forms, the
  // output can be read again.
  write: (m) => (m ? Message.toJson(m) : null),
});
