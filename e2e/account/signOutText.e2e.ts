// A token the service answers with HTTP 401 signs the user out with the app's own text, never the HTTP
// library's "Request failed with status code 401", against the stand-in service's fault route.
import { expect, test } from '../support/test';
import { seedSignedIn } from '../support/signIn';

test('an HTTP 401 at start signs out with "无效的token，请重新登录。"', async ({ page, request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/fault', { data: { path: '/tavimo/chat/user/find/full', status: 401 } });
  await seedSignedIn(page);
  // Every toast text, however briefly it shows.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = el.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  await expect.poll(toasts).toContain('无效的token，请重新登录。');
  expect(await toasts()).toEqual(['无效的token，请重新登录。']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'))).toBeNull();
});
