/**
 * The in-app web view behind `H5Container`, and opening an address outside the app.
 *
 * The web implementation shows the page in an iframe. For a page of the app's own origin (the service host in
 * the web build) it reports the load events, asks the app before following a link, and offers the page the
 * JavaScript channels; a page of any other origin gets nothing of that (the browser keeps it out of reach), so
 * the app must not load one into the view. A browser gives an iframe no load-progress or HTTP-status events:
 * progress is reported as 10 when a load starts and 100 when it ends, and no HTTP error is ever reported.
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

export class IframeWebViewController implements WebViewController {
  private element: HTMLIFrameElement | undefined;
  private pendingUrl: string | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private stopListening: (() => void) | undefined;
  contentDebuggingEnabled = false;

  constructor(private readonly callbacks: WebViewCallbacks) {}

  attach(element: HTMLIFrameElement): void {
    this.detach();
    this.element = element;
    const onLoad = () => this.onFrameLoad();
    element.addEventListener('load', onLoad);
    this.stopListening = () => element.removeEventListener('load', onLoad);
    if (this.pendingUrl !== undefined) this.navigate(this.pendingUrl);
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.element = undefined;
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
    if (this.element) this.element.style.background = color;
  }

  setContentDebuggingEnabled(enabled: boolean): void {
    this.contentDebuggingEnabled = enabled;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.element?.setAttribute('allow', required ? '' : 'autoplay');
  }

  private navigate(url: string): void {
    this.pendingUrl = undefined;
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(10);
    if (this.element) this.element.src = url;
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
    if (win) {
      for (const [name, onMessage] of this.channels) this.installChannel(win, name, onMessage);
      win.document.addEventListener('click', (event) => this.onFrameClick(event), true);
      win.addEventListener('popstate', () => this.callbacks.onUrlChange(win.location.href));
      win.addEventListener('hashchange', () => this.callbacks.onUrlChange(win.location.href));
    }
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
