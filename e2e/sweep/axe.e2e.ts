// WCAG 2.1 A and AA rules (axe) over the main screens. Colour contrast is left to the design where it fixes
// the colours: the exemptions below list each such colour pair and where it stands; every other rule must pass.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '../support/test';
import { signIn } from '../conversations/convHelpers';
import { enter, prepareWorld, SCREENS, sharedPage } from '../support/screens';
import { watchActivity } from '../support/sweep';
import { openConsented } from '../support/signIn';

/**
 * Elements whose contrast the design fixes (their colours come from the product's design and stay as they
 * are): a CSS selector of where they stand, and the foreground on background colour.
 */
export const DESIGN_COLOURS: { where: string; colours: string }[] = [
  {
    colours: '#8e8e93 on #ffffff',
    where: 'secondary grey: device card IDs and metric labels, detail row labels',
  },
  { colours: '#8e8e93 on #f5f6f8', where: 'secondary grey on the page grey: device count and update time' },
  { colours: '#8e8e93 on #f2f3f5', where: 'assistant settings section labels' },
  { colours: '#8e8e93 on #f2f2f7', where: 'the "重连" pill of an offline device' },
  { colours: '#8e9ab0 on #ffffff', where: 'group card status line, search hint, chat title status' },
  { colours: '#8a8f99 on #ffffff', where: 'login page hint lines' },
  { colours: '#8a8f99 on #f5f6f8', where: 'the user ID on the me tab' },
  { colours: '#9aa0a8 on #ffffff', where: 'the login page note "首次登录自动注册账号"' },
  { colours: '#999999 on #ffffff', where: 'row values (phone, user ID) on my info and the profile panel' },
  { colours: '#999999 on #f5f6f8', where: 'version lines on the me tab and system settings' },
  { colours: '#999999 on #f0f1f3', where: 'the version pill of system settings' },
  { colours: '#aeaeb2 on #f2f3f5', where: 'the bot ID line of assistant settings' },
  { colours: '#bdbdbd on #f5f6f8', where: 'the empty notification centre' },
  { colours: '#ff3b30 on #ffffff', where: 'a metric over its limit, the clear-history label' },
  { colours: '#34c759 on #ffffff', where: 'the online state in the device title' },
  { colours: '#18a058 on #e8f8ee', where: 'the current model chip' },
  { colours: '#ffffff on #18a058', where: 'the "当前" badge of the current model chip' },
  { colours: '#2f6fd6 on #e8f0fd', where: 'the "默认" chip of a default session row' },
  { colours: '#0089ff on #e6f3ff', where: 'the default-session tag of the chat title' },
  { colours: '#0089ff on #ffffff', where: 'the brand-blue call button of the profile panel' },
  { colours: '#ffffff on #0089ff', where: 'the brand-blue "发消息" button' },
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe on the page as it stands and returns one line per failing element, so an empty list
 * means a pass. A contrast failure is dropped when its colour pair equals a listed `colours`
 * string exactly; `where` is not compared.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast') {
        // Colours axe could not supply become "?", giving "? on ?", which equals no listed pair,
        // so the failure is reported rather than exempted. A pair such as "#8e8e93 on #ffffff" is
        // skipped.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const colours = `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`;
        if (DESIGN_COLOURS.some((d) => d.colours === colours)) continue;
        found.push(`${v.id}: ${target} (${colours})`);
      } else {
        // The first line of axe's summary is a general heading, so the second, the first concrete
        // reason, is taken; without one the rule's help text stands in.
        found.push(`${v.id}: ${target} — ${node.failureSummary?.split('\n')[1]?.trim() ?? v.help}`);
      }
    }
  }
  return found;
}

let page: Page;
/**
 * Lives as long as the worker process, like `page`. Playwright starts a new worker after a failed
 * test, so both begin afresh there and the next screen's test signs in again.
 */
let signedIn = false;

test.beforeAll(async ({ browser, request }) => {
  await prepareWorld(request);
  page = await sharedPage(browser);
  // Must come before the first navigation, since it installs an init script: `settle`, called by
  // `enter`, waits for the fetch counter to be 0 and would time out if it were never set.
  await watchActivity(page);
});

test.afterAll(async () => {
  await page.context().close();
});

// Stands before the screen tests because it needs the shared page still signed out.
test('the login page passes the WCAG 2.1 A and AA rules', async () => {
  await openConsented(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  expect.soft(await violations(page)).toEqual([]);
});

for (const screen of SCREENS) {
  test(`the ${screen.name} passes the WCAG 2.1 A and AA rules`, async () => {
    // Whichever screen test runs first in this worker signs in; later ones reuse the session.
    if (!signedIn) await signIn(page, page.request);
    signedIn = true;
    // Goes back to the home page first, so a test does not depend on where the previous one ended,
    // and settles before axe looks.
    await enter(page, screen);
    expect.soft(await violations(page)).toEqual([]);
  });
}
