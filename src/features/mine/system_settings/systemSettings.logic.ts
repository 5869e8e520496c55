/**
 * `SystemSettingsLogic`: "/system_settings" — the installed version, the legal pages, the manual update
 * check and the clearing of local data.
 *
 * Clearing closes the IM session, empties the call records, deletes the IM core's database files (".db",
 * "-shm", "-wal" directly inside the documents directory; subdirectories and other files stay), removes the
 * login certificate and signs the push service out. Every step runs even when one before it failed, so a
 * failed step never leaves a half-signed-out app: the user always ends on the login page, and a failure is
 * still reported in Chinese ("清除失败，请重试"; the log keeps the error).
 */
import { action, makeObservable, observable } from 'mobx';
import { failureUserText } from '../../../services/api/serviceFailure';
import { appNavigator, Logic, registry } from '../../../framework/nav';
import { pushLogout } from '../../../framework/push/pushService';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { resetToLoginPage } from '../../../framework/nav/navHelpers';
import { documentsPath } from '../../../framework/env/appEnv';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay/loadingOverlay';
import { showToast } from '../../../framework/overlay/toast';
import { removeLoginCertificate } from '../../../framework/settings/keyValueStore';
import { checkUpdateFromSettings } from '../../update/appUpdate';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../../framework/widgets/ConfirmDialog';
import { IMController } from '../../../im/imController';
import { CallRecordsService } from '../../calls/callRecords/callRecordsService';
import { documentsDirectory, type DocumentsDirectory } from '../../../platform/documents/documentsDirectory';
import { packageInfo, type PackageInfoSource } from '../../../platform/packageInfo/packageInfo';
import { errorText, errorWithStack } from '../../account/errorText';
import { clearCacheIcon } from './systemSettingsIcons';

export const DEFAULT_VERSION = '1.0.0';
export const CLEAR_CACHE_FAILED_TEXT = '清除失败，请重试';

/** The IM core's database files and their companions. */
export function isImDatabaseFile(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.endsWith('.db') || name.endsWith('-shm') || name.endsWith('-wal');
}

export interface SystemSettingsDeps {
  packageInfo: PackageInfoSource;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  imLogout: () => Promise<void>;
  /** Deletes every stored call record and empties the shown list. */
  clearCallRecords: () => Promise<void>;
  documentsPath: () => string;
  documents: DocumentsDirectory;
  removeLoginCertificate: () => Promise<unknown>;
  pushLogout: () => void;
  resetToLoginPage: () => void;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
  checkUpdate: () => Promise<void>;
  openRoute: (route: string) => void;
  log: (line: string) => void;
}

const defaults: Omit<SystemSettingsDeps, 'documents'> = {
  packageInfo,
  confirm: showConfirmDialog,
  imLogout: () => registry.find(IMController).imLogout(),
  clearCallRecords: async () => {
    if (registry.isRegistered(CallRecordsService)) await registry.find(CallRecordsService).clearCallRecords();
  },
  documentsPath,
  removeLoginCertificate: async () => removeLoginCertificate(),
  pushLogout: () => void pushLogout(),
  resetToLoginPage,
  runWithLoading,
  toast: (text) => void showToast(text),
  checkUpdate: checkUpdateFromSettings,
  openRoute: (route) =>
    void appNavigator
      .push(route)
      .catch((e: unknown) => defaults.log(`open ${route} failed: ${errorText(e)}`)),
  log: (line) => appLog(line, { fileName: 'SystemSettingsLogic' }),
};

export class SystemSettingsLogic extends Logic {
  versionText = `版本 ${DEFAULT_VERSION}`;
  version = DEFAULT_VERSION;
  private readonly deps: SystemSettingsDeps;

  constructor(deps: Partial<SystemSettingsDeps> = {}) {
    super();
    this.deps = { ...defaults, documents: deps.documents ?? documentsDirectory(), ...deps };
    makeObservable<SystemSettingsLogic, 'setVersion'>(this, {
      versionText: observable,
      version: observable,
      setVersion: action,
    });
  }

  override onInit(): void {
    this.deps.packageInfo
      .read()
      .then((info) => this.setVersion(info.version))
      .catch((e: unknown) => this.deps.log(`package info failed: ${errorText(e)}`));
  }

  private setVersion(version: string): void {
    this.version = version;
    this.versionText = `版本 ${version}`;
  }

  openUserAgreement(): void {
    this.deps.openRoute(AppRoutes.userAgreement);
  }

  openPrivacyPolicy(): void {
    this.deps.openRoute(AppRoutes.privacyPolicy);
  }

  checkUpdate(): Promise<void> {
    return this.deps.checkUpdate();
  }

  /** "清除本地缓存": asks, wipes, then the login page. */
  async clearLocalCache(): Promise<void> {
    const answer = await this.deps.confirm({
      title: '清除本地缓存',
      content: '缓存清除后将重新从服务器同步数据，此操作不可撤销',
      confirmText: '确认清除',
      icon: clearCacheIcon,
      danger: true,
    });
    if (answer !== true) return;
    try {
      await this.deps.runWithLoading(() => this.wipeLocalData());
      this.deps.toast('本地缓存已清除');
    } catch (e) {
      this.deps.log(`clear local cache: ${errorWithStack(e)}`);
      this.deps.toast(failureUserText(e, CLEAR_CACHE_FAILED_TEXT));
    }
    // The certificate is gone either way: staying on a signed-in page would leave a half-signed-out app.
    this.deps.resetToLoginPage();
  }

  /** The wipe steps in order, each awaited; all run, and the first failure is passed on after the last. */
  async wipeLocalData(): Promise<void> {
    let firstError: unknown;
    const step = async (name: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (e) {
        this.deps.log(`wipe step ${name} failed: ${errorWithStack(e)}`);
        firstError ??= e;
      }
    };
    await step('imLogout', () => this.deps.imLogout());
    await step('callRecords', () => this.deps.clearCallRecords());
    await step('databaseFiles', () => this.deleteDatabaseFiles());
    await step('certificate', async () => {
      // The store answers a failed removal with false rather than an error; a kept certificate would sign the
      // user in again at the next start, so it is a failed step.
      if ((await this.deps.removeLoginCertificate()) === false) {
        throw new Error('the login certificate could not be removed');
      }
    });
    await step('pushLogout', async () => this.deps.pushLogout());
    if (firstError !== undefined) throw firstError;
  }

  private async deleteDatabaseFiles(): Promise<void> {
    const dir = this.deps.documentsPath();
    const documents = this.deps.documents;
    if (!(await documents.exists(dir))) return;
    for (const entry of await documents.list(dir)) {
      if (!entry.isFile || !isImDatabaseFile(entry.path)) continue;
      try {
        await documents.remove(entry.path);
      } catch (e) {
        this.deps.log(`could not delete ${entry.path}: ${errorText(e)}`);
      }
    }
  }
}
