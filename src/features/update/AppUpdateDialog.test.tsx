// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { MemoryAppFiles } from '../../platform/files/appFiles';
import { FakePackageInfo } from '../../platform/packageInfo/packageInfo';
import { AppUpdateController, type UpdateDialogValues } from './appUpdateController';
import { AppUpdateDialog, progressPercent } from './AppUpdateDialog';

// vi.mock is hoisted above the imports, so the recorder is loaded by an import inside the factory
// and not through a top-level binding.
vi.mock('../../framework/overlay/toast', () => import('../../test/toastRecorder'));

/**
 * Shared by the tests in this file, so files opened by one test remain recorded in the next.
 */
const files = new MemoryAppFiles();
const url = 'https://dl.example/app.apk';

/**
 * The skip option follows `force` unless it is passed: a forced update is set up without it.
 */
function setUp(force: boolean, showIgnore = !force) {
  const controller = new AppUpdateController({
    packageSource: new FakePackageInfo({
      appName: 'P',
      packageName: 'p',
      version: '1.0.0',
      buildNumber: '1',
    }),
    checkAppUpdate: async () => ({ buildHaveNewVersion: false, buildVersionNo: '' }),
    // Throws so that a download started by mistake does not go unnoticed.
    download: () => {
      throw new Error('no download in this test');
    },
    files: () => files,
    dialog: (args) => <AppUpdateDialog {...args} />,
  });
  // With the start stubbed, no download changes the controller; the tests move the dialog through
  // its states by setting the fields themselves.
  vi.spyOn(controller, 'startApkDownload').mockImplementation(() => {});
  const values: UpdateDialogValues = {
    version: '1.1.0',
    downloadUrl: url,
    description: '',
    force,
    showIgnore,
  };
  const close = vi.fn();
  render(<AppUpdateDialog controller={controller} values={values} close={close} />);
  return { controller, close };
}

// The assertions compare Chinese texts, part of which come from tr, so the locale has to be set
// before anything renders.
beforeAll(() => setAppLocale('zh_CN'));
afterEach(cleanup);

describe('AppUpdateDialog', () => {
  it.each([
    [0, '0.0%'],
    [0.425, '42.5%'],
    [1, '100.0%'],
    [1.7, '100.0%'],
  ])('shows %d as %s', (share, text) => {
    expect(progressPercent(share)).toBe(text);
  });

  it('offers, downloads and installs without force, with every way out', () => {
    const { controller, close } = setUp(false);
    expect(screen.getByRole('heading').textContent).toBe('发现新版本');
    expect(screen.getByText('版本 1.1.0')).toBeTruthy();
    expect(screen.getByText(/Pelvane有新版本可用/)).toBeTruthy();
    expect(screen.getByText('不再提示此版本')).toBeTruthy();
    fireEvent.click(screen.getByText('立即更新'));
    // Only startApkDownload is stubbed, so the click runs the controller's real startUpdate, which
    // has to pass on the address and version from the dialog's values.
    expect(controller.startApkDownload).toHaveBeenCalledWith(url, '1.1.0');

    // act lets the observer render again before the next assertion. Address and version are set
    // along with the flag because the dialog asks for its state by both.
    act(() => {
      controller.apkUrl = url;
      controller.apkVersion = '1.1.0';
      controller.apkDownloading = true;
      controller.apkProgress = 0.425;
    });
    expect(screen.getByRole('heading').textContent).toBe('正在更新');
    expect(screen.getByTestId('upgrade-percent').textContent).toBe('42.5%');
    expect(screen.getByText('取消下载')).toBeTruthy();

    // Downloading switched off with a path present is what the dialog shows as ready.
    act(() => {
      controller.apkDownloading = false;
      controller.apkPath = '/external/a.apk';
    });
    expect(screen.getByRole('heading').textContent).toBe('下载完成');
    expect(screen.getByText('稍后安装')).toBeTruthy();
    fireEvent.click(screen.getByText('立即安装'));
    expect(close).toHaveBeenCalledOnce();
    // Installing hands the file to the files service with the APK MIME type. The last entry is
    // read because the list may hold openings from other tests.
    expect(files.opened.at(-1)).toEqual({
      path: '/external/a.apk',
      mimeType: 'application/vnd.android.package-archive',
    });
  });

  it('a forced update has no skip, cancel, cancel-download or install-later, and stays after 立即安装', () => {
    const { controller, close } = setUp(true);
    expect(screen.getByRole('heading').textContent).toBe('请更新到最新版本');
    expect(screen.getByText('为保证应用正常使用，请立即更新到最新版本')).toBeTruthy();
    expect(screen.queryByText('不再提示此版本')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
    act(() => {
      controller.apkUrl = url;
      controller.apkVersion = '1.1.0';
      controller.apkDownloading = true;
    });
    // The download state of a forced update shows a tip where the cancel link would be.
    expect(screen.queryByText('取消下载')).toBeNull();
    expect(screen.getByText('更新中，请保持网络通畅，请勿退出应用')).toBeTruthy();
    act(() => {
      controller.apkDownloading = false;
      controller.apkPath = '/external/a.apk';
    });
    expect(screen.queryByText('稍后安装')).toBeNull();
    fireEvent.click(screen.getByText('立即安装'));
    // The forced dialog stays open after the install tap, unlike the optional one above, where
    // close was called once.
    expect(close).not.toHaveBeenCalled();
  });

  it('the skip option stores the version and closes', async () => {
    const { controller, close } = setUp(false);
    // Stubbed so that nothing is stored; the test checks only that the version is handed over and
    // the dialog closes.
    const save = vi.spyOn(controller, 'saveIgnoredUpdateVersion').mockImplementation(() => {});
    fireEvent.click(screen.getByText('不再提示此版本'));
    expect(save).toHaveBeenCalledWith('1.1.0');
    expect(close).toHaveBeenCalledOnce();
  });
});
