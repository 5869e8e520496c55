/*
 * Loads the root address and passes once the app's root element is visible.
 */
import { expect, test } from './support/test';

test('the app mounts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
