/**
 * The state and rules of `H5Container`, the in-app page for the service host's web pages.
 *
 * Navigation inside the view stays on the service host: an address elsewhere opens outside the app, so the
 * page's "Toaster" channel is only ever offered to the service host's own pages. An address under
 * `blockedNavigationPrefix` is refused, and so is a repeated navigation to the page already shown.
 * Web-contents debugging is switched on only in debug builds.
 */
import { action, makeObservable, observable } from 'mobx';
import { serviceUrl } from '../http/serviceAddress';
import { appLog } from '../logger/appLog';
import { showTopNotice } from '../overlay/topNotice';
import {
  createWebViewController,
  openExternalUrl,
  type NavigationDecision,
  type WebResourceError,
  type WebViewController,
} from '../../platform/webView/webView';

/** Links into this video-sharing site are never followed, in the view or outside it. */
export const blockedNavigationPrefix = 'https://www.youtube.com/';
export const TOASTER_CHANNEL = 'Toaster';
export const TOASTER_SNACK_MS = 3000;

export interface H5ContainerDeps {
  createController: typeof createWebViewController;
  openExternal: (url: string) => Promise<boolean>;
  showSnack: (title: string, text: string, durationMs: number) => void;
  /** Prints the load lines (console debug output, not the app log). */
  debug: (line: string) => void;
  /** The service host's origin, e.g. "https://api.example.com". */
  serviceOrigin: () => string;
  debugBuild: boolean;
}

const defaultDeps: H5ContainerDeps = {
  createController: createWebViewController,
  openExternal: openExternalUrl,
  showSnack: showTopNotice,
  debug: (line) => console.debug(line),
  serviceOrigin: () => new URL(serviceUrl('/')).origin,
  debugBuild: import.meta.env?.DEV === true,
};

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export class H5ContainerLogic {
  progress = 0;
  pageLoaded = false;
  lastUrl: string | undefined = undefined;
  readonly webController: WebViewController;
  private readonly deps: H5ContainerDeps;

  constructor(
    readonly url: string,
    readonly title: string,
    deps: Partial<H5ContainerDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<H5ContainerLogic, 'setProgress' | 'setLoad'>(this, {
      progress: observable,
      pageLoaded: observable,
      lastUrl: observable,
      setProgress: action,
      setLoad: action,
    });
    appLog(`H5Container: ${url}`, { fileName: 'H5Container' });
    const debug = this.deps.debug;
    this.webController = this.deps.createController({
      onProgress: (p) => {
        debug(`WebView is loading (progress : ${p}%)`);
        this.setProgress(p / 100);
      },
      onPageStarted: (u) => {
        debug(`Page started loading: ${u}`);
        this.setLoad(false, u);
      },
      onPageFinished: (u) => {
        debug(`Page finished loading: ${u}`);
        this.setLoad(true, u);
      },
      onWebResourceError: (e: WebResourceError) =>
        debug(
          `Page resource error:\n  code: ${e.code}\n  description: ${e.description}\n  errorType: ${e.errorType}\n  isForMainFrame: ${e.isForMainFrame}\n          `,
        ),
      onHttpError: (status) => debug(`Error occurred on page: ${status}`),
      onUrlChange: (u) => debug(`url change to ${u}`),
      onNavigationRequest: (u) => this.decideNavigation(u),
      onUnseenNavigationBlocked: () => debug('blocking a navigation the rules did not see'),
    });
    this.webController.removeJavaScriptChannel(TOASTER_CHANNEL);
    this.webController.addJavaScriptChannel(TOASTER_CHANNEL, (message) =>
      this.deps.showSnack('', message, TOASTER_SNACK_MS),
    );
    this.webController.loadRequest(url);
    this.webController.setBackgroundColor('#FFFFFF');
    this.webController.setContentDebuggingEnabled(this.deps.debugBuild);
    this.webController.setMediaPlaybackRequiresUserGesture(false);
  }

  /** Whether the view shows the progress bar (while a load is under way). */
  get showsProgress(): boolean {
    return this.progress < 1;
  }

  decideNavigation(url: string): NavigationDecision {
    const debug = this.deps.debug;
    if (url.startsWith(blockedNavigationPrefix)) {
      debug(`blocking navigation to ${url}`);
      return 'prevent';
    }
    if (this.pageLoaded && url === this.lastUrl) {
      debug(`blocking duplicate navigation to ${url}`);
      return 'prevent';
    }
    if (originOf(url) !== this.deps.serviceOrigin()) {
      debug(`opening outside the app: ${url}`);
      void this.deps.openExternal(url).catch(() => false);
      return 'prevent';
    }
    debug(`allowing navigation to ${url}`);
    return 'navigate';
  }

  private setProgress(value: number): void {
    this.progress = value;
  }

  private setLoad(loaded: boolean, url: string): void {
    this.pageLoaded = loaded;
    this.lastUrl = url;
  }
}
