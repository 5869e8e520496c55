/**
 * Process start: `mainEntry` and `startUp`.
 *
 * `mainEntry()` (mainEntry.tsx) installs the guarded zone and runs `startUp(runRootApp)`.
 *
 * `startUp(runRootApp, env?)`, in order:
 *   guarded: documents directory ("/" appended, else "Unable to get application documents directory"),
 *            settings store load, box store init in the documents directory (only with one), service HTTP
 *            client set-up. Each failure writes one console line "[Env] Config.init FAILED: <error>\n<stack>"
 *            and skips only what needs it; the HTTP client (time-outs, base address, log, sign-out route) is
 *            configured in every case. A settings store that cannot open is replaced by one in memory for the
 *            run, and the user is told that nothing will be kept; start-up goes on.
 *   then:    runRootApp(); portrait orientations (not awaited); transparent status bar with dark icons;
 *            package information → `appName`; the app-log line "[Env] prod  host=…  https=…  version=v+b".
 *
 * A failed package-information read does not fail start-up: `appName` falls back to the app's display
 * name (messages need it as their offline-push title) and the failure is logged.
 *
 * Both land in src/framework/env/appEnv.ts, where every floor reads them.
 */
import { appLog } from '../../framework/logger/appLog';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { configureApiClient, serviceHost, serviceUrl, setSignOutNavigator } from '../../framework/http';
import { resetToLoginPage } from '../../framework/nav/navHelpers';
import { appDirectories, type AppDirectories } from '../../platform/appDirs/appDirs';
import { boxStore, type BoxStore } from '../../platform/boxStore/boxStore';
import { systemChrome, type SystemChrome } from '../../platform/display/display';
import {
  APP_DISPLAY_NAME,
  packageInfo,
  type PackageInfoSource,
} from '../../platform/packageInfo/packageInfo';
import { errorText } from '../../framework/errors/errorCapture';
import { showToast } from '../../framework/overlay/toast';
import {
  appName,
  documentsPath,
  resetAppEnvForTests,
  setAppName,
  setDocumentsPath,
} from '../../framework/env/appEnv';

export interface StartUpEnv {
  appDirectories: AppDirectories;
  loadSettings: () => Promise<void>;
  /** The settings store in memory for this run, after `loadSettings` failed. */
  loadSettingsInMemory: () => Promise<void>;
  /** Tells the user something start-up could not do (a toast once the app shows). */
  tellUser: (text: string) => void;
  boxStore: BoxStore;
  configureApiClient: () => void;
  systemChrome: SystemChrome;
  packageInfo: PackageInfoSource;
  /** The service host and whether it is reached over https, for the "[Env] " line. */
  service: () => { host: string; https: boolean };
  /** Where the start-up failure line goes (the console, not the app log). */
  consoleLine: (line: string) => void;
}

export const defaultStartUpEnv: StartUpEnv = {
  appDirectories,
  loadSettings: () => KeyValueStore.load(),
  loadSettingsInMemory: () => KeyValueStore.loadInMemory(),
  tellUser: (text) => void showToast(text),
  boxStore,
  configureApiClient: () => {
    configureApiClient();
    // A sign-out started by the HTTP client (`returnToLogin`) ends on "/login".
    setSignOutNavigator(resetToLoginPage);
  },
  systemChrome,
  packageInfo,
  service: () => ({ host: serviceHost(), https: serviceUrl('/').startsWith('https:') }),
  consoleLine: (line) => console.log(line),
};

export { appName, documentsPath };

/** What the user reads when the settings store could not be opened. */
export const SETTINGS_UNAVAILABLE_TEXT = '无法访问本地存储，登录状态和设置不会被保存';

/** Forgets what start-up set (tests). */
export function resetStartUpForTests(): void {
  resetAppEnvForTests();
}

export async function startUp(runRootApp: () => void, env: StartUpEnv = defaultStartUpEnv): Promise<void> {
  const failed = (e: unknown): void => {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    env.consoleLine(`[Env] Config.init FAILED: ${errorText(e)}\n${stack}`);
  };
  let documentsDir: string | undefined;
  try {
    const dir = await env.appDirectories.documentsDirectory();
    if (!dir) throw new Error('Unable to get application documents directory');
    documentsDir = `${dir}/`;
    setDocumentsPath(documentsDir);
  } catch (e) {
    failed(e);
  }
  let settingsUnavailable = false;
  try {
    await env.loadSettings();
  } catch (e) {
    failed(e);
    settingsUnavailable = true;
    await env.loadSettingsInMemory().catch(failed);
  }
  try {
    if (documentsDir !== undefined) await env.boxStore.init(documentsDir);
  } catch (e) {
    failed(e);
  }
  try {
    env.configureApiClient();
  } catch (e) {
    failed(e);
  }

  runRootApp();
  if (settingsUnavailable) env.tellUser(SETTINGS_UNAVAILABLE_TEXT);
  void env.systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => {});
  env.systemChrome.setSystemUiStyle({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'dark',
  });

  let info;
  try {
    info = await env.packageInfo.read();
  } catch (e) {
    setAppName(APP_DISPLAY_NAME);
    appLog(`[Env] package info FAILED: ${errorText(e)}; appName defaults to "${APP_DISPLAY_NAME}"`);
    return;
  }
  setAppName(info.appName || APP_DISPLAY_NAME);
  const service = env.service();
  appLog(
    `[Env] prod  host=${service.host}  https=${String(service.https)}  version=${info.version}+${info.buildNumber}`,
  );
}
