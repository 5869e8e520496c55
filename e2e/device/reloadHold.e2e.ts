// A reload control tapped again while its reload runs: it shows it is busy and the service gets one request;
// the answer of an older listing that comes late never replaces a newer one. One signed-in page walks the
// device pages' "刷新", "重试" and "重新加载".
import { expect, test, type APIRequestContext, type Locator, type Page } from '../support/test';
import { shareSignedInHome } from '../support/sharedHome';
import { enter, screenNamed } from '../support/screens';
import { animationsDone, clearRequests, recordedRequests, settle } from '../support/sweep';

let page: Page;
shareSignedInHome((shared) => (page = shared));

test.afterEach(async ({ request }) => {
  await request.delete('/__test/fault');
});

const DETAIL = screenNamed('device detail');

/** The service answers `path` only after `delayMs` (the next `times` requests), or fails it with 502. */
async function slow(request: APIRequestContext, path: string, times = 2, fail = false): Promise<void> {
  const fault = fail ? { status: 502, body: '{}' } : { delayMs: 1200 };
  expect((await request.post('/__test/fault', { data: { path, times, ...fault } })).ok()).toBe(true);
}

async function sent(request: APIRequestContext, path: string): Promise<number> {
  return (await recordedRequests(request)).filter((r) => r.path === path).length;
}

async function openDetailPage(p: Page, section: string, link: string, testId: string): Promise<Locator> {
  await enter(p, DETAIL);
  await p.getByTestId(section).getByText(link).click();
  const shown = p.getByTestId(testId);
  await expect(shown).toBeVisible();
  await settle(p);
  return shown;
}

interface ReloadControl {
  name: string;
  /** Opens the screen (its first load done); answers the control. */
  open: (p: Page, request: APIRequestContext) => Promise<Locator>;
  /** The service path one reload asks. */
  path: string;
  /** What shows once the reload answered. */
  done: (p: Page) => Locator;
}

const CONTROLS: ReloadControl[] = [
  {
    name: '"刷新" of the skills page',
    open: async (p) =>
      (await openDetailPage(p, 'section-skills', '查看已安装 Skills', 'device-skills-page')).getByRole(
        'button',
        { name: '刷新' },
      ),
    path: '/tavimo/chat/bot/skill',
    done: (p) => p.getByTestId('skill-card').first(),
  },
  {
    name: '"刷新" of the files page',
    open: async (p) =>
      (await openDetailPage(p, 'section-files', '文件目录', 'device-files-page')).getByRole('button', {
        name: '刷新',
      }),
    path: '/tavimo/chat/bot/files/list',
    done: (p) => p.getByTestId('file-row').first(),
  },
  {
    name: '"重试" of the skills page after a failed list',
    open: async (p, request) => {
      await slow(request, '/tavimo/chat/bot/skill', 1, true);
      const skills = await openDetailPage(p, 'section-skills', '查看已安装 Skills', 'device-skills-page');
      return skills.getByTestId('device-page-error').getByRole('button', { name: '重试' });
    },
    path: '/tavimo/chat/bot/skill',
    done: (p) => p.getByTestId('skill-card').first(),
  },
  {
    name: '"刷新" of the device detail page',
    open: async (p) => {
      await enter(p, DETAIL);
      return p.getByTestId('device-detail-page').getByRole('button', { name: '刷新' });
    },
    path: '/tavimo/chat/bot/info',
    done: (p) => p.getByTestId('device-detail-page'),
  },
  {
    name: '"重新加载" of the devices tab after a failed list',
    open: async (p, request) => {
      // Every list fails while the app starts again on the devices tab.
      await slow(request, '/tavimo/chat/bot/devices', 20, true);
      await enter(p, screenNamed('devices tab'));
      await p.reload();
      await p.getByRole('tab', { name: '设备' }).click();
      return p.getByTestId('devices-tab').getByRole('button', { name: '重新加载' }).first();
    },
    path: '/tavimo/chat/bot/devices',
    done: (p) => p.locator('[data-testid="device-card"][data-bot="bot_living_room"]'),
  },
];

for (const control of CONTROLS)
  test(`${control.name} tapped again while it reloads: one request`, async ({ request }) => {
    const button = await control.open(page, request);
    await settle(page);
    await slow(request, control.path);
    await clearRequests(request);
    await animationsDone(page);
    const box = await button.boundingBox();
    if (!box) throw new Error(`${control.name} is not on screen`);
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await expect.poll(() => sent(request, control.path)).toBe(1);
    // Two separate taps on one spot (not a double tap): the second lands while the first reload waits.
    await tap();
    await expect(control.done(page)).toBeVisible({ timeout: 10_000 });
    await settle(page);
    expect(await sent(request, control.path)).toBe(1);
  });

test('the bar\'s "刷新" shows a spinner while the reload runs, and the older listing answering late changes nothing', async ({
  request,
}) => {
  const files = await openDetailPage(page, 'section-files', '文件目录', 'device-files-page');
  const refresh = files.getByRole('button', { name: '刷新' });
  await slow(request, '/tavimo/chat/bot/files/list', 1);
  await refresh.click();
  await expect(refresh).toHaveAttribute('aria-busy', 'true');
  // While /home/pi reloads slowly, the user opens a folder, which answers at once.
  await files.locator('[data-testid="file-row"][data-path="/home/pi/logs"]').click();
  await expect(files.getByTestId('files-path')).toHaveText('/home/pi/logs');
  await expect(refresh).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  await settle(page);
  await expect(files.getByTestId('files-path')).toHaveText('/home/pi/logs');
  await expect(files.getByTestId('file-row')).toHaveCount(1);
});

for (const control of CONTROLS)
  test(`${control.name} tapped again after its reload failed: it asks again`, async ({ request }) => {
    const button = await control.open(page, request);
    await settle(page);
    await slow(request, control.path, 1, true);
    await clearRequests(request);
    await button.click();
    await expect.poll(() => sent(request, control.path)).toBe(1);
    await settle(page);
    // The failed reload holds nothing: the next tap is a reload of its own, and this one answers.
    await button.click();
    await expect.poll(() => sent(request, control.path)).toBe(2);
    await expect(control.done(page)).toBeVisible({ timeout: 10_000 });
  });
