// Keyboard steps of the end-to-end tests: walking the focus with Tab and checking where it lands.
import { expect, type Locator, type Page } from '@playwright/test';

/** A short name of the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(body)';
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });
}

/**
 * Presses `key` (Tab or Shift+Tab) `presses` times; after every press the focused element must lie inside
 * `container`. Returns the names of the elements the focus visited, in order.
 */
export async function tabWithin(
  page: Page,
  container: Locator,
  presses: number,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<string[]> {
  const visited: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    const inside = await container.evaluate((el) => el.contains(document.activeElement));
    const name = await focusedName(page);
    expect(inside, `press ${i + 1} of ${key} left the modal, on "${name}"`).toBe(true);
    visited.push(name);
  }
  return visited;
}

/** Whether the focused element lies inside `container`. */
export function focusIsWithin(container: Locator): Promise<boolean> {
  return container.evaluate((el) => el.contains(document.activeElement));
}
