// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { CallState, type CallEvent } from '../../im/callEvents';
import { FakeRtcRoom } from '../../platform/rtc/fakeRtcRoom';
import { CallOverlayState } from './callOverlay';
import { CallOverlayView } from './CallOverlayView';
import type { CallType } from './callTypes';

// Vitest hoists this call above the imports, so the widgets already get the stub when they load.
// The returned object needs a destroy method because an animation is torn down on unmount.
vi.mock('lottie-web', () => ({ default: { loadAnimation: () => ({ destroy: () => undefined }) } }));

let overlay: CallOverlayState;
let room: FakeRtcRoom;

beforeEach(() => {
  setAppLocale('zh_CN');
  room = new FakeRtcRoom();
  // The caller waits in the room, so a callee that picks up finds it there.
  room.present = ['u2'];
  // The factory hands out the one room made above, so who is present has to be set before the call
  // joins it.
  overlay = new CallOverlayState(
    { keepScreenOn: () => undefined },
    { roomFactory: () => room, log: () => undefined },
  );
});
afterEach(() => {
  // The call is closed inside act while the view is still mounted, so React applies the resulting
  // render before cleanup unmounts the tree.
  act(() => overlay.closeCallView());
  cleanup();
});

/**
 * Shows the call first and renders afterwards, so the first render already has an entry to draw.
 * The async act gives the loadPeer promise time to settle. Tests then move the call on through the
 * returned view.
 */
async function open(callType: CallType, initialState: CallState) {
  await act(async () => {
    overlay.show({
      callObj: 'single',
      callType,
      initialState,
      roomID: 'room-1',
      peerUserID: 'u2',
      events: new Subject<CallEvent>(),
      callbacks: {
        hangup: () => undefined,
        error: () => undefined,
        loadPeer: async (userID) => ({ userID, nickname: '小红', faceURL: null }),
        accept: async () => ({ roomID: 'room-1', serverUrl: 'wss://rtc', token: 't' }),
        reject: async () => undefined,
      },
    });
  });
  render(<CallOverlayView overlay={overlay} />);
  return overlay.entry!;
}

/**
 * The anchored pattern leaves out the minimise and switch-camera buttons. The names come back in
 * document order, so comparing arrays also checks the left-to-right layout.
 */
const buttonNames = () =>
  screen
    .queryAllByRole('button', { name: /^(麦克风|取消|扬声器|拒绝|接听|挂断)$/ })
    .map((b) => b.getAttribute('aria-label'));

describe('CallOverlayView', () => {
  it.each([
    ['audio', CallState.call, ['麦克风', '取消', '扬声器'], '正在等待对方接听…'],
    ['video', CallState.call, ['麦克风', '取消', '扬声器'], '正在等待对方接受邀请'],
    ['audio', CallState.beCalled, ['拒绝', '接听'], '邀请你进行语音通话…'],
    ['video', CallState.beCalled, ['拒绝', '接听'], '邀请你进行视频通话…'],
  ] as const)('a %s call in %s shows %j and "%s"', async (type, state, buttons, status) => {
    await open(type, state);
    expect(buttonNames()).toEqual(buttons);
    // The status sits in the peer card, which is drawn only once the peer is loaded, hence the
    // waiting query.
    expect(await screen.findByTestId('call-status')).toHaveProperty('textContent', status);
  });

  it('the callee connecting keeps its buttons, plays the loading animation and says 连接中', async () => {
    const view = await open('audio', CallState.beCalled);
    // Setting the state by hand holds the call at connecting; a real accept would run on to
    // connected, because u2 is already in the room.
    act(() => view.setState(CallState.connecting));
    expect(buttonNames()).toEqual(['拒绝', '接听']);
    expect(screen.getByTestId('call-connecting')).toBeTruthy();
    expect((await screen.findByTestId('call-status')).textContent).toBe('连接中');
  });

  it('a connected audio call shows the timer under the name and no camera or tiles', async () => {
    const view = await open('audio', CallState.beCalled);
    await act(async () => {
      await view.accept();
    });
    expect(buttonNames()).toEqual(['麦克风', '挂断', '扬声器']);
    expect((await screen.findByTestId('call-status')).textContent).toBe('00:00');
    // The camera buttons need a video call, so the queries that return null are used here instead
    // of the throwing ones.
    expect(screen.queryByTestId('call-camera')).toBeNull();
    expect(screen.queryByTestId('video-tile')).toBeNull();
  });

  it('a connected video call hides the peer card and offers the camera buttons', async () => {
    const view = await open('video', CallState.beCalled);
    await act(async () => {
      await view.accept();
    });
    expect(screen.queryByTestId('call-peer')).toBeNull();
    expect(screen.getByTestId('call-camera')).toBeTruthy();
    expect(screen.getByTestId('call-switch-camera')).toBeTruthy();
  });

  it('minimising fades the view and floats the state card; tapping the card restores it', async () => {
    const view = await open('audio', CallState.call);
    act(() => screen.getByTestId('call-minimise').click());
    // A minimised view stays mounted and only changes its class, so it can still be found beside
    // the card.
    expect(screen.getByTestId('call-view').className).toContain('call-view-minimised');
    expect(screen.getByTestId('call-state-card').textContent).toBe('等待接听');
    act(() => view.setMinimized(false));
    expect(screen.queryByTestId('call-state-card')).toBeNull();
  });
});
