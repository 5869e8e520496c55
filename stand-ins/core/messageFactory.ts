// Builds the messages of the create-message operations: a fresh clientMsgID, the sender, one element.
import { mediaTypeOf, type JsonMap } from './wire';

/**
 * Two hex digits per byte, so the default gives 32 characters. The padding keeps small bytes at
 * two digits: 10 becomes "0a".
 */
export function randomHex(bytes = 16): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface Sender {
  userID: string;
  nickname: string;
  faceURL: string;
  platformID: number;
}

export const ContentType = {
  text: 101,
  picture: 102,
  sound: 103,
  video: 104,
  file: 105,
  card: 108,
  custom: 110,
  quote: 114,
} as const;

/**
 * The element is spread last, so its keys win over the common ones. seq and sendTime stay 0 until
 * the message is sent, which makes the local database sort it by createTime.
 */
export function newMessage(sender: Sender, contentType: number, elem: JsonMap): JsonMap {
  const now = Date.now();
  return {
    clientMsgID: randomHex(),
    createTime: now,
    sendTime: 0,
    sendID: sender.userID,
    msgFrom: 100,
    contentType,
    senderPlatformID: sender.platformID,
    senderNickname: sender.nickname,
    senderFaceUrl: sender.faceURL,
    seq: 0,
    isRead: false,
    status: 1,
    exMap: {},
    ...elem,
  };
}

/**
 * Splits at both slash kinds, so "/tmp/a.png" gives "a.png"; a path ending in a slash gives empty
 * text.
 */
function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

export const mimeOf = mediaTypeOf;

export function pictureElem(imagePath: string): JsonMap {
  // Called once per size, so each of the three gets its own uuid.
  const info = (): JsonMap => ({
    uuid: randomHex(),
    type: mimeOf(imagePath),
    size: 0,
    width: 0,
    height: 0,
    url: '',
  });
  return {
    pictureElem: {
      sourcePath: imagePath,
      sourcePicture: info(),
      bigPicture: info(),
      snapshotPicture: info(),
    },
  };
}

/**
 * The video and its snapshot get separate uuids; their sizes and URLs start out blank.
 */
export function videoElem(
  videoPath: string,
  videoType: string,
  duration: number,
  snapshotPath: string,
): JsonMap {
  return {
    videoElem: {
      videoPath,
      videoUUID: randomHex(),
      videoUrl: '',
      videoType,
      videoSize: 0,
      duration,
      snapshotPath,
      snapshotUUID: randomHex(),
      snapshotSize: 0,
      snapshotUrl: '',
      snapshotWidth: 0,
      snapshotHeight: 0,
    },
  };
}

/**
 * An empty fileName is replaced by the last part of the path.
 */
export function fileElem(filePath: string, fileName: string): JsonMap {
  return {
    fileElem: {
      filePath,
      uuid: randomHex(),
      sourceUrl: '',
      fileName: fileName || baseName(filePath),
      fileSize: 0,
    },
  };
}
