/**
 * App update: the automatic prompt at start, the settings page's manual check, the update dialog and the
 * package download, whose state outlives the dialog (a download goes on when the dialog is closed and shows
 * again when the dialog reopens for the same address and version).
 *
 *   promptAppUpdate()            the start-up check: dialog with "不再提示此版本" unless that version was skipped
 *   checkUpdateFromSettings()    the "版本更新" row: "已是最新版本", or the dialog without the skip option
 *
 * The app's one instance is `appUpdate` (appUpdate.ts), which hands the dialog in; the dialog only reads the
 * controller's observable fields, and this file never loads it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactElement } from 'react';
import { appNavigator } from '../../framework/nav/navigator';
import type { AppFiles } from '../../platform/files/appFiles';
import { nextFrame } from '../../platform/frame/frame';
import { appFiles } from '../../platform/files/webAppFiles';
import {
  packageInfo as platformPackageInfo,
  type PackageInfo,
  type PackageInfoSource,
} from '../../platform/packageInfo/packageInfo';
import {
  checkAppUpdate as serviceCheckAppUpdate,
  type AppVersionInfo,
} from '../../services/api/appVersionApi';
import { runWithLoading } from '../../framework/overlay/loadingOverlay';
import { showToast } from '../../framework/overlay/toast';
import { KeyValueStore, SettingsKeys } from '../../framework/settings/keyValueStore';
import { downloadApk as runApkDownload, defaultApkDownloadEnv, type ApkDownloadEnv } from './apkDownloader';
import { CancelToken } from './cancelToken';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const UP_TO_DATE_TEXT = '已是最新版本';
export const GO_TO_STORE_TEXT = '请前往应用商店更新';
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试';
export const DOWNLOAD_CANCEL_REASON = 'apk download cancelled';
const MAX_DIALOG_REOPENS = 5;

export interface AppUpdateEnv {
  packageSource: PackageInfoSource;
  checkAppUpdate: (source: PackageInfoSource) => Promise<AppVersionInfo>;
  download: () => ApkDownloadEnv;
  files: () => AppFiles;
  /** Draws the update dialog; the dialog component, handed in where the app's instance is made. */
  dialog: (args: UpdateDialogArgs) => ReactElement;
}

export const defaultAppUpdateEnv: Omit<AppUpdateEnv, 'dialog'> = {
  packageSource: platformPackageInfo,
  checkAppUpdate: serviceCheckAppUpdate,
  download: defaultApkDownloadEnv,
  files: appFiles,
};

/** What the dialog shows, from the fields it reads. */
export type UpdateDialogState = 'ready' | 'downloading' | 'offer';

/** The values one dialog is opened with. */
export interface UpdateDialogValues {
  version: string;
  downloadUrl: string;
  description: string | undefined;
  force: boolean;
  showIgnore: boolean;
}

/** What one dialog is drawn from: the controller it reads, the values it opened with, and its close. */
export interface UpdateDialogArgs {
  controller: AppUpdateController;
  values: UpdateDialogValues;
  close: () => void;
}

export class AppUpdateController {
  packageInfo: PackageInfo | undefined = undefined;
  lastVersionInfo: AppVersionInfo | undefined = undefined;
  updatePromptOpen = false;
  apkDownloading = false;
  apkProgress = 0;
  apkPath: string | null = null;
  apkVersion: string | null = null;
  apkUrl: string | null = null;
  apkCancelToken: CancelToken | null = null;

  constructor(private readonly env: AppUpdateEnv) {
    makeObservable<AppUpdateController, 'finishDownload'>(this, {
      apkDownloading: observable,
      apkProgress: observable,
      apkPath: observable,
      apkVersion: observable,
      apkUrl: observable,
      apkCancelToken: observableRef,
      setProgress: action,
      startApkDownload: action,
      syncApkDownload: action,
      cancelApkDownload: action,
      finishDownload: action,
    });
  }

  async cacheAppPackageInfo(): Promise<void> {
    this.packageInfo ??= await this.env.packageSource.read();
  }

  /** The source the check reads the installed version from: the cached record. */
  private cachedSource(): PackageInfoSource {
    return {
      read: async () => {
        await this.cacheAppPackageInfo();
        return { ...this.packageInfo! };
      },
    };
  }

  private async check(): Promise<AppVersionInfo | undefined> {
    await this.cacheAppPackageInfo();
    return this.env.checkAppUpdate(this.cachedSource());
  }

  async promptAppUpdate(): Promise<void> {
    if (this.updatePromptOpen) return;
    // Set before the first await: a second start-up call while this check runs must not open a second dialog.
    this.updatePromptOpen = true;
    try {
      const result = await this.check();
      this.lastVersionInfo = result;
      if (!result?.buildHaveNewVersion) return;
      const version = result.buildVersion ?? '';
      if (version !== '' && version === this.readIgnoredUpdateVersion()) return;
      await this.showAppUpdateDialog(true);
    } finally {
      this.updatePromptOpen = false;
    }
  }

  async checkUpdateFromSettings(): Promise<void> {
    let result: AppVersionInfo | undefined;
    try {
      result = await runWithLoading(() => this.check());
    } catch (error) {
      // The service's answer never fails the check; this is the package information, and "已是最新版本"
      // would then be a guess.
      console.debug(`[AppUpdate] update check failed: ${String(error)}`);
      void showToast(CHECK_FAILED_TEXT);
      return;
    }
    this.lastVersionInfo = result;
    if (result?.unanswered === true) {
      // No answer is not "up to date": the user asked, so say the check did not get through.
      void showToast(CHECK_FAILED_TEXT);
      return;
    }
    if (!result?.buildHaveNewVersion) {
      void showToast(UP_TO_DATE_TEXT);
      return;
    }
    await this.showAppUpdateDialog(false);
  }

  /** The dialog's values from `lastVersionInfo`. */
  dialogValues(allowIgnore: boolean): UpdateDialogValues {
    const info = this.lastVersionInfo;
    const force = info?.needForceUpdate ?? false;
    return {
      version: info?.buildVersion ?? '',
      downloadUrl: info?.downloadURL ? info.downloadURL : '',
      description: info?.buildUpdateDescription,
      force,
      showIgnore: allowIgnore && !force,
    };
  }

  /**
   * Opens the update dialog and resolves when it closes. A start-up prompt can open while the splash is still
   * deciding; when the splash then replaces the whole stack, the dialog goes with it although the user never
   * answered it, so it is opened again over the new page (the page it sat on is gone, which a tap outside or
   * the back action never does).
   */
  async showAppUpdateDialog(allowIgnore: boolean): Promise<void> {
    const values = this.dialogValues(allowIgnore);
    for (let shown = 0; shown < MAX_DIALOG_REOPENS; shown++) {
      const pageBelow = appNavigator.stack.findLast((e) => e.kind === 'page');
      await appNavigator.openDialog<void>((close) => this.env.dialog({ controller: this, values, close }), {
        barrierDismissible: !values.force,
        backDismissible: !values.force,
      });
      const pageStays = pageBelow === undefined || appNavigator.stack.some((e) => e.id === pageBelow.id);
      if (pageStays || !appNavigator.isAttached) return;
      await nextFrame();
    }
  }

  dialogState(url: string, version: string): UpdateDialogState {
    if (this.isApkReady(url, version)) return 'ready';
    if (this.apkDownloading) return 'downloading';
    return 'offer';
  }

  isApkReady(url: string, version: string): boolean {
    return !!this.apkPath && !this.apkDownloading && this.apkUrl === url && this.apkVersion === version;
  }

  /** A dialog for another address or version drops the old download (running or finished). */
  syncApkDownload(url: string, version: string): void {
    if (this.apkUrl === url && this.apkVersion === version) return;
    if (this.apkDownloading) {
      this.cancelApkDownload();
    } else {
      this.apkPath = null;
      this.apkProgress = 0;
      this.apkUrl = null;
      this.apkVersion = null;
    }
  }

  startApkDownload(url: string, version: string): void {
    if (this.isApkReady(url, version)) return;
    if (this.apkDownloading) {
      if (this.apkUrl === url && this.apkVersion === version) return;
      this.cancelApkDownload();
    }
    const token = new CancelToken();
    this.apkDownloading = true;
    this.apkProgress = 0;
    this.apkPath = null;
    this.apkVersion = version;
    this.apkUrl = url;
    this.apkCancelToken = token;
    void this.downloadApk(url, token, version).then(
      (path) => this.finishDownload(token, path),
      (error: unknown) => {
        console.debug(`[AppUpdate] apk download stopped: ${String(error)}`);
        this.finishDownload(token, null);
      },
    );
  }

  private finishDownload(token: CancelToken, path: string | null): void {
    if (this.apkCancelToken !== token) return;
    this.apkPath = path;
    this.apkDownloading = false;
  }

  cancelApkDownload(): void {
    this.apkCancelToken?.cancel(DOWNLOAD_CANCEL_REASON);
    this.apkCancelToken = null;
    this.apkDownloading = false;
    this.apkPath = null;
  }

  downloadApk(url: string, token: CancelToken, version: string): Promise<string | null> {
    return runApkDownload(
      url,
      token,
      version,
      (share) => {
        if (this.apkCancelToken === token) this.setProgress(share);
      },
      this.env.download(),
    );
  }

  setProgress(share: number): void {
    this.apkProgress = share;
  }

  readIgnoredUpdateVersion(): string {
    return KeyValueStore.getString(SettingsKeys.ignoreUpdate);
  }

  saveIgnoredUpdateVersion(version: string): void {
    void KeyValueStore.putString(SettingsKeys.ignoreUpdate, version);
  }

  /** Hands the package to the platform's installer; its answer is not looked at. */
  installApk(path: string): void {
    this.env
      .files()
      .openFile(path, APK_MIME_TYPE)
      .catch((error: unknown) => console.debug(`[AppUpdate] opening the package failed: ${String(error)}`));
  }

  /** What the dialog's "立即更新" does. */
  startUpdate(values: UpdateDialogValues, close: () => void): void {
    if (values.downloadUrl !== '') {
      this.startApkDownload(values.downloadUrl, values.version);
      return;
    }
    close();
    void showToast(GO_TO_STORE_TEXT);
  }
}
