import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog, logLines } from '../../test/accountTestKit';
import type { WebViewCallbacks, WebViewController } from '../../platform/webView/webView';
import { blockedNavigationPrefix, H5ContainerLogic, type H5ContainerDeps } from './h5Container.logic';

const HOST = 'https://svc.example.com';
const PAGE = `${HOST}/user-agreement.html`;

/**
 * Keeps loads, channel removals and background changes in one ordered list, so a test can check
 * their sequence. Added channels and the debugging flag are held separately and do not appear in
 * `calls`.
 */
class RecordingController implements WebViewController {
  calls: string[] = [];
  channels = new Map<string, (m: string) => void>();
  contentDebuggingEnabled = false;
  constructor(readonly callbacks: WebViewCallbacks) {}
  attach(): void {}
  detach(): void {}
  loadRequest(url: string): void {
    this.calls.push(`load ${url}`);
  }
  addJavaScriptChannel(name: string, onMessage: (m: string) => void): void {
    this.channels.set(name, onMessage);
  }
  removeJavaScriptChannel(name: string): void {
    this.calls.push(`remove ${name}`);
    this.channels.delete(name);
  }
  setBackgroundColor(color: string): void {
    this.calls.push(`background ${color}`);
  }
  setContentDebuggingEnabled(enabled: boolean): void {
    this.contentDebuggingEnabled = enabled;
  }
  setMediaPlaybackRequiresUserGesture(): void {}
}

let lines: string[];
let external: string[];
let snacks: Array<[string, string, number]>;
let controller: RecordingController;

/**
 * `controller` is assigned while the constructor runs, so after `open` returns it belongs to the
 * newest logic. `extra` is spread last and so overrides the defaults.
 */
function open(extra: Partial<H5ContainerDeps> = {}): H5ContainerLogic {
  return new H5ContainerLogic(PAGE, '用户协议', {
    createController: (cb) => (controller = new RecordingController(cb)),
    // The comma expression records the address and then resolves to true, as for a successful
    // opening.
    openExternal: async (url) => (external.push(url), true),
    showSnack: (title, text, ms) => snacks.push([title, text, ms]),
    debug: (line) => lines.push(line),
    serviceOrigin: () => HOST,
    debugBuild: false,
    ...extra,
  });
}

beforeEach(() => {
  lines = [];
  external = [];
  snacks = [];
});

describe('H5Container', () => {
  it('loads the address with a white background, a fresh Toaster channel and no content debugging in a release build', () => {
    const logic = open();
    // The old channel is removed before the load begins, so the page meets only the newly added
    // one.
    expect(controller.calls).toEqual(['remove Toaster', `load ${PAGE}`, 'background #FFFFFF']);
    expect(controller.channels.has('Toaster')).toBe(true);
    expect(controller.contentDebuggingEnabled).toBe(false);
    expect(logic.progress).toBe(0);
    // The second `open` replaces `controller` before the right-hand side is read, so the flag
    // checked is the debug build's.
    expect(open({ debugBuild: true }) && controller.contentDebuggingEnabled).toBe(true);
  });

  it('shows the bar at 30 % and hides it at 100 %, with the console lines of each event', () => {
    const logic = open();
    controller.callbacks.onPageStarted(PAGE);
    controller.callbacks.onProgress(30);
    // 30 % is stored as 30 / 100 = 0.3, and the bar shows while the value is below 1.
    expect([logic.progress, logic.showsProgress]).toEqual([0.3, true]);
    controller.callbacks.onProgress(100);
    controller.callbacks.onPageFinished(PAGE);
    expect([logic.progress, logic.showsProgress, logic.pageLoaded, logic.lastUrl]).toEqual([
      1,
      false,
      true,
      PAGE,
    ]);
    controller.callbacks.onHttpError(404);
    controller.callbacks.onWebResourceError({
      code: -2,
      description: 'net',
      errorType: 'hostLookup',
      isForMainFrame: true,
    });
    // The resource error is a single entry with line breaks inside it; its trailing newline and
    // spaces are part of the expected text.
    expect(lines).toEqual([
      `Page started loading: ${PAGE}`,
      'WebView is loading (progress : 30%)',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${PAGE}`,
      'Error occurred on page: 404',
      'Page resource error:\n  code: -2\n  description: net\n  errorType: hostLookup\n  isForMainFrame: true\n          ',
    ]);
  });

  // The first two rows differ only in whether the load has finished, which alone turns the same
  // address into a duplicate. The last row is off the service host too, yet must not open outside,
  // because the blocked prefix is tested before the origin.
  it.each([
    ['the page itself while it loads', PAGE, false, 'navigate', 'allowing navigation to'],
    ['the page itself once loaded', PAGE, true, 'prevent', 'blocking duplicate navigation to'],
    ['another page of the host', `${HOST}/about_us.html`, true, 'navigate', 'allowing navigation to'],
    [
      'the blocked site while loading',
      `${blockedNavigationPrefix}watch?v=1`,
      false,
      'prevent',
      'blocking navigation to',
    ],
  ])('a link to %s: %s', (_name, url, loaded, decision, line) => {
    const logic = open();
    controller.callbacks.onPageStarted(PAGE);
    if (loaded) controller.callbacks.onPageFinished(PAGE);
    // Drops the lines of the load events, so that only the line of the decision is left to
    // compare.
    lines = [];
    expect(logic.decideNavigation(url)).toBe(decision);
    expect(lines).toEqual([`${line} ${url}`]);
    expect(external).toEqual([]);
  });

  it('opens an address off the service host outside the app, never in the view', () => {
    const logic = open();
    expect(logic.decideNavigation('https://elsewhere.example.org/x')).toBe('prevent');
    expect(external).toEqual(['https://elsewhere.example.org/x']);
  });

  // The empty message is a case of its own: it must still raise a snack bar and not be skipped.
  it.each([['hello'], ['']])(
    'a Toaster message "%s" shows a top snack bar for 3 s with an empty title',
    (text) => {
      open();
      controller.channels.get('Toaster')!(text);
      expect(snacks).toEqual([['', text, 3000]]);
    },
  );

  it('writes "H5Container: <url>" to the app log', () => {
    // Capturing has to start first, because the constructor writes the line.
    captureLog();
    open();
    expect(logLines.some((l) => l.includes(`H5Container: ${PAGE}`))).toBe(true);
  });
});
