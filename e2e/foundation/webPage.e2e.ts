// The in-app web page in Chromium against the stand-in service, opened from the first start's consent dialog:
// a link is decided by the page's rules also while the page is still loading, a followed link adds no browser
// history (the system back closes the page in one press), and a link within the page ends the progress bar.
import { expect, test, type Page } from '../support/test';
import { settledShot } from '../support/shots';

const FRAME = '[data-testid="h5-webview"]';

/** The lines the web page writes to the console's debug output (its load and navigation lines). */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

async function openPrivacyPolicy(page: Page): Promise<void> {
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent');
  await expect(consent).toBeVisible({ timeout: 15_000 });
  await consent.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByTestId('title-bar')).toContainText('隐私政策');
}

const frameUrl = (page: Page) =>
  page.locator(FRAME).evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href ?? '');

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('links tapped while the page is still loading follow the rules: the video site is refused, the agreement opens', async ({
  page,
  baseURL,
}) => {
  // The policy's logo answers late, so the page stays loading (its text is already there).
  await page.request.post('/__test/fault', { data: { path: '/legal-logo.svg', delayMs: 8000 } });
  const lines = debugLines(page);
  await openPrivacyPolicy(page);
  const frame = page.frameLocator(FRAME);
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  await expect(page.getByRole('progressbar')).toBeVisible();
  expect(lines).not.toContain(`Page finished loading: ${baseURL}/privacy-policy.html`);

  await frame.getByRole('link', { name: '观看视频解读' }).click();
  await expect.poll(() => lines).toContain('blocking navigation to https://www.youtube.com/@pelvane-privacy');
  expect(await frameUrl(page)).toBe(`${baseURL}/privacy-policy.html`);
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');

  await frame.getByRole('link', { name: '《用户协议》' }).click();
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  expect(lines).toContain(`allowing navigation to ${baseURL}/user-agreement.html`);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('after following a link the system back closes the page in one press', async ({ page }) => {
  await openPrivacyPolicy(page);
  const frame = page.frameLocator(FRAME);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const historyBefore = await page.evaluate(() => history.length);
  await frame.getByRole('link', { name: '《用户协议》' }).click();
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  await page.goBack(); // the system back key
  await expect(page.locator(FRAME)).toHaveCount(0);
  const consent = page.getByTestId('privacy-consent');
  await expect(consent).toBeVisible();
  // The next press is not swallowed by the closed page: it reaches the consent dialog, which stays up.
  await page.goBack();
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByTestId('title-bar')).toContainText('隐私政策');
  await page.goBack();
  await expect(page.locator(FRAME)).toHaveCount(0);
});

test('a link within the page ends the progress bar; the same link again is a refused duplicate', async ({
  page,
  baseURL,
}) => {
  const lines = debugLines(page);
  await openPrivacyPolicy(page);
  const frame = page.frameLocator(FRAME);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await settledShot(page, 'web-page-privacy');

  const target = `${baseURL}/privacy-policy.html#protect`;
  await frame.getByRole('link', { name: '信息的保护' }).click();
  await expect.poll(() => frameUrl(page)).toBe(target);
  expect(lines).toContain(`allowing navigation to ${target}`);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(frame.getByRole('heading', { name: '三、信息的保护' })).toBeInViewport();

  await frame.getByRole('link', { name: '信息的保护' }).click();
  await expect.poll(() => lines).toContain(`blocking duplicate navigation to ${target}`);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('navigations the page starts itself go through the rules; the shown address is reported', async ({
  page,
  baseURL,
}) => {
  const lines = debugLines(page);
  await page
    .context()
    .route('https://elsewhere.example.org/**', (route) => route.fulfill({ body: 'outside' }));
  await openPrivacyPolicy(page);
  const frame = page.frameLocator(FRAME);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const inner = () => page.frame({ url: /privacy-policy\.html/ })!;
  const historyBefore = await page.evaluate(() => history.length);

  // A script sends the page to another origin: refused in the view (it opens outside), and logged.
  const popup = page.waitForEvent('popup');
  await inner().evaluate(() => {
    location.href = 'https://elsewhere.example.org/landing';
  });
  await expect.poll(() => lines).toContain('opening outside the app: https://elsewhere.example.org/landing');
  expect((await popup).url()).toBe('https://elsewhere.example.org/landing');
  // …and to the blocked prefix.
  await inner().evaluate(() => location.assign('https://www.youtube.com/watch?v=1'));
  await expect.poll(() => lines).toContain('blocking navigation to https://www.youtube.com/watch?v=1');
  expect(await frameUrl(page)).toBe(`${baseURL}/privacy-policy.html`);

  // A form of the page to the app's own origin is allowed and loads in place; the address shown is reported.
  await inner().evaluate(() => {
    const form = document.createElement('form');
    form.action = '/user-agreement.html';
    form.innerHTML = '<input name="from" value="policy">';
    document.body.append(form);
    form.submit();
  });
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  const shown = `${baseURL}/user-agreement.html?from=policy`;
  await expect.poll(() => lines).toContain(`Page finished loading: ${shown}`);
  expect(lines).toContain(`allowing navigation to ${shown}`);
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);

  // The new page is hooked up as well: its own script is held to the rules.
  await page.frame({ url: /user-agreement\.html/ })!.evaluate(() => {
    window.open('https://www.youtube.com/shorts/2');
  });
  await expect.poll(() => lines).toContain('blocking navigation to https://www.youtube.com/shorts/2');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
});

test('a navigation the rules cannot see is not shown, and a page answered with 500 is reported', async ({
  page,
  baseURL,
}) => {
  const lines = debugLines(page);
  // A browser whose framed pages have no Navigation API: a script's navigation reaches no rule.
  await page.addInitScript(() => {
    if (window !== window.top) Object.defineProperty(window, 'navigation', { value: undefined });
  });
  await page
    .context()
    .route('https://elsewhere.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>taken over</h1>' }),
    );
  await page.request.post('/__test/fault', {
    data: { path: '/broken.html', status: 500, body: '<h1>出错了</h1>', contentType: 'text/html' },
  });
  await openPrivacyPolicy(page);
  const frame = page.frameLocator(FRAME);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.frame({ url: /privacy-policy\.html/ })!.evaluate(() => {
    location.href = 'https://elsewhere.example.org/taken';
  });
  await expect.poll(() => lines).toContain('blocking a navigation the rules did not see');
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  await expect.poll(() => frameUrl(page)).toBe(`${baseURL}/privacy-policy.html`);

  await page.frame({ url: /privacy-policy\.html/ })!.evaluate(() => {
    location.href = '/broken.html';
  });
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('出错了');
  await expect.poll(() => lines).toContain('Error occurred on page: 500');
  expect(lines).toContain(`Page finished loading: ${baseURL}/broken.html`);
});
