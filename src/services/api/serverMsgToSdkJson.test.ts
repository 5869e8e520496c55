import { describe, expect, it } from 'vitest';
import { Message } from '../../im/models/message';
import { serverMsgToSdkJson } from './serverMsgToSdkJson';

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

describe('serverMsgToSdkJson', () => {
  it('decodes a text message into a textElem the message record reads', () => {
    const inner = JSON.stringify({ content: '你好，助手' });
    const server = { clientMsgID: 'c1', seq: 7, contentType: 101, sessionType: 1, content: b64(inner) };
    const converted = serverMsgToSdkJson(server);
    expect(converted).toBe(server);
    expect(converted.content).toBe(inner);
    expect(converted.textElem).toEqual({ content: '你好，助手' });
    const message = Message.fromJson(converted as Parameters<typeof Message.fromJson>[0]);
    expect(message.textElem?.content).toBe('你好，助手');
    expect(message.seq).toBe(7);
  });

  it.each([
    [102, 'pictureElem'],
    [103, 'soundElem'],
    [104, 'videoElem'],
    [105, 'fileElem'],
    [106, 'atTextElem'],
    [114, 'quoteElem'],
  ])('puts the decoded object of content type %i under %s', (contentType, key) => {
    const element = { sourcePath: '/a.png', text: 'x' };
    const converted = serverMsgToSdkJson({ contentType, content: b64(JSON.stringify(element)) });
    expect(converted[key]).toEqual(element);
  });

  it('gives a text element without content an empty text', () => {
    expect(serverMsgToSdkJson({ contentType: 101, content: b64('{}') }).textElem).toEqual({ content: '' });
  });

  it.each([
    ['not Base64', { contentType: 101, content: 'no base64 here!' }],
    ['malformed UTF-8', { contentType: 101, content: Buffer.from([0xc3, 0x28]).toString('base64') }],
    ['the URL-safe alphabet', { contentType: 101, content: 'eyJh-_' }],
    ['empty content', { contentType: 101, content: '' }],
    ['content that is not text', { contentType: 101, content: 42 }],
    ['no content', { contentType: 101 }],
  ])('leaves a message with %s unchanged', (_case, message) => {
    const before = structuredClone(message);
    expect(serverMsgToSdkJson(message)).toEqual(before);
  });

  it.each([
    ['text that is not JSON', 'plain words', 101],
    ['a JSON list', '[1,2]', 101],
    ['an unknown content type', '{"a":1}', 110],
  ])('keeps the decoded content but adds no element for %s', (_case, inner, contentType) => {
    const converted = serverMsgToSdkJson({ contentType, content: b64(inner) });
    expect(converted).toEqual({ contentType, content: inner });
  });
});
