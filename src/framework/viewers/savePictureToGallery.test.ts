/*
 * Runs the whole picture save against a local HTTP server: the download, the hand-over to a
 * recording gallery and the toast the user ends up with. The gallery saver and the toast overlay
 * are shared module state, so both are reset after each case.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setHttpLogWriter } from '../http/httpLog';
import { setAppLocale } from '../i18n';
import { toastOverlay } from '../overlay/toast';
import { setPictureSaver, type PictureSaver } from '../../platform/gallery/pictureSaver';
import { savePictureToGallery } from './savePictureToGallery';

const PICTURE = Buffer.from('\x89PNG picture bytes');

// A picture server: "/sized/a.png" says its length, "/chunked/a.png" streams it without one, as some servers do.
let server: Server;
let base = '';
beforeAll(async () => {
  setAppLocale('zh_CN');
  setHttpLogWriter(() => {});
  server = createServer((req, res) => {
    if (req.url?.startsWith('/sized/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': PICTURE.length });
      res.end(PICTURE);
      return;
    }
    // Writing a first part without a length makes Node send the body chunked, so the download
    // reports its total as -1 and the loading overlay is dismissed early.
    res.writeHead(200, { 'content-type': 'image/png' }); // chunked: no length
    res.write(PICTURE.subarray(0, 4));
    setImmediate(() => res.end(PICTURE.subarray(4)));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => {
  setPictureSaver(undefined);
  toastOverlay.dismiss();
});

class RecordingSaver implements PictureSaver {
  readonly saved: Array<{ name: string; size: number }> = [];
  constructor(private readonly fails = false) {}
  async save(bytes: Blob, name: string): Promise<string> {
    if (this.fails) throw new Error('gallery full');
    this.saved.push({ name, size: bytes.size });
    // The doubled slash matters: the toast shows only what follows the last "//", here "a.png".
    return `file:///storage/Pictures//${name}`;
  }
}

describe('savePictureToGallery', () => {
  it.each([
    ['a server that sends the length', '/sized/a.png', false, '保存成功:a.png', 1],
    ['a server that sends no length', '/chunked/a.png', false, '保存成功:a.png', 1],
    ['a gallery that cannot take it', '/sized/a.png', true, '保存失败', 0],
  ])('from %s the user is told how the save went', async (_name, path, fails, text, savedCount) => {
    const saver = new RecordingSaver(fails);
    setPictureSaver(saver);
    await savePictureToGallery(`${base}${path}`);
    // The kind is checked too, so a loading overlay left up would not pass for an answer.
    expect(toastOverlay.item).toMatchObject({ kind: 'toast', text });
    expect(saver.saved).toHaveLength(savedCount);
    if (savedCount) expect(saver.saved[0]).toEqual({ name: 'a.png', size: PICTURE.length });
  });
});
