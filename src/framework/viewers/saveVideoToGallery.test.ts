// The video page's "下载" against the stand-in service: the video is fetched (or taken from the media cache)
// and handed to the gallery, and the user reads the outcome in a toast; the picture viewer's save likewise.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localFileFromBlob } from '../../platform/gallery/localFile';
import { setPictureSaver } from '../../platform/gallery/pictureSaver';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { toasts } from '../../test/toastRecorder';
import { setHttpLogWriter } from '../http/httpLog';
import { setAppLocale } from '../i18n';
import { dismissToast } from '../overlay/toast';
import { savePictureToGallery } from './savePictureToGallery';
import { saveVideoToGallery, videoFileName } from './saveVideoToGallery';

// The recorder's toasts can be read as a list of texts, while the overlay calls become spies that
// show nothing.
vi.mock('../overlay/toast', async () => ({
  ...(await import('../../test/toastRecorder')),
  showLoading: vi.fn(),
  dismissToast: vi.fn(),
}));
vi.mock('../logger/appLog', () => ({ appLog: vi.fn() }));
// Permission is granted in every case here, so the refusal branch is not exercised.
vi.mock('../permissions/permissions', () => ({ requestPhotoPermission: () => Promise.resolve(true) }));

const saved: { name: string; text: string }[] = [];
let fx: ServiceFixture;
const recordingSaver = {
  // Keeping the text, not just the size, shows that the right bytes reached the gallery.
  save: async (bytes: Blob, name: string) => {
    saved.push({ name, text: await bytes.text() });
    return `file:///storage/Movies//${name}`;
  },
};

beforeAll(async () => {
  setAppLocale('zh_CN');
  fx = await startServiceFixture();
  setHttpLogWriter(() => {});
  setPictureSaver(recordingSaver);
});
afterAll(async () => {
  setPictureSaver(undefined);
  await fx.close();
});
beforeEach(() => {
  // Emptied in place, because the recorder and the saver keep pushing to these same arrays.
  saved.length = 0;
  toasts.length = 0;
});

describe('saving a video from the media browser', () => {
  it('downloads a video that is not cached and confirms where it went', async () => {
    // An HTML page serves as the video, since saving never decodes the bytes. The name drops the
    // query and already has an ending, so none is added.
    await saveVideoToGallery(`${fx.url}/privacy-policy.html?v=1`, null);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('privacy-policy.html');
    expect(saved[0]!.text).toContain('<');
    expect(toasts).toEqual(['保存成功:privacy-policy.html']);
  });

  it('saves the cached copy without downloading it again', async () => {
    const cached = localFileFromBlob('/cache/media/clip.mp4', new Blob(['frames'], { type: 'video/mp4' }));
    // Nothing is expected to answer at this address, so an attempted download would end in "保存失败"
    // instead of the saved copy.
    await saveVideoToGallery('http://127.0.0.1:1/unreachable/clip.mp4', cached);
    expect(saved).toEqual([{ name: 'clip.mp4', text: 'frames' }]);
    expect(toasts).toEqual(['保存成功:clip.mp4']);
  });

  it('says the save failed when the download fails, and saves nothing', async () => {
    await saveVideoToGallery(`${fx.url}/tavimo/api/object/none/gone.mp4`, null);
    expect(saved).toEqual([]);
    expect(toasts).toEqual(['保存失败']);
  });

  it.each([
    ['downloaded video', null],
    ['cached video', localFileFromBlob('/cache/media/clip.mp4', new Blob(['frames'], { type: 'video/mp4' }))],
    ['picture', 'picture' as const],
  ])('a %s the gallery cannot take: "保存失败" and the overlay goes', async (_case, cached) => {
    // The download itself succeeds or is skipped; only the gallery write rejects, which reaches
    // the catch after the bytes are ready.
    setPictureSaver({ save: () => Promise.reject(new Error('no space left')) });
    // Earlier cases also dismiss the overlay, and their recorded calls would satisfy the last
    // check without this reset.
    vi.mocked(dismissToast).mockClear();
    const url = `${fx.url}/privacy-policy.html?v=2`;
    try {
      await (cached === 'picture' ? savePictureToGallery(url) : saveVideoToGallery(url, cached));
    } finally {
      // Restored even when the save throws, so that later cases do not inherit the rejecting
      // saver.
      setPictureSaver(recordingSaver);
    }
    expect(toasts).toEqual(['保存失败']);
    // This holds for the cached video as well: no loading overlay was shown for it, but the catch
    // dismisses unconditionally.
    expect(dismissToast).toHaveBeenCalled();
  });
});

describe('the saved video’s name', () => {
  // A name with a dot is kept whatever the type. Otherwise the type is cut at ";" before the
  // lookup, and an unlisted type with no first bytes to go by adds nothing.
  it.each([
    ['http://h/v/clip.mp4?sig=1', 'video/mp4', 'clip.mp4'],
    ['blob:http://127.0.0.1/3b2894d7', 'video/webm', '3b2894d7.webm'],
    ['blob:http://127.0.0.1/3b2894d7', 'video/mp4;codecs=avc1', '3b2894d7.mp4'],
    ['blob:http://127.0.0.1/3b2894d7', 'application/octet-stream', '3b2894d7'],
    ['http://h/a/../../etc/passwd', 'video/mp4', 'passwd.mp4'],
  ])('%s (%s) is saved as %s', (url, type, name) => {
    expect(videoFileName(url, type)).toBe(name);
  });

  // Strings become one byte per character, so box names can be written as text between numeric
  // bytes.
  const bytes = (...b: (number | string)[]) =>
    new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  // An MP4 or QuickTime file starts with a four-byte box size, so "ftyp" is looked for at byte 4
  // and the brand at byte 8. The brand is four characters long, so the two spaces after "qt" are
  // needed to get ".mov".
  it.each([
    ['a WebM header', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42), '.webm'],
    ['an MP4 box', bytes(0, 0, 0, 0x20, 'ftypisom'), '.mp4'],
    ['a QuickTime box', bytes(0, 0, 0, 0x14, 'ftypqt  '), '.mov'],
    ['anything else', bytes('GIF89a'), ''],
  ])('an object without an ending or type is named by its first bytes: %s', (_case, head, ending) => {
    // The generic type has no entry in the endings table, which leaves the decision to the first
    // bytes.
    expect(videoFileName('http://h/tavimo/api/object/1/7df74c54', 'application/octet-stream', head)).toBe(
      `7df74c54${ending}`,
    );
  });
});
