// The download loop against a real local HTTP server serving a 5,000-byte package with range support. Nothing
// here hangs on the wall clock: a response holds the rest of its body back until the loop has reported the
// progress of the first piece, and the waits between attempts are recorded and taken at once.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppDirectories } from '../../platform/appDirs/appDirs';
import { clock } from '../../platform/clock/clock';
import { streamedGet, type StreamedGet } from '../../platform/download/streamedGet';
import { MemoryAppFiles } from '../../platform/files/appFiles';
import { apkFileName } from './apkFiles';
import {
  APK_FLUSH_INTERVAL_MS,
  downloadApk,
  DOWNLOAD_FAILED_TEXT,
  INSECURE_URL_TEXT,
  type ApkDownloadEnv,
  type ExpectedPackage,
} from './apkDownloader';
import { CancelToken } from './cancelToken';

const SIZE = 5000;
/**
 * Byte i is (31·i + 7) modulo 256: 7, 38, 69 and so on, repeating after 256 bytes. The resume
 * points used below, 1000 and 1500, are not multiples of 256, so bytes spliced in at the wrong
 * place show up in the comparison.
 */
const PACKAGE = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + 7) & 0xff);

type Behaviour = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * What the server keeps of a request; an undefined range means the whole package was asked for.
 */
interface Seen {
  range: string | undefined;
}

let server: Server;
let base = '';
/**
 * Scripted replies, used up first in, first out. When none is left the server answers with
 * honourRange, so a test scripts only the replies that differ from it.
 */
const behaviours: Behaviour[] = [];
const seen: Seen[] = [];

/** Responses waiting for the loop's next progress report; the report (or the end of the test) lets them go on. */
let progressWaiters: (() => void)[] = [];
/**
 * Resolves at the first progress report after the call; a report made earlier does not count.
 */
function nextProgress(): Promise<void> {
  return new Promise((resolve) => progressWaiters.push(resolve));
}
function releaseProgressWaiters(): void {
  // The list is swapped out before the waiters are released, so one that registers later waits for
  // the following report.
  const waiting = progressWaiters;
  progressWaiters = [];
  for (const resolve of waiting) resolve();
}

/** Serves the package honouring "bytes=N-", in two pieces so progress is reported between them. */
const honourRange: Behaviour = (req, res) => {
  // Only the open-ended form is recognised; a request without it gets the whole package with a
  // 200.
  const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const start = match ? Number(match[1]) : 0;
  // A start at or past the end has no bytes to send: holding 5,010 bytes of a 5,000-byte package
  // leads here.
  if (start >= SIZE) {
    res.writeHead(416, { 'content-range': `bytes */${SIZE}` }).end();
    return;
  }
  const part = PACKAGE.subarray(start);
  res.writeHead(match ? 206 : 200, {
    'content-length': String(part.length),
    ...(match ? { 'content-range': `bytes ${start}-${SIZE - 1}/${SIZE}` } : {}),
  });
  // A fresh download gets 2,500 bytes first. A resume at 1,000 has 4,000 left and gets 2,000
  // first, which makes 3,000 of 5,000 held.
  const half = Math.ceil(part.length / 2);
  // Registered before the first write. The other way round, the report could come before anyone
  // waits for it, and the second half would never be sent.
  const reported = nextProgress();
  res.write(part.subarray(0, half));
  void reported.then(() => res.end(part.subarray(half)));
};

const ignoreRange: Behaviour = (_req, res) => {
  res.writeHead(200, { 'content-length': String(SIZE) }).end(PACKAGE);
};

/** Sends the first `bytes` and drops the connection once the loop has reported them. */
function cutAfter(bytes: number): Behaviour {
  return (_req, res) => {
    // Announces the full size although fewer bytes follow, so the client can tell that the body
    // was cut short.
    res.writeHead(200, { 'content-length': String(SIZE) });
    const reported = nextProgress();
    res.write(PACKAGE.subarray(0, bytes));
    void reported.then(() => res.destroy());
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ range: req.headers.range });
    (behaviours.shift() ?? honourRange)(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore set after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((ok) => {
      // close waits for open connections to end, so the remaining ones are closed right after it;
      // otherwise kept-alive connections could hold up the hook.
      server.close(() => ok());
      server.closeAllConnections();
    }),
);

let files: MemoryAppFiles;
let log: string[];
let toasts: string[];
let progress: number[];

/**
 * Reads `files` when it is called, so a test may replace the store first and have the download use
 * the new one.
 */
function env(get: StreamedGet = streamedGet): ApkDownloadEnv {
  return {
    files,
    dirs: new FakeAppDirectories('/docs'),
    get,
    log: (line) => log.push(line),
    toast: (text) => toasts.push(text),
  };
}

/**
 * Functions and not constants, because `base` gets its port only in beforeAll.
 */
const url = (): string => `${base}/pkg/app.apk`;
const finalPath = (): string => `/external/${apkFileName(url(), '1.1.0')}`;
/**
 * Bytes are collected under this name and move to the final path once the download is complete; a
 * file found here is what a resume starts from.
 */
const partPath = (): string => `${finalPath()}.part`;

function run(
  token = new CancelToken(),
  get?: StreamedGet,
  expected?: ExpectedPackage,
): Promise<string | null> {
  // A report also releases the held-back half of a reply. A test that calls downloadApk with its
  // own callback therefore must not rely on the server's two-piece replies, as they would never
  // finish.
  const report = (share: number) => {
    progress.push(share);
    releaseProgressWaiters();
  };
  return downloadApk(url(), token, '1.1.0', report, env(get), expected);
}

beforeEach(() => {
  files = new MemoryAppFiles('/external');
  log = [];
  toasts = [];
  progress = [];
  // A scripted reply left over from one test would answer the first request of the next.
  behaviours.length = 0;
  seen.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A reply still held back by a test that ended early would keep its connection open, so it is
  // let go here.
  releaseProgressWaiters();
});

describe('downloadApk over HTTP', () => {
  /** The waits the loop asked for between attempts, in ms. */
  let waits: number[];
  beforeEach(() => {
    waits = [];
    vi.spyOn(clock, 'delay').mockImplementation((ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
  });

  it('downloads into the part file, renames it and reports progress up to 1', async () => {
    const path = await run();
    expect(path).toBe(finalPath());
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
    expect(files.files.has(partPath())).toBe(false);
    expect(seen).toEqual([{ range: undefined }]);
    // The first of the two pieces is 2,500 of 5,000 bytes.
    expect(progress[0]).toBeCloseTo(0.5);
    expect(progress.at(-1)).toBe(1);
    expect(waits).toEqual([]);
  });

  it('resumes a part file of 1,000 bytes on 206: appends, progress from 0.2 to 1', async () => {
    files.files.set(partPath(), PACKAGE.slice(0, 1000));
    const path = await run();
    expect(path).toBe(finalPath());
    expect(seen[0].range).toBe('bytes=1000-');
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
    // 1,000 bytes held plus the first 2,000 of the remaining 4,000 make 3,000 of 5,000. The share
    // counts held bytes, so a resumed download does not start again from 0.
    expect(progress[0]).toBeCloseTo(0.6);
    expect(progress.at(-1)).toBe(1);
  });

  it('starts over when the server ignores the range and answers 200', async () => {
    // The held bytes are not the package's, so the comparison below fails if any of them survive
    // the 200 reply.
    files.files.set(partPath(), new Uint8Array(1000).fill(0xee));
    behaviours.push(ignoreRange);
    expect(await run()).toBe(finalPath());
    expect(seen[0].range).toBe('bytes=1000-');
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
  });

  it('on 416 deletes the part file; the next attempt, 1 s later, asks for no range', async () => {
    // Ten bytes more than the package has, so the requested range starts past its end.
    files.files.set(partPath(), new Uint8Array(SIZE + 10));
    expect(await run()).toBe(finalPath());
    expect(waits).toEqual([1000]);
    // The second request carries no range, which shows that the part file was gone by then;
    // resuming from it again would run into the same 416.
    expect(seen.map((s) => s.range)).toEqual([`bytes=${SIZE + 10}-`, undefined]);
    expect(log[0]).toMatch(/^\[AppUpdate\] apk download attempt 1 failed: .*416/);
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
  });

  it('a cut connection fails the attempt and the next one resumes from the byte it had', async () => {
    // The connection drops after 1,500 of 5,000 bytes. They stay in the part file, hence a first
    // share of 0.3 and a second request from byte 1500.
    behaviours.push(cutAfter(1500));
    expect(await run()).toBe(finalPath());
    expect(waits).toEqual([1000]);
    expect(seen.map((s) => s.range)).toEqual([undefined, 'bytes=1500-']);
    expect(progress[0]).toBeCloseTo(0.3);
    expect(log[0]).toContain('apk download attempt 1 failed: ');
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
  });

  it('a 206 that starts elsewhere than the byte held is not spliced in', async () => {
    files.files.set(partPath(), PACKAGE.slice(0, 1000));
    // The reply starts at byte 0 although byte 1000 was asked for. Appending it to the 1,000 bytes
    // held would give a file of 6,000.
    behaviours.push((_req, res) => {
      res
        .writeHead(206, { 'content-range': `bytes 0-${SIZE - 1}/${SIZE}`, 'content-length': String(SIZE) })
        .end(PACKAGE);
    });
    expect(await run()).toBe(finalPath());
    expect(waits).toEqual([1000]);
    expect(log[0]).toContain('resumed at the wrong byte');
    // The held part is given up together with the failed attempt: the retry asks for everything.
    expect(seen.map((s) => s.range)).toEqual(['bytes=1000-', undefined]);
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
  });

  it('a 206 to a request without a range, starting mid-file, is not taken as the start of the package', async () => {
    // Nothing was held, yet the reply covers bytes 1000 to 4999. Written as it came, the file
    // would lack its first 1,000 bytes, so content-range has to be checked for requests without a
    // range too.
    behaviours.push((_req, res) => {
      res
        .writeHead(206, { 'content-range': `bytes 1000-${SIZE - 1}/${SIZE}`, 'content-length': '4000' })
        .end(PACKAGE.subarray(1000));
    });
    expect(await run()).toBe(finalPath());
    expect(log[0]).toContain('resumed at the wrong byte');
    expect(seen.map((s) => s.range)).toEqual([undefined, undefined]);
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
  });

  const digest = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
  // The content of the ".checked" file that lies beside a final file: the length the package had
  // when it was checked.
  const record = (length: number) => new TextEncoder().encode(JSON.stringify({ length }));
  const PORTAL = new TextEncoder().encode('<html>captive portal login</html>');

  // The columns are the case, whether the stored file is reused, its bytes, the length in its
  // ".checked" file (undefined for no such file) and what the caller expects. Reuse needs a length
  // to compare with, from the record or the announcement, and an announced SHA-256 must match as
  // well: the last row has the right length and is still refused.
  it.each<[string, boolean, Uint8Array, number | undefined, ExpectedPackage]>([
    ['checked when downloaded, same length', true, PACKAGE, SIZE, {}],
    ['the announced size', true, PACKAGE, undefined, { size: SIZE }],
    ['the announced size and SHA-256', true, PACKAGE, undefined, { size: SIZE, sha256: digest(PACKAGE) }],
    ['a page stored by an older build, nothing vouches for it', false, PORTAL, undefined, {}],
    ['a page of another length than announced', false, PORTAL, undefined, { size: SIZE }],
    ['shorter than recorded when it was checked', false, PACKAGE.slice(0, 4000), SIZE, {}],
    [
      'the right length, another SHA-256',
      false,
      new Uint8Array(SIZE).fill(0xee),
      SIZE,
      { sha256: digest(PACKAGE) },
    ],
  ])('a stored final file (%s): reused %s', async (_case, reused, stored, recorded, expected) => {
    files.files.set(finalPath(), stored);
    if (recorded !== undefined) files.files.set(`${finalPath()}.checked`, record(recorded));
    const path = await run(new CancelToken(), undefined, expected);
    expect(path).toBe(finalPath());
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
    if (reused) {
      // Reuse makes no request at all and reports the full share once.
      expect(seen).toHaveLength(0);
      expect(progress).toEqual([1]);
    } else {
      // Deleted and downloaded again, and this time checked.
      expect(seen).toEqual([{ range: undefined }]);
      expect(log[0]).toMatch(/^\[AppUpdate\] stored package dropped/);
      expect(JSON.parse(new TextDecoder().decode(files.files.get(`${finalPath()}.checked`)))).toEqual({
        length: SIZE,
      });
    }
  });

  // The first two rows send something else with a 200. The other two send the real package against
  // an expectation it can't meet: one byte more than it has, or a digest made of 32 repeated
  // pairs.
  it.each<[string, Behaviour, ExpectedPackage]>([
    [
      'a captive portal page',
      (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PORTAL),
      {},
    ],
    [
      'a JSON error with a 200',
      (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"errCode":1}'),
      {},
    ],
    ['a length other than announced', ignoreRange, { size: SIZE + 1 }],
    ['the announced length with another SHA-256', ignoreRange, { size: SIZE, sha256: 'ab'.repeat(32) }],
  ])(
    'not the package (%s): fails at once with the failure text, keeps nothing',
    async (_case, reply, expected) => {
      behaviours.push(reply);
      const path = await run(new CancelToken(), undefined, expected);
      expect(path).toBeNull();
      expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
      // One request and no waits: unlike a cut connection, a reply found not to be the package is
      // not tried again here. The empty store also shows that neither a part file nor a ".checked"
      // record is left.
      expect(seen).toHaveLength(1);
      expect(waits).toEqual([]);
      expect([...files.files.keys()]).toEqual([]);
      expect(log[0]).toContain('is not the package');
    },
  );

  it('a resume into another SHA-256 (held bytes of another build) downloads the whole package once more', async () => {
    // These 1,000 wrong bytes and the 4,000 right ones that follow add up to the announced 5,000,
    // so the length looks right and only the digest reveals the mix. The held bytes may be to
    // blame, so the package is fetched once more from byte 0, without a toast.
    files.files.set(partPath(), new Uint8Array(1000).fill(0xee));
    const path = await run(new CancelToken(), undefined, { size: SIZE, sha256: digest(PACKAGE) });
    expect(path).toBe(finalPath());
    expect(seen.map((s) => s.range)).toEqual(['bytes=1000-', undefined]);
    expect(toasts).toEqual([]);
    expect(files.files.get(finalPath())).toEqual(PACKAGE);
  });

  it('a package in a reply of the package type, with a charset, is taken', async () => {
    // The media type is followed by a parameter, so comparing the whole header with the bare type
    // would turn a good package away.
    behaviours.push((_req, res) =>
      res
        .writeHead(200, {
          'content-type': 'application/octet-stream; charset=binary',
          'content-length': String(SIZE),
        })
        .end(PACKAGE),
    );
    expect(await run()).toBe(finalPath());
  });

  it('a cancel while the body streams returns none and keeps the part file for a resume', async () => {
    const token = new CancelToken();
    // Wraps the real request so that the cancel falls after the response has arrived and before
    // the loop receives it to read the body.
    const result = run(token, async (u, o) => {
      const response = await streamedGet(u, o);
      token.cancel('apk download cancelled');
      return response;
    });
    expect(await result).toBeNull();
    expect(files.files.has(finalPath())).toBe(false);
    expect(toasts).toEqual([]);
    // A cancel ends the loop: there is no second request, and no failure is toasted.
    expect(seen).toHaveLength(1);
  });

  it('refuses a plain-HTTP address that is not loopback, without a request', async () => {
    const path = await downloadApk('http://example.com/a.apk', new CancelToken(), '1', () => {}, env());
    expect(path).toBeNull();
    expect(toasts).toEqual([INSECURE_URL_TEXT]);
  });
});

// clock.delay is not replaced in this group: its tests either finish on the first attempt or move
// fake timers. One that retries without fake timers would really wait.
describe('downloadApk attempts and waits', () => {
  it('a body longer than its headers say is not the package', async () => {
    const get: StreamedGet = async () => ({
      status: 200,
      // Announces 10 bytes while the body yields 20. The surplus is treated like a wrong package:
      // a toast on the first attempt and nothing kept.
      header: (name) => (name === 'content-length' ? '10' : null),
      body: (async function* () {
        yield new Uint8Array(10);
        yield new Uint8Array(10);
      })(),
      cancel: () => {},
    });
    expect(await run(new CancelToken(), get)).toBeNull();
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(files.files.size).toBe(0);
  });

  it('flushes the part file as it is written, by a growing share, not only when it is closed', async () => {
    let now = 0;
    // Each look at the clock moves it on by a whole flush interval, so time does not hold a flush
    // back and the number of bytes written decides.
    vi.spyOn(clock, 'now').mockImplementation(() => (now += APK_FLUSH_INTERVAL_MS));
    const flushedAt: number[] = [];
    const open = files.openWrite.bind(files);
    files.openWrite = async (path, options) => {
      const sink = await open(path, options);
      // Records how many bytes the file holds at the moment of the flush; the rest of the sink
      // works as before.
      return { ...sink, flush: async () => void flushedAt.push(files.files.get(path)?.length ?? 0) };
    };
    const KB = 1024;
    const get: StreamedGet = async () => ({
      status: 200,
      header: (name) => (name === 'content-length' ? String(2048 * KB) : null),
      body: (async function* () {
        // 64 pieces of 32 kB make up the 2,048 kB announced.
        for (let i = 0; i < 64; i++) yield new Uint8Array(32 * KB);
      })(),
      cancel: () => {},
    });
    expect(await run(new CancelToken(), get)).toBe(finalPath());
    // At least 64 kB and an eighth of what is held since the last flush: a few flushes, ever further apart.
    expect(flushedAt[0]).toBe(64 * KB);
    expect(flushedAt.length).toBeGreaterThan(4);
    // Flushing after each 64 kB would come to 32 flushes, so staying below 30 shows that the
    // distance grows. With 1,024 kB held, an eighth is already 128 kB.
    expect(flushedAt.length).toBeLessThan(30);
    for (let i = 1; i < flushedAt.length; i++)
      expect(flushedAt[i] - flushedAt[i - 1]).toBeGreaterThanOrEqual(flushedAt[i - 1] / 8);
  });

  // The body ends normally after 40 of the 100 bytes announced, so no error comes from the stream
  // and the loop has to notice the shortfall by counting. The generator is created inside the
  // call, so a retry gets its own 40 bytes.
  const failing: StreamedGet = async () => ({
    status: 200,
    header: (name) => (name === 'content-length' ? '100' : null),
    body: (async function* () {
      yield new Uint8Array(40);
    })(),
    cancel: () => {},
  });

  it('tries eight times, waiting 1, 3, 5, 7, 9, 11 and 13 s, then toasts the failure', async () => {
    vi.useFakeTimers();
    const get = vi.fn(failing);
    let done = false;
    const result = downloadApk(url(), new CancelToken(), '1.1.0', () => {}, env(get)).finally(() => {
      done = true;
    });
    // Lets the first attempt run and fail, so that its wait has been set before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    const callsAt: number[] = [get.mock.calls.length];
    for (const wait of [1, 3, 5, 7, 9, 11, 13]) {
      // Stops one millisecond short of the wait to show that the retry has not begun; the next
      // millisecond sets it off. The length of callsAt equals the number of attempts made so far.
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(get).toHaveBeenCalledTimes(callsAt.length);
      await vi.advanceTimersByTimeAsync(1);
      callsAt.push(get.mock.calls.length);
    }
    expect(callsAt).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // No wait follows the eighth attempt, so the promise settles without moving the clock. The
    // waits add up to 49 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(await result).toBeNull();
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(log).toHaveLength(8);
    // Still 40 of 100 on the eighth attempt: the replies are 200s, so a retry starts over and does
    // not add its bytes to those held.
    expect(log[7]).toMatch(
      /^\[AppUpdate\] apk download attempt 8 failed: Error: apk download incomplete: 40\/100\n/,
    );
  });

  it('a cancel during a wait ends the loop with none and no toast', async () => {
    vi.useFakeTimers();
    const token = new CancelToken();
    const get = vi.fn(failing);
    const result = downloadApk(url(), token, '1.1.0', () => {}, env(get));
    // Half way into the first wait of 1 s. The later 1,000 ms run past its end, where a second
    // request would have been made.
    await vi.advanceTimersByTimeAsync(500);
    token.cancel('apk download cancelled');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeNull();
    expect(get).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('without size headers the progress stays at 0 until the end, then jumps to 1', async () => {
    const get: StreamedGet = async () => ({
      status: 200,
      // With no header to go by, the total is unknown and no share can be worked out. The body's
      // end then counts as the end of the package, and 1 is the only report.
      header: () => null,
      body: (async function* () {
        yield new Uint8Array(10);
        yield new Uint8Array(10);
      })(),
      cancel: () => {},
    });
    expect(await run(new CancelToken(), get)).toBe(finalPath());
    expect(progress).toEqual([1]);
  });

  it('falls back to the documents directory when there is no external storage', async () => {
    // The null stands for a device without external storage. The store is replaced before run,
    // which builds its environment from the current `files`.
    files = new MemoryAppFiles(null);
    const path = await run();
    expect(path).toBe(`/docs/${apkFileName(url(), '1.1.0')}`);
  });
});
