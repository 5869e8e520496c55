// A restart of the stand-in service while a call rings, on a service process of this test's own: the caller's
// view loses its room and closes, and its cancel, which could not go out while the IM connection was down, is
// sent once the connection is back (and again once the callee is back online), so the callee stops ringing
// well before the invitation's time-out; each phone files the call once. A restart in a connected call ends it
// as hung up on both phones, and reloads once the service is back file nothing more.
import { expect, test, type APIRequestContext, type Browser } from '../support/test';
import { ServiceProcess } from '../support/serviceProcess';
import { scaleAppTime } from '../support/timeScale';
import {
  CALLEE,
  CALLER,
  PHONE,
  callView,
  expectCallEnds,
  hungUp,
  fakeMediaUse,
  placeAudioCall,
  signedInPhone,
  type Phone,
} from './callSteps';

test.use(fakeMediaUse);

let service: ServiceProcess;
const open: Phone[] = [];

test.beforeAll(async () => {
  service = await ServiceProcess.create();
  await service.start();
});
test.afterAll(async () => {
  for (const phone of open.splice(0)) await phone.context.close();
  await service?.dispose();
});

/**
 * A fresh world on this test's service where the caller calls the callee and the callee rings. The IM core's
 * reconnect pauses (0.5, 1, 2 … s) run at a tenth: both phones come back soon after the service.
 */
async function ringing(
  browser: Browser,
  request: APIRequestContext,
): Promise<{ caller: Phone; callee: Phone }> {
  await request.post(`${service.url}/__test/reset`);
  await request.post(`${service.url}/__test/im/friends`, { data: { a: CALLER.userID, b: CALLEE.userID } });
  const fast = (context: Parameters<typeof scaleAppTime>[0]) => scaleAppTime(context, 0.1);
  const caller = await signedInPhone(browser, service.url, CALLER.userID, PHONE, fast);
  open.push(caller);
  const callee = await signedInPhone(browser, service.url, CALLEE.userID, PHONE, fast);
  open.push(callee);
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  return { caller, callee };
}

test('a service restart while the callee rings: the caller’s cancel reaches the callee once both are back', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const { caller, callee } = await ringing(browser, request);

  await service.stop();
  // The room connection is gone with the service: the caller's view closes and files the call at once.
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, { duration: 0, state: 'cancel', type: 'audio' });
  await service.start();
  const restarted = Date.now();
  // The invitation lasts 30 s; the callee stops ringing on the caller's cancel long before.
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - restarted).toBeLessThan(15_000);
  await expectCallEnds(callee.page, CALLEE.userID, { duration: 0, state: 'beCanceled', type: 'audio' });
  await expectCallEnds(caller.page, CALLER.userID, { duration: 0, state: 'cancel', type: 'audio' });
});

test('a service restart in a connected call: each phone files one hang-up, and none more once both are back', async ({
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const { caller, callee } = await ringing(browser, request);
  await callee.page.getByTestId('call-pick-up').click();
  for (const phone of [caller, callee]) {
    await expect(phone.page.getByTestId('call-status')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
  }
  await service.stop();
  for (const phone of [caller, callee])
    await expect(callView(phone.page)).toHaveCount(0, { timeout: 10_000 });
  await service.start();
  // Each phone reloads once the service is back: a call already filed is not filed a second time.
  for (const phone of [caller, callee]) {
    await phone.page.reload();
    await expect(phone.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await phone.page.waitForFunction(() => '__liveCalls' in globalThis);
  }
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
});
