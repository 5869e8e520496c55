import { expect, test } from './support/test';

test.describe('stand-in service', () => {
  for (const [path, title] of [
    ['/privacy-policy.html', '隐私政策'],
    ['/user-agreement.html', '用户协议'],
    ['/about_us.html', '关于我们'],
  ] as const) {
    test(`serves the legal page ${path}`, async ({ page }, testInfo) => {
      const response = await page.goto(path);
      expect(response?.status()).toBe(200);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('page.png') });
      // `path` begins with a slash, so with SHOT_DIR `shots` the file is
      // `shots/about_us.html.png`.
      if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}${path}.png` });
    });
  }

  test('opens the app from a deep link', async ({ page }) => {
    await page.goto('/some/deep/link');
    await expect(page.getByTestId('app-root')).toBeVisible();
  });

  test('answers the business API with the envelope', async ({ request }) => {
    await request.post('/__test/reset');
    const reply = await request.post('/tavimo/chat/client_config/get', { data: {} });
    // `toMatchObject` ignores further fields in the reply.
    expect(await reply.json()).toMatchObject({ errCode: 0, data: { discoverPageURL: 'discover' } });
  });
});
