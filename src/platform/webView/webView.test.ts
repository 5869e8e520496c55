// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebViewController, WEB_VIEW_SANDBOX, type WebViewCallbacks } from './webView';

const callbacks: WebViewCallbacks = {
  onProgress: () => {},
  onPageStarted: () => {},
  onPageFinished: () => {},
  onWebResourceError: () => {},
  onHttpError: () => {},
  onUrlChange: () => {},
  onNavigationRequest: () => 'navigate',
  onUnseenNavigationBlocked: () => {},
};

afterEach(() => document.body.replaceChildren());

describe('the iframe web view', () => {
  it('keeps the start-up settings made before the frame exists and applies them to it before the first load', () => {
    const view = createWebViewController(callbacks);
    view.loadRequest('about:blank#start');
    view.setBackgroundColor('#FFFFFF');
    view.setMediaPlaybackRequiresUserGesture(false);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    view.attach(frame);
    expect(frame.style.background).toBe('rgb(255, 255, 255)');
    expect(frame.getAttribute('allow')).toBe('autoplay');
    expect(frame.getAttribute('src')).toBe('about:blank#start');
    // Sandboxed before its first document: nothing in it may navigate the app or open windows.
    expect(frame.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
    expect(WEB_VIEW_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
    expect(WEB_VIEW_SANDBOX.split(' ')).not.toContain('allow-popups');

    // A frame attached later (the page remounted) gets them as well; a gesture requirement takes autoplay away.
    const next = document.createElement('iframe');
    view.attach(next);
    expect(next.getAttribute('allow')).toBe('autoplay');
    view.setMediaPlaybackRequiresUserGesture(true);
    expect(next.hasAttribute('allow')).toBe(false);
  });
});
