/*
 * Checks how raw IM messages become chat items, and how the preview, size, duration, ordering and
 * icon helpers around them behave. Most cases build a message from JSON with `msg`, pass it
 * through `convert` as user `ME`, and compare the resulting item and the failed messages reported
 * on the way. The sender decides much of the outcome: the same JSON sent by `ME` or by `BOT` lands
 * on a different side and may keep or lose fields. Cases share only constants, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../im/models/message';
import {
  AiChatMsgType,
  copyWith,
  formatDurationMmSs,
  formatFileSize,
  messagePreview,
  messageToItem,
  quotePreviewText,
  type AiChatItem,
} from './aiChatItem';
import { sortAscending } from './chatHistory';
import { markdownToPlainText } from './markdownPlainText';
import { isKnownSessionIcon, suggestSessionIcon } from './sessionIcons';

const ME = 'u1';
const BOT = 'bot_x';

function msg(json: Record<string, unknown>): Message {
  // The spread comes last, so a case can override either default; an explicit `sendTime: 0`
  // replaces 1000.
  return Message.fromJson({ clientMsgID: 'c1', sendTime: 1000, ...json });
}

function convert(json: Record<string, unknown>) {
  // A fresh list per call, so a failure reported in one conversion can't leak into the next
  // expectation.
  const failed: Message[] = [];
  const item = messageToItem(msg(json), { selfUserID: ME, onFailedOwnMessage: (m) => failed.push(m) });
  return { item, failed };
}

describe('messageToItem', () => {
  it('an own picture without URLs shows its local path; a bot picture without URLs has none', () => {
    const pic = { contentType: 102, pictureElem: { sourcePath: '/p.jpg', sourcePicture: { url: '' } } };
    expect(convert({ ...pic, sendID: ME }).item).toMatchObject({
      type: AiChatMsgType.imageRight,
      imageUrl: '/p.jpg',
      clientMsgID: 'c1',
    });
    // Only the sender differs from the case above, so the sender alone decides whether
    // `sourcePath` may stand in for a missing URL.
    const bot = convert({ ...pic, sendID: BOT }).item;
    expect(bot?.type).toBe(AiChatMsgType.imageLeft);
    expect(bot?.imageUrl).toBeUndefined();
  });

  // The extension is what follows the last dot, in upper case: "archive.tar.gz" gives GZ, not
  // TAR.GZ. Sizes divide by 1024, so 2048 reads 2.0 KB; a missing name reads FILE and a missing
  // size 0 B.
  it.each([
    ['report', 'REPORT', 2048, '2.0 KB'],
    [undefined, 'FILE', undefined, '0 B'],
    ['archive.tar.gz', 'GZ', 1048576, '1.0 MB'],
  ])('a file named %s gives extension %s', (fileName, ext, size, sizeText) => {
    const { item } = convert({
      contentType: 105,
      sendID: BOT,
      fileElem: { fileName, fileSize: size, filePath: '/f' },
    });
    expect(item).toMatchObject({ type: AiChatMsgType.fileLeft, fileExt: ext, fileSizeText: sizeText });
    // The input does carry `filePath: '/f'`, but a bot's file must not expose it as a local path.
    expect(item?.filePath).toBeUndefined();
  });

  it('a quote of a voice message shows "[消息]", of a picture its thumbnail', () => {
    const voice = convert({
      contentType: 114,
      sendID: BOT,
      quoteElem: { text: '回复', quoteMessage: { clientMsgID: 'q', sendID: ME, contentType: 103 } },
    }).item;
    // `quoteRole` follows the sender of the quoted message, not of the outer one: here the bot
    // quotes `ME`, hence 'user'.
    expect(voice).toMatchObject({
      type: AiChatMsgType.textLeft,
      text: '回复',
      quoteText: '[消息]',
      quoteRole: 'user',
      quoteMsgId: 'q',
    });
    const pic = convert({
      contentType: 114,
      sendID: ME,
      quoteElem: {
        text: 'x',
        quoteMessage: { sendID: BOT, contentType: 102, pictureElem: { sourcePath: '/s' } },
      },
    }).item;
    expect(pic).toMatchObject({ type: AiChatMsgType.textRight, quoteThumbUrl: '/s', quoteRole: 'bot' });
    // A thumbnail takes the place of the excerpt, so a quoted picture carries no text at all.
    expect(pic?.quoteText).toBeUndefined();
  });

  it('an own failed text is reported for resending; an own friend-added notice gives no item', () => {
    const { item, failed } = convert({
      contentType: 101,
      sendID: ME,
      status: 3,
      textElem: { content: 'hi' },
    });
    // Reporting the failure does not suppress the item: the text still appears in the chat.
    expect(item).toMatchObject({ type: AiChatMsgType.textRight, text: 'hi', time: 1000 });
    expect(failed.map((m) => m.clientMsgID)).toEqual(['c1']);
    expect(convert({ contentType: 1201, sendID: ME }).item).toBeUndefined();
    expect(convert({ contentType: 1201, sendID: BOT }).item?.type).toBe(AiChatMsgType.systemHint);
    expect(convert({ contentType: 110, sendID: BOT }).item).toBeUndefined();
  });

  it('voice durations: mm:ss, "00:00" only on the bot side', () => {
    expect(convert({ contentType: 103, sendID: BOT }).item?.voiceDuration).toBe('00:00');
    expect(convert({ contentType: 103, sendID: ME }).item?.voiceDuration).toBeUndefined();
    // 75 seconds is 1 minute and 15 seconds, both parts padded to two digits.
    expect(convert({ contentType: 103, sendID: ME, soundElem: { duration: 75 } }).item?.voiceDuration).toBe(
      '01:15',
    );
  });
});

describe('a failed own message read back from the IM core (sendTime 0)', () => {
  it('keeps the time it was written and its place among the messages around it', () => {
    const older = msg({
      clientMsgID: 'older',
      sendID: BOT,
      contentType: 101,
      sendTime: 5000,
      textElem: { content: 'a' },
    });
    const failedSend = msg({
      clientMsgID: 'failed',
      sendID: ME,
      contentType: 101,
      status: 3,
      sendTime: 0,
      createTime: 6000,
      textElem: { content: 'b' },
    });
    const newer = msg({
      clientMsgID: 'newer',
      sendID: BOT,
      contentType: 101,
      sendTime: 7000,
      textElem: { content: 'c' },
    });
    // The input is out of order on purpose. Sorting on `sendTime` alone would put the failed
    // message (0) before 5000; its `createTime` of 6000 places it between 5000 and 7000.
    expect(sortAscending([failedSend, newer, older]).map((m) => m.clientMsgID)).toEqual([
      'older',
      'failed',
      'newer',
    ]);
    // The spread carries `sendTime: 0` over the helper's default of 1000, so the time expected
    // below can only come from `createTime`.
    const { item, failed } = convert({ ...failedSend });
    expect(item?.time).toBe(6000);
    expect(failed).toHaveLength(1);
  });
});

describe('previews and quote excerpts show the text as a reader sees it', () => {
  it.each([
    ['## 今日安排\n- 上午：开会\n- 下午：写报告', '今日安排 上午：开会 下午：写报告'],
    ['1. **第一步** 打开 `设置`\n2. 选择 [网络](https://x.example/net)', '第一步 打开 设置 选择 网络'],
    ['> 引用的话\n\n---\n\n*斜体* 和 ~~删除~~', '引用的话 斜体 和 删除'],
    ['| 城市 | 天气 |\n| --- | --- |\n| 北京 | 晴 |', '城市 天气 北京 晴'],
    ['```\nconst a = 1;\n```', 'const a = 1;'],
    ['file_name_v2 与 a*b 保持原样', 'file_name_v2 与 a*b 保持原样'],
    ['- [x] 已完成\n![图](https://x.example/p.png)', '已完成 图'],
    ['见 [bad](javascript:alert(3)) 之后', '见 bad 之后'],
    ['[Foo](https://x.example/wiki/Foo_(bar)) 条目', 'Foo 条目'],
    ['[第 [2] 版](https://x.example/v2) 与 ![图 (1)](https://x.example/p_(1).png)', '第 [2] 版 与 图 (1)'],
    ['方括号 [不是链接] 和 (括号) 保持原样', '方括号 [不是链接] 和 (括号) 保持原样'],
  ])('%j reads %j', (markdown, plain) => {
    // One expected text serves the converter, the message preview and the quote excerpt, so the
    // three cannot drift apart. The table also pins what must survive: underscores inside words, a
    // lone asterisk, and brackets that form no link.
    expect(markdownToPlainText(markdown)).toBe(plain);
    expect(messagePreview(msg({ sendID: BOT, contentType: 101, textElem: { content: markdown } }))).toBe(
      plain,
    );
    expect(quotePreviewText({ type: AiChatMsgType.textLeft, text: markdown })).toBe(plain);
  });

  it('a quote of a markdown reply shows its excerpt without marks', () => {
    const quote = {
      contentType: 114,
      sendID: ME,
      quoteElem: {
        text: '好的',
        quoteMessage: {
          clientMsgID: 'q',
          sendID: BOT,
          contentType: 101,
          textElem: { content: '## 标题\n**重点**' },
        },
      },
    };
    expect(convert(quote).item?.quoteText).toBe('标题 重点');
  });
});

describe('texts', () => {
  // Both sides of the first threshold: 1023 stays in bytes, 1024 switches to KB, and 1024 × 1024
  // switches to MB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.0 MB'],
  ])('formatFileSize(%i) = %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it('formatDurationMmSs', () => {
    // Minutes are not carried into hours, so 3600 seconds reads 60:00.
    expect(formatDurationMmSs(3600)).toBe('60:00');
    expect(formatDurationMmSs(undefined)).toBeUndefined();
  });

  it.each<[Partial<AiChatItem>, string]>([
    [{ text: 't', imageUrl: 'u' }, 't'],
    [{ imageUrl: 'u' }, '[图片]'],
    [{ videoUrl: 'v' }, '[视频]'],
    [{ fileName: 'a.pdf' }, '[文件: a.pdf]'],
    [{ voiceDuration: '00:03' }, '[语音 00:03]'],
    [{}, '[消息]'],
  ])('quotePreviewText(%j) = %s', (fields, text) => {
    // The type is the same in each row, so the excerpt depends on which fields are filled; text
    // wins over an image URL.
    expect(quotePreviewText({ type: AiChatMsgType.textLeft, ...fields })).toBe(text);
  });

  it('copyWith keeps absent fields and clears the status only when given', () => {
    const item: AiChatItem = { type: AiChatMsgType.textLeft, text: 'a', status: 'bot_streaming' };
    expect(copyWith(item, { text: 'b' })).toEqual({ type: 0, text: 'b', status: 'bot_streaming' });
    // A `status` key present with the value undefined clears the field, while leaving the key out,
    // as above, keeps it. `toEqual` ignores undefined properties, so it accepts a removed key as
    // well as an undefined one.
    expect(copyWith(item, { status: undefined, moreParagraphs: false })).toEqual({
      type: 0,
      text: 'a',
      moreParagraphs: false,
    });
  });
});

describe('session icons', () => {
  // Rule order matters: "帮我分析天气" mentions the weather yet gives 'brain'. The second argument
  // counts only when no rule matches and it names a known icon after trimming; otherwise the
  // result is 'message_circle'.
  it.each([
    ['[Image]', undefined, 'file_image'],
    ['[Video]', undefined, 'file_video_camera'],
    ['[文件] report.pdf', undefined, 'file'],
    ['明天天气怎么样', undefined, 'cloud_sun'],
    ['帮我分析天气', undefined, 'brain'],
    ['my email', undefined, 'bot'],
    ['zzz', undefined, 'message_circle'],
    ['zzz', ' wallet ', 'wallet'],
    ['zzz', 'nope', 'message_circle'],
  ])('suggestSessionIcon(%j, %j) = %s', (text, fallback, key) => {
    expect(suggestSessionIcon(text, fallback)).toBe(key);
  });

  it('isKnownSessionIcon is exact after trimming', () => {
    expect(isKnownSessionIcon('')).toBe(false);
    expect(isKnownSessionIcon('Bot')).toBe(false);
    expect(isKnownSessionIcon(' bot ')).toBe(true);
  });
});
