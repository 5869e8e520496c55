/*
 * Drives the chat's logic through picking, sending, retrying and opening pictures, videos and
 * files, with fakes around it. A test opens a chat, sets what the fake media hands over or how a
 * call fails, runs one action, then reads the listed items, send states, toasts and sent messages.
 * Two tests put the real webChatMedia functions back over a mocked file chooser, because they
 * check the local addresses those functions make. The timers are fake throughout, so work that
 * waits on a timer moves only when a test advances the clock.
 */
import { ServiceFailure } from '../../services/api/serviceFailure';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { Message } from '../../im/models/message';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import { AiChatMsgType } from './aiChatItem';
import { localFile, makeChat, type ChatKit } from '../../test/chatTestKit';
import { loadStore } from '../../test/aiChatTestKit';
import { webChatMedia } from './chatMedia';

/**
 * Vitest lifts vi.mock above the imports, so the queue its factory uses has to be hoisted as well.
 * Tests push files here and the mocked chooser takes them out; a file left over would go to the
 * next pick, even in a later test.
 */
const picked = vi.hoisted(() => ({ files: [] as File[] }));
// A single choice takes the first queued file; on an empty queue shift() gives undefined, which
// the filter turns into an empty list, the same as a cancelled choice.
vi.mock('../../platform/gallery/filePicker', () => ({
  // A chooser that allows several hands over all the files queued, in one go.
  chooseFiles: async ({ multiple }: { multiple?: boolean }) =>
    multiple ? picked.files.splice(0) : [picked.files.shift()].filter((f): f is File => f !== undefined),
}));

// The fake clock goes in before the store loads, so timers started from there on are under the
// test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  await loadStore();
});
afterEach(() => {
  vi.useRealTimers();
  KeyValueStore.resetForTests();
});

/**
 * Advancing by 0 ms lets the promises and due timers started by onInit run before the test acts,
 * without moving the time on.
 */
async function open(args: Parameters<typeof makeChat>[0] = undefined): Promise<ChatKit> {
  const kit = makeChat(args);
  kit.logic.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return kit;
}

describe('pictures, videos and files', () => {
  it('sends album pictures one after the other in the picker order and takes the service URL', async () => {
    const kit = await open();
    kit.media.assets = [localFile('/picked/a.jpg'), localFile('/picked/b.jpg')];
    const order: string[] = [];
    // Bound, since the wrapper calls it as a plain function; the fake's own recording of sent
    // messages goes on working underneath.
    const send = kit.im.sendMessage.bind(kit.im);
    kit.im.sendMessage = async (m, push, user) => {
      order.push(`send ${m.pictureElem?.sourcePath}`);
      const sent = await send(m, push, user);
      // Returns a new message with an address numbered by the log's length. The first send ends
      // with two entries and gives cdn/2, the second with four and gives cdn/4.
      return Message.fromJson({
        ...Message.toJson(sent),
        pictureElem: { sourcePicture: { url: `https://cdn/${order.length}` } },
      });
    };
    const compress = kit.media.compressImage.bind(kit.media);
    kit.media.compressImage = async (f) => {
      order.push(`prepare ${f.path}`);
      return compress(f);
    };
    await kit.logic.pickAlbumImages();
    // Preparing and sending must alternate; preparing both pictures first would put b.jpg's
    // prepare line ahead of a.jpg's send.
    expect(order).toEqual([
      'prepare /picked/a.jpg',
      'send blob:/picked/a.jpg',
      'prepare /picked/b.jpg',
      'send blob:/picked/b.jpg',
    ]);
    // Items are listed newest first, so the second picture's address leads.
    expect(kit.logic.items.map((i) => i.imageUrl)).toEqual(['https://cdn/4', 'https://cdn/2']);
    expect(kit.logic.items[0].localImagePath).toBe('blob:/picked/b.jpg');
    expect(kit.logic.pendingReplyIds).toHaveLength(2);
  });

  // The two halves isolate the causes: first a picture is available but permission is not, then
  // permission is given but nothing is picked.
  it('a refused permission or an empty pick does nothing', async () => {
    const kit = await open();
    kit.media.granted = false;
    kit.media.assets = [localFile('/picked/a.jpg')];
    await kit.logic.pickAlbumImages();
    kit.media.granted = true;
    kit.media.assets = [];
    await kit.logic.pickAlbumImages();
    expect(kit.logic.items).toEqual([]);
  });

  it.each([
    {
      action: 'album pictures',
      run: (k: ChatKit) => k.logic.pickAlbumImages(),
      breakIt: (k: ChatKit) => (k.media.pickAssets = () => Promise.reject(new Error('album gone'))),
      toast: '无法打开相册',
    },
    {
      action: 'album video',
      run: (k: ChatKit) => k.logic.pickAlbumVideo(),
      breakIt: (k: ChatKit) => (k.media.pickAssets = () => Promise.reject(new Error('album gone'))),
      toast: '无法打开相册',
    },
    {
      action: 'camera photo',
      run: (k: ChatKit) => k.logic.capturePhoto(),
      breakIt: (k: ChatKit) => (k.media.takePicture = () => Promise.reject(new Error('camera busy'))),
      toast: '无法打开相机',
    },
    {
      action: 'camera video',
      run: (k: ChatKit) => k.logic.captureVideo(),
      breakIt: (k: ChatKit) => (k.media.captureVideo = () => Promise.reject(new Error('camera busy'))),
      toast: '无法打开相机',
    },
    {
      action: 'file',
      run: (k: ChatKit) => k.logic.submitFile(),
      breakIt: (k: ChatKit) => (k.media.pickFile = () => Promise.reject(new Error('picker gone'))),
      toast: '无法打开文件选择',
    },
  ])(
    'a $action picker that fails to open is told with "$toast" and sends nothing',
    async ({ run, breakIt, toast }) => {
      const kit = await open();
      breakIt(kit);
      // The action has to settle normally even though its picker rejected: the failure ends in the
      // toast and does not reach the caller.
      await expect(run(kit)).resolves.toBeUndefined();
      expect(kit.toasts).toEqual([toast]);
      expect(kit.logic.items).toEqual([]);
      expect(kit.logic.pendingReplyIds).toEqual([]);
    },
  );

  it('a failed picture keeps its item and a retry sends the same message again', async () => {
    const kit = await open();
    kit.media.photo = localFile('/camera/p.jpg');
    kit.im.failSend = new PlatformError('10002', 'down', null);
    await kit.logic.capturePhoto();
    const id = kit.logic.items[0].clientMsgID ?? '';
    // Send states as these tests see them: 0 while sending, -1 after a failure, and no entry once
    // the send has succeeded.
    expect(kit.logic.sendStates.get(id)).toBe(-1);
    expect(kit.toasts).toEqual(['发送失败 [10002]']); // the platform's English text only in the log
    kit.im.failSend = undefined;
    await kit.logic.retryFailedSend(id);
    // The fake also records the failed try, hence two entries; the equal IDs show that the retry
    // made no second message, and the list still holds one item.
    expect(kit.im.sent.map((m) => m.clientMsgID)).toEqual([id, id]);
    expect(kit.logic.items).toHaveLength(1);
    expect(kit.logic.sendStates.has(id)).toBe(false);
  });

  it.each([
    ['an IM error', new Error('upload failed: Network Error'), '发送失败，请重试'],
    [
      'a cut upload',
      new ServiceFailure('network', undefined, '', 'Network Error'),
      '网络连接失败，请检查网络后重试',
    ],
  ])(
    'a picture send failing with %s is told in Chinese, never the raw text',
    async (_case, failure, toast) => {
      const kit = await open();
      kit.media.photo = localFile('/camera/p.jpg');
      kit.im.failSend = failure;
      await kit.logic.capturePhoto();
      expect(kit.toasts).toEqual([toast]);
      expect(kit.logic.sendStates.get(kit.logic.items[0].clientMsgID ?? '')).toBe(-1);
    },
  );

  // The ending picks the kind whatever its case. For a plain file only the last part counts, so
  // archive.tar.gz shows GZ, and a name without a dot shows the whole name.
  it.each([
    ['photo.JPG', AiChatMsgType.imageRight, undefined],
    ['clip.MOV', AiChatMsgType.videoRight, undefined],
    ['archive.tar.gz', AiChatMsgType.fileRight, 'GZ'],
    ['README', AiChatMsgType.fileRight, 'README'],
  ])('a picked file named %s is sent as kind %i', async (name, type, ext) => {
    const kit = await open();
    kit.media.file = { name, file: localFile(`/tmp/${name}`) };
    await kit.logic.submitFile();
    expect(kit.logic.items[0].type).toBe(type);
    if (ext) expect(kit.logic.items[0]).toMatchObject({ fileExt: ext, fileName: name, fileSizeText: '10 B' });
    expect(kit.im.sent).toHaveLength(1);
  });

  // The upper limit is 500 × 1024 × 1024 = 524288000 bytes and only a larger file trips it. At
  // exactly that size the 100 MB limit still turns the video away, so neither row lists an item
  // and the flag only selects the toast.
  it.each([
    [524288000, false],
    [524288001, true],
  ])('a picked video of %i bytes is refused: %s', async (size, refused) => {
    const kit = await open();
    kit.media.assets = [localFile('/picked/v.mp4', size)];
    await kit.logic.pickAlbumVideo();
    expect(kit.toasts).toEqual([
      refused ? '视频文件超过 500MB，无法发送' : '视频超过 100MB，请选择更短的视频',
    ]);
    expect(kit.logic.items).toEqual([]);
  });

  // 100 × 1024 × 1024 = 104857600, so the limit itself is still allowed.
  it('a video of exactly 100 MiB is sent and its item takes the message ID', async () => {
    const kit = await open();
    kit.media.video = localFile('/camera/v.mp4', 104857600);
    await kit.logic.captureVideo();
    expect(kit.im.sent[0].videoElem?.videoType).toBe('mp4');
    expect(kit.logic.items[0].clientMsgID).toBe(kit.im.sent[0].clientMsgID);
  });

  it('a video carries its rounded duration and still; unreadable ones send without them', async () => {
    const kit = await open();
    kit.media.video = localFile('/camera/v.mp4');
    // 75.5 seconds round up to 76, shown as 01:16; cutting off the fraction would show 01:15.
    kit.media.videoMs = 75_500;
    kit.media.thumb = localFile('/cache/v.jpg');
    await kit.logic.captureVideo();
    expect(kit.logic.items[0]).toMatchObject({ videoDuration: '01:16', videoThumbUrl: 'blob:/cache/v.jpg' });
    expect(kit.im.sent[0].videoElem).toMatchObject({ videoPath: 'blob:/camera/v.mp4' });

    // Duration and still are extras: when reading them fails, the video is listed all the same,
    // with 00:00 and no thumbnail, and each error goes to the log.
    kit.media.videoMs = new Error('no metadata');
    kit.media.thumb = new Error('no frame');
    await kit.logic.captureVideo();
    expect(kit.logic.items[0]).toMatchObject({ videoDuration: '00:00' });
    expect(kit.logic.items[0].videoThumbUrl).toBeUndefined();
    expect(kit.logs).toContain('[AiChat] getMediaInfo error: Error: no metadata');
    expect(kit.logs).toContain('[AiChat] getThumbnail error: Error: no frame');
  });

  // An empty argument map names no bot or conversation. The state stays 0, not -1, because no send
  // was tried that could fail.
  it('without a chat target a picture is listed as sending and never sent', async () => {
    const kit = await open({});
    kit.media.photo = localFile('/camera/p.jpg');
    await kit.logic.capturePhoto();
    expect(kit.logic.sendStates.get(kit.logic.items[0].clientMsgID ?? '')).toBe(0);
    expect(kit.im.sent).toEqual([]);
  });

  it('opening a file card: nothing while it sends, the local copy, else the address, else a toast', async () => {
    const kit = await open();
    kit.media.files.set('/tmp/a.pdf', localFile('/tmp/a.pdf'));
    kit.logic.sendStates.set('sending', 0);
    // This card has a local copy that could open, so only its sending state holds it back; the
    // next card has both a copy and an address, and the copy wins.
    await kit.logic.openFile({
      type: AiChatMsgType.fileRight,
      clientMsgID: 'sending',
      filePath: '/tmp/a.pdf',
    });
    await kit.logic.openFile({
      type: AiChatMsgType.fileRight,
      filePath: '/tmp/a.pdf',
      fileUrl: 'https://x/a',
    });
    await kit.logic.openFile({ type: AiChatMsgType.fileLeft, fileUrl: 'https://x/b' });
    await kit.logic.openFile({ type: AiChatMsgType.fileLeft });
    expect(kit.media.opened).toEqual(['blob:/tmp/a.pdf', 'https://x/b']);
    expect(kit.toasts).toEqual(['文件暂不可用']);
  });

  it('two picked files of the same name are two local copies: each card opens its own content', async () => {
    const kit = await open();
    // Only picking and looking up files become real; opening stays with the fake, which records
    // the addresses.
    kit.media.pickFile = () => webChatMedia.pickFile();
    kit.media.localFile = (path) => webChatMedia.localFile(path);
    picked.files.push(new File(['first report'], 'report.pdf'), new File(['second report'], 'report.pdf'));
    await kit.logic.submitFile();
    await kit.logic.submitFile();
    // Reversed from newest first to picking order, so the contents can be compared with the queue.
    const cards = kit.logic.items.filter((i) => i.type === AiChatMsgType.fileRight).reverse();
    expect(cards.map((c) => c.fileName)).toEqual(['report.pdf', 'report.pdf']);
    for (const card of cards) await kit.logic.openFile(card);
    const contents = await Promise.all(
      cards.map((card) => webChatMedia.localFile(card.filePath ?? '')?.blob.text()),
    );
    expect(contents).toEqual(['first report', 'second report']);
    expect(new Set(kit.media.opened).size).toBe(2);
    // The copies differ in path, yet each path must still end in the file's own name.
    expect(cards.every((c) => c.filePath?.endsWith('/report.pdf'))).toBe(true);
  });

  it.each([
    [
      'three album pictures of the same name picked in one go',
      (kit: ChatKit) => kit.logic.media.pickAlbumImages(),
      AiChatMsgType.imageRight,
      (i: { localImagePath?: string }) => i.localImagePath,
    ],
    [
      'three camera videos of the same name, one after the other',
      async (kit: ChatKit) => {
        for (let n = 0; n < 3; n++) await kit.logic.media.captureVideo();
      },
      AiChatMsgType.videoRight,
      (i: { videoUrl?: string }) => i.videoUrl,
    ],
  ] as const)('%s: each bubble keeps its own content', async (_, pick, type, addressOf) => {
    const kit = await open();
    kit.media.pickAssets = () => webChatMedia.pickAssets('image', 9);
    kit.media.captureVideo = () => webChatMedia.captureVideo(60);
    // Pictures are sent as picked here (the canvas codec is the browser's).
    kit.media.compressImage = async (file) => file;
    const name = type === AiChatMsgType.imageRight ? 'IMG_0001.jpg' : 'capture.mp4';
    const mime = type === AiChatMsgType.imageRight ? 'image/jpeg' : 'video/mp4';
    picked.files.push(...['one', 'two', 'three'].map((text) => new File([text], name, { type: mime })));
    // Records the addresses given up instead of releasing them. Other addresses may be revoked,
    // but one that a bubble still shows would leave it without content.
    const revoked: string[] = [];
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    try {
      await pick(kit);
      const bubbles = kit.logic.items.filter((i) => i.type === type).reverse();
      const addresses = bubbles.map((b) => addressOf(b) ?? '');
      expect(addresses).toHaveLength(3);
      expect(new Set(addresses).size).toBe(3);
      expect(addresses.filter((a) => revoked.includes(a))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real revokeObjectURL back.
      revoke.mockRestore();
    }
  });

  // Unlike a failed send, which keeps its item for a retry, a failure while making the message
  // leaves no item, as there is nothing to send again.
  it('a file whose message cannot be made is told with a toast and leaves nothing behind', async () => {
    const kit = await open();
    kit.media.file = { name: 'a.pdf', file: localFile('/tmp/a.pdf') };
    kit.im.createFileMessageFromFullPath = () => Promise.reject(new PlatformError('10005', 'no such file'));
    await expect(kit.logic.submitFile()).resolves.toBeUndefined();
    expect(kit.toasts).toEqual(['文件处理失败']);
    expect(kit.logic.items).toEqual([]);
    expect(kit.im.sent).toEqual([]);
  });
});
