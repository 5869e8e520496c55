/*
 * Checks the helpers behind the media viewers: video detection, drag and zoom arithmetic, page
 * preloading and file download. The arithmetic tests feed value tables to pure functions. The
 * preloader gets a fake fetch that only records addresses, so its choices show without a network.
 * The download tests call a fixture service that is started once for their block and closed after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setHttpLogWriter } from '../http/httpLog';
import { localFiles } from '../../platform/gallery/localFile';
import { startServiceFixture, type ServiceFixture } from '../../test/serviceFixture';
import { downloadFile } from './downloadFile';
import { MediaPreloader } from './mediaBrowserParts';
import { clampZoom, isVideoUrl, slideOutOpacity, slidesOut, type MediaItem } from './mediaItem';

describe('isVideoUrl', () => {
  // The extension must follow a dot and end the address, in upper or lower case, so a trailing
  // query string or a bare path "mp4" gives false.
  it.each([
    ['http://h/a.mp4', true],
    ['http://h/a.MP4', true],
    ['http://h/a.3gp', true],
    ['http://h/a.mpeg', true],
    ['http://h/a.mp4?x=1', false],
    ['http://h/a.jpg', false],
    ['http://h/mp4', false],
  ])('%s → %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video);
  });
});

describe('slide-out and zoom', () => {
  // The rows fit 1 - 2 × |moved| / diagonal, floored at 0: 250 of 1000 gives 0.5 in both
  // directions, while 600 would give -0.2 and so becomes 0.
  it.each([
    [0, 1000, 1],
    [250, 1000, 0.5],
    [-250, 1000, 0.5],
    [600, 1000, 0],
  ])('moved %s on a diagonal of %s: opacity %s', (d, diagonal, opacity) => {
    expect(slideOutOpacity(d, diagonal)).toBeCloseTo(opacity);
  });

  it('closes only past a tenth of the diagonal, and zoom stays within 0.8–5', () => {
    expect([slidesOut(99, 1000), slidesOut(101, 1000), slidesOut(-101, 1000)]).toEqual([false, true, true]);
    expect([clampZoom(0.5), clampZoom(2), clampZoom(9)]).toEqual([0.8, 2, 5]);
  });
});

describe('MediaPreloader', () => {
  const items: MediaItem[] = [
    { mediaUrl: 'p0', thumbnailUrl: 't0' },
    { mediaUrl: 'v1.mp4', thumbnailUrl: 't1', isVideo: true },
    { mediaUrl: 'p2', thumbnailUrl: 't2' },
  ];
  // A preloader remembers what it fetched, so each test builds its own with an empty list.
  const preloader = () => {
    const fetched: string[] = [];
    const p = new MediaPreloader(items, async (url) => void fetched.push(url));
    return { p, fetched };
  };

  it('shown at the first page preloads pages 0 and 1 (a video by its preview picture)', () => {
    const { p, fetched } = preloader();
    p.onShown(0);
    expect(fetched).toEqual(['p0', 't1']);
  });

  it('shown at the last page preloads only the page before it', () => {
    const { p, fetched } = preloader();
    p.onShown(2);
    expect(fetched).toEqual(['t1']);
  });

  it('a page change preloads both neighbours, and no page is fetched twice', () => {
    const { p, fetched } = preloader();
    p.onShown(0);
    // Page 1 has neighbours 0 and 2, of which only p2 is new; the two later changes ask for pages
    // already fetched.
    p.onPageChanged(1);
    p.onPageChanged(2);
    p.onPageChanged(1);
    expect(fetched).toEqual(['p0', 't1', 'p2']);
    expect(p.preloaded).toEqual([0, 1, 2]);
  });
});

describe('downloadFile', () => {
  let fx: ServiceFixture;
  beforeAll(async () => {
    fx = await startServiceFixture();
    setHttpLogWriter(() => {});
  });
  afterAll(() => fx.close());

  it('stores the body under the save path and reports progress against the total', async () => {
    const progress = vi.fn();
    const { response, file } = await downloadFile(
      `${fx.url}/privacy-policy.html`,
      '/cache/picture/p.html',
      progress,
    );
    expect(response.status).toBe(200);
    expect(file.path).toBe('/cache/picture/p.html');
    expect(localFiles.find('/cache/picture/p.html')).toBe(file);
    expect(await file.blob.text()).toContain('<');
    // With no progress call at all, the empty array leaves `received` undefined and the size check
    // fails.
    const [received, total] = progress.mock.calls.at(-1) ?? [];
    expect(received).toBe(file.blob.size);
    expect(total === file.blob.size || total === -1).toBe(true);
  });

  it('fails with the client error for a missing file', async () => {
    await expect(downloadFile(`${fx.url}/tavimo/api/object/none/x.jpg`, '/cache/x.jpg')).rejects.toThrow();
  });
});
