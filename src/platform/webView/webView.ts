/**
 * The in-app web view behind `H5Container`, and opening an address outside the app.
 *
 * The web implementation shows the page in an iframe. For a page of the app's own origin (the service host in
 * the web build) it reports the load events, asks the app before following a link, and offers the page the
 * JavaScript channels; a page of any other origin gets nothing of that (the browser keeps it out of reach), so
 * the app must not load one into the view. A browser gives an iframe no load-progress or HTTP-status events:
 * progress is reported as 10 when a load starts and 100 when it ends, and no HTTP error is ever reported.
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
  contentDebuggingEnabled = false;

  constructor(private readonly callbacks: WebViewCallbacks) {}

  attach(element: HTMLIFrameElement): void {
    this.detach();
    this.element = element;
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
    if (!this.replaceLocation(element, url)) element.src = url;
    this.watchForDocument(previous);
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
    const win = this.sameOriginWindow();
    const url = win?.location.href ?? this.element?.src ?? '';
    if (win?.location.href === 'about:blank' && !this.element?.getAttribute('src')) return;
    this.loading = false;
    this.hookDocument();
    this.callbacks.onUrlChange(url);
    this.callbacks.onProgress(100);
    this.callbacks.onPageFinished(url);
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
