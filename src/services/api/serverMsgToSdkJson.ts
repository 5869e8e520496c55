/**
 * Turns one message of the IM server's HTTP API into the JSON form the app's `Message` record reads. The server
 * sends a message's element encoded: "content" is Base64 (standard alphabet, padded) of the UTF-8 JSON text of
 * the element. Decoding problems never fail: the message comes back as far as it could be converted.
 */
export type JsonObject = Record<string, unknown>;

/** The element key each content type's decoded content goes under. */
const ELEMENT_KEY_BY_CONTENT_TYPE: Readonly<Record<number, string>> = {
  101: 'textElem',
  102: 'pictureElem',
  103: 'soundElem',
  104: 'videoElem',
  105: 'fileElem',
  106: 'atTextElem',
  114: 'quoteElem',
};

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict Base64 and UTF-8 decoding; undefined for malformed input of either kind. */
function decodeBase64Utf8(text: string): string | undefined {
  if (!BASE64.test(text)) return undefined;
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Converts `message` in place and returns it. */
export function serverMsgToSdkJson(message: JsonObject): JsonObject {
  const content = message.content;
  if (typeof content !== 'string' || content === '') return message;
  const decoded = decodeBase64Utf8(content);
  if (decoded === undefined) return message;
  message.content = decoded;
  let element: unknown;
  try {
    element = JSON.parse(decoded);
  } catch {
    return message;
  }
  if (!isJsonObject(element)) return message;
  const key = ELEMENT_KEY_BY_CONTENT_TYPE[message.contentType as number];
  if (key === undefined) return message;
  message[key] = key === 'textElem' ? { content: element.content ?? '' } : element;
  return message;
}
