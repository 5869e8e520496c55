/*
 * Checks how permission requests turn into a boolean and at most one toast. A fake platform
 * supplies the statuses and records what was asked, while `showToast` is replaced by a mock, so
 * the tests compare the exact text instead of rendering anything. Both are reset before each test,
 * and the locale is pinned because the expected texts are translated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePermissionPlatform } from '../../platform/permissions/permissionPlatform';
import { setAppLocale } from '../i18n/translations';
import { showToast } from '../overlay/toast';
import {
  permissionName,
  requestCameraAndMicrophonePermissions,
  requestCameraPermission,
  requestMicrophonePermission,
  requestPermission,
  requestPermissions,
  requestPhotoPermission,
  requestStoragePermission,
  runWithStoragePermission,
  setPermissionPlatform,
  type PermissionKind,
} from './permissions';

// Vitest hoists this call above the imports, so `permissions` already receives the mocked
// `showToast`.
vi.mock('../overlay/toast', () => ({ showToast: vi.fn(() => Promise.resolve()) }));
const toast = vi.mocked(showToast);

let platform: FakePermissionPlatform;
beforeEach(() => {
  setAppLocale('zh_CN');
  platform = new FakePermissionPlatform();
  // This also drops the cached SDK level; without that, the first level read would decide every
  // later Android case.
  setPermissionPlatform(platform);
  // Clears the recorded calls but keeps the implementation that returns a resolved promise.
  toast.mockClear();
});
afterEach(() => setAppLocale(undefined));

describe('requestPermission', () => {
  // Only `granted` and `limited` count as allowed. The `undefined` row leaves the platform without
  // a status for the permission, which ends as a refusal.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    [undefined, false],
  ] as const)('%s counts as allowed: %s', async (status, allowed) => {
    platform.statuses = status === undefined ? {} : { photos: status };
    expect(await requestPermission('photos')).toBe(allowed);
    expect(toast).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });

  it('names the refused permission in the hint', async () => {
    platform.statuses = { microphone: 'denied' };
    expect(await requestMicrophonePermission()).toBe(false);
    expect(toast).toHaveBeenCalledWith('请在设置中允许使用麦克风权限。');
    // Names and hints are looked up on each request, so a locale change shows in the very next
    // toast.
    setAppLocale('en_US');
    await requestMicrophonePermission();
    expect(toast).toHaveBeenLastCalledWith('Please allow Microphone permissions in settings.');
  });

  it('counts a platform request that fails as a refusal, and never fails itself', async () => {
    // `ask` catches the rejection, logs it and reports a refusal, so the user sees the same hint
    // as after a denial.
    vi.spyOn(platform, 'request').mockRejectedValue(new Error('no service'));
    expect(await requestPermission('camera')).toBe(false);
    expect(toast).toHaveBeenCalledWith('请在设置中允许使用相机权限。');
  });

  it.each([
    ['camera', requestCameraPermission, '未检测到摄像头'],
    ['microphone', requestMicrophonePermission, '未检测到麦克风'],
  ] as const)('a phone without a %s is told so, like a refusal', async (kind, request, text) => {
    // `unavailable` yields this text only for kinds listed in `missingDeviceKeys`; for others it
    // is an ordinary refusal with the settings hint.
    platform.statuses = { [kind]: 'unavailable' };
    expect(await request()).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
  });
});

describe('requestPermissions', () => {
  // Missing devices come first, then a single hint for all the refused names, joined by "，"; the
  // names inside the hint are joined by ", ". One allowed permission does not help: the result is
  // true only if nothing is refused or missing.
  it.each([
    [
      'camera granted, microphone refused',
      { camera: 'granted', microphone: 'denied' },
      '请在设置中允许使用麦克风权限。',
    ],
    ['both refused', { camera: 'denied', microphone: 'denied' }, '请在设置中允许使用相机, 麦克风权限。'],
    ['no camera, microphone granted', { camera: 'unavailable', microphone: 'granted' }, '未检测到摄像头'],
    [
      'no camera, microphone refused',
      { camera: 'unavailable', microphone: 'denied' },
      '未检测到摄像头，请在设置中允许使用麦克风权限。',
    ],
    [
      'neither device',
      { camera: 'unavailable', microphone: 'unavailable' },
      '未检测到摄像头，未检测到麦克风',
    ],
  ] as const)('%s: one toast naming what is missing or refused', async (_name, statuses, text) => {
    platform.statuses = { ...statuses };
    expect(await requestCameraAndMicrophonePermissions()).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('asks one permission at a time, in order, and is true when all are allowed', async () => {
    platform.statuses = { camera: 'granted', microphone: 'granted' };
    expect(await requestCameraAndMicrophonePermissions()).toBe(true);
    // Two separate one-element requests show that the second permission is asked only in its own
    // platform call, not in a batch with the first.
    expect(platform.requests).toEqual([['camera'], ['microphone']]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('leaves unnamed permissions out of the joined names', async () => {
    platform.statuses = {};
    // The cast brings in a kind outside the name table. Its name is empty and is filtered out, so
    // no stray ", " follows 相机.
    await requestPermissions(['camera', 'unknown' as PermissionKind]);
    expect(toast).toHaveBeenCalledWith('请在设置中允许使用相机权限。');
  });
});

describe('Android versions', () => {
  // The switch is `level > 32`, so 32 and 33 are the two sides of the boundary. An unknown level
  // takes the older path, and a photo request there goes through the storage request.
  it.each([
    [32, 'photo', ['storage']],
    [33, 'photo', ['photos']],
    [32, 'storage', ['storage']],
    [33, 'storage', ['manageExternalStorage']],
    [undefined, 'photo', ['storage']],
  ] as const)('SDK %s: the %s request asks %j', async (level, which, asked) => {
    platform.sdkLevel = level;
    // All three are granted, so the result is true whichever is asked, and only the recorded
    // request tells the paths apart.
    platform.statuses = { storage: 'granted', photos: 'granted', manageExternalStorage: 'granted' };
    expect(await (which === 'photo' ? requestPhotoPermission() : requestStoragePermission())).toBe(true);
    expect(platform.requests).toEqual([asked]);
  });

  it('runs the action only once storage access is allowed', async () => {
    const action = vi.fn();
    platform.statuses = { storage: 'denied' };
    await runWithStoragePermission(action);
    expect(action).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请在设置中允许使用外部存储权限。');
    // Refusals are not remembered: the second run asks the platform again and now reaches the
    // action.
    platform.statuses = { storage: 'granted' };
    await runWithStoragePermission(action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('permissionName', () => {
  // Kinds that share a table row share a name, as `speech` does with the microphone; `bluetooth`
  // is in no row and gives the empty text.
  it.each([
    ['storage', '外部存储'],
    ['manageExternalStorage', '外部存储'],
    ['photos', '相册'],
    ['camera', '相机'],
    ['speech', '麦克风'],
    ['location', '位置'],
    ['notification', '通知'],
    ['bluetooth', ''],
  ])('%s is %j', (kind, name) => {
    expect(permissionName(kind as PermissionKind)).toBe(name);
  });
});
