import { expect, test } from '@playwright/test';

test('the app mounts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
