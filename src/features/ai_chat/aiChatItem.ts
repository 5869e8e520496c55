/**
 * The rows of the assistant chat. The page never draws IM messages directly: every row is an `AiChatItem`, a
 * flat immutable record made from a `Message` (or locally, for own sends and the typing indicator).
 */
import { tr } from '../../framework/i18n';
import { ContentType, MessageStatus, type Message } from '../../im/models/message';
import { messageTime } from './chatHistory';
import { markdownToPlainText } from './markdownPlainText';

export const AiChatMsgType = {
  textLeft: 0,
  textRight: 1,
  // 2 and 3 are kinds the chat never creates.
  typing: 4,
  imageRight: 5,
  videoRight: 6,
  fileRight: 7,
  voiceRight: 8,
  imageLeft: 9,
  videoLeft: 10,
  fileLeft: 11,
  voiceLeft: 12,
  systemHint: 13,
} as const;
export type AiChatMsgType = (typeof AiChatMsgType)[keyof typeof AiChatMsgType] | 2 | 3;

export const STATUS_BOT_TYPING = 'bot_typing';
export const STATUS_BOT_STREAMING = 'bot_streaming';

export interface AiChatItem {
  readonly type: AiChatMsgType;
  readonly text?: string;
  readonly time?: number;
  readonly fileName?: string;
  readonly fileSizeText?: string;
  readonly fileExt?: string;
  readonly filePath?: string;
  readonly fileUrl?: string;
  readonly videoDuration?: string;
  readonly voiceDuration?: string;
  readonly imageUrl?: string;
  readonly localImagePath?: string;
  readonly videoUrl?: string;
  readonly videoThumbUrl?: string;
  readonly status?: string;
  readonly quoteText?: string;
  readonly quoteThumbUrl?: string;
  readonly quoteIsVideo?: boolean;
  readonly quoteFileName?: string;
  readonly quoteMsgId?: string;
  readonly quoteRole?: string;
  readonly clientMsgID?: string;
  readonly moreParagraphs?: boolean;
  readonly message?: Message;
}

export interface ItemChanges {
  text?: string;
  fileUrl?: string;
  videoThumbUrl?: string;
  videoUrl?: string;
  moreParagraphs?: boolean;
  imageUrl?: string;
  clientMsgID?: string;
  /** Given explicitly (also as undefined) it replaces the status; left out it keeps it. */
  status?: string | undefined;
}

/** A copy with the given fields changed; an absent field keeps its value, `status` can be cleared. */
export function copyWith(item: AiChatItem, changes: ItemChanges): AiChatItem {
  const next: Record<string, unknown> = { ...item };
  for (const key of [
    'text',
    'fileUrl',
    'videoThumbUrl',
    'videoUrl',
    'moreParagraphs',
    'imageUrl',
    'clientMsgID',
  ] as const) {
    if (changes[key] !== undefined) next[key] = changes[key];
  }
  if ('status' in changes) {
    if (changes.status === undefined) delete next.status;
    else next.status = changes.status;
  }
  return next as unknown as AiChatItem;
}

/** The item's message ID: its own clientMsgID, else its source message's. */
export function itemMessageId(item: AiChatItem): string | undefined {
  const id = item.clientMsgID || item.message?.clientMsgID || undefined;
  return id || undefined;
}

const OWN_SIDE: ReadonlySet<AiChatMsgType> = new Set([
  AiChatMsgType.textRight,
  AiChatMsgType.imageRight,
  AiChatMsgType.videoRight,
  AiChatMsgType.fileRight,
  AiChatMsgType.voiceRight,
]);
const BOT_SIDE: ReadonlySet<AiChatMsgType> = new Set([
  AiChatMsgType.textLeft,
  AiChatMsgType.imageLeft,
  AiChatMsgType.videoLeft,
  AiChatMsgType.fileLeft,
  AiChatMsgType.voiceLeft,
]);

export function isOwnSideType(type: AiChatMsgType): boolean {
  return OWN_SIDE.has(type);
}

export function isBotSideType(type: AiChatMsgType): boolean {
  return BOT_SIDE.has(type);
}

/**
 * The bot answered after the own message `id`: a bot reply shows above it in the list (`items` newest first) or
 * is held back (`held`, all newer than the list). False when the list does not show the message.
 */
export function isAnsweredAfter(
  items: readonly AiChatItem[],
  held: readonly AiChatItem[],
  id: string,
): boolean {
  const at = items.findIndex((i) => itemMessageId(i) === id);
  if (at < 0) return false;
  const isReply = (i: AiChatItem) => isBotSideType(i.type);
  return items.slice(0, at).some(isReply) || held.some(isReply);
}

/** The service holds the item's message: it came back with a sequence number (from a sync or the history). */
export function isStoredByService(item: AiChatItem | undefined): boolean {
  return (item?.message?.seq ?? 0) > 0;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function formatDurationMmSs(seconds: number | null | undefined): string | undefined {
  if (seconds == null) return undefined;
  const whole = Math.max(0, Math.trunc(seconds));
  const mm = String(Math.floor(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/** The excerpt a quote of the item shows: its text as a reader sees it (markdown marks stripped), else its kind. */
export function quotePreviewText(item: AiChatItem): string {
  const text = item.text ? markdownToPlainText(item.text) : '';
  if (text) return text;
  if (item.imageUrl) return '[图片]';
  if (item.videoUrl) return '[视频]';
  if (item.fileName) return `[文件: ${item.fileName}]`;
  if (item.voiceDuration) return `[语音 ${item.voiceDuration}]`;
  return '[消息]';
}

/** Upper-case extension: after the last "."; a name without one is its own extension; "FILE" without a name. */
export function fileExtOf(name: string | null | undefined): string {
  if (!name) return 'FILE';
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
}

function nonEmpty(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** What conversion needs to know of the chat. */
export interface ItemContext {
  /** The signed-in user's IM user ID. */
  selfUserID: string;
  /** Records an own message whose send failed (status 3), so it shows as failed and can be resent. */
  onFailedOwnMessage(message: Message): void;
}

const RESENDABLE = new Set<number>([
  ContentType.text,
  ContentType.picture,
  ContentType.video,
  ContentType.file,
  ContentType.quote,
]);

function quoteFields(message: Message, selfUserID: string): Partial<AiChatItem> {
  const quote = message.quoteElem;
  const q = quote?.quoteMessage;
  const fields: Record<string, unknown> = { text: quote?.text ?? '' };
  if (!q) return fields as Partial<AiChatItem>;
  fields.quoteRole = q.sendID === selfUserID ? 'user' : 'bot';
  if (q.clientMsgID) fields.quoteMsgId = q.clientMsgID;
  let thumb: string | undefined;
  let fileName: string | undefined;
  if (q.contentType === ContentType.picture) {
    thumb =
      nonEmpty(q.pictureElem?.snapshotPicture?.url) ??
      nonEmpty(q.pictureElem?.sourcePicture?.url) ??
      nonEmpty(q.pictureElem?.sourcePath);
  } else if (q.contentType === ContentType.video) {
    thumb = nonEmpty(q.videoElem?.snapshotUrl) ?? nonEmpty(q.videoElem?.snapshotPath);
    fields.quoteIsVideo = thumb !== undefined;
  } else if (q.contentType === ContentType.file) {
    fileName = nonEmpty(q.fileElem?.fileName);
  }
  if (thumb) fields.quoteThumbUrl = thumb;
  if (fileName) fields.quoteFileName = fileName;
  if (!thumb && !fileName) {
    const text = q.textElem?.content ?? q.quoteElem?.text;
    fields.quoteText = nonEmpty(text ? markdownToPlainText(text) : undefined) ?? '[消息]';
  }
  return fields as Partial<AiChatItem>;
}

/** The item for a message, or undefined when the chat does not show it. */
export function messageToItem(message: Message, ctx: ItemContext): AiChatItem | undefined {
  const own = message.sendID === ctx.selfUserID;
  const base: { time?: number; message: Message } = { message };
  const time = messageTime(message);
  if (time > 0) base.time = time;
  const contentType = message.contentType ?? 0;
  const id = nonEmpty(message.clientMsgID);
  if (own && RESENDABLE.has(contentType) && message.status === MessageStatus.failed && id) {
    ctx.onFailedOwnMessage(message);
  }
  const withId = own && id ? { clientMsgID: id } : {};
  switch (contentType) {
    case ContentType.text:
      return {
        ...base,
        ...withId,
        type: own ? AiChatMsgType.textRight : AiChatMsgType.textLeft,
        text: message.textElem?.content ?? '',
      };
    case ContentType.picture: {
      const pic = message.pictureElem;
      const url = nonEmpty(pic?.sourcePicture?.url) ?? nonEmpty(pic?.snapshotPicture?.url);
      const imageUrl = own ? (url ?? nonEmpty(pic?.sourcePath)) : url;
      return {
        ...base,
        ...withId,
        type: own ? AiChatMsgType.imageRight : AiChatMsgType.imageLeft,
        ...(imageUrl ? { imageUrl } : {}),
      };
    }
    case ContentType.voice: {
      const duration = formatDurationMmSs(message.soundElem?.duration);
      const voiceDuration = own ? duration : (duration ?? '00:00');
      return {
        ...base,
        type: own ? AiChatMsgType.voiceRight : AiChatMsgType.voiceLeft,
        ...(voiceDuration ? { voiceDuration } : {}),
      };
    }
    case ContentType.video: {
      const v = message.videoElem;
      const thumb = own ? (nonEmpty(v?.snapshotUrl) ?? nonEmpty(v?.snapshotPath)) : nonEmpty(v?.snapshotUrl);
      const videoDuration = formatDurationMmSs(v?.duration);
      const videoUrl = nonEmpty(v?.videoUrl);
      return {
        ...base,
        ...withId,
        type: own ? AiChatMsgType.videoRight : AiChatMsgType.videoLeft,
        ...(videoDuration ? { videoDuration } : {}),
        ...(videoUrl ? { videoUrl } : {}),
        ...(thumb ? { videoThumbUrl: thumb } : {}),
      };
    }
    case ContentType.file: {
      const f = message.fileElem;
      const fileName = nonEmpty(f?.fileName);
      const filePath = nonEmpty(f?.filePath);
      const fileUrl = nonEmpty(f?.sourceUrl);
      return {
        ...base,
        ...withId,
        type: own ? AiChatMsgType.fileRight : AiChatMsgType.fileLeft,
        ...(fileName ? { fileName } : {}),
        fileSizeText: formatFileSize(f?.fileSize ?? 0),
        fileExt: fileExtOf(fileName),
        ...(own && filePath ? { filePath } : {}),
        ...(fileUrl ? { fileUrl } : {}),
      };
    }
    case ContentType.quote:
      return {
        ...base,
        ...withId,
        type: own ? AiChatMsgType.textRight : AiChatMsgType.textLeft,
        ...quoteFields(message, ctx.selfUserID),
      };
    case ContentType.friendAdded:
      return own ? undefined : { ...base, type: AiChatMsgType.systemHint, text: tr('friendAddedNtf') };
    default:
      return undefined;
  }
}

/** The preview text of a message for session records and banners; text as a reader sees it, marks stripped. */
export function messagePreview(message: Message): string {
  switch (message.contentType) {
    case ContentType.text:
      return markdownToPlainText(message.textElem?.content ?? '');
    case ContentType.picture:
      return '[Image]';
    case ContentType.video:
      return '[Video]';
    case ContentType.file:
      return nonEmpty(message.fileElem?.fileName) ?? '[File]';
    case ContentType.quote:
      return nonEmpty(markdownToPlainText(message.quoteElem?.text ?? '')) ?? '[Quote]';
    default:
      return '[Message]';
  }
}
