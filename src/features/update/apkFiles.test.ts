/*
 * Checks the pure functions that name the package file and read response headers, with no network
 * or storage involved. Each table row pairs an input with its exact result, and header cases go
 * through a one-method stub. The expected totals and start bytes are the values that the
 * downloader's resume and completeness checks rest on.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../framework/utils/md5Hex';
import { apkFileName, contentRangeStart, contentTotalLength } from './apkFiles';

/**
 * Lookup is by exact key, so the maps below use lower-case names like the functions do. A missing
 * header must give null: contentTotalLength compares with null before calling indexOf.
 */
const headers = (map: Record<string, string>) => ({ header: (name: string) => map[name] ?? null });

describe('apkFileName', () => {
  // The segment is decoded before it is filtered: "%20" becomes a space and is dropped, while
  // "%E4%B8%AD.apk" loses its one character and leaves ".apk". A trailing slash gives an empty
  // segment, hence "update".
  it.each([
    ['https://h.example/dl/app.apk', '1.2.0', 'quorbel_1.2.0_app.apk.apk'],
    ['https://h.example/dl/', '1.2.0', 'quorbel_1.2.0_update.apk'],
    ['https://h.example/dl/app%20beta.apk', '1.2.0', 'quorbel_1.2.0_appbeta.apk.apk'],
    ['https://h.example/dl/app.apk?x=1#y', '1.2.0 (beta)/../', 'quorbel_1.2.0beta.._app.apk.apk'],
    ['https://h.example/dl/%E4%B8%AD.apk', '2', 'quorbel_2_.apk.apk'],
  ])('%s, %s → %s', (url, version, name) => {
    expect(apkFileName(url, version)).toBe(name);
  });

  it.each(['https://h.example', 'https://h.example/', 'not a url'])(
    'names the file by a hash of the text when %s has no path segment',
    (url) => {
      expect(apkFileName(url, '1')).toBe(`quorbel_1_${md5Hex(url)}.apk`);
    },
  );
});

describe('contentTotalLength', () => {
  // A total of "*", nothing or 0 is unusable, so the sum 1000 + 4000 is taken instead. Without a
  // usable length the result is 0, even with 10 bytes held.
  it.each([
    [{ 'content-range': 'bytes 1000-4999/5000', 'content-length': '4000' }, 1000, 5000],
    [{ 'content-range': 'bytes 1000-4999/*', 'content-length': '4000' }, 1000, 5000],
    [{ 'content-range': 'bytes 1000-4999/', 'content-length': '4000' }, 1000, 5000],
    [{ 'content-range': 'bytes 1000-4999/0', 'content-length': '4000' }, 1000, 5000],
    [{ 'content-length': '5000' }, 0, 5000],
    [{ 'content-length': 'abc' }, 10, 0],
    [{ 'content-length': '0' }, 10, 0],
    [{}, 1000, 0],
  ])('%o with %i held → %i', (map, have, total) => {
    expect(contentTotalLength(headers(map), have)).toBe(total);
  });

  it('reads the first byte of a content range', () => {
    expect(contentRangeStart(headers({ 'content-range': 'bytes 1000-4999/5000' }))).toBe(1000);
    expect(contentRangeStart(headers({}))).toBeUndefined();
  });
});
