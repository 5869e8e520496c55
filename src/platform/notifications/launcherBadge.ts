/**
 * The launcher's app-icon badge. On the web it is the Badging API (`navigator.setAppBadge`), which an
 * installed web app shows on its icon; where it is missing the badge is not supported and nothing is set.
 */
export interface LauncherBadge {
  isSupported(): Promise<boolean>;
  /** 0 clears the badge. */
  setCount(count: number): Promise<void>;
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export class WebLauncherBadge implements LauncherBadge {
  private nav(): BadgingNavigator | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as BadgingNavigator);
  }

  async isSupported(): Promise<boolean> {
    return typeof this.nav()?.setAppBadge === 'function';
  }

  async setCount(count: number): Promise<void> {
    const nav = this.nav();
    if (!nav?.setAppBadge) return;
    if (count <= 0 && nav.clearAppBadge) await nav.clearAppBadge();
    else await nav.setAppBadge(count);
  }
}

export const launcherBadge: LauncherBadge = new WebLauncherBadge();
