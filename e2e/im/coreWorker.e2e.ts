// Where the IM core runs, in Chromium against the stand-in service: in a dedicated worker, so the page itself
// opens no socket while the chat works, and a reload starts from what the worker stored in IndexedDB; where the
// worker's script cannot load, the same core runs in the page and the chat still works.
import { expect, test, type Page } from '../support/test';
import { chat, openChat, QUICK_REPLIES, reconnected, send, signIn } from '../ai_chat/chatSteps';

const BOT = 'bot_living_room';

/** Counts the sockets the page's own scripts open (a worker has its own WebSocket, not this one). */
async function countPageSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pageSockets: number; WebSocket: typeof WebSocket };
    w.__pageSockets = 0;
    const Native = w.WebSocket;
    w.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        w.__pageSockets++;
      }
    };
  });
}

const pageSockets = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __pageSockets: number }).__pageSockets);

const coreWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('coreWorker'));

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/im/bot', { data: { botUserID: BOT, ...QUICK_REPLIES } });
});

test('the core runs in a worker: the page opens no socket, the chat works, a reload shows the stored chat before the socket is back', async ({
  page,
  request,
}) => {
  await countPageSockets(page);
  await signIn(page, request);
  await openChat(page, BOT);
  await send(page, '工作线程');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：工作线程', { timeout: 10_000 });
  expect(coreWorkers(page)).toHaveLength(1);
  expect(await pageSockets(page)).toBe(0);

  // The service refuses the socket: after the reload only the worker's IndexedDB can show the chat.
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await request.post('/__test/im/cut', { data: {} });
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openChat(page, BOT);
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('工作线程');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：工作线程');

  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await reconnected(request);
  await send(page, '又连上了');
  await expect(chat(page).getByTestId('bot-bubble').last()).toHaveText('收到：又连上了', { timeout: 10_000 });
  expect(coreWorkers(page)).toHaveLength(1);
  expect(await pageSockets(page)).toBe(0);
});

test('where the worker script does not load, the core runs in the page and the chat still works', async ({
  page,
  request,
}) => {
  await page.route(/coreWorker[^/]*\.js/, (route) => route.fulfill({ status: 404, body: '' }));
  await countPageSockets(page);
  await signIn(page, request);
  await openChat(page, BOT);
  await send(page, '页面里');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：页面里', { timeout: 10_000 });
  expect(coreWorkers(page)).toHaveLength(0);
  expect(await pageSockets(page)).toBe(1);
});
