/*
 * Exercises the photo sheet from the single compression up to the whole album and camera flows,
 * with no real codec, picker, camera or network. The compression tests install a recording codec
 * in the global codec slot and look at the request it received. The flow tests pass in a set of
 * fake dependencies built by `deps`, which collects log lines, toasts, uploads and compressions,
 * so that both the answer and the steps leading to it can be checked.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { setImageCodec, type CompressRequest, type ImageCodec } from '../../platform/gallery/imageCodec';
import { safeBaseName, type LocalFile } from '../../platform/gallery/localFile';
import { compressImage } from './compressImage';
import {
  albumFlow,
  cameraFlow,
  COMPRESS_FAILED_TEXT,
  isAcceptedPicture,
  PHOTO_SHEET_QUALITY,
  UPLOAD_FAILED_TEXT,
  uploadPicture,
  type PhotoFlowDeps,
} from './photoSourceSheet';

// Vitest hoists this call above the imports, so the photo sheet module already gets the silent
// logger when it loads.
vi.mock('../../framework/logger/appLog', () => ({ appLog: () => {} }));

/**
 * The URL repeats the path, so an upload assertion can tell which file was sent. An absolute path
 * gives a double slash: `/cache/a.jpg` becomes `blob:test//cache/a.jpg`.
 */
const file = (path: string): LocalFile => ({ path, url: `blob:test/${path}`, blob: new Blob(['x']) });

class RecordingCodec implements ImageCodec {
  readonly calls: Array<{ from: string; to: string; request: CompressRequest }> = [];
  /**
   * Set to false, it makes `compress` answer null, the codec's way of saying it cannot write the
   * picture.
   */
  gives = true;
  async compress(input: LocalFile, to: string, request: CompressRequest): Promise<LocalFile | null> {
    this.calls.push({ from: input.path, to, request });
    return this.gives ? file(to) : null;
  }
  async size() {
    return { width: 1, height: 1 };
  }
  async crop(): Promise<LocalFile> {
    // `compressImage` has no business cropping; throwing makes a test fail if it ever does.
    throw new Error('not used');
  }
}

// The expected toasts are Chinese, and some of them come from `tr`, so the locale has to be fixed
// before the flows run.
beforeAll(() => setAppLocale('zh_CN'));
// The codec is global state; without this reset a recording codec would leak into the next test.
afterEach(() => setImageCodec(undefined));

describe('compressImage', () => {
  it('writes a picture into the cache under its lower-case name, in the format of its ending', async () => {
    const codec = new RecordingCodec();
    setImageCodec(codec);
    const out = await compressImage(file('/picked/Photo.PNG'));
    // The name is lower-cased before its ending is read. Otherwise `.PNG` would match no known
    // ending and be written as a JPEG.
    expect(out.path).toBe('/cache/photo.png');
    expect(codec.calls[0]?.request).toEqual({
      format: 'png',
      quality: 80,
      minWidth: 1280,
      minHeight: 720,
      attempts: 5,
    });
  });

  it.each([
    ['/picked/a.jpeg', 'jpeg'],
    ['/picked/a.webp', 'webp'],
    ['/picked/a.heic', 'heic'],
    ['/picked/a.bmp', 'jpeg'],
  ])('%s is written as %s', async (path, format) => {
    const codec = new RecordingCodec();
    setImageCodec(codec);
    await compressImage(file(path), 15);
    expect(codec.calls[0]?.request).toMatchObject({ format, quality: 15 });
  });

  it('a file already in the cache under its name goes to "compressed-" + name', async () => {
    const codec = new RecordingCodec();
    setImageCodec(codec);
    // The plain target would be `/cache/a.jpg`, the source itself, so the prefix keeps the copy
    // from overwriting its own input.
    expect((await compressImage(file('/cache/a.jpg'))).path).toBe('/cache/compressed-a.jpg');
  });

  it('a GIF, or a picture the compressor cannot write, comes back unchanged', async () => {
    const codec = new RecordingCodec();
    setImageCodec(codec);
    const gif = file('/picked/a.gif');
    // `toBe` asks for the very same object, and the empty call list below shows that a GIF returns
    // before the codec is reached.
    expect(await compressImage(gif)).toBe(gif);
    expect(codec.calls).toEqual([]);
    codec.gives = false;
    const jpg = file('/picked/b.jpg');
    expect(await compressImage(jpg)).toBe(jpg);
  });
});

describe('safeBaseName', () => {
  // The encoded `..%2F` row only comes out as `passwd` if decoding happens before the last path
  // part is taken. Names with nothing usable left, such as `..` or an empty one, become `file`.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['https://h/x/%E5%A4%B4%E5%83%8F.png?x=1#y', '头像.png'],
    ['..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['..', 'file'],
    ['a b;rm -rf.png', 'a_b_rm_-rf.png'],
    ['C:\\Users\\me\\pic.gif', 'pic.gif'],
    ['', 'file'],
  ])('%s → %s', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });
});

describe('isAcceptedPicture', () => {
  // A MIME type decides alone when there is one; the name's ending counts only when the type is
  // empty, as in the last two rows.
  it.each([
    ['a.png', 'image/png', true],
    ['a.jpg', 'image/jpeg', true],
    ['a.gif', 'image/gif', true],
    ['a.bmp', 'image/bmp', true],
    ['a.webp', 'image/webp', true],
    ['a.heic', 'image/heic', false],
    ['a.svg', 'image/svg+xml', false],
    ['a.webp', '', true],
    ['a.tiff', '', false],
  ])('%s (%s) → %s', (name, mimeType, accepted) => {
    expect(isAcceptedPicture({ name, mimeType })).toBe(accepted);
  });
});

/**
 * Fake dependencies in which every step succeeds, plus the lists they write to. Overrides are
 * spread last, so a test replaces just the step it is about; a replaced `upload` or `compress` no
 * longer records anything.
 */
function deps(overrides: Partial<PhotoFlowDeps> = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const uploads: Array<{ id: string; filePath: string; name: string }> = [];
  const compressed: Array<{ path: string; quality: number }> = [];
  const d: PhotoFlowDeps = {
    requestPhotoPermission: async () => true,
    requestCameraPermission: async () => true,
    pickAssets: async () => [{ file: file('/picked/me.jpg'), mimeType: 'image/jpeg' }],
    takePicture: async () => file('/camera/shot.jpg'),
    crop: async (f) => file(`/cache/crop_${f.path.split('/').pop()}`),
    compress: async (f, quality) => {
      compressed.push({ path: f.path, quality });
      return f.path.endsWith('.gif') ? f : file(`/cache/compressed-${f.path.split('/').pop()}`);
    },
    upload: async (params) => {
      uploads.push(params);
      // The answer is JSON text, not an object, because `uploadPicture` parses a string and reads
      // `url` from it.
      return JSON.stringify({ url: 'http://h/obj/1/a.jpg' });
    },
    // Runs the task without an overlay and passes its rejection on, which the failure tests rely
    // on.
    runWithLoading: (task) => task(),
    newUploadId: () => 'upload-1',
    log: (line) => void log.push(line),
    toast: (t) => void toasts.push(t),
    ...overrides,
  };
  return { d, log, toasts, uploads, compressed };
}

describe('the upload steps', () => {
  it('crops, compresses at 15 and uploads by file name; the caller gets the cropped path and the URL', async () => {
    const t = deps();
    const picked = vi.fn();
    await uploadPicture(file('/picked/me.jpg'), picked, t.d);
    // Compression has to receive the cropped file; the picked path here would mean the user's crop
    // was lost.
    expect(t.compressed).toEqual([{ path: '/cache/crop_me.jpg', quality: PHOTO_SHEET_QUALITY }]);
    expect(t.uploads).toEqual([
      { id: 'upload-1', filePath: 'blob:test//cache/compressed-crop_me.jpg', name: 'compressed-crop_me.jpg' },
    ]);
    expect(t.log).toEqual(['-----------crop path: /cache/crop_me.jpg', 'url:http://h/obj/1/a.jpg']);
    // The local path handed back is the cropped picture, not the compressed copy that was
    // uploaded.
    expect(picked).toHaveBeenCalledWith('/cache/crop_me.jpg', 'http://h/obj/1/a.jpg');
  });

  it('a GIF is neither cropped nor compressed, and only its name is sent', async () => {
    const crop = vi.fn();
    const t = deps({ crop });
    const picked = vi.fn();
    await uploadPicture(file('/storage/DCIM/fun.gif'), picked, t.d);
    expect(crop).not.toHaveBeenCalled();
    expect(t.uploads[0]).toMatchObject({ filePath: 'blob:test//storage/DCIM/fun.gif', name: 'fun.gif' });
    expect(t.log[0]).toBe('-----------source path: /storage/DCIM/fun.gif');
    expect(picked).toHaveBeenCalledWith('/storage/DCIM/fun.gif', 'http://h/obj/1/a.jpg');
  });

  it('leaving the crop screen answers (null, null) and uploads nothing', async () => {
    const t = deps({ crop: async () => null });
    const picked = vi.fn();
    await uploadPicture(file('/picked/me.jpg'), picked, t.d);
    expect(picked).toHaveBeenCalledWith(null, null);
    expect(t.uploads).toEqual([]);
  });

  // The number skips parsing altogether and the HTML fails in `JSON.parse`. Either way the upload
  // itself went through, so the caller still gets the local path, with null for the URL.
  it.each([
    ['not text', 42],
    ['not JSON', '<html>502</html>'],
  ])('an answer that is %s gives no URL', async (_name, reply) => {
    const picked = vi.fn();
    await uploadPicture(file('/picked/me.jpg'), picked, deps({ upload: async () => reply }).d);
    expect(picked).toHaveBeenCalledWith('/cache/crop_me.jpg', null);
  });

  // Both failures surface in the same catch; the text differs because a compression error records
  // its own message before it is rethrown.
  it.each([
    ['compression', { compress: async () => Promise.reject(new Error('codec gone')) }, COMPRESS_FAILED_TEXT],
    ['upload', { upload: async () => Promise.reject(new Error('10002')) }, UPLOAD_FAILED_TEXT],
  ])('a failed %s tells the user and gives no answer', async (_name, failing, text) => {
    const t = deps(failing);
    const picked = vi.fn();
    await uploadPicture(file('/picked/me.jpg'), picked, t.d);
    expect(picked).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([text]);
    expect(t.log.at(-1)).toMatch(/^photo upload failed: Error: /);
  });
});

describe('the sources', () => {
  // Only the permission is refused while the fake picker and camera would still deliver a picture,
  // so the absence of an upload proves that the flow stopped before opening them.
  it.each([
    ['album', albumFlow, { requestPhotoPermission: async () => false }],
    ['camera', cameraFlow, { requestCameraPermission: async () => false }],
  ])('a refused %s permission ends quietly', async (_name, flow, refused) => {
    const t = deps(refused);
    const picked = vi.fn();
    await flow(picked, t.d);
    expect(picked).not.toHaveBeenCalled();
    expect(t.uploads).toEqual([]);
  });

  it.each([
    [
      'album',
      albumFlow,
      { pickAssets: async () => Promise.reject(new Error('picker gone')) },
      '无法打开相册',
    ],
    [
      'camera',
      cameraFlow,
      { takePicture: async () => Promise.reject(new Error('no camera app')) },
      '无法打开相机',
    ],
  ])('a %s that fails to open says so and uploads nothing', async (_name, flow, failing, text) => {
    const t = deps(failing);
    const picked = vi.fn();
    await flow(picked, t.d);
    expect(t.toasts).toEqual([text]);
    expect(picked).not.toHaveBeenCalled();
    expect(t.uploads).toEqual([]);
  });

  it('the album asks for one picture of an accepted format and says so when one is refused', async () => {
    const t = deps({
      pickAssets: async (settings) => {
        expect(settings).toMatchObject({ maxAssets: 1, requestType: 'image' });
        // Plays the picker's part when it turns a picture down: it reports the refusal, then
        // returns an empty list, which ends the flow without an answer.
        settings.onRefused?.();
        return [];
      },
    });
    const picked = vi.fn();
    await albumFlow(picked, t.d);
    expect(t.toasts).toEqual(['仅支持png、jpg、jpeg、gif、bmp及webp格式。']);
    expect(picked).not.toHaveBeenCalled();
  });

  it('the camera takes the back camera and uploads what it captured', async () => {
    const takePicture = vi.fn(async () => file('/camera/shot.jpg'));
    const t = deps({ takePicture });
    const picked = vi.fn();
    await cameraFlow(picked, t.d);
    expect(takePicture).toHaveBeenCalledWith({
      lens: 'back',
      resolution: 'max',
      flash: 'off',
      orientation: 'portrait',
    });
    // The shot passes through the same steps as an album picture: `/camera/shot.jpg` is cropped to
    // `/cache/crop_shot.jpg` and then compressed and uploaded.
    expect(picked).toHaveBeenCalledWith('/cache/crop_shot.jpg', 'http://h/obj/1/a.jpg');
  });
});
