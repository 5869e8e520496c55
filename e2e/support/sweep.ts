// Steps of the sweeps over the main screens: what the top layer is, which of its buttons are enabled, how many
// pages the navigator holds, which toasts showed and which requests reached the stand-in service, and how to
// wait until what a tap started has settled.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Counts the app's fetches still under way and keeps every toast text shown, from the first script on. */
export async function watchActivity(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pendingFetches: number; __toastLog: string[] };
    w.__pendingFetches = 0;
    w.__toastLog = [];
    const fetch0 = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__pendingFetches++;
      return fetch0(...args).finally(() => {
        w.__pendingFetches--;
      });
    };
    const seen = new WeakSet<Node>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__toastLog.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The layer a user can reach now: a call screen or loading layer, else the navigator's top entry. */
export function topLayer(page: Page): Locator {
  return page
    .locator(
      [
        '[data-testid="loading-layer"]',
        '[data-testid="call-view"]:not([inert])',
        '[data-testid="navigator"]:not([inert]) > div:not([inert]):not([aria-hidden]) .nav-overlay-body',
        '[data-testid="navigator"]:not([inert]) > .nav-page:not([inert]):not([aria-hidden])',
      ].join(', '),
    )
    .first();
}

export function pageCount(page: Page): Promise<number> {
  return page.locator('[data-testid="navigator"] > .nav-page[data-covered]').count();
}

export function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastLog: string[] }).__toastLog.slice());
}

interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

export async function clearRequests(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__test/requests/clear')).ok()).toBe(true);
}

export async function recordedRequests(request: APIRequestContext): Promise<Recorded[]> {
  const { requests } = (await (await request.get('/__test/requests')).json()) as { requests: Recorded[] };
  return requests;
}

/** The requests that reached the service more than once with the same path and body. */
export function repeatedRequests(requests: readonly Recorded[]): string[] {
  const counts = new Map<string, number>();
  for (const r of requests) {
    const key = `${r.method} ${r.path} ${JSON.stringify(r.body)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${n}× ${key}`);
}

/** Until no fetch is under way and the loading layer is gone, across two frames in a row. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const quiet = () =>
          (window as unknown as { __pendingFetches: number }).__pendingFetches === 0 &&
          !document.querySelector('[data-testid="loading-layer"]');
        if (!quiet()) return resolve(false);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(quiet())));
      }),
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

/** The names of the enabled, visible buttons of the top layer, in document order, each once. */
export async function enabledButtonNames(page: Page): Promise<string[]> {
  const names = await topLayer(page)
    .getByRole('button')
    .evaluateAll((els) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return (
            !(el as HTMLButtonElement).disabled &&
            el.getAttribute('aria-disabled') !== 'true' &&
            r.width > 0 &&
            r.height > 0 &&
            r.bottom > 0 &&
            r.top < window.innerHeight
          );
        })
        .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()),
    );
  return [...new Set(names.filter((n) => n !== ''))];
}

/**
 * Where the focus is wrong, or undefined when it is right: on an element of the top layer (see `topLayer`)
 * that can be seen, or on nothing (the page's end, between the last element and the browser's own bar).
 */
export function focusProblem(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement) return undefined;
    const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const top =
      document.querySelector('[data-testid="loading-layer"]') ??
      document.querySelector('[data-testid="call-view"]:not([inert])') ??
      [...document.querySelectorAll('[data-testid="navigator"]:not([inert]) .nav-overlay-body')].find(
        (body) => !body.closest('[inert]'),
      ) ??
      [...document.querySelectorAll('[data-testid="navigator"]:not([inert]) > .nav-page')].find(
        (p) => !p.hasAttribute('inert') && !p.hasAttribute('aria-hidden'),
      );
    // The minimised call's card floats over the pages and belongs to them.
    const card = el.closest('[data-testid="call-state-card"]');
    if (!card && (!top || !top.contains(el))) return `${name} lies outside the top layer`;
    if (el.getClientRects().length === 0) return `${name} is not drawn`;
    for (let n: Element | null = el; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return `${name} is hidden`;
      if (n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert')) return `${name} is hidden`;
    }
    return undefined;
  });
}

/** Until no animation that ends is running (a dialog fading in is drawn at opacity 0 in its first frames). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * Tab `presses` times and Shift+Tab as often, once the layer has finished coming in; the focus problems met on
 * the way, each once.
 */
export async function tabSweep(page: Page, presses = 30): Promise<string[]> {
  await animationsDone(page);
  const problems = new Set<string>();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const problem = await focusProblem(page);
      if (problem) problems.add(`${key}: ${problem}`);
    }
  }
  return [...problems];
}
