/**
 * The in-app web view behind `H5Container`, and opening an address outside the app.
 *
 * The web implementation shows the page in an iframe. For a page of the app's own origin (the service host in
 * the web build) it reports the load events, asks the app before following a link, and offers the page the
 * JavaScript channels; a page of any other origin gets nothing of that (the browser keeps it out of reach), so
 * the app must not load one into the view. A browser gives an iframe no load-progress events: progress is
 * reported as 10 when a load starts and 100 when it ends.
 *
 * Every navigation of the framed page goes through `onNavigationRequest`, not only tapped links:
 * - a navigation the page starts itself (`location.href = …`, a form, `window.open`, a script) is seen by the
 *   framed document's Navigation API `navigate` event and cancelled when the app says no; one the app allows
 *   loads in place of the current entry like a followed link (a form that posts a body goes on as sent);
 * - the frame is sandboxed: no document in it may navigate the app's own page or open windows, and a foreign
 *   document has no way back into the app;
 * - a document that arrives without having been asked for (the Navigation API absent, a navigation it could
 *   not cancel, a document of another origin) is not shown: the frame goes back to the last page shown and
 *   `onUnseenNavigationBlocked` is told.
 * The load callbacks report the address the frame shows (after redirects), and the HTTP status of a page the
 * server answered with 400 or more reaches `onHttpError` (read from the page's navigation timing entry).
 *
 * - The link rule and the channels are in place from the moment the new page's document exists, while it is
 *   still loading (a slow image or stylesheet does not open a gap), not only once it has loaded.
 * - Every navigation replaces the view's current entry: the view adds nothing to the browser history, so the
 *   system back closes the page that holds the view instead of stepping back inside it.
 * - A navigation within the page shown (only the "#fragment" differs) is a load that has finished at once: it
 *   reports the new address and progress 100 (a load still under way finishes with its own load event).
 * - Settings made before the iframe is attached (background, autoplay) are kept and applied when it is.
 */
export interface WebResourceError {
  code: number;
  description: string;
  errorType: string;
  isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(status: number): void;
  onUrlChange(url: string): void;
  onNavigationRequest(url: string): NavigationDecision;
  /** A document the rules were not asked about was about to show (another origin's); it was sent away. */
  onUnseenNavigationBlocked(): void;
}

/** What a framed document may do: scripts, forms and dialogs of its own; no navigating the app, no windows. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** The part of the Navigation API's `navigate` event the view reads. */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

export interface WebViewController {
  /** Connects the view's element (the iframe); events start with the next load. */
  attach(element: HTMLIFrameElement): void;
  detach(): void;
  loadRequest(url: string): void;
  /** Adds a channel a page script reaches as `window.<name>.postMessage(text)`; an old one of that name goes. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  removeJavaScriptChannel(name: string): void;
  setBackgroundColor(color: string): void;
  /** The platform's web-contents debugging switch (Android's WebView debugging); nothing to switch on the web. */
  setContentDebuggingEnabled(enabled: boolean): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  readonly contentDebuggingEnabled: boolean;
}

type ChannelHost = Record<string, unknown>;

/** `url` without its "#fragment". */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export class IframeWebViewController implements WebViewController {
  private element: HTMLIFrameElement | undefined;
  private pendingUrl: string | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private stopListening: (() => void) | undefined;
  /** Settings asked for before the frame was attached; applied to every frame attached. */
  private background: string | undefined;
  private autoplay: boolean | undefined;
  /** Documents whose links and channels are hooked up already. */
  private hooked = new WeakSet<Document>();
  /** A load has started and its load event has not arrived yet. */
  private loading = false;
  private watching = 0;
  /** The address this controller itself is navigating the frame to (its `navigate` event needs no decision). */
  private ownNavigation: string | undefined;
  /** The last page of the app's origin the frame finished showing: where an unseen navigation is sent back. */
  private lastShownUrl: string | undefined;
  contentDebuggingEnabled = false;

  constructor(private readonly callbacks: WebViewCallbacks) {}

  attach(element: HTMLIFrameElement): void {
    this.detach();
    this.element = element;
    element.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    if (this.background !== undefined) element.style.background = this.background;
    if (this.autoplay !== undefined) this.applyAutoplay(element, this.autoplay);
    const onLoad = () => this.onFrameLoad();
    element.addEventListener('load', onLoad);
    this.stopListening = () => element.removeEventListener('load', onLoad);
    if (this.pendingUrl !== undefined) this.navigate(this.pendingUrl);
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.element = undefined;
    this.watching++;
  }

  loadRequest(url: string): void {
    if (!this.element) {
      this.pendingUrl = url;
      return;
    }
    this.navigate(url);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    const host = this.sameOriginWindow();
    if (host) this.installChannel(host, name, onMessage);
  }

  removeJavaScriptChannel(name: string): void {
    this.channels.delete(name);
    const host = this.sameOriginWindow();
    if (host) delete host[name];
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.element) this.element.style.background = color;
  }

  setContentDebuggingEnabled(enabled: boolean): void {
    this.contentDebuggingEnabled = enabled;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.autoplay = !required;
    if (this.element) this.applyAutoplay(this.element, !required);
  }

  /** The iframe's permission to play media without a gesture; it counts for the next document loaded. */
  private applyAutoplay(element: HTMLIFrameElement, allowed: boolean): void {
    if (allowed) element.setAttribute('allow', 'autoplay');
    else element.removeAttribute('allow');
  }

  private navigate(url: string): void {
    this.pendingUrl = undefined;
    const element = this.element;
    if (!element) return;
    const win = this.sameOriginWindow();
    const current = win?.location.href;
    if (win && current && url.includes('#') && withoutFragment(url) === withoutFragment(current)) {
      // Same document: the browser only scrolls; no load event follows.
      win.location.replace(url); // its "hashchange" reports the new address
      if (!this.loading) {
        this.callbacks.onProgress(100);
        this.callbacks.onPageFinished(url);
      }
      return;
    }
    this.loading = true;
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(10);
    const previous = this.frameDocument();
    this.ownNavigation = url;
    if (!this.replaceLocation(element, url)) element.src = url;
    this.watchForDocument(previous);
  }

  /**
   * The framed document's `navigate` event: every navigation of the frame that its document can see, whoever
   * started it. Within the page (a fragment) it goes on; the controller's own goes on; anything else is put to
   * the app's rules, and one the app allows is loaded by the controller (in place of the current entry), or
   * left to go on by itself when it posts a body.
   */
  private onNavigate(event: NavigateEventLike): void {
    const url = event.destination.url;
    if (this.ownNavigation !== undefined && url === this.ownNavigation) {
      this.ownNavigation = undefined;
      return;
    }
    if (event.hashChange) return;
    if (event.navigationType === 'traverse' && !event.cancelable) return;
    if (this.callbacks.onNavigationRequest(url) !== 'navigate') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (event.formData !== null || !event.cancelable) {
      // Goes on as the page sent it; its document is hooked up when it arrives.
      this.loading = true;
      this.callbacks.onPageStarted(url);
      this.callbacks.onProgress(10);
      this.watchForDocument(this.frameDocument());
      return;
    }
    event.preventDefault();
    this.navigate(url);
  }

  /** Navigates the frame in place of its current entry; false when the frame has no window to navigate yet. */
  private replaceLocation(element: HTMLIFrameElement, url: string): boolean {
    // The frame's first navigation (from its initial empty document) replaces that document by itself.
    if (!element.getAttribute('src')) return false;
    try {
      const win = element.contentWindow;
      if (!win) return false;
      win.location.replace(url);
      return true;
    } catch {
      return false;
    }
  }

  private frameDocument(): Document | undefined {
    try {
      return this.element?.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Hooks up the next document as soon as it exists: checked every animation frame until the frame holds a
   * document other than `previous` (and other than its initial empty one), or until the load event did it.
   */
  private watchForDocument(previous: Document | undefined): void {
    const run = ++this.watching;
    const check = (): void => {
      if (run !== this.watching || !this.element) return;
      const doc = this.frameDocument();
      if (doc && doc !== previous && doc.URL !== 'about:blank') {
        this.hookDocument();
        return;
      }
      if (this.loading) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  /** The frame's current document, when of the app's own origin: the link rule, channels and address events. */
  private hookDocument(): void {
    const win = this.sameOriginWindow();
    if (!win || this.hooked.has(win.document)) return;
    this.hooked.add(win.document);
    for (const [name, onMessage] of this.channels) this.installChannel(win, name, onMessage);
    win.document.addEventListener('click', (event) => this.onFrameClick(event), true);
    const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
    navigation?.addEventListener('navigate', (event) => this.onNavigate(event));
    // A window the page opens is a navigation like any other: the rules decide, and it loads in the view.
    win.open = ((url?: string | URL) => {
      if (url === undefined || url === '') return null;
      const target = new URL(String(url), win.location.href).href;
      if (this.callbacks.onNavigationRequest(target) === 'navigate') this.navigate(target);
      return null;
    }) as typeof win.open;
    win.addEventListener('popstate', () => this.callbacks.onUrlChange(win.location.href));
    win.addEventListener('hashchange', () => this.callbacks.onUrlChange(win.location.href));
    // A navigation the page starts itself (a form, a script): a load is under way; hook up its document too.
    win.addEventListener('pagehide', () => {
      this.loading = true;
      this.watchForDocument(win.document);
    });
  }

  /** The framed page's window when it is of the app's own origin, else undefined. */
  private sameOriginWindow(): (Window & ChannelHost) | undefined {
    try {
      const win = this.element?.contentWindow;
      if (!win || win.location.origin !== window.location.origin) return undefined;
      return win as unknown as Window & ChannelHost;
    } catch {
      return undefined;
    }
  }

  private installChannel(host: ChannelHost, name: string, onMessage: (message: string) => void): void {
    host[name] = Object.freeze({ postMessage: (message: unknown) => onMessage(String(message ?? '')) });
  }

  private onFrameLoad(): void {
    const element = this.element;
    if (!element) return;
    const win = this.sameOriginWindow();
    if (win?.location.href === 'about:blank' && !element.getAttribute('src')) return;
    if (!win) {
      this.blockUnseenDocument(element);
      return;
    }
    const url = win.location.href;
    this.loading = false;
    this.ownNavigation = undefined;
    this.lastShownUrl = url;
    this.hookDocument();
    this.callbacks.onUrlChange(url);
    const status = responseStatus(win);
    if (status !== undefined && status >= 400) this.callbacks.onHttpError(status);
    this.callbacks.onProgress(100);
    this.callbacks.onPageFinished(url);
  }

  /**
   * A document the rules never saw (of another origin: nothing of it can be hooked or read) reached the frame:
   * the frame goes back to the last page it showed, or to an empty one.
   */
  private blockUnseenDocument(element: HTMLIFrameElement): void {
    this.callbacks.onUnseenNavigationBlocked();
    const back = this.lastShownUrl ?? 'about:blank';
    this.loading = true;
    this.ownNavigation = back;
    try {
      element.contentWindow?.location.replace(back);
    } catch {
      element.src = back;
    }
  }

  /** A link followed inside the page: the app decides; an allowed one loads in the view. */
  private onFrameClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const url = anchor.href;
    if (/^javascript:/i.test(url)) return;
    event.preventDefault();
    if (this.callbacks.onNavigationRequest(url) === 'navigate') this.navigate(url);
  }
}

/** The HTTP status of the document's own response, where the browser gives it (Chromium does). */
function responseStatus(win: Window): number | undefined {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as Array<
      PerformanceEntry & { responseStatus?: number }
    >;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : undefined;
  } catch {
    return undefined;
  }
}

export function createWebViewController(callbacks: WebViewCallbacks): WebViewController {
  return new IframeWebViewController(callbacks);
}

/** Opens `url` in another application (the browser); false when the platform refused. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" the browser hands back no window even when it opened one.
  return opened !== undefined;
}
