/**
 * The chat's pictures, videos and files: picking and capturing them (chatMedia.ts), making their IM messages,
 * sending them with upload progress, and opening a file card. Every failure on the way is told with a toast;
 * none leaves a rejected promise behind.
 */
import type { Message, OfflinePushInfo } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import type { LocalFile } from '../../platform/gallery/localFile';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import {
  AiChatMsgType,
  copyWith,
  fileExtOf,
  formatDurationMmSs,
  formatFileSize,
  type AiChatItem,
} from './aiChatItem';
import type { AiChatDeps, ChatIm } from './chatDeps';
import { errorText } from './chatErrors';
import { failureUserText } from '../../services/api/serviceFailure';
import { PICTURE_EXTENSIONS, VIDEO_EXTENSIONS, extensionOf } from './chatMedia';
import { ALBUM_FAILED_TEXT, CAMERA_FAILED_TEXT } from '../photo/photoSourceSheet';

/**
 * 500 × 1024 × 1024 bytes. The comparison is strict, so a file of exactly this size still passes.
 */
const MAX_PICKED_VIDEO_BYTES = 524288000;
/**
 * 100 × 1024 × 1024 bytes, checked after the first limit. A pick of 157286400 bytes (150 MB)
 * passes the first and is stopped by this one.
 */
const MAX_SENT_VIDEO_BYTES = 104857600;
/**
 * Five minutes. It is only handed to the camera; submitVideo checks a video's size, not its
 * length.
 */
const MAX_CAMERA_VIDEO_S = 300;
export const FILE_PICKER_FAILED_TEXT = '无法打开文件选择';
export const SEND_FAILED_TEXT = '发送失败，请重试';

/**
 * Selects which URLs sendMedia takes from the sent message and which failure texts it uses. It
 * also completes the log tag: 'Image' gives "[AiChat] sendImage".
 */
export type MediaKind = 'Image' | 'Video' | 'File';

/** What the media sender reads of the open chat and what it calls there. */
export interface MediaSenderHost {
  readonly deps: Pick<AiChatDeps, 'media' | 'toast'> & {
    readonly im: Pick<
      ChatIm,
      | 'sendMessage'
      | 'createImageMessageFromFullPath'
      | 'createVideoMessageFromFullPath'
      | 'createFileMessageFromFullPath'
    >;
  };
  readonly botUserID: string | undefined;
  readonly hasChatTarget: boolean;
  /**
   * Writable because the sender swaps in a new array for each change to a row instead of editing
   * the array in place.
   */
  items: readonly AiChatItem[];
  readonly sendStates: ReadonlyMap<string, number>;
  readonly records: {
    generateSessionTitle(text: string): void;
    touchCurrentSession(fields: { lastText?: string }): void;
  };
  readonly sender: {
    readonly defaultOfflinePushInfo: OfflinePushInfo;
    attachSessionEx(message: Message): void;
    startSend(id: string, message: Message): void;
    onSendSucceeded(id: string): void;
    onSendFailed(id: string): void;
  };
  /**
   * Runs a state change and hands back its result. The sender's writes to `items` go through it,
   * including those made after an await.
   */
  act<T>(fn: () => T): T;
  log(line: string): void;
  insertNewest(item: AiChatItem): void;
  scrollToBottom(options?: { force?: boolean }): void;
}

/**
 * Each submit method goes through the same stages: make the IM message, call begin to record it,
 * then call sendMedia if the chat has a target. The client message ID ties the stages together,
 * linking the list row to its send state and to the URLs that arrive later.
 */
export class MediaSender {
  constructor(private readonly chat: MediaSenderHost) {}

  /** An album, camera or file picker that fails to open is logged and told; the flow then ends with nothing. */
  private async openPicker<T>(name: string, open: () => Promise<T>, failure: string): Promise<T | null> {
    try {
      // The await is needed here: returning the bare promise would let a later rejection bypass
      // this catch.
      return await open();
    } catch (error) {
      this.chat.log(`[AiChat] ${name} error: ${errorText(error)}`);
      this.chat.deps.toast(failure);
      return null;
    }
  }

  async pickAlbumImages(): Promise<void> {
    const media = this.chat.deps.media;
    if (!(await media.requestPhotoPermission())) return;
    const picked = await this.openPicker('pickImages', () => media.pickAssets('image', 9), ALBUM_FAILED_TEXT);
    // Null means openPicker has already shown its toast; an empty array is a pick of nothing and
    // ends quietly.
    if (!picked || picked.length === 0) return;
    // One after the other, each sent before the next is prepared, in the picker's order.
    for (const file of picked) await this.submitImage(file);
  }

  async pickAlbumVideo(): Promise<void> {
    const media = this.chat.deps.media;
    if (!(await media.requestPhotoPermission())) return;
    const picked = await this.openPicker('pickVideo', () => media.pickAssets('video', 1), ALBUM_FAILED_TEXT);
    if (!picked || picked.length === 0) return;
    await this.submitVideo(picked[0]);
  }

  async capturePhoto(): Promise<void> {
    const media = this.chat.deps.media;
    if (!(await media.requestCameraPermission())) return;
    const photo = await this.openPicker('takePicture', () => media.takePicture(), CAMERA_FAILED_TEXT);
    if (photo) await this.submitImage(photo);
  }

  async captureVideo(): Promise<void> {
    const media = this.chat.deps.media;
    if (!(await media.requestCameraAndMicrophonePermissions())) return;
    const video = await this.openPicker(
      'captureVideo',
      () => media.captureVideo(MAX_CAMERA_VIDEO_S),
      CAMERA_FAILED_TEXT,
    );
    if (video) await this.submitVideo(video);
  }

  /**
   * The given fields are spread last, so a caller can override the defaults, the time included.
   */
  private ownMediaItem(fields: Partial<AiChatItem> & { type: AiChatItem['type'] }): AiChatItem {
    return { time: clock.now(), quoteIsVideo: false, moreParagraphs: false, ...fields };
  }

  /** Shared by every kind once its message exists: the session, the title, the send state, the record. */
  private begin(message: Message, titleText: string, item?: AiChatItem): string {
    const chat = this.chat;
    // This ID becomes the key for the row and the send state, and sendMedia later uses it to find
    // the row again.
    const id = message.clientMsgID ?? '';
    // One act covers the row and its send state, so the bubble is not listed first without its
    // progress.
    chat.act(() => {
      chat.records.generateSessionTitle(titleText);
      chat.sender.attachSessionEx(message);
      // Videos pass no item: submitVideo has already listed their row under a temporary ID and
      // renames it after this returns.
      if (item) chat.insertNewest(copyWith(item, { clientMsgID: id }));
      chat.sender.startSend(id, message);
    });
    return id;
  }

  async submitFile(): Promise<void> {
    const chat = this.chat;
    const picked = await this.openPicker(
      'pickFile',
      () => chat.deps.media.pickFile(),
      FILE_PICKER_FAILED_TEXT,
    );
    if (!picked) return;
    const ext = extensionOf(picked.name);
    // The extension decides, not the picker used: a picture or video chosen as a file takes the
    // normal image or video path, with its compression or size limits, and gets that kind's
    // bubble.
    if (PICTURE_EXTENSIONS.has(ext)) return this.submitImage(picked.file);
    if (VIDEO_EXTENSIONS.has(ext)) return this.submitVideo(picked.file);
    let message: Message;
    try {
      message = await chat.deps.im.createFileMessageFromFullPath(picked.file.url, picked.name);
    } catch (error) {
      chat.log(`[AiChat] createFileMessage error: ${errorText(error)}`);
      chat.deps.toast('文件处理失败');
      return;
    }
    const id = this.begin(
      message,
      `[文件] ${picked.name}`,
      this.ownMediaItem({
        type: AiChatMsgType.fileRight,
        fileName: picked.name,
        fileSizeText: formatFileSize(picked.file.blob.size),
        fileExt: fileExtOf(picked.name),
        filePath: picked.file.path,
      }),
    );
    chat.scrollToBottom({ force: true });
    chat.records.touchCurrentSession({ lastText: picked.name });
    // The row and the record exist by now either way; only the send itself depends on a chat
    // target.
    if (chat.hasChatTarget) await this.sendMedia('File', id, message);
  }

  async submitImage(picked: LocalFile): Promise<void> {
    const chat = this.chat;
    // Compression is best effort: if it throws, the failure is only logged and the picked file
    // goes out unchanged.
    let file = picked;
    try {
      file = await chat.deps.media.compressImage(picked);
    } catch (error) {
      chat.log(`[AiChat] compress error: ${errorText(error)}`);
    }
    let message: Message;
    try {
      message = await chat.deps.im.createImageMessageFromFullPath(file.url);
    } catch (error) {
      chat.log(`[AiChat] createImageMessage error: ${errorText(error)}`);
      chat.deps.toast('图片处理失败');
      return;
    }
    // Both fields start as the same local URL. After the send, imageUrl is replaced by the
    // service's address while localImagePath stays, so PictureBubble can fall back to it when the
    // network picture fails to load.
    const id = this.begin(
      message,
      '[Image]',
      this.ownMediaItem({ type: AiChatMsgType.imageRight, imageUrl: file.url, localImagePath: file.url }),
    );
    chat.scrollToBottom({ force: true });
    chat.records.touchCurrentSession({ lastText: '[Image]' });
    if (chat.hasChatTarget) await this.sendMedia('Image', id, message);
  }

  /** Videos go out as picked: this platform has no video compressor (its duration and still are read). */
  async submitVideo(picked: LocalFile): Promise<void> {
    const chat = this.chat;
    // Checked first, so an oversized file is refused before its duration and still are read and
    // before a row appears.
    if (picked.blob.size > MAX_PICKED_VIDEO_BYTES) {
      chat.deps.toast('视频文件超过 500MB，无法发送');
      return;
    }
    const media = chat.deps.media;
    // Stays 0 when the duration can't be read, and the video is still sent. Otherwise milliseconds
    // are rounded to whole seconds: 12600 gives 13.
    let seconds = 0;
    try {
      seconds = Math.round((await media.videoDurationMs(picked)) / 1000);
    } catch (error) {
      chat.log(`[AiChat] getMediaInfo error: ${errorText(error)}`);
    }
    // Without a still the row gets no videoThumbUrl, so its bubble shows the dark background, and
    // the message is created with an empty snapshotPath.
    let thumb: LocalFile | undefined;
    try {
      thumb = await media.videoThumbnail(picked);
    } catch (error) {
      chat.log(`[AiChat] getThumbnail error: ${errorText(error)}`);
    }
    // Temporary row ID, used until the IM message exists and supplies the real one.
    const localId = `compress_${clock.now()}`;
    // Listed before the message is created, so the user sees the video while that work runs. Each
    // early exit below must therefore call removeLocal, or the row would stay behind.
    chat.act(() =>
      chat.insertNewest(
        this.ownMediaItem({
          type: AiChatMsgType.videoRight,
          videoDuration: formatDurationMmSs(seconds) ?? '00:00',
          videoUrl: picked.url,
          ...(thumb ? { videoThumbUrl: thumb.url } : {}),
          clientMsgID: localId,
        }),
      ),
    );
    chat.scrollToBottom({ force: true });
    // Filters the list as it is when called, so rows added during the awaits are kept.
    const removeLocal = () =>
      chat.act(() => (chat.items = chat.items.filter((i) => i.clientMsgID !== localId)));
    if (picked.blob.size > MAX_SENT_VIDEO_BYTES) {
      removeLocal();
      chat.deps.toast('视频超过 100MB，请选择更短的视频');
      return;
    }
    // An empty extension becomes mp4. So does a result containing a slash, which is a piece of the
    // path rather than a type.
    const videoType = extensionOf(picked.path.endsWith('.') ? '' : picked.path) || 'mp4';
    let message: Message;
    try {
      message = await chat.deps.im.createVideoMessageFromFullPath({
        videoPath: picked.url,
        videoType: videoType.includes('/') ? 'mp4' : videoType,
        duration: seconds,
        snapshotPath: thumb?.url ?? '',
      });
    } catch (error) {
      chat.log(`[AiChat] createVideoMessage error: ${errorText(error)}`);
      removeLocal();
      chat.deps.toast('视频处理失败');
      return;
    }
    const id = this.begin(message, '[Video]');
    // Renames the temporary row to the message's ID, so the overlay and caption find its send
    // state and sendMedia finds the row. There is no await between begin and this step; one there
    // would let the send state exist with no row matching it.
    chat.act(() => {
      chat.items = chat.items.map((i) =>
        i.clientMsgID === localId ? copyWith(i, { videoUrl: picked.url, clientMsgID: id }) : i,
      );
    });
    chat.records.touchCurrentSession({ lastText: '[Video]' });
    if (chat.hasChatTarget) await this.sendMedia('Video', id, message);
  }

  /** A picture, video or file send: the item takes the URLs the service gave the sent message. */
  async sendMedia(kind: MediaKind, id: string, message: Message): Promise<void> {
    const chat = this.chat;
    message.recvID = chat.botUserID ?? '';
    try {
      const sent = await chat.deps.im.sendMessage(
        message,
        chat.sender.defaultOfflinePushInfo,
        chat.botUserID ?? '',
      );
      // The new URLs and the success mark are applied in one act, against the list as it stands
      // after the upload rather than a copy taken before it.
      chat.act(() => {
        // `||` rather than `??`, so an empty URL also falls through: first to the snapshot
        // picture, then to undefined, which leaves the row's local URL in place.
        const imageUrl =
          sent.pictureElem?.sourcePicture?.url || sent.pictureElem?.snapshotPicture?.url || undefined;
        const videoUrl = sent.videoElem?.videoUrl || undefined;
        const videoThumbUrl = sent.videoElem?.snapshotUrl || undefined;
        const fileUrl = sent.fileElem?.sourceUrl || undefined;
        chat.items = chat.items.map((i) => {
          if (i.clientMsgID !== id) return i;
          if (kind === 'Image' && imageUrl) return copyWith(i, { imageUrl });
          // One address is enough. If only videoUrl came back, the row takes it and keeps its
          // local still.
          if (kind === 'Video' && (videoUrl || videoThumbUrl)) {
            return copyWith(i, {
              videoUrl: videoUrl ?? i.videoUrl,
              videoThumbUrl: videoThumbUrl ?? i.videoThumbUrl,
            });
          }
          if (kind === 'File' && fileUrl) return copyWith(i, { fileUrl });
          return i;
        });
        chat.sender.onSendSucceeded(id);
      });
    } catch (error) {
      const tag = `[AiChat] send${kind}`;
      // Platform errors carry a code for the toast. Other errors get a fixed text for videos, and
      // failureUserText with a general fallback for pictures and files.
      if (error instanceof PlatformError) {
        const details = kind === 'Video' ? '' : ` details=${String(error.details)}`;
        chat.log(`${tag} PlatformException code=${error.code} message=${error.message}${details}`);
        // The code tells support what failed; the platform's own (English) text stays in the log.
        chat.deps.toast(kind === 'Video' ? `视频发送失败 [${error.code}]` : `发送失败 [${error.code}]`);
      } else if (kind === 'Video') {
        chat.log(`${tag} error: ${String(error)}`);
        chat.deps.toast('视频发送失败');
      } else {
        const type = error instanceof Error ? error.name : typeof error;
        chat.log(`${tag} error type=${type} msg=${String(error)}`);
        chat.deps.toast(failureUserText(error, SEND_FAILED_TEXT));
      }
      // The error is not rethrown, so after one failed picture pickAlbumImages still goes on to
      // the next.
      chat.act(() => chat.sender.onSendFailed(id));
    }
  }

  /** A tap on a file card: opens the local copy, else the file's address; nothing while it is being sent. */
  async openFile(item: AiChatItem): Promise<void> {
    const chat = this.chat;
    // The entry's presence counts, not its value, so a card whose send failed (-1) does not open
    // either.
    if (item.clientMsgID && chat.sendStates.has(item.clientMsgID)) return;
    const media = chat.deps.media;
    // Undefined when the item has no path or no local file is found for it; the tap then uses
    // fileUrl.
    const local = item.filePath ? media.localFile(item.filePath) : undefined;
    try {
      if (local) await media.open(local.url);
      else if (item.fileUrl) await media.open(item.fileUrl);
      else chat.deps.toast('文件暂不可用');
    } catch (error) {
      // Also reached when opening the local copy fails; fileUrl is not tried after that.
      chat.log(`[AiChat] openFile download error: ${errorText(error)}`);
      chat.deps.toast('下载失败');
    }
  }
}
