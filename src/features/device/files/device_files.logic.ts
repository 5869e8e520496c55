/**
 * `DeviceFilesLogic`: the file browser of one device ("/device_files"). Listings and download preparation go
 * through the service's relay; the file itself is fetched from the address the service returns, with a plain
 * GET outside the service client, into the app's temporary directory, and handed to the file opener. One
 * download at a time; a running download is not cancelled when the page closes.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { LatestCall } from '../../../framework/utils/latestCall';
import { listDeviceFiles, prepareDeviceFileDownload } from '../../../services/api/deviceApi';
import { isJsonObject, type JsonObject } from '../../../services/api/relayReply';
import { chatApiBaseUrl } from '../../../framework/http';
import { appLog } from '../../../framework/logger/appLog';
import { temporaryDirectory } from '../../../platform/appDirs/appDirs';
import { streamedGet, type StreamedGet } from '../../../platform/download/streamedGet';
import type { AppFiles } from '../../../platform/files/appFiles';
import { appFiles } from '../../../platform/files/webAppFiles';
import { devicePageArgs } from '../skills/device_skills.logic';
import {
  isHiddenEntry,
  localDownloadPath,
  parseDeviceFileEntry,
  resolveDownloadUrl,
  type DeviceFileEntry,
} from './deviceFiles';

export const HOME_PATH = '/home/pi';
export const LIST_ERROR_TEXT = '无法读取目录，请确认设备在线并已更新守护进程';
export const DOWNLOAD_ERROR_TEXT = '下载失败，点此重试';
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;

export interface DeviceFilesDeps {
  listDeviceFiles: (deviceUserID: string, path: string) => Promise<JsonObject>;
  prepareDeviceFileDownload: (deviceUserID: string, path: string) => Promise<JsonObject>;
  /** The download client: a plain GET with no service headers. */
  get: StreamedGet;
  files: () => AppFiles;
  tempDir: () => Promise<string | null>;
  chatApiBase: () => string;
  log: (line: string) => void;
}

const defaultDeps: DeviceFilesDeps = {
  listDeviceFiles,
  prepareDeviceFileDownload,
  get: streamedGet,
  files: appFiles,
  tempDir: temporaryDirectory,
  chatApiBase: chatApiBaseUrl,
  log: (line) => appLog(line, { fileName: 'DeviceFiles' }),
};

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

export class DeviceFilesLogic extends Logic {
  deviceUserID = '';
  deviceName = '';
  currentPath = HOME_PATH;
  parentPath: string | undefined = undefined;
  entries: DeviceFileEntry[] = [];
  showHidden = false;
  loading = false;
  errorText: string | undefined = undefined;
  downloadingPath: string | undefined = undefined;
  downloadProgress = 0;
  failedDownloadPath: string | undefined = undefined;
  downloadErrorText: string | undefined = undefined;
  private readonly deps: DeviceFilesDeps;
  private readonly listings = new LatestCall();

  constructor(deps: Partial<DeviceFilesDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      deviceName: observable,
      currentPath: observable,
      parentPath: observable,
      entries: observableRef,
      showHidden: observable,
      loading: observable,
      errorText: observable,
      downloadingPath: observable,
      downloadProgress: observable,
      failedDownloadPath: observable,
      downloadErrorText: observable,
    });
  }

  override onInit(): void {
    const { deviceUserID, deviceName, raw } = devicePageArgs(this.routeArgs);
    this.deviceUserID = deviceUserID;
    runInAction(() => (this.deviceName = deviceName));
    void this.loadPath(textOrUndefined(raw.path) ?? HOME_PATH);
  }

  get visibleEntries(): DeviceFileEntry[] {
    return this.showHidden ? this.entries : this.entries.filter((entry) => !isHiddenEntry(entry));
  }

  get hiddenEntryCount(): number {
    return this.entries.filter(isHiddenEntry).length;
  }

  async loadPath(path: string): Promise<void> {
    if (this.deviceUserID === '') {
      runInAction(() => (this.errorText = '缺少设备信息'));
      return;
    }
    // The folder opened last is the one shown: a listing of one opened before that answers late is dropped.
    const latest = this.listings.begin();
    runInAction(() => {
      this.loading = true;
      this.errorText = undefined;
    });
    try {
      const reply = await this.deps.listDeviceFiles(this.deviceUserID, path === '' ? '/' : path);
      if (!latest()) return;
      const list = reply.entries;
      const entries = Array.isArray(list)
        ? list
            .map((item, index) => {
              if (!isJsonObject(item)) throw new TypeError(`"entries"[${index}] is not a JSON object`);
              return parseDeviceFileEntry(item);
            })
            .filter((entry) => entry.name !== '' && entry.path !== '')
        : [];
      const parent = reply.parent;
      if (parent !== undefined && parent !== null && typeof parent !== 'string')
        throw new TypeError('"parent" is not text');
      runInAction(() => {
        this.currentPath = textOrUndefined(reply.path) ?? path;
        this.parentPath = parent ?? undefined;
        this.entries = entries;
      });
    } catch (error) {
      this.deps.log(`loadPath error: ${String(error)}`);
      if (latest()) runInAction(() => (this.errorText = LIST_ERROR_TEXT));
    } finally {
      if (latest()) runInAction(() => (this.loading = false));
    }
  }

  openEntry(entry: DeviceFileEntry): void {
    if (entry.isDir) void this.loadPath(entry.path);
    else void this.downloadAndOpen(entry);
  }

  goToParent(): void {
    if (this.parentPath) void this.loadPath(this.parentPath);
  }

  toggleHidden(): void {
    runInAction(() => (this.showHidden = !this.showHidden));
  }

  async downloadAndOpen(entry: DeviceFileEntry): Promise<void> {
    if (this.downloadingPath !== undefined) return;
    runInAction(() => {
      this.downloadingPath = entry.path;
      this.failedDownloadPath = undefined;
      this.downloadErrorText = undefined;
      this.downloadProgress = 0;
    });
    try {
      const reply = await this.deps.prepareDeviceFileDownload(this.deviceUserID, entry.path);
      const address = textOrUndefined(reply.download_url) ?? textOrUndefined(reply.downloadURL) ?? '';
      if (address === '') throw new Error('empty download url');
      const givenName = (
        textOrUndefined(reply.file_name) ??
        textOrUndefined(reply.fileName) ??
        entry.name
      ).trim();
      const tempDir = await this.deps.tempDir();
      if (!tempDir) throw new Error('no temporary directory');
      const savePath = localDownloadPath(givenName === '' ? entry.name : givenName, tempDir);
      await this.download(resolveDownloadUrl(address, this.deps.chatApiBase()), savePath);
      runInAction(() => (this.downloadProgress = 1));
      await this.deps.files().openFile(savePath, '');
    } catch (error) {
      this.deps.log(`downloadAndOpen error: ${String(error)}`);
      runInAction(() => {
        this.failedDownloadPath = entry.path;
        this.downloadErrorText = DOWNLOAD_ERROR_TEXT;
      });
    } finally {
      runInAction(() => {
        this.downloadingPath = undefined;
        this.downloadProgress = 0;
      });
    }
  }

  private async download(url: string, savePath: string): Promise<void> {
    // A relative address would resolve against the app's own page, not the service: it is no download address.
    if (!/^https?:\/\//.test(url)) throw new Error(`not an absolute download address: ${url}`);
    const response = await this.deps.get(url, {
      headers: {},
      signal: new AbortController().signal,
      connectTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      sendTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status > 299) {
      response.cancel();
      throw new Error(`download failed with HTTP ${response.status}`);
    }
    const total = Number(response.header('content-length') ?? 0);
    const sink = await this.deps.files().openWrite(savePath, { append: false });
    let received = 0;
    try {
      for await (const chunk of response.body ?? []) {
        await sink.write(chunk);
        received += chunk.length;
        if (total > 0)
          runInAction(() => (this.downloadProgress = Math.min(1, Math.max(0, received / total))));
      }
    } finally {
      await sink.close();
    }
  }
}
