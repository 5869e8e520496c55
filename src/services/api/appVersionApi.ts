import { packageInfo, type PackageInfoSource } from '../../platform/packageInfo/packageInfo';
import { isVersionNewer } from '../../framework/utils/version';
import { Apis } from './accountApi';

/** The result of an update check. */
export interface AppVersionInfo {
  needForceUpdate?: boolean;
  downloadURL?: string;
  buildHaveNewVersion: boolean;
  /** Always "0". */
  buildVersionNo: string;
  buildVersion?: string;
  buildUpdateDescription?: string;
  /** The package's size in bytes, when the service gives it ("size"). */
  packageSize?: number;
  /** The package's SHA-256 as hex, when the service gives it ("sha256"). */
  packageSha256?: string;
  /** The service gave no answer: nothing is known about a newer version. */
  unanswered?: boolean;
}

const NO_NEW_VERSION: AppVersionInfo = { buildHaveNewVersion: false, buildVersionNo: '' };

/** The installed version name without its pre-release ("-…") or build ("+…") suffix. */
export function versionForCheck(versionName: string): string {
  return versionName.split(/[-+]/, 1)[0] ?? '';
}

async function installedVersion(source: PackageInfoSource): Promise<string> {
  return versionForCheck((await source.read()).version);
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** Asks the service for the latest version and compares it with the installed one. */
export async function checkAppUpdate(source: PackageInfoSource = packageInfo): Promise<AppVersionInfo> {
  const installed = await installedVersion(source);
  let latest: Record<string, unknown> | undefined;
  try {
    latest = await Apis.requestLatestVersion(installed);
  } catch {
    return { ...NO_NEW_VERSION, unanswered: true };
  }
  if (!latest) return { ...NO_NEW_VERSION };
  const version = optionalText(latest, 'version') ?? '';
  const info: AppVersionInfo = {
    needForceUpdate: latest.force === true,
    buildHaveNewVersion: isVersionNewer(version, installed),
    buildVersionNo: '0',
    buildVersion: version,
  };
  const url = optionalText(latest, 'url');
  const text = optionalText(latest, 'text');
  if (url !== undefined) info.downloadURL = url;
  if (text !== undefined) info.buildUpdateDescription = text;
  const size = latest.size;
  if (typeof size === 'number' && Number.isSafeInteger(size) && size > 0) info.packageSize = size;
  const digest = optionalText(latest, 'sha256');
  if (digest !== undefined && /^[0-9a-fA-F]{64}$/.test(digest)) info.packageSha256 = digest.toLowerCase();
  return info;
}

/** The announced latest-version map, or undefined after any failure. */
export async function getLatestVersionOf(
  source: PackageInfoSource = packageInfo,
): Promise<Record<string, unknown> | undefined> {
  try {
    return await Apis.getLatestVersion(await installedVersion(source));
  } catch {
    return undefined;
  }
}
