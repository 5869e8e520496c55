// Hold-to-talk in Chromium with its fake microphone: the PCM stream reaches the stand-in speech recognition,
// partial text shows while holding, and the release zone decides whether the text is sent, filled in or dropped.
import { expect, test, type Page } from '../support/test';
import { findChromium } from '../chromium';
import { chat, openChat, shot, signIn } from './chatSteps';

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-gpu',
      '--no-first-run',
    ],
  },
});

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
  await request.post('/__test/im/bot', {
    data: { botUserID: 'bot_living_room', typingDelayMs: 50, replyDelayMs: 200 },
  });
});

/** Presses the knob, waits for partial text, moves by `dx` and lets go. */
async function holdAndRelease(page: Page, dx: number, zoneLabel: string): Promise<void> {
  await chat(page).getByTestId('voice-button').click();
  await expect(page.getByTestId('voice-status')).toHaveText('按住麦克风开始说话');
  const strip = page.getByTestId('voice-strip');
  // Hovering waits until the sheet has finished sliding in, so the box below is where the strip rests.
  await strip.hover();
  const box = await strip.boundingBox();
  if (!box) throw new Error('no voice strip');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(page.getByTestId('voice-status')).toHaveText('正在识别文字...');
  await expect(page.getByTestId('voice-text')).toHaveText(/^"帮我/, { timeout: 10_000 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await expect(page.getByTestId('voice-zone')).toHaveText(zoneLabel);
  await shot(page, `ai-chat-voice-${dx === 0 ? 'send' : dx > 0 ? 'fill' : 'cancel'}`);
  await page.mouse.up();
}

test('releasing in the middle sends the recognised text to the bot', async ({ page, request }) => {
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  await holdAndRelease(page, 0, '松开发送');
  await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('帮我看看今天的天气');
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：帮我看看今天的天气', {
    timeout: 10_000,
  });
});

test('releasing on the right fills the input instead', async ({ page, request }) => {
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  await holdAndRelease(page, 100, '松开填入');
  await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('帮我看看今天的天气');
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(0);
});

test('sliding left to cancel sends nothing and leaves the input empty', async ({ page, request }) => {
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  await holdAndRelease(page, -100, '松开取消');
  await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('');
  // A typed message and its reply afterwards: had the dictation gone out, it would stand before them.
  await chat(page).getByTestId('chat-input').fill('在吗');
  await chat(page).getByTestId('send-button').click();
  await expect(chat(page).getByTestId('bot-bubble')).toHaveText('收到：在吗', { timeout: 10_000 });
  await expect(chat(page).getByTestId('own-bubble')).toHaveText(['在吗']);
});

test('the microphone reaches the service as 16 kHz 16-bit mono PCM, then "EOS"', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  await chat(page).getByTestId('voice-button').click();
  const strip = page.getByTestId('voice-strip');
  await strip.hover();
  await page.mouse.down();
  // Four characters of the phrase: two seconds of audio at 32 bytes per millisecond.
  await expect(page.getByTestId('voice-text')).toHaveText('"帮我看看"', { timeout: 10_000 });
  await page.mouse.up();
  await expect(chat(page).getByTestId('own-bubble')).toHaveText('帮我看看今天的天气');
  const reply = await request.get('/__test/asr/last');
  const { session } = (await reply.json()) as {
    session: {
      bytes: number;
      chunks: number;
      oddChunks: number;
      firstChunkAt: number;
      lastChunkAt: number;
      firstChunkBytes: number;
      texts: string[];
    };
  };
  expect(session.oddChunks).toBe(0);
  expect(session.texts).toEqual(['EOS']);
  // The chunks after the first arrived over the time between the first and the last: their rate is the
  // capture rate. 48 kHz or 44.1 kHz would be about 90 bytes/ms, 8 kHz 16.
  const rate = (session.bytes - session.firstChunkBytes) / (session.lastChunkAt - session.firstChunkAt);
  expect(session.chunks).toBeGreaterThanOrEqual(4);
  expect(rate).toBeGreaterThan(22);
  expect(rate).toBeLessThan(45);
});

test('a refused connection shows the failure and leaves the panel idle; a new press records', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  await request.post('/__test/asr', { data: { refuse: true } });
  await chat(page).getByTestId('voice-button').click();
  const strip = page.getByTestId('voice-strip');
  await strip.hover();
  await page.mouse.down();
  await expect(page.getByTestId('toast')).toHaveText('语音识别连接失败');
  await page.mouse.up();
  await expect(page.getByTestId('voice-status')).toHaveText('按住麦克风开始说话');
  await shot(page, 'ai-chat-voice-refused');
  await request.post('/__test/asr', { data: { refuse: false } });
  // The page takes no touches while a toast shows.
  await expect(page.getByTestId('toast-layer')).toHaveCount(0);
  await page.mouse.down();
  await expect(page.getByTestId('voice-status')).toHaveText('正在识别文字...');
  await expect(page.getByTestId('voice-text')).toHaveText(/^"帮我/, { timeout: 10_000 });
  await page.mouse.move(0, (await strip.boundingBox())!.y + 10, { steps: 4 });
  await expect(page.getByTestId('voice-zone')).toHaveText('松开取消');
  await page.mouse.up();
  await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  await expect(chat(page).getByTestId('own-bubble')).toHaveCount(0);
});

test('a finger held and slid right on a touch screen fills the input', async ({ page, request }) => {
  await signIn(page, request);
  await openChat(page, 'bot_living_room');
  await chat(page).getByTestId('voice-button').click();
  const strip = page.getByTestId('voice-strip');
  await strip.hover();
  const box = (await page.getByTestId('voice-knob').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Real touch events: the strip must keep the finger (no scroll, no pointer cancel) while it slides.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y, id: 1 }],
    });
  await touch('touchStart', x);
  await expect(page.getByTestId('voice-text')).toHaveText(/^"帮我/, { timeout: 10_000 });
  for (const dx of [20, 50, 80, 100]) await touch('touchMove', x + dx);
  await expect(page.getByTestId('voice-zone')).toHaveText('松开填入');
  await touch('touchEnd', x + 100);
  await expect(page.getByTestId('voice-panel')).toHaveCount(0);
  await expect(chat(page).getByTestId('chat-input')).toHaveValue('帮我看看今天的天气');
});
