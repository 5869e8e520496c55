import type { AppVersionInfo } from '../../services/api/appVersionApi';

/**
 * The JSON form of an update check's result, in the key order the service's version record uses. Keys this app
 * does not fill are written as null; "appURl" is spelled as the record spells it.
 */
export function appVersionInfoToJson(info: AppVersionInfo): Record<string, unknown> {
  return {
    buildBuildVersion: null,
    forceUpdateVersion: null,
    forceUpdateVersionNo: null,
    needForceUpdate: info.needForceUpdate ?? null,
    downloadURL: info.downloadURL ?? null,
    buildHaveNewVersion: info.buildHaveNewVersion,
    buildVersionNo: info.buildVersionNo,
    buildVersion: info.buildVersion ?? null,
    buildUpdateDescription: info.buildUpdateDescription ?? null,
    appKey: null,
    buildKey: null,
    buildName: null,
    buildIcon: null,
    buildFileKey: null,
    buildFileSize: null,
    appURl: null,
  };
}
