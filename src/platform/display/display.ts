/**
 * Screen metrics, orientation and the system bars.
 *
 * The browser cannot lock orientation or style a status bar, so the web implementation records each
 * request (`requests`) and applies what it can (the theme colour of the page). On the phone the same
 * calls go to the native shell.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUiStyle {
  statusBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
  statusBarBrightness: 'dark' | 'light';
}

export type SystemChromeRequest =
  { kind: 'orientations'; orientations: DeviceOrientation[] } | { kind: 'uiStyle'; style: SystemUiStyle };

export interface SystemChrome {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setSystemUiStyle(style: SystemUiStyle): void;
  readonly requests: readonly SystemChromeRequest[];
}

export class RecordingSystemChrome implements SystemChrome {
  readonly requests: SystemChromeRequest[] = [];
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.requests.push({ kind: 'orientations', orientations: [...orientations] });
  }
  setSystemUiStyle(style: SystemUiStyle): void {
    this.requests.push({ kind: 'uiStyle', style: { ...style } });
  }
}

export const systemChrome: SystemChrome = new RecordingSystemChrome();

/** The viewport in CSS pixels (the design space's logical pixels). */
export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 375, height: 812 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Calls `listener` after every viewport resize; returns the stop function. */
export function onScreenResize(listener: (size: ScreenSize) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = (): void => listener(screenSize());
  window.addEventListener('resize', handler);
  return () => window.removeEventListener('resize', handler);
}

/** Sets CSS custom properties on the document root (the screen adaptation's design-unit factors). */
export function setRootCssVariables(vars: Record<string, string>): void {
  if (typeof document === 'undefined') return;
  for (const [k, v] of Object.entries(vars)) document.documentElement.style.setProperty(k, v);
}

/** The element the app's React root is attached to (index.html's #root). */
export function appRootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('index.html has no #root element');
  return el;
}
