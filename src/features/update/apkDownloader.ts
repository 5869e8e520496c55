/**
 * The update package download: up to eight attempts, each resuming from the bytes already in the ".part" file
 * when the server answers the range request with 206, with waits of 1, 3, 5, … 13 s between attempts.
 *
 * Rules beyond the plain loop, each because a package that reaches the installer must be exactly what the
 * service announced:
 * - only HTTPS addresses are downloaded (plain HTTP only to a loopback host, i.e. the local stand-in);
 * - a 206 reply counts as a resume only when its "content-range" starts at the byte already held (byte 0 when
 *   nothing is held and no range was asked for); any other start would splice two pieces of the file together,
 *   so the attempt fails and the part file is dropped;
 * - a resumed package whose SHA-256 differs from the announced one (the bytes held were of another build under
 *   the same address) is dropped and downloaded whole once more;
 * - a body shorter than the size the headers announce fails the attempt (the next one resumes);
 * - a reply that is not a package (a captive portal's HTML page, an error text: a content type that is not a
 *   package's), a size other than the one the service announced, a body longer than its headers say, or a
 *   SHA-256 other than the announced one fails the download at once with "下载失败，请稍后重试", and nothing of
 *   it is kept;
 * - the part file is flushed as it is written (at most every `APK_FLUSH_INTERVAL_MS`), so a reload or a crash
 *   of the app leaves the bytes received for the next download to resume with a range request;
 * - a finished package is reused only when it checks out: its length against the size the service announced
 *   or, when the service gives none, against the length recorded beside it when its download was checked
 *   (`<final>.checked`), and its SHA-256 when the service gives one. Anything else (a file left by an older
 *   build, a truncated one) is deleted and downloaded again.
 */
import { appDirectories, type AppDirectories } from '../../platform/appDirs/appDirs';
import { clock } from '../../platform/clock/clock';
import { streamedGet, type StreamedGet, type StreamedResponse } from '../../platform/download/streamedGet';
import type { AppFiles, FileSink } from '../../platform/files/appFiles';
import { appFiles } from '../../platform/files/webAppFiles';
import { isLoopbackHost } from '../../framework/http/serviceAddress';
import { showToast } from '../../framework/overlay/toast';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { apkFileName, contentRangeStart, contentTotalLength, isPackageContentType } from './apkFiles';
import { DownloadCancelledError, type CancelToken } from './cancelToken';

export const APK_DOWNLOAD_ATTEMPTS = 8;
export const APK_CONNECT_TIMEOUT_MS = 20_000;
export const APK_SEND_TIMEOUT_MS = 20_000;
export const APK_RECEIVE_TIMEOUT_MS = 600_000;
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';
export const INSECURE_URL_TEXT = '下载地址不安全，请前往应用商店更新';
/**
 * Written bytes are made to last at most this often, and only once they have grown the part file by an eighth
 * (a flush may copy the whole file, so flushing by a share keeps the total work in proportion to the size).
 */
export const APK_FLUSH_INTERVAL_MS = 250;
const APK_FLUSH_MIN_BYTES = 64 * 1024;

function flushDue(sinceMs: number, have: number, flushedBytes: number): boolean {
  const grown = have - flushedBytes;
  return sinceMs >= APK_FLUSH_INTERVAL_MS && grown > 0 && grown >= Math.max(APK_FLUSH_MIN_BYTES, have / 8);
}

/** What the service announced about the package, where it did: its size in bytes and its SHA-256 (hex). */
export interface ExpectedPackage {
  size?: number;
  sha256?: string;
}

export interface ApkDownloadEnv {
  files: AppFiles;
  dirs: AppDirectories;
  get: StreamedGet;
  /** Debug console output of the failed attempts. */
  log: (line: string) => void;
  toast: (text: string) => void;
}

export function defaultApkDownloadEnv(): ApkDownloadEnv {
  return {
    files: appFiles(),
    dirs: appDirectories,
    get: streamedGet,
    log: (line) => console.debug(line),
    toast: (text) => void showToast(text),
  };
}

/** An attempt that the server refused with a status outside 200-299. */
export class ApkHttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`apk download answered HTTP ${status}`);
    this.name = 'ApkHttpStatusError';
  }
}

/** A reply that is not the announced package; trying again would only fetch the same again. */
export class ApkNotAPackageError extends Error {
  constructor(reason: string) {
    super(`apk download is not the package: ${reason}`);
    this.name = 'ApkNotAPackageError';
  }
}

async function fileSha256(files: AppFiles, path: string): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of files.read(path)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

async function readText(files: AppFiles, path: string): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of files.read(path)) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

async function writeText(files: AppFiles, path: string, text: string): Promise<void> {
  const sink = await files.openWrite(path, { append: false });
  try {
    await sink.write(new TextEncoder().encode(text));
  } finally {
    await sink.close();
  }
}

/** The length recorded beside a package whose download was checked, or undefined. */
async function checkedLength(files: AppFiles, recordPath: string): Promise<number | undefined> {
  if (!(await files.exists(recordPath))) return undefined;
  try {
    const { length } = JSON.parse(await readText(files, recordPath)) as { length?: unknown };
    return typeof length === 'number' && Number.isSafeInteger(length) && length > 0 ? length : undefined;
  } catch {
    return undefined;
  }
}

/** Why a stored package may not be reused, or undefined when it checks out. */
async function storedPackageFault(
  files: AppFiles,
  finalPath: string,
  recordPath: string,
  expected: ExpectedPackage,
): Promise<string | undefined> {
  const length = await files.length(finalPath);
  const wanted = expected.size ?? (await checkedLength(files, recordPath));
  if (wanted === undefined) return `${length} bytes that no check vouches for`;
  if (length !== wanted) return `${length} bytes instead of ${wanted}`;
  if (expected.sha256 !== undefined && (await fileSha256(files, finalPath)) !== expected.sha256)
    return 'another SHA-256 than announced';
  return undefined;
}

/** Whether `url` may be downloaded: HTTPS, or plain HTTP to a loopback host. */
export function isAllowedPackageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname));
  } catch {
    return false;
  }
}

/** The directory the package goes to: external storage when the platform has one, else documents. */
export async function apkDirectory(env: Pick<ApkDownloadEnv, 'files' | 'dirs'>): Promise<string | null> {
  const external = await env.files.externalStorageDirectory();
  if (external) return external;
  return env.dirs.documentsDirectory();
}

function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}

/**
 * Downloads the package at `url` and resolves with its final path, or null after a cancel, after the last
 * failed attempt or after a reply that is not the package (then with the toast "下载失败，请稍后重试").
 * `onProgress` gets the share received, 0 to 1. `expected` holds what the service announced about the package.
 */
export async function downloadApk(
  url: string,
  token: CancelToken,
  version: string,
  onProgress: (share: number) => void,
  env: ApkDownloadEnv = defaultApkDownloadEnv(),
  expected: ExpectedPackage = {},
): Promise<string | null> {
  if (!isAllowedPackageUrl(url)) {
    env.log(`[AppUpdate] apk download refused: not an HTTPS address: ${url}`);
    env.toast(INSECURE_URL_TEXT);
    return null;
  }
  const directory = await apkDirectory(env);
  if (!directory) {
    env.log('[AppUpdate] apk download refused: no storage directory');
    env.toast(DOWNLOAD_FAILED_TEXT);
    return null;
  }
  const finalPath = `${directory.replace(/\/+$/, '')}/${apkFileName(url, version)}`;
  const partPath = `${finalPath}.part`;
  const recordPath = `${finalPath}.checked`;
  const { files } = env;
  const wantedDigest = expected.sha256?.toLowerCase();
  const wanted: ExpectedPackage = { size: expected.size, sha256: wantedDigest };

  if (await files.exists(finalPath)) {
    const fault = await storedPackageFault(files, finalPath, recordPath, wanted).catch(
      (error: unknown) => `unreadable: ${String(error)}`,
    );
    if (fault === undefined) {
      onProgress(1);
      return finalPath;
    }
    env.log(`[AppUpdate] stored package dropped (${fault}); downloading it again`);
    await files.remove(finalPath);
    await files.remove(recordPath);
  }

  for (let attempt = 1; attempt <= APK_DOWNLOAD_ATTEMPTS; attempt++) {
    if (token.isCancelled) return null;
    let sink: FileSink | undefined;
    let response: StreamedResponse | undefined;
    try {
      let have = (await files.exists(partPath)) ? await files.length(partPath) : 0;
      const headers: Record<string, string> = { Connection: 'keep-alive' };
      if (have > 0) headers.range = `bytes=${have}-`;
      response = await env.get(url, {
        headers,
        signal: token.signal,
        connectTimeoutMs: APK_CONNECT_TIMEOUT_MS,
        sendTimeoutMs: APK_SEND_TIMEOUT_MS,
        receiveTimeoutMs: APK_RECEIVE_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) throw new ApkHttpStatusError(response.status);
      const contentType = response.header('content-type');
      if (!isPackageContentType(contentType)) throw new ApkNotAPackageError(`content type "${contentType}"`);
      const body = response.body;
      if (!body) throw new Error('empty apk download response');
      const resume = have > 0 && response.status === 206;
      // A 206 is a piece of the file: taken only when it starts at the byte held (0 when no range was asked).
      if (response.status === 206 && contentRangeStart(response) !== have) {
        await files.remove(partPath);
        throw new Error(
          `apk download resumed at the wrong byte: asked from ${have}, got "${response.header('content-range') ?? ''}"`,
        );
      }
      if (!resume) {
        if (await files.exists(partPath)) await files.remove(partPath);
        have = 0;
      }
      const total = contentTotalLength(response, have);
      if (wanted.size !== undefined && total > 0 && total !== wanted.size)
        throw new ApkNotAPackageError(`${total} bytes announced by the reply, ${wanted.size} by the service`);
      const limit = total > 0 ? total : wanted.size;
      const startedAt = have;
      sink = await files.openWrite(partPath, { append: resume });
      let flushedAt = clock.now();
      let flushedBytes = have;
      for await (const chunk of body) {
        if (token.isCancelled) {
          await sink.close();
          sink = undefined;
          return null;
        }
        await sink.write(chunk);
        have += chunk.length;
        if (limit !== undefined && have > limit) throw new ApkNotAPackageError(`more than ${limit} bytes`);
        if (flushDue(clock.now() - flushedAt, have, flushedBytes)) {
          await sink.flush();
          flushedAt = clock.now();
          flushedBytes = have;
        }
        if (total > 0) onProgress(Math.min(1, Math.max(0, have / total)));
      }
      await sink.close();
      sink = undefined;
      if (limit !== undefined && have < limit) throw new Error(`apk download incomplete: ${have}/${limit}`);
      if (wanted.sha256 !== undefined && (await fileSha256(files, partPath)) !== wanted.sha256) {
        // The bytes held before this resume may be of another build under the same address: one more try
        // downloads the whole package afresh; a whole download that differs is not the package.
        if (startedAt === 0) throw new ApkNotAPackageError('another SHA-256 than announced');
        await files.remove(partPath);
        throw new Error('apk download resumed into another SHA-256 than announced: starting over');
      }
      if (await files.exists(finalPath)) await files.remove(finalPath);
      await files.rename(partPath, finalPath);
      // Without the record the package is only downloaded again next time, so a failed write fails nothing.
      await writeText(files, recordPath, JSON.stringify({ length: have })).catch((error: unknown) =>
        env.log(`[AppUpdate] package check record not written: ${String(error)}`),
      );
      onProgress(1);
      return finalPath;
    } catch (error) {
      response?.cancel();
      if (sink) await sink.close().catch(() => {});
      if (error instanceof DownloadCancelledError || token.isCancelled) return null;
      if (error instanceof ApkHttpStatusError && error.status === 416) {
        await files.remove(partPath).catch(() => {});
      }
      const { text, stack } = describe(error);
      env.log(`[AppUpdate] apk download attempt ${attempt} failed: ${text}\n${stack}`);
      if (error instanceof ApkNotAPackageError) {
        await files.remove(partPath).catch(() => {});
        break;
      }
      if (attempt < APK_DOWNLOAD_ATTEMPTS) await clock.delay((2 * attempt - 1) * 1000);
    }
  }
  env.toast(DOWNLOAD_FAILED_TEXT);
  return null;
}
