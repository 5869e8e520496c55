// One signed-in page of its own context on the home page, shared by the tests of one file (run in series).
import { expect, test, type APIRequestContext, type Browser, type Page } from './test';
import { prepareWorld, sharedPage } from './screens';
import { seedSignedIn } from './signIn';

/** Resets the world (with a friend), signs in on a fresh page and waits for the home page. */
export async function signedInHome(browser: Browser, request: APIRequestContext): Promise<Page> {
  await prepareWorld(request);
  const page = await sharedPage(browser);
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * For a file whose tests share one signed-in page: runs them in series, hands the page to `use` before the
 * first and closes its context after the last.
 */
export function shareSignedInHome(use: (page: Page) => void): void {
  test.describe.configure({ mode: 'serial' });
  let shared: Page | undefined;
  test.beforeAll(async ({ browser, request }) => {
    shared = await signedInHome(browser, request);
    use(shared);
  });
  test.afterAll(async () => {
    await shared?.context().close();
  });
}
