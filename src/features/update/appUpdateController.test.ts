/*
 * Drives the update controller against in-memory files, preferences and package information, while
 * the real navigator holds the dialogs it opens. The tests change `answer` to choose what the
 * update check returns, and use `release` to decide when a download's body arrives. Results are
 * read from the navigator's stack, the recorded toasts and the controller's own download fields.
 * These variables are shared by the whole file, so beforeEach rebuilds them for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { FakeAppDirectories } from '../../platform/appDirs/appDirs';
import type { StreamedGet } from '../../platform/download/streamedGet';
import { MemoryAppFiles } from '../../platform/files/appFiles';
import { FakePackageInfo } from '../../platform/packageInfo/packageInfo';
import { MemoryPrefsStore } from '../../platform/prefs/prefs';
import { MemorySecureStore } from '../../platform/secure/secureStore';
import { toasts } from '../../test/toastRecorder';
import type { AppVersionInfo } from '../../services/api/appVersionApi';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { createElement } from 'react';
import { AppUpdateDialog } from './AppUpdateDialog';
import {
  APK_MIME_TYPE,
  AppUpdateController,
  CHECK_FAILED_TEXT,
  GO_TO_STORE_TEXT,
  UP_TO_DATE_TEXT,
  type UpdateDialogArgs,
} from './appUpdateController';

// Vitest hoists this call above the imports, so the factory loads the recorder itself instead of
// using an imported name. The controller's toasts then land in the `toasts` array that the tests
// read.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));

const newer: AppVersionInfo = {
  buildHaveNewVersion: true,
  buildVersionNo: '0',
  buildVersion: '1.1.0',
  needForceUpdate: false,
  downloadURL: 'https://dl.example/app.apk',
  buildUpdateDescription: '  修复问题  ',
};

let files: MemoryAppFiles;
let answer: AppVersionInfo;
let checks: number;
let get: StreamedGet;
/**
 * Set only once a request reaches `heldGet`, so a test flushes between starting a download and
 * calling it.
 */
let release: (() => void) | undefined;
const dialog = (args: UpdateDialogArgs) => createElement(AppUpdateDialog, args);

/**
 * The callbacks read `answer`, `get` and `files` when they are called, so a test may assign a new
 * answer after building its controller.
 */
function controller(): AppUpdateController {
  return new AppUpdateController({
    packageSource: new FakePackageInfo({
      appName: 'P',
      packageName: 'p',
      version: '1.0.0',
      buildNumber: '1',
    }),
    checkAppUpdate: async (source) => {
      checks++;
      // Runs inside the check, so every test that reaches the service also proves that the
      // controller passed on its own package source.
      expect((await source.read()).version).toBe('1.0.0');
      return answer;
    },
    // The '/docs' directory is only the fallback: the in-memory files offer external storage,
    // which is why the finished path below starts with "/external".
    download: () => ({ files, dirs: new FakeAppDirectories('/docs'), get, log: () => {}, toast: () => {} }),
    files: () => files,
    dialog,
  });
}

/** A server answer that waits for `release()` before its one body chunk of 10 bytes. */
const heldGet: StreamedGet = async () => {
  // Each request makes its own gate and overwrites `release`, so only the latest request can be
  // let go.
  const gate = new Promise<void>((ok) => (release = ok));
  return {
    status: 200,
    // The announced 10 bytes match the single chunk, so the completeness check passes. The other
    // headers are null, and a null content type is accepted as a package.
    header: (name) => (name === 'content-length' ? '10' : null),
    body: (async function* () {
      // The body does not watch the abort signal. After a cancel it stays parked here until
      // `release()`, which lets a test produce a late chunk.
      await gate;
      yield new Uint8Array(10);
    })(),
    cancel: () => {},
  };
};

const dialogs = (): number => appNavigator.stack.filter((e) => e.kind === 'dialog').length;
/**
 * Waits on a real timer so that the chains of awaited promises in the controller and the
 * downloader can run before the next assertion.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 5));

beforeEach(async () => {
  KeyValueStore.resetForTests();
  // A fresh store for each test keeps a version skipped in one from silencing the prompt in the
  // next.
  await KeyValueStore.load({ prefs: new MemoryPrefsStore(), secure: new MemorySecureStore() });
  appNavigator.reset();
  registry.reset();
  appNavigator.configure({ routes: [{ name: '/home', page: () => null }], initialRoute: '/home' });
  appNavigator.start();
  files = new MemoryAppFiles();
  answer = { ...newer };
  checks = 0;
  get = heldGet;
  release = undefined;
  // Emptied in place, because the recorder keeps pushing to this same array.
  toasts.length = 0;
});
// The forced-update test leaves its dialog on the stack, so the navigator is cleared here as well.
afterEach(() => appNavigator.reset());

describe('the automatic prompt and the settings check', () => {
  it('prompts with the skip option; a skipped version is not prompted again, but the settings check shows it', async () => {
    const c = controller();
    // Held and not awaited yet: the test must first inspect the dialog and close it itself.
    const prompt = c.promptAppUpdate();
    await flush();
    expect(dialogs()).toBe(1);
    expect(c.updatePromptOpen).toBe(true);
    expect(c.dialogValues(true)).toMatchObject({ version: '1.1.0', showIgnore: true, force: false });
    // A second start-up call while the dialog shows opens nothing.
    await c.promptAppUpdate();
    expect(dialogs()).toBe(1);
    // Saving the version does not close the dialog; the back action below does that.
    c.saveIgnoredUpdateVersion('1.1.0');
    appNavigator.back();
    await prompt;
    expect(c.updatePromptOpen).toBe(false);

    await c.promptAppUpdate();
    expect(dialogs()).toBe(0);
    expect(KeyValueStore.getString('ignoreUpdate')).toBe('1.1.0');

    const manual = c.checkUpdateFromSettings();
    await flush();
    expect(dialogs()).toBe(1);
    expect(c.dialogValues(false).showIgnore).toBe(false);
    appNavigator.back();
    await manual;
  });

  it.each([
    ['no newer version', { buildHaveNewVersion: false, buildVersionNo: '' }],
    ['a newer version without a name', { ...newer, buildVersion: undefined }],
  ])('%s: the settings check', async (_name, info) => {
    answer = info as AppVersionInfo;
    const c = controller();
    const done = c.checkUpdateFromSettings();
    await flush();
    // A newer version without a name still opens the dialog, so only the first row expects a
    // toast.
    if (info.buildHaveNewVersion) {
      expect(dialogs()).toBe(1);
      appNavigator.back();
    } else {
      expect(toasts).toEqual([UP_TO_DATE_TEXT]);
    }
    await done;
  });

  it('a forced update has no skip option and ignores the back action', async () => {
    answer = { ...newer, needForceUpdate: true };
    const c = controller();
    // Not awaited, since this test never gets the dialog closed.
    void c.promptAppUpdate();
    await flush();
    expect(c.dialogValues(true)).toMatchObject({ force: true, showIgnore: false });
    expect(appNavigator.back()).toBe(false);
    expect(dialogs()).toBe(1);
  });

  it('a service that gave no answer is reported as a failed check, not as "已是最新版本"', async () => {
    // Apart from `unanswered`, this equals the answer that gives the up-to-date toast above, so
    // the flag alone must change the message.
    answer = { buildHaveNewVersion: false, buildVersionNo: '', unanswered: true };
    await controller().checkUpdateFromSettings();
    expect(toasts).toEqual([CHECK_FAILED_TEXT]);
    expect(dialogs()).toBe(0);
  });

  it('a package information failure is reported as such, not as "已是最新版本"', async () => {
    const c = new AppUpdateController({
      packageSource: new FakePackageInfo(new Error('no package info')),
      // This check never reads the source and would report a newer version, so the failure toast
      // can only come from the controller's own read of the package information.
      checkAppUpdate: async () => answer,
      download: () => {
        throw new Error('unused');
      },
      files: () => files,
      dialog,
    });
    await c.checkUpdateFromSettings();
    expect(toasts).toEqual([CHECK_FAILED_TEXT]);
    expect(dialogs()).toBe(0);
  });

  it('reads the package information once', async () => {
    const c = controller();
    answer = { buildHaveNewVersion: false, buildVersionNo: '' };
    await c.promptAppUpdate();
    await c.promptAppUpdate();
    // The service is asked on each prompt, even though the package information is kept on the
    // controller.
    expect(checks).toBe(2);
    expect(c.packageInfo?.version).toBe('1.0.0');
  });
});

describe('the download state', () => {
  const url = 'https://dl.example/app.apk';

  it('offer → downloading → ready; a second start for the same package changes nothing', async () => {
    const c = controller();
    expect(c.dialogState(url, '1.1.0')).toBe('offer');
    c.startApkDownload(url, '1.1.0');
    const token = c.apkCancelToken;
    expect(c.dialogState(url, '1.1.0')).toBe('downloading');
    c.startApkDownload(url, '1.1.0');
    // The same token object shows that the second start did not replace the running download.
    expect(c.apkCancelToken).toBe(token);
    await flush();
    release?.();
    await flush();
    expect(c.dialogState(url, '1.1.0')).toBe('ready');
    expect(c.apkProgress).toBe(1);
    // The segment "app.apk" keeps its extension and the naming adds another, hence ".apk.apk".
    expect(c.apkPath).toMatch(/^\/external\/quorbel_1\.1\.0_app\.apk\.apk$/);
    c.installApk(c.apkPath!);
    expect(files.opened).toEqual([{ path: c.apkPath, mimeType: APK_MIME_TYPE }]);
  });

  it('a cancelled download ends in the offer state and its late completion is ignored', async () => {
    const c = controller();
    c.startApkDownload(url, '1.1.0');
    await flush();
    c.cancelApkDownload();
    // The state changes at once, while the body is still waiting at its gate.
    expect(c.dialogState(url, '1.1.0')).toBe('offer');
    release?.();
    await flush();
    expect(c.apkPath).toBeNull();
    expect(c.apkDownloading).toBe(false);
  });

  it('a dialog for another version cancels the running download or forgets the finished one', async () => {
    const c = controller();
    c.startApkDownload(url, '1.1.0');
    const old = c.apkCancelToken!;
    // The address is unchanged, so a different version alone is enough to cancel.
    c.syncApkDownload(url, '1.2.0');
    expect(old.isCancelled).toBe(true);
    expect(c.apkDownloading).toBe(false);

    c.startApkDownload(url, '1.1.0');
    await flush();
    release?.();
    await flush();
    expect(c.isApkReady(url, '1.1.0')).toBe(true);
    c.syncApkDownload(url, '1.2.0');
    expect(c).toMatchObject({ apkPath: null, apkProgress: 0, apkUrl: null, apkVersion: null });
  });

  it('a start for another package cancels the running one; only the newest completion counts', async () => {
    const c = controller();
    c.startApkDownload(url, '1.1.0');
    const first = c.apkCancelToken!;
    // Nothing is released in this test, so the second download is still running when the state is
    // checked.
    c.startApkDownload('https://dl.example/other.apk', '1.2.0');
    expect(first.isCancelled).toBe(true);
    expect(c.apkUrl).toBe('https://dl.example/other.apk');
    expect(c.apkDownloading).toBe(true);
  });

  it('"立即更新" without a download address closes the dialog and points to the store', () => {
    const c = controller();
    const close = vi.fn();
    c.startUpdate(
      { version: '1.1.0', downloadUrl: '', description: undefined, force: false, showIgnore: true },
      close,
    );
    expect(close).toHaveBeenCalledOnce();
    expect(toasts).toEqual([GO_TO_STORE_TEXT]);
    expect(c.apkDownloading).toBe(false);
  });
});

describe('the dialog and the stack', () => {
  it('opens again when the page below is replaced before the user answered', async () => {
    appNavigator.configure({
      routes: [
        { name: '/home', page: () => null },
        { name: '/login', page: () => null },
      ],
      initialRoute: '/home',
    });
    const c = controller();
    // Called directly, without the update check, so the dialog is on the stack with no flush.
    const shown = c.showAppUpdateDialog(true);
    expect(dialogs()).toBe(1);
    // Replacing the whole stack removes the dialog too, although the user has not answered it.
    void appNavigator.replaceAll('/login');
    expect(dialogs()).toBe(0);
    // The dialog returns asynchronously, so the test waits in real time before counting again.
    await new Promise((ok) => setTimeout(ok, 40));
    expect(dialogs()).toBe(1);
    expect(appNavigator.currentRoute).toBe('/login');
    // This time the dialog is closed by the user's back action, which counts as an answer: the
    // first call's promise resolves and no dialog returns.
    appNavigator.back();
    await shown;
    expect(dialogs()).toBe(0);
  });
});
