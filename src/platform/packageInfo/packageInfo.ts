/**
 * Package information: the app's display name, package id, version and build number. The web build
 * takes them from build settings (VITE_APP_NAME, VITE_APP_PACKAGE, VITE_APP_VERSION filled from
 * package.json by vite.config.ts, VITE_BUILD_NUMBER).
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The name users see on the launcher; also what start-up falls back to when the read fails. */
export const APP_DISPLAY_NAME: string = import.meta.env.VITE_APP_NAME || 'Pelvane';

export class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const env = import.meta.env;
    return {
      appName: APP_DISPLAY_NAME,
      packageName: env.VITE_APP_PACKAGE || 'com.pelvane.agent',
      version: env.VITE_APP_VERSION || '0.0.0',
      buildNumber: env.VITE_BUILD_NUMBER || '1',
    };
  }
}

export class FakePackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo | Error) {}
  async read(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return { ...this.info };
  }
}

export const packageInfo: PackageInfoSource = new WebPackageInfo();
