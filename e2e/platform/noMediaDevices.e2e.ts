// A phone without a camera or microphone, in Chromium on a machine that has neither (no fake devices): the
// permission is granted, but asking for the device finds none. Each way in tells the user so instead of
// doing nothing.
import { expect, test, type Page } from '../support/test';
import { chat, openChat, signIn as codeSignIn } from '../ai_chat/chatSteps';
import { openConsented, openMyInfo, signIn, USER } from '../mine/mineTab';
import { stillShot } from '../support/shots';

test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset');
  await context.grantPermissions(['camera', 'microphone']);
});

const cases: { name: string; open: (page: Page) => Promise<void>; text: string }[] = [
  {
    name: "the photo sheet's camera",
    text: '未检测到摄像头',
    open: async (page) => {
      await page.request.post('/__test/seed', {
        data: { users: [{ userID: USER.userID, password: USER.password }] },
      });
      await openConsented(page);
      await signIn(page, USER.phone, USER.password);
      await openMyInfo(page);
      await page.getByTestId('my-info-avatar').click();
      await page.getByRole('button', { name: '拍摄' }).click();
    },
  },
  {
    name: 'voice input',
    text: '未检测到麦克风',
    open: async (page) => {
      await codeSignIn(page, page.request);
      await openChat(page, 'bot_living_room');
      await chat(page).getByTestId('voice-button').click();
      const strip = page.getByTestId('voice-strip');
      await strip.hover(); // waits until the sheet has slid in
      const box = (await strip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
    },
  },
  {
    name: 'an audio call',
    text: '未检测到麦克风',
    open: async (page) => {
      await codeSignIn(page, page.request);
      await page.waitForFunction(() => '__liveCalls' in globalThis);
      await page.evaluate(() =>
        (
          globalThis as unknown as {
            __liveCalls: { startCallFromProfile(video: boolean, id: string): Promise<void> };
          }
        ).__liveCalls.startCallFromProfile(false, 'u100002'),
      );
    },
  },
];

for (const { name, open, text } of cases) {
  test(`without the device, ${name} says "${text}"`, async ({ page }) => {
    await open(page);
    await expect(page.getByTestId('toast')).toHaveText(text);
    await stillShot(page, `no-device-${name.replace(/\W+/g, '-')}`);
    await expect(page.getByTestId('call-view')).toHaveCount(0);
    await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  });
}
