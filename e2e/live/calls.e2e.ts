// One-to-one calls between signed-in users, each in a browser context of its own, against the stand-in service
// and its room server. Chromium's fake camera and microphone give real media, and the two browsers send them to
// each other over a peer connection (host candidates only, no internet): the callee sees the incoming call and
// picks up, each side sees and hears the other, both count the call time, a hang-up ends the call on both phones
// with a call-end message and a call record on each; a reject, a caller's cancel, a busy line and an unanswered
// invitation end the call on both sides too.
import { expect, test, type Browser } from '../support/test';
import {
  CALLEE,
  CALLER,
  TABLET,
  THIRD,
  bigTileVideo,
  callEndMessages,
  callFromProfilePanel,
  callRecordTexts,
  callRow,
  callView,
  expectCallEnds,
  expectCallRow,
  expectGrowing,
  fakeMediaUse,
  hungUp,
  inbound,
  placeAudioCall,
  shots,
  signedInFriends,
  signedInPhone,
  withoutDevices,
  type Phone,
} from './callSteps';
import { focusProblem, tabSweep } from '../support/sweep';

// Set at the top level because launch options belong to the whole browser, which the tests of a
// worker share. The fake-device and fake-UI flags let each page capture sound and picture without
// a prompt, so calls here can reach a connected state with nobody granting access.
test.use(fakeMediaUse);

/**
 * Both are filled anew by the hook below before each test; the `!` only tells the compiler so.
 * Module-level helpers such as callRingingOnPhoneAndTablet read them directly, so they work only
 * from inside a running test.
 */
let caller!: Phone;
let callee!: Phone;
/**
 * Holds the contexts a test has to close itself, since signedInPhone makes them by hand from the
 * shared browser. A test that signs in a further device must push it here, or the context outlives
 * the test.
 */
const open: Phone[] = [];

// signedInFriends resets the service first, so users, friendships and blacklist entries of an
// earlier test do not carry over. Each phone also gets a new context, so its local message store
// starts empty, and the exact-list checks of call-end messages depend on that.
test.beforeEach(async ({ browser, baseURL, request }) => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two existing variables.
  ({ caller, callee } = await signedInFriends(browser, baseURL ?? '', request));
  open.push(caller, callee);
});

test.afterEach(async () => {
  // splice(0) hands back the whole list and empties it in one step, so the next test starts with
  // no entries although the array itself is a shared constant.
  for (const phone of open.splice(0)) await phone.context.close();
});

test('an audio call is answered, timed on both phones and hung up with a call-end message and record on each', async () => {
  // This test goes through the visible entry (contacts, profile panel, call sheet); most of the
  // others use placeAudioCall, which starts the call through the page's global object. With no
  // third argument the sheet's voice choice is tapped.
  await callFromProfilePanel(caller.page, CALLEE.userID);
  // The state attribute tells the two sides apart: "call" on the phone that dials, "beCalled" on
  // the one that rings, and "calling" on both once connected.
  await expect(callView(caller.page)).toHaveAttribute('data-call-state', 'call');
  await expect(caller.page.getByTestId('call-peer')).toContainText(CALLEE.nickname);
  await expect(caller.page.getByTestId('call-status')).toHaveText('正在等待对方接听…');
  await expect(caller.page.getByTestId('call-cancel')).toBeVisible();

  // The longer limit covers the way of the invitation through the service into the other browser
  // context.
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await expect(callee.page.getByTestId('call-peer')).toContainText(CALLER.nickname);
  await expect(callee.page.getByTestId('call-status')).toHaveText('邀请你进行语音通话…');
  await expect(callee.page.getByRole('button', { name: '接听' })).toBeVisible();
  await expect(callee.page.getByRole('button', { name: '拒绝' })).toBeVisible();
  // An audio call shows no camera buttons.
  await expect(callee.page.getByTestId('call-camera')).toHaveCount(0);
  if (shots) await callee.page.screenshot({ path: `${shots}/call-incoming.png`, animations: 'disabled' });
  if (shots) await caller.page.screenshot({ path: `${shots}/call-outgoing.png`, animations: 'disabled' });

  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
    // The pattern takes 00:01 to 00:09 but not 00:00, so it passes only after the timer has moved.
    // The callee is checked after the caller, with its own timer already running, and both
    // readings must come before 00:10.
    await expect(phone.page.getByTestId('call-status')).toHaveText(/^00:0[1-9]$/, { timeout: 5_000 });
    await expect(phone.page.getByRole('button', { name: '挂断' })).toBeVisible();
  }
  if (shots) await caller.page.screenshot({ path: `${shots}/call-calling.png`, animations: 'disabled' });

  await caller.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(caller.page)).toHaveCount(0);
  // The callee taps nothing here: its view has to close because the other side hung up, which
  // takes a trip between the browsers and so gets a longer limit than the caller's own view.
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });

  // `as const` keeps each entry a pair of a Phone and a string. Without it both names would have
  // the type Phone or string, and `phone.page` would not compile.
  for (const [phone, self] of [
    [caller, CALLER.userID],
    [callee, CALLEE.userID],
  ] as const) {
    // The message can reach the local store after the view has closed, so the store is polled. The
    // comparison is with a whole list: a second entry for the same call fails it just as a missing
    // one does. The duration differs from run to run and is pinned down further below.
    await expect
      .poll(() => callEndMessages(phone.page, self), { timeout: 10_000 })
      .toEqual([{ customType: 901, data: { duration: expect.any(Number), state: 'hangup', type: 'audio' } }]);
    // A record names the other party, so the caller's phone must hold the callee's ID and nickname
    // and the reverse. The `s` flag lets `.*` run over line-break characters, which decoded binary
    // data may contain between the texts.
    const peer = self === CALLER.userID ? CALLEE : CALLER;
    await expect
      .poll(() => callRecordTexts(phone.page, self), { timeout: 10_000 })
      .toMatch(new RegExp(`${peer.userID}.*${peer.nickname}.*audio`, 's'));
  }
  if (shots) {
    await callee.page.screenshot({ path: `${shots}/call-after.png`, animations: 'disabled' });
  }
  // The store is read once more to get at the number that expect.any(Number) let through. Both
  // timers had shown at least 00:01 before the hang-up, so a stored duration of 0 would mean the
  // counted time was lost.
  const [message] = (await callEndMessages(caller.page, CALLER.userID)) as Array<{
    data: { duration: number };
  }>;
  expect(message?.data.duration).toBeGreaterThanOrEqual(1);
});

test('keyboard only: the call screens hold the focus, Enter answers, and a minimised call hides its controls and comes back on Enter', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(caller.page)).toHaveAttribute('data-call-state', 'call');
  // The outgoing screen: the focus is in it, Tab and Shift+Tab stay inside, the pages beneath are inert.
  await expect(caller.page.getByTestId('navigator')).toHaveAttribute('inert', '');
  // Run while the call is still unanswered, so the outgoing screen is the one being swept. No
  // problem is reported as undefined, and a clean sweep as an empty list.
  expect(await focusProblem(caller.page)).toBeUndefined();
  expect(await tabSweep(caller.page)).toEqual([]);

  // The incoming screen takes the focus when it appears; the contacts beneath cannot be reached.
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  // Polled because the focus may move a moment after the state attribute appears. closest() gives
  // null when the focus is outside the view and the optional chain gives undefined when nothing is
  // active; `!= null` turns both into false.
  await expect
    .poll(() =>
      callee.page.evaluate(() => document.activeElement?.closest('[data-testid="call-view"]') != null),
    )
    .toBe(true);
  expect(await tabSweep(callee.page)).toEqual([]);
  // Escape must not count as an answer or a reject: the view has to be there still, in its ringing
  // state.
  await callee.page.keyboard.press('Escape');
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled');
  const pickUp = callee.page.getByRole('button', { name: '接听' });
  // The button is focused and then activated by key, not clicked, so the answer proves that the
  // keyboard alone is enough.
  await pickUp.focus();
  await callee.page.keyboard.press('Enter');
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  expect(await tabSweep(callee.page)).toEqual([]);

  // Minimised: the call controls (drawn at opacity 0) are out of reach, so no key can hang up unseen; the
  // card is reachable and comes back on Enter, then on Space.
  const minimise = callee.page.getByRole('button', { name: '收起通话' });
  await minimise.focus();
  await callee.page.keyboard.press('Enter');
  // A locator looks its element up anew at each use. The same constant therefore serves both
  // rounds of minimising, although the card is removed in between.
  const card = callee.page.getByTestId('call-state-card');
  await expect(card).toBeVisible();
  // A minimised call keeps its view in the page, merely inert. That is why the later checks wait
  // for the card to go and do not count call views.
  await expect(callView(callee.page)).toHaveAttribute('inert', '');
  expect(await tabSweep(callee.page)).toEqual([]);
  await card.focus();
  await callee.page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  // The second round repeats the minimising so that Space can be tried on the card as Enter was.
  // The card reacts to each key by closing.
  await callee.page.getByRole('button', { name: '收起通话' }).click();
  await card.focus();
  await callee.page.keyboard.press(' ');
  await expect(card).toHaveCount(0);
  // Two rounds of minimising and restoring must leave the call connected, which also shows that
  // neither key press reached the hang-up button.
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'calling');
  await callee.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
});

test('the callee rejects: both views close and each phone stores its own call-end message', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  // Each side files the same event from its own point of view: "reject" on the phone that refused
  // and "beRejected" on the one that was refused. Both carry a duration of 0, as no call ever ran.
  await callee.page.getByRole('button', { name: '拒绝' }).click();
  await expect(callView(callee.page)).toHaveCount(0);
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expect
    .poll(() => callEndMessages(callee.page, CALLEE.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'reject', type: 'audio' } }]);
  await expect
    .poll(() => callEndMessages(caller.page, CALLER.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'beRejected', type: 'audio' } }]);
});

test('the caller cancels before an answer: the incoming call disappears on the callee', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  // The caller has to wait for the callee to ring before this tap; otherwise the test could pass
  // without an incoming call ever having been shown.
  await caller.page.getByRole('button', { name: '取消' }).click();
  await expect(callView(caller.page)).toHaveCount(0);
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  // The previews are read after both views are gone, because the pages beneath an open call view
  // are inert. Both phones find the row under the same ID, conversation-row-si_u100001_u100002,
  // while the name and the wording depend on the side.
  await expectCallRow(caller.page, CALLEE.nickname, '[语音通话] 已取消');
  await expectCallRow(callee.page, CALLER.nickname, '[语音通话] 对方已取消');
  await expect
    .poll(() => callEndMessages(caller.page, CALLER.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'cancel', type: 'audio' } }]);
  await expect
    .poll(() => callEndMessages(callee.page, CALLEE.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'beCanceled', type: 'audio' } }]);
});

test('a video call shows the local camera in the small tile and the timer above the buttons', async () => {
  // The third argument makes this a video call, whatever the helper's name says.
  await placeAudioCall(caller.page, CALLEE.userID, true);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await expect(callee.page.getByTestId('call-status')).toHaveText('邀请你进行视频通话…');
  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
    // The peer card is hidden in a connected video call; the timer shows above the buttons.
    await expect(phone.page.getByTestId('call-peer')).toHaveCount(0);
    // On a connected video call the timer is the only thing left of the peer card's texts, so a
    // reading from 00:01 to 00:09 shows both that the element moved and that it counts.
    await expect(phone.page.getByTestId('call-status')).toHaveText(/^00:0[1-9]$/);
    await expect(phone.page.getByTestId('call-camera')).toBeVisible();
    // Chromium's fake camera feeds the local tile.
    await expect(phone.page.getByTestId('call-small-tile').getByTestId('video-tile')).toHaveAttribute(
      'data-has-video',
      'true',
    );
  }
  if (shots) await callee.page.screenshot({ path: `${shots}/call-video.png`, animations: 'disabled' });
  // Minimising and restoring by pointer, the counterpart of the keyboard test above. The card must
  // be gone again before the hang-up, since the controls cannot be reached while it is shown.
  await callee.page.getByTestId('call-minimise').click();
  await expect(callee.page.getByTestId('call-state-card')).toContainText('通话中');
  await callee.page.getByTestId('call-state-card').click();
  await expect(callee.page.getByTestId('call-state-card')).toHaveCount(0);
  await callee.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('video'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('video'));
  // The conversations tab lists the call under the friend's name, and opening the row shows the friend's profile.
  await expectCallRow(caller.page, CALLEE.nickname, /^\[视频通话\] 00:0[1-9]$/);
  // The row shows the length of the call in place of an outcome word. The pattern allows 00:01 to
  // 00:09 and is applied to each phone on its own, so the two may differ by a second.
  await expectCallRow(callee.page, CALLER.nickname, /^\[视频通话\] 00:0[1-9]$/);
  await expect(callRow(callee.page).locator('img')).toHaveCount(1);
  if (shots) await callee.page.screenshot({ path: `${shots}/call-row.png`, animations: 'disabled' });
  // By keyboard: the row takes the focus and Enter opens it.
  await callRow(callee.page).focus();
  await callee.page.keyboard.press('Enter');
  const panel = callee.page.getByTestId('user-profile-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText(CALLER.nickname);
  await expect(panel.getByRole('button', { name: '音视频通话' })).toBeVisible();
  // Checked only after the profile panel is visible, so the absence of the chat title says
  // something about where the row led and does not just come too early.
  await expect(callee.page.getByTestId('ai-chat-title')).toHaveCount(0);
  if (shots) await callee.page.screenshot({ path: `${shots}/call-row-profile.png`, animations: 'disabled' });
});

test('a video call carries sound and picture both ways; mute and camera-off reach the peer; a third caller meets a busy line', async ({
  browser,
  baseURL,
  request,
}) => {
  // This test signs in a third phone and waits several times for media to advance, so it gets a
  // limit of its own of one minute.
  test.setTimeout(60_000);
  await placeAudioCall(caller.page, CALLEE.userID, true);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
    // The big tile holds the other side's picture, so a true value on both phones needs the video
    // to have arrived in both directions. Reaching the "calling" state does not yet say that.
    await expect(phone.page.locator('.call-big-tile [data-testid="video-tile"]')).toHaveAttribute(
      'data-has-video',
      'true',
      { timeout: 10_000 },
    );
  }
  // The callee's big tile plays the caller's camera: it has a size and its frames advance.
  await expect
    .poll(async () => (await bigTileVideo(callee.page)).width, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // A single read is enough here: a video element learns its width and height together, and the
  // width has just been seen above zero.
  expect((await bigTileVideo(callee.page)).height).toBeGreaterThan(0);
  // A size alone could come from a single frozen picture. expectGrowing takes one reading and
  // waits for a larger one, so a count that stays at, say, 12 fails after ten seconds.
  await expectGrowing(async () => (await bigTileVideo(callee.page)).frames, 'remote frames on the callee');
  // Each side receives the other's microphone.
  for (const phone of [caller, callee]) {
    // Two different things are checked: the growing byte count shows that sound data keeps
    // arriving over the peer connection, and the attribute shows that the page has attached it for
    // playing.
    await expectGrowing(async () => (await inbound(phone.page)).audioBytes, 'inbound audio bytes');
    await expect(phone.page.getByTestId('remote-audio')).toHaveAttribute('data-has-audio', 'true');
  }
  if (shots) {
    await callee.page.screenshot({ path: `${shots}/call-video-remote.png`, animations: 'disabled' });
    await caller.page.screenshot({ path: `${shots}/call-video-remote-caller.png`, animations: 'disabled' });
  }

  // The caller mutes the microphone and turns the camera off: the callee sees both.
  await caller.page.getByTestId('call-microphone').click();
  // The buttons are tapped on the caller but the result is read on the callee, so the new state
  // has to travel to the peer. Sound and picture are switched and checked one at a time, which
  // tells a failing one from the other.
  await expect(callee.page.getByTestId('remote-audio')).toHaveAttribute('data-muted', 'true');
  await caller.page.getByTestId('call-camera').click();
  await expect(callee.page.locator('.call-big-tile [data-testid="video-tile"]')).toHaveAttribute(
    'data-has-video',
    'false',
  );
  if (shots)
    await callee.page.screenshot({ path: `${shots}/call-peer-camera-off.png`, animations: 'disabled' });
  // The same buttons switch back. Turning the camera on again is also needed further down: the
  // check for growing frames after the busy call could not pass with the caller's picture off.
  await caller.page.getByTestId('call-microphone').click();
  await expect(callee.page.getByTestId('remote-audio')).toHaveAttribute('data-muted', 'false');
  await caller.page.getByTestId('call-camera').click();
  await expect(callee.page.locator('.call-big-tile [data-testid="video-tile"]')).toHaveAttribute(
    'data-has-video',
    'true',
  );

  // A third user calls the callee meanwhile: a busy line, at once; the call in progress goes on.
  await request.post('/__test/seed', {
    data: {
      users: [
        { userID: THIRD.userID, areaCode: '+86', phoneNumber: THIRD.phoneNumber, nickname: THIRD.nickname },
      ],
    },
  });
  // The order matters: the seed above creates the user, this makes it a friend of the callee, and
  // only then does it sign in and call.
  await request.post('/__test/im/friends', { data: { a: THIRD.userID, b: CALLEE.userID } });
  const third = await signedInPhone(browser, baseURL ?? '', THIRD.userID);
  open.push(third);
  await placeAudioCall(third.page, CALLEE.userID);
  // The outgoing view has to be seen first. Without this line the check for zero views could pass
  // before the call had opened one.
  await expect(callView(third.page)).toHaveAttribute('data-call-state', 'call');
  // The clock starts once the view is up and spans both following checks, which must fit into two
  // seconds together. If the view took 1.5 seconds to close, half a second would be left for the
  // text.
  const started = Date.now();
  await expect(callView(third.page)).toHaveCount(0, { timeout: 2_000 });
  await expect(third.page.getByText('有用户正忙，无法接收到你的邀请')).toBeVisible();
  expect(Date.now() - started).toBeLessThan(2_000);
  if (shots) await third.page.screenshot({ path: `${shots}/call-busy.png`, animations: 'disabled' });
  // The refused invitation must leave the running call alone: both views are still connected, and
  // sound arriving after this point shows that it is not just a view left standing.
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling');
    await expectGrowing(async () => (await inbound(phone.page)).audioBytes, 'audio after the busy call');
  }
  await expectGrowing(async () => (await bigTileVideo(callee.page)).frames, 'frames after the busy call');
  // A busy line is filed by the third phone like a refusal, as "beRejected" with no duration; only
  // the text on the screen tells the two apart.
  await expect
    .poll(() => callEndMessages(third.page, THIRD.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'beRejected', type: 'audio' } }]);
  // One read is enough, as the third phone has already filed its end. The callee has neither rung
  // for that call nor ended its own, so its list must still be empty.
  expect(await callEndMessages(callee.page, CALLEE.userID)).toEqual([]);

  await caller.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('video'));
  // Being an exact list, this also rules out that the callee filed the busy invitation later, when
  // its own call ended.
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('video'));
  await expectCallEnds(third.page, THIRD.userID, { duration: 0, state: 'beRejected', type: 'audio' });
});

test('nobody answers: after the invitation time-out both views close and each phone has the record', async () => {
  // The invitation carries its time-out; a test build may shorten the 30 seconds of a real call.
  await caller.page.evaluate(() =>
    (
      globalThis as unknown as { __liveCalls: { setInvitationTimeout(seconds: number): void } }
    ).__liveCalls.setInvitationTimeout(3),
  );
  // The time-out has to be set before this line because the invitation takes it along. With three
  // seconds to go, the callee must be seen ringing before they run out; the eight seconds allowed
  // below leave room for the time-out and the closing.
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 8_000 });
  await expect(caller.page.getByText('对方无应答，请稍后再试')).toBeVisible();
  if (shots) await caller.page.screenshot({ path: `${shots}/call-no-answer.png`, animations: 'disabled' });
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 8_000 });
  // The caller's own outcome is fixed, as nobody else ends the call: "timeout", shown in its
  // conversation row as not answered. Only the callee's end can have two names.
  await expect
    .poll(() => callEndMessages(caller.page, CALLER.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'timeout', type: 'audio' } }]);
  await expectCallRow(caller.page, CALLEE.nickname, '[语音通话] 未接听');
  // The callee ends on its own time-out or on the caller's 203, whichever comes first: one record either way.
  await expect
    .poll(() => callEndMessages(callee.page, CALLEE.userID))
    .toEqual([
      {
        customType: 901,
        data: { duration: 0, state: expect.stringMatching(/^(timeout|beCanceled)$/), type: 'audio' },
      },
    ]);
});

test('a phone that cannot open its microphone or camera says so at the call entry and places no call', async () => {
  // The helper replaces the capture function through an init script and reloads the page, as such
  // a script takes effect only on a newly loaded document.
  await withoutDevices(caller);
  // The video choice needs both devices, which is why the text expected below names a missing
  // camera and a missing microphone.
  await callFromProfilePanel(caller.page, CALLEE.userID, '视频通话');
  // Asking for a device that is not there is answered like a refusal, naming what is missing.
  await expect(caller.page.getByText('未检测到摄像头，未检测到麦克风')).toBeVisible();
  if (shots) await caller.page.screenshot({ path: `${shots}/call-no-devices.png`, animations: 'disabled' });
  // These checks for nothing follow the visible message, so the entry has already dealt with the
  // tap by then. No view on either phone and two empty stores together show that no invitation
  // went out.
  await expect(callView(caller.page)).toHaveCount(0);
  await expect(callView(callee.page)).toHaveCount(0);
  expect(await callEndMessages(caller.page, CALLER.userID)).toEqual([]);
  expect(await callEndMessages(callee.page, CALLEE.userID)).toEqual([]);
});

test('a callee whose camera and microphone cannot be opened still sees and hears the caller', async () => {
  // Done before the call, as the helper reloads the page, and a reload while ringing would end the
  // call. The sign-in survives it because it lies in the page's local storage.
  await withoutDevices(callee);
  await placeAudioCall(caller.page, CALLEE.userID, true);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  // Only the direction towards the callee is measured: having nothing to send must not keep it
  // from receiving. Frames and audio bytes are both checked, since one could arrive without the
  // other.
  await expectGrowing(async () => (await bigTileVideo(callee.page)).frames, 'remote frames on the callee');
  await expectGrowing(async () => (await inbound(callee.page)).audioBytes, 'inbound audio on the callee');
  if (shots)
    await callee.page.screenshot({ path: `${shots}/call-callee-no-devices.png`, animations: 'disabled' });
  await caller.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('video'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('video'));
});

test('the room server drops a connected call: both views close and each phone files it as hung up', async ({
  request,
}) => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  // The stand-in's reset closes every room connection, as a restart of the room server does.
  await request.post('/__test/reset');
  // Neither side has tapped anything: both views must close on losing the room. The messages can
  // still be read after the service's reset because they lie in each browser's own database.
  for (const [phone, self] of [
    [caller, CALLER.userID],
    [callee, CALLEE.userID],
  ] as const) {
    await expect(callView(phone.page)).toHaveCount(0, { timeout: 10_000 });
    await expect
      .poll(() => callEndMessages(phone.page, self))
      .toEqual([{ customType: 901, data: { duration: expect.any(Number), state: 'hangup', type: 'audio' } }]);
  }
});

test('the caller’s page closes while the callee rings: a pick-up shows no running call and the time-out ends it', async () => {
  // Five seconds leave time for the callee to ring, for the caller's page to close and for the
  // pick-up below, and still let the time-out arrive within the test.
  await caller.page.evaluate(() =>
    (
      globalThis as unknown as { __liveCalls: { setInvitationTimeout(seconds: number): void } }
    ).__liveCalls.setInvitationTimeout(5),
  );
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  // Only the page goes, without a cancel having been tapped. Its context stays open and is closed
  // by the hook after the test like the others.
  await caller.page.close();
  await callee.page.getByRole('button', { name: '接听' }).click();
  // The pick-up leads to "connecting" and must stay short of "calling", as no caller is there to
  // join. The status shows a word and no running timer, so the user is not told of a call that
  // does not exist.
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'connecting');
  await expect(callee.page.getByTestId('call-status')).toHaveText('连接中');
  if (shots) await callee.page.screenshot({ path: `${shots}/call-caller-gone.png`, animations: 'disabled' });
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  // Although the callee did pick up, the call is filed as "timeout" with a duration of 0, not as a
  // hang-up, because it never connected.
  await expect
    .poll(() => callEndMessages(callee.page, CALLEE.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'timeout', type: 'audio' } }]);
});

test('the caller’s page reloads while the callee rings and it calls again: the new call rings and connects', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await caller.page.reload();
  await expect(caller.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The global object that placeAudioCall uses is lost with the old document. Calling before it is
  // back would throw inside the page, and a visible home page alone does not prove that it is.
  await caller.page.waitForFunction(() => '__liveCalls' in globalThis);
  await placeAudioCall(caller.page, CALLEE.userID);
  // Not a busy line: the callee's phone files the call its caller gave up and rings for the new one.
  await expect
    .poll(() => callEndMessages(callee.page, CALLEE.userID))
    .toEqual([{ customType: 901, data: { duration: 0, state: 'beCanceled', type: 'audio' } }]);
  // The callee was already in this state for the first call. The message polled above shows that
  // this one has ended, so the ringing seen here belongs to the second call.
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled');
  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  await caller.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  // The list is compared in order: the abandoned call first, then the one that connected. Swapped
  // or doubled entries fail.
  await expectCallEnds(
    callee.page,
    CALLEE.userID,
    { duration: 0, state: 'beCanceled', type: 'audio' },
    hungUp('audio'),
  );
  // The reloaded caller filed the call it left, as cancelled, before the new one.
  await expectCallEnds(
    caller.page,
    CALLER.userID,
    { duration: 0, state: 'cancel', type: 'audio' },
    hungUp('audio'),
  );
});

test('a phone reloads in a connected call: it files the call with its seconds once back, and the peer files it too', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByRole('button', { name: '接听' }).click();
  for (const phone of [caller, callee]) {
    // The pattern starts at 00:02, so both phones have counted two seconds before the reload. The
    // lower bound on the stored duration further down rests on this.
    await expect(phone.page.getByTestId('call-status')).toHaveText(/^00:0[2-9]$/, { timeout: 10_000 });
  }
  // The reload takes the place of a hang-up on this side. The caller has to notice that its peer
  // has gone, and the callee has to file the end after it has loaded again.
  await callee.page.reload();
  await expect(callee.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
  const [filed] = (await callEndMessages(callee.page, CALLEE.userID)) as Array<{
    data: { duration: number };
  }>;
  // The seconds counted before the reload must have outlived the page. A call filed with 0 or 1
  // would match the hang-up entry above but fail here.
  expect(filed?.data.duration).toBeGreaterThanOrEqual(2);
  await expect
    .poll(() => callRecordTexts(callee.page, CALLEE.userID), { timeout: 10_000 })
    .toMatch(new RegExp(`${CALLER.userID}.*${CALLER.nickname}.*audio`, 's'));
});

/** The callee signs in on a tablet too; the caller calls and both of the callee's devices ring. */
async function callRingingOnPhoneAndTablet(browser: Browser, baseURL: string): Promise<Phone> {
  // The same user as the callee's phone, but signed in with platform 8 where the phone has 2, so
  // the user is online on two devices at once.
  const tablet = await signedInPhone(browser, baseURL, CALLEE.userID, TABLET);
  // Registered before the ringing is checked, so the context is closed even if one of the checks
  // below fails. Callers of this helper need not push the tablet themselves.
  open.push(tablet);
  await placeAudioCall(caller.page, CALLEE.userID);
  for (const phone of [callee, tablet]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  }
  return tablet;
}

test('the callee on a phone and a tablet: the tablet stops ringing when the phone answers, and a late reject from it changes nothing', async ({
  browser,
  baseURL,
}) => {
  const tablet = await callRingingOnPhoneAndTablet(browser, baseURL ?? '');
  await callee.page.getByRole('button', { name: '接听' }).click();
  // The two seconds count from the end of the tap, far below an invitation's normal time-out, so
  // the tablet must stop because of the pick-up and not because the ringing ran out.
  const answered = Date.now();
  await expect(callView(tablet.page)).toHaveCount(0, { timeout: 2_000 });
  expect(Date.now() - answered).toBeLessThan(2_000);
  await expect(tablet.page.getByText('已在其他平台接受呼叫请求')).toBeVisible();
  if (shots)
    await tablet.page.screenshot({ path: `${shots}/call-answered-elsewhere.png`, animations: 'disabled' });
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  // A reject from the tablet that had not heard of the pick-up reaches the caller: the call goes on.
  await tablet.page.evaluate(() =>
    (
      globalThis as unknown as { __liveCalls: { sendLateSignal(type: number): void } }
    ).__liveCalls.sendLateSignal(202),
  );
  // Waiting for fresh sound also gives the late signal time to arrive. Only then are the two
  // states checked, so a call that the reject had ended would be noticed.
  await expectGrowing(async () => (await inbound(caller.page)).audioBytes, 'audio after the late reject');
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling');
  }
  await caller.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
  // The tablet rang but was not the device that took the call, so it must hold neither a call-end
  // message nor a call record. A record box that does not exist reads as an empty text and passes
  // too.
  expect(await callEndMessages(tablet.page, CALLEE.userID)).toEqual([]);
  expect(await callRecordTexts(tablet.page, CALLEE.userID)).not.toContain(CALLER.userID);
});

test('the callee picks up on the phone and the tablet at the same moment: one call connects, the other device steps back', async ({
  browser,
  baseURL,
}) => {
  const tablet = await callRingingOnPhoneAndTablet(browser, baseURL ?? '');
  // Both taps land before either device hears of the other (a tap on a view already closed does nothing).
  await Promise.all(
    [callee, tablet].map((phone) =>
      phone.page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="call-pick-up"]')?.click()),
    ),
  );
  // Exactly one of the two stays in the call, connected with the caller.
  await expect
    .poll(async () => (await callView(callee.page).count()) + (await callView(tablet.page).count()), {
      timeout: 10_000,
    })
    .toBe(1);
  // The poll above ended with one view in total, so the phone's count decides for both: 1 makes
  // the phone the winner, 0 the tablet. Which one it is may change from run to run, and the test
  // accepts either.
  const [winner, loser] = (await callView(callee.page).count()) === 1 ? [callee, tablet] : [tablet, callee];
  for (const phone of [caller, winner]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  // A view in the right state could still belong to the device that lost the race on the media
  // side, so the sound must really reach the caller.
  await expectGrowing(async () => (await inbound(caller.page)).audioBytes, 'audio from the device that won');
  await winner.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(winner.page, CALLEE.userID, hungUp('audio'));
  // The losing device tapped the button as well, yet must file nothing; the user's one call is
  // kept only by the device that held it.
  expect(await callEndMessages(loser.page, CALLEE.userID)).toEqual([]);
});

test('two users call each other at the same moment: one call connects on both phones, with one record each', async ({
  request,
}) => {
  // The caller's invitation is held up on its way, so each phone gets the other's while its own still waits.
  await request.post('/__test/im/fault', { data: { op: 'send', delayMs: 1_500 } });
  await placeAudioCall(caller.page, CALLEE.userID);
  // The first outgoing view has to be up before the second call is placed. Otherwise the two calls
  // might not overlap and the crossing would not be tested.
  await expect(callView(caller.page)).toHaveAttribute('data-call-state', 'call');
  // The roles are swapped here: the callee's phone dials the caller.
  await placeAudioCall(callee.page, CALLER.userID);
  for (const phone of [caller, callee]) {
    // Nobody taps a pick-up button in this test. Two crossing invitations must be taken as an
    // agreement, and both phones go to "calling" by themselves.
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
    await expectGrowing(async () => (await inbound(phone.page)).audioBytes, 'audio of the crossed call');
  }
  if (shots) await callee.page.screenshot({ path: `${shots}/call-crossed.png`, animations: 'disabled' });
  // Each phone was occupied with its own outgoing call when the other's arrived, so a busy line is
  // the wrong outcome to rule out on both sides.
  await expect(caller.page.getByText('有用户正忙，无法接收到你的邀请')).toHaveCount(0);
  await expect(callee.page.getByText('有用户正忙，无法接收到你的邀请')).toHaveCount(0);
  await callee.page.getByRole('button', { name: '挂断' }).click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  // Two invitations were sent, but the exact list allows one entry on each phone.
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
});

test('a caller the callee has blocked: the service refuses the invitation and the caller’s view closes at once with its text and a record', async ({
  request,
}) => {
  // The owner of the entry is the callee and the blocked user is the caller. The reply is checked
  // so that a failed setup shows up here and not as a call that rings unexpectedly.
  expect(
    (
      await request.post('/__test/im/black', { data: { ownerUserID: CALLEE.userID, userID: CALLER.userID } })
    ).ok(),
  ).toBe(true);
  await placeAudioCall(caller.page, CALLEE.userID);
  // The text and the closing share one budget of two seconds from here: a text that appears after
  // 1.5 seconds leaves half a second for the view.
  const started = Date.now();
  await expect(caller.page.getByText('你无法呼叫该用户')).toBeVisible({ timeout: 2_000 });
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 2_000 });
  expect(Date.now() - started).toBeLessThan(2_000);
  if (shots) await caller.page.screenshot({ path: `${shots}/call-blocked.png`, animations: 'disabled' });
  // A refusal by the service is filed under the same state as one by the callee. The caller also
  // gets a call record, although the other phone never rang.
  await expectCallEnds(caller.page, CALLER.userID, { duration: 0, state: 'beRejected', type: 'audio' });
  await expect
    .poll(() => callRecordTexts(caller.page, CALLER.userID), { timeout: 10_000 })
    .toMatch(new RegExp(`${CALLEE.userID}.*${CALLEE.nickname}.*audio`, 's'));
  await expect(callView(callee.page)).toHaveCount(0);
  expect(await callEndMessages(callee.page, CALLEE.userID)).toEqual([]);
  // Taken off the blacklist, the caller calls again: it rings, and the callee's reject is filed once.
  expect(
    (
      await request.post('/__test/im/black', {
        data: { ownerUserID: CALLEE.userID, userID: CALLER.userID, remove: true },
      })
    ).ok(),
  ).toBe(true);
  // The same pair calls again within one test, so the only thing changed from the refused call is
  // the removed blacklist entry.
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByTestId('call-reject').click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  // The caller's first entry comes from the service's refusal, the second from the callee's tap;
  // the callee has only the second call. Both constants are declared further down, which works
  // because a test's body runs after the whole module has been loaded.
  await expectCallEnds(caller.page, CALLER.userID, beRejected, beRejected);
  await expectCallEnds(callee.page, CALLEE.userID, rejected);
});

// Calls as a hostile user makes them: the caller signed in on a second device, double taps on every call
// button, reloads of either side. Each phone files exactly one end per call, and a device that is no party of a
// call never rings or files it.
const rejected = { duration: 0, state: 'reject', type: 'audio' };
/**
 * The caller's mirror image of the object above. Comparisons are by value, so one object can stand
 * for several calls in the same expected list.
 */
const beRejected = { duration: 0, state: 'beRejected', type: 'audio' };

test('the caller’s other device neither rings nor files a call it placed on its phone', async ({
  browser,
  baseURL,
}) => {
  // This time the second device belongs to the caller, so it shares the account that places the
  // calls without having placed them.
  const tablet = await signedInPhone(browser, baseURL ?? '', CALLER.userID, TABLET);
  open.push(tablet);
  // A refused call: the callee's reject reaches both of the caller's devices.
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  // Looked at while the callee is ringing, when the invitation has demonstrably been delivered. A
  // tablet that took its own user's call for an incoming one would show a view here.
  await expect(callView(tablet.page)).toHaveCount(0);
  await callee.page.getByTestId('call-reject').click();
  // The first call must be over on the caller's phone before the next one is placed, or the two
  // would overlap.
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  // An answered call: the accept and the hang-up reach the tablet too.
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByTestId('call-pick-up').click();
  await expect(callView(caller.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  await expect(callView(tablet.page)).toHaveCount(0);
  await callee.page.getByTestId('call-hang-up').click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, beRejected, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, rejected, hungUp('audio'));
  // After a refused and an answered call the phone holds two entries and the tablet none, although
  // both are signed in as the same user.
  expect(await callEndMessages(tablet.page, CALLER.userID)).toEqual([]);
  await expect(callView(tablet.page)).toHaveCount(0);
});

test('double taps on 接听, 挂断, 取消 and 拒绝 end each call once on each side', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  // A double click sends both presses to the same point without looking the button up again. The
  // second may therefore meet the button while the first is still being handled, or whatever the
  // changed view shows there.
  await callee.page.getByTestId('call-pick-up').dblclick();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  await caller.page.getByTestId('call-hang-up').dblclick();
  // Each of the three rounds waits for the peer's view to close before the next call starts, which
  // keeps the ends in a fixed order in both stores.
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });

  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await caller.page.getByTestId('call-cancel').dblclick();
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });

  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByTestId('call-reject').dblclick();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });

  const cancelled = { duration: 0, state: 'cancel', type: 'audio' };
  const beCanceled = { duration: 0, state: 'beCanceled', type: 'audio' };
  // One entry for each round, in the order played: hung up, cancelled, rejected. A second tap that
  // took effect would show as a fourth entry or a different state.
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'), cancelled, beRejected);
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'), beCanceled, rejected);
});

test('the callee’s page reloads while it rings: the call ends once on each side and does not ring again', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.reload();
  await expect(callee.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // Ten seconds are well below the thirty of a normal invitation, so the caller's view must close
  // because of the reload and not by time-out.
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  // A reload while ringing counts as a refusal, although the reject button was not touched:
  // "reject" here and "beRejected" on the caller.
  await expectCallEnds(callee.page, CALLEE.userID, rejected);
  await expectCallEnds(caller.page, CALLER.userID, beRejected);
  await expect(callView(callee.page)).toHaveCount(0);
});

test('the caller’s page reloads in a connected call: one hang-up on each side', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByTestId('call-pick-up').click();
  for (const phone of [caller, callee]) {
    // Both timers must have moved before the reload, so it hits a call that is really running and
    // not one still being set up.
    await expect(phone.page.getByTestId('call-status')).toHaveText(/^00:0[1-9]$/, { timeout: 10_000 });
  }
  await caller.page.reload();
  await expect(caller.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
  // A second reload finds nothing left to file.
  await caller.page.reload();
  await expect(caller.page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The unchanged store says something only once the call part is running again, since that is
  // when a leftover call could be filed a second time.
  await caller.page.waitForFunction(() => '__liveCalls' in globalThis);
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
});

test('an invitation held over a cut connection goes out once back, and a device of the callee that signs in during the answered call does not ring', async ({
  browser,
  baseURL,
  request,
}) => {
  // The caller's IM connection is cut and kept down while it dials: the invitation waits for the connection.
  await request.post('/__test/im/refuse', { data: { refuse: true, userID: CALLER.userID } });
  // Refusing comes before cutting. The other way round the phone could reconnect in between and
  // the invitation would go out at once.
  await request.post('/__test/im/cut', { data: { userID: CALLER.userID } });
  await placeAudioCall(caller.page, CALLEE.userID);
  // The outgoing view opens although the invitation cannot leave yet; the user sees an ordinary
  // call being placed.
  await expect(callView(caller.page)).toHaveAttribute('data-call-state', 'call');
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  // The caller does not dial again: the callee can ring only if the held invitation is sent after
  // the reconnect, and the longer limit allows for that.
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 15_000 });
  await callee.page.getByTestId('call-pick-up').click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  // The callee's tablet comes online in the call (its friends hear that the callee is online).
  const tablet = await signedInPhone(browser, baseURL ?? '', CALLEE.userID, TABLET);
  open.push(tablet);
  // Each device the call's parties have online hears of the sign-in by now; the tablet stays quiet.
  await tablet.page.waitForFunction(() => '__liveCalls' in globalThis);
  // The tablet signs in after the pick-up, so an invitation that is still known to the service
  // must not make it ring for a call its user already has.
  await expect(callView(tablet.page)).toHaveCount(0);
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling');
  }
  await caller.page.getByTestId('call-hang-up').click();
  await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
  expect(await callEndMessages(tablet.page, CALLEE.userID)).toEqual([]);
  await expect(callView(tablet.page)).toHaveCount(0);
});

/** Taps a call button on several pages at once, each in its own page (a tap on a closed view does nothing). */
async function tapTogether(...taps: Array<[Phone, string]>): Promise<void> {
  // The clicks are made by script inside the pages and started together. Playwright's own click
  // first waits for each button to be ready, which would spread the taps and skip the race; the
  // `?.` lets a button that has already gone count as no tap.
  await Promise.all(
    taps.map(([phone, testId]) =>
      phone.page.evaluate(
        (id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click(),
        testId,
      ),
    ),
  );
}

test('the caller cancels just as the callee picks up: both views close, one end on each side', async () => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await tapTogether([caller, 'call-cancel'], [callee, 'call-pick-up']);
  // Whichever tap is handled first, the caller has given up the call, so no order of events may
  // leave a view open.
  for (const phone of [caller, callee])
    await expect(callView(phone.page)).toHaveCount(0, { timeout: 10_000 });
  await expectCallEnds(caller.page, CALLER.userID, { duration: 0, state: 'cancel', type: 'audio' });
  // The callee's end depends on whether the cancel reached it before or after its own pick-up, so
  // two states are allowed. The duration is 0 in either case, and still only one entry may exist.
  await expectCallEnds(callee.page, CALLEE.userID, {
    duration: 0,
    state: expect.stringMatching(/^(beCanceled|hangup)$/),
    type: 'audio',
  });
});

test('the callee’s tablet rejects just as its phone picks up: one outcome on every device, filed once', async ({
  browser,
  baseURL,
}) => {
  const tablet = await callRingingOnPhoneAndTablet(browser, baseURL ?? '');
  await tapTogether([tablet, 'call-reject'], [callee, 'call-pick-up']);
  // True in both outcomes: the tablet closes by its own reject or because the phone has answered.
  await expect(callView(tablet.page)).toHaveCount(0, { timeout: 10_000 });
  // Either the reject came first (the call ends everywhere) or the pick-up did (the call connects).
  await expect
    .poll(
      async () =>
        `${await callView(caller.page)
          .getAttribute('data-call-state', { timeout: 500 })
          .catch(() => 'none')} ` +
        `${await callView(callee.page)
          .getAttribute('data-call-state', { timeout: 500 })
          .catch(() => 'none')}`,
      { timeout: 15_000 },
    )
    .toMatch(/^(none none|calling calling)$/);
  // The poll has just shown both sides in the same condition, so the caller's view alone tells
  // which branch applies.
  const connected = (await callView(caller.page).count()) === 1;
  if (connected) {
    await caller.page.getByTestId('call-hang-up').click();
    await expect(callView(callee.page)).toHaveCount(0, { timeout: 10_000 });
    await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
    await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
    // The tablet files the reject it sent, if it sent it before it heard of the pick-up; nothing else.
    expect([[], [{ customType: 901, data: rejected }]]).toContainEqual(
      await callEndMessages(tablet.page, CALLEE.userID),
    );
  } else {
    await expectCallEnds(caller.page, CALLER.userID, beRejected);
    // The one reject may have been filed by the phone or by the tablet. Joining the two lists
    // checks the total without naming the device: an empty list and one entry pass, one entry on
    // each fails.
    const ends = [
      ...(await callEndMessages(callee.page, CALLEE.userID)),
      ...(await callEndMessages(tablet.page, CALLEE.userID)),
    ];
    expect(ends).toEqual([{ customType: 901, data: rejected }]);
  }
});

test('the callee’s IM connection is cut in a connected call: the call goes on, and its hang-up ends it once on each side', async ({
  request,
}) => {
  await placeAudioCall(caller.page, CALLEE.userID);
  await expect(callView(callee.page)).toHaveAttribute('data-call-state', 'beCalled', { timeout: 10_000 });
  await callee.page.getByTestId('call-pick-up').click();
  for (const phone of [caller, callee]) {
    await expect(callView(phone.page)).toHaveAttribute('data-call-state', 'calling', { timeout: 10_000 });
  }
  await request.post('/__test/im/refuse', { data: { refuse: true, userID: CALLEE.userID } });
  // The phone is refused first and cut second, so that it stays offline through the hang-up below.
  await request.post('/__test/im/cut', { data: { userID: CALLEE.userID } });
  // Sound runs over the peer connection between the browsers and not over the IM connection, so it
  // has to keep arriving after the cut.
  await expectGrowing(
    async () => (await inbound(caller.page)).audioBytes,
    'audio with the IM connection cut',
  );
  // The hang-up's 204 cannot go out; the caller sees the callee leave the room.
  await callee.page.getByTestId('call-hang-up').click();
  await expect(callView(caller.page)).toHaveCount(0, { timeout: 10_000 });
  // Reconnecting is allowed only after the caller's view has closed, which proves that the caller
  // did not need the IM signal. Anything the callee's phone still sends once it is back must not
  // add a second entry on either side.
  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await expectCallEnds(caller.page, CALLER.userID, hungUp('audio'));
  await expectCallEnds(callee.page, CALLEE.userID, hungUp('audio'));
});
