import { appLog } from '../logger/appLog';
import { showToast } from '../overlay/toast';
import { formatText, tr } from '../i18n/translations';
import type {
  PermissionKind,
  PermissionPlatform,
  PermissionStatus,
} from '../../platform/permissions/permissionPlatform';
import { WebPermissionPlatform } from '../../platform/permissions/webPermissions';

export type { PermissionKind, PermissionStatus };

let platform: PermissionPlatform = new WebPermissionPlatform();
let sdkLevel: Promise<number | undefined> | undefined;

/** Replaces the platform's permission service (tests use `FakePermissionPlatform`). */
export function setPermissionPlatform(next: PermissionPlatform): void {
  platform = next;
  sdkLevel = undefined;
}

/** The Android SDK level, read once and cached; a failed read is tried again next time. */
export function androidSdkLevel(): Promise<number | undefined> {
  sdkLevel ??= platform.androidSdkLevel().catch((error: unknown) => {
    sdkLevel = undefined;
    throw error;
  });
  return sdkLevel;
}

const nameKeys: readonly [readonly PermissionKind[], string][] = [
  [['storage', 'manageExternalStorage'], 'externalStorage'],
  [['photos'], 'gallery'],
  [['camera'], 'camera'],
  [['microphone', 'speech'], 'microphone'],
  [['location'], 'locationPermissionName'],
  [['notification'], 'notification'],
];

/** The name shown to the user; the empty text for a permission outside the table. */
export function permissionName(permission: PermissionKind): string {
  const row = nameKeys.find(([kinds]) => kinds.includes(permission));
  return row ? tr(row[1]) : '';
}

function isAllowed(status: PermissionStatus | undefined): boolean {
  return status === 'granted' || status === 'limited';
}

type Outcome = 'allowed' | 'refused' | 'missing';

/** The texts of a camera or microphone the phone does not have. */
const missingDeviceKeys: Partial<Record<PermissionKind, string>> = {
  camera: 'noCameraFound',
  microphone: 'noMicrophoneFound',
  speech: 'noMicrophoneFound',
};

/** Asks one permission. A platform that fails to ask is logged and counts as a refusal: asking never fails. */
async function ask(permission: PermissionKind): Promise<Outcome> {
  let status: PermissionStatus | undefined;
  try {
    status = (await platform.request([permission]))[permission];
  } catch (error) {
    appLog(`permission request of ${permission} failed: ${String(error)}`, { fileName: 'Permissions' });
    return 'refused';
  }
  if (isAllowed(status)) return 'allowed';
  return status === 'unavailable' && missingDeviceKeys[permission] !== undefined ? 'missing' : 'refused';
}

function deniedHint(names: readonly string[]): string {
  return formatText(tr('permissionDeniedHint'), names.filter((name) => name !== '').join(', '));
}

/**
 * Asks one permission; when refused, a toast tells the user to allow it in the system settings, and when the
 * phone has no such camera or microphone, a toast says so. Never fails.
 */
export async function requestPermission(permission: PermissionKind): Promise<boolean> {
  return requestPermissions([permission]);
}

/**
 * Asks the permissions one after another; one toast names every refused one (and every missing device).
 * Never fails.
 */
export async function requestPermissions(permissions: readonly PermissionKind[]): Promise<boolean> {
  const refused: string[] = [];
  const missing: string[] = [];
  for (const permission of permissions) {
    const outcome = await ask(permission);
    if (outcome === 'refused') refused.push(permissionName(permission));
    if (outcome === 'missing') missing.push(tr(missingDeviceKeys[permission]!));
  }
  if (refused.length === 0 && missing.length === 0) return true;
  const texts = [...new Set(missing)];
  if (refused.length > 0) texts.push(deniedHint(refused));
  void showToast(texts.join('，'));
  return false;
}

export function requestMicrophonePermission(): Promise<boolean> {
  return requestPermission('microphone');
}

export function requestCameraPermission(): Promise<boolean> {
  return requestPermission('camera');
}

export function requestCameraAndMicrophonePermissions(): Promise<boolean> {
  return requestPermissions(['camera', 'microphone']);
}

export function requestLocationPermission(): Promise<boolean> {
  return requestPermission('location');
}

export function requestNotificationPermission(): Promise<boolean> {
  return requestPermission('notification');
}

async function isAndroidAbove32(): Promise<boolean> {
  const level = await androidSdkLevel();
  return level !== undefined && level > 32;
}

/** Android 13 and later ask the photo permission; earlier versions the storage one. */
export async function requestPhotoPermission(): Promise<boolean> {
  return (await isAndroidAbove32()) ? requestPermission('photos') : requestStoragePermission();
}

/** Android 13 and later ask all-files access; earlier versions the storage permission. */
export async function requestStoragePermission(): Promise<boolean> {
  return requestPermission((await isAndroidAbove32()) ? 'manageExternalStorage' : 'storage');
}

/** Runs the action once storage access is allowed; otherwise only the toast has been shown. */
export async function runWithStoragePermission(action: () => unknown): Promise<void> {
  if (await requestStoragePermission()) await action();
}
