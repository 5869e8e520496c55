// The HTTP library is not part of the first screen: it loads when the page is idle or with the first request.
// Here its code does not arrive at first: the first request says the network failed, the next one loads it.
import { expect, test } from '../support/test';
import { latestCode, openConsented } from '../support/signIn';

const PHONE = '13800000001';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a code asked for while the HTTP client cannot load says the network failed; asked again, it is sent', async ({
  page,
  request,
}) => {
  const httpClient = '**/assets/axios-*.js';
  await page.route(httpClient, (route) => route.abort('internetdisconnected'));
  await openConsented(page);
  await page.getByTestId('login-phone').fill(PHONE);
  const button = page.getByTestId('login-code-button');
  await button.click();
  await expect(page.getByTestId('toast')).toHaveText('网络连接失败，请检查网络后重试');
  await expect(button).not.toHaveText(/^\d+s$/);

  await page.unroute(httpClient);
  await button.click();
  await expect(button).toHaveText(/^\d+s$/);
  expect(await latestCode(request, PHONE)).toMatch(/^\d+$/);
});
