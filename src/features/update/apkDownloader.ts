/**
 * The update package download: up to eight attempts, each resuming from the bytes already in the ".part" file
 * when the server answers the range request with 206, with waits of 1, 3, 5, … 13 s between attempts.
 *
 * Rules beyond the plain loop, each because a package that reaches the installer must be exactly what the
 * service announced:
 * - only HTTPS addresses are downloaded (plain HTTP only to a loopback host, i.e. the local stand-in);
 * - a 206 reply counts as a resume only when its "content-range" starts at the byte already held; any other
 *   start would splice two pieces of the file together, so the attempt fails and the part file is dropped;
 * - a body shorter than the size the headers announce fails the attempt (the next one resumes).
 */
import { appDirectories, type AppDirectories } from '../../platform/appDirs/appDirs';
import { clock } from '../../platform/clock/clock';
import { streamedGet, type StreamedGet, type StreamedResponse } from '../../platform/download/streamedGet';
import type { AppFiles, FileSink } from '../../platform/files/appFiles';
import { appFiles } from '../../platform/files/webAppFiles';
import { isLoopbackHost } from '../../framework/http/serviceAddress';
import { showToast } from '../../framework/overlay/toast';
import { apkFileName, contentRangeStart, contentTotalLength } from './apkFiles';
import { DownloadCancelledError, type CancelToken } from './cancelToken';

export const APK_DOWNLOAD_ATTEMPTS = 8;
export const APK_CONNECT_TIMEOUT_MS = 20_000;
export const APK_SEND_TIMEOUT_MS = 20_000;
export const APK_RECEIVE_TIMEOUT_MS = 600_000;
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';
export const INSECURE_URL_TEXT = '下载地址不安全，请前往应用商店更新';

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
 * Downloads the package at `url` and resolves with its final path, or null after a cancel or after the last
 * failed attempt (then with the toast "下载失败，请稍后重试"). `onProgress` gets the share received, 0 to 1.
 */
export async function downloadApk(
  url: string,
  token: CancelToken,
  version: string,
  onProgress: (share: number) => void,
  env: ApkDownloadEnv = defaultApkDownloadEnv(),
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
  const { files } = env;

  if ((await files.exists(finalPath)) && (await files.length(finalPath)) > 0) {
    onProgress(1);
    return finalPath;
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
      const body = response.body;
      if (!body) throw new Error('empty apk download response');
      const resume = have > 0 && response.status === 206;
      if (resume && contentRangeStart(response) !== have) {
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
      sink = await files.openWrite(partPath, { append: resume });
      for await (const chunk of body) {
        if (token.isCancelled) {
          await sink.close();
          sink = undefined;
          return null;
        }
        await sink.write(chunk);
        have += chunk.length;
        if (total > 0) onProgress(Math.min(1, Math.max(0, have / total)));
      }
      await sink.close();
      sink = undefined;
      if (total > 0 && have < total) throw new Error(`apk download incomplete: ${have}/${total}`);
      if (await files.exists(finalPath)) await files.remove(finalPath);
      await files.rename(partPath, finalPath);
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
      if (attempt < APK_DOWNLOAD_ATTEMPTS) await clock.delay((2 * attempt - 1) * 1000);
    }
  }
  env.toast(DOWNLOAD_FAILED_TEXT);
  return null;
}
