// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceInputPanel } from './VoiceInputPanel';
import { VoiceLevelBars } from './VoiceLevelBars';
import { voiceDeps } from '../../../test/voiceTestKit';

/**
 * Renders the panel with fake platform parts and logs its callbacks in `calls` in the order they
 * fire, so a test can check both which ones ran and their sequence.
 */
function mount({ withCancel = true } = {}) {
  const platform = voiceDeps();
  const calls: string[] = [];
  const view = render(
    <VoiceInputPanel
      close={() => calls.push('close')}
      send={(text) => calls.push(`send ${text}`)}
      fill={(text) => calls.push(`fill ${text}`)}
      {...(withCancel ? { cancel: () => calls.push('cancel') } : {})}
      sessionDeps={platform.deps}
    />,
  );
  const strip = screen.getByTestId('voice-strip');
  // Advancing by 0 ms moves no clock time but lets pending promises and zero-delay timers run
  // inside act, so the async start or stop has settled before the next assertion.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  // The helpers are added to the platform object itself rather than to a copy, so any accessor on
  // it stays live and is read anew at each use.
  return Object.assign(platform, {
    calls,
    view,
    flush,
    async press(x = 200) {
      fireEvent.pointerDown(strip, { clientX: x });
      await flush();
    },
    drag: (x: number) => fireEvent.pointerMove(strip, { clientX: x }),
    async release(x = 200) {
      fireEvent.pointerUp(strip, { clientX: x });
      await flush();
    },
    serverSays: (message: object) => act(() => platform.socket.serverSays(message)),
    text: () => screen.getByTestId('voice-text').textContent,
    status: () => screen.getByTestId('voice-status').textContent,
    zone: () => screen.getByTestId('voice-zone').textContent,
    knob: () => screen.getByTestId('voice-knob').style.transform,
  });
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so timers the components clear
// are cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('VoiceInputPanel', () => {
  it('shows the live text and the time while held, and fills the trimmed text on a release to the right', async () => {
    const p = mount();
    expect(p.status()).toBe('按住麦克风开始说话');
    await p.press(200);
    expect(p.status()).toBe('正在识别文字...');
    p.serverSays({ text: '  打开客厅的灯 ', isLast: false });
    expect(p.text()).toBe('"  打开客厅的灯 "');
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(screen.getByTestId('voice-time').textContent).toBe('00:07');
    // 290 - 200 = +90, past the 72 needed for the fill zone.
    p.drag(290);
    expect(p.zone()).toBe('松开填入');
    expect(screen.getByTestId('voice-pad-fill').className).toContain('vip-pad-fill');
    await p.release(290);
    expect(p.status()).toBe('识别中，请稍候...');
    // The zone label is back at its send wording after the release, yet the outcome stays fill:
    // the choice was taken at the release and is applied when the final text arrives.
    expect(p.zone()).toBe('松开发送');
    expect(p.socket.sent.at(-1)).toBe('EOS');
    p.serverSays({ text: '  打开客厅的灯 ', isLast: true });
    // Nothing is called before the message with `isLast: true`; then close comes ahead of the text
    // callback, and the text has lost its outer spaces.
    expect(p.calls).toEqual(['close', 'fill 打开客厅的灯']);
    expect(p.socket.closed).toBe(true);
  });

  // The limit is inclusive and counted from the press point, not from the strip's edge: pressed at
  // 200, x = 128 cancels and x = 272 fills, while 128.1 still sends.
  it.each([
    [-72, '松开取消', 'cancel'],
    [-71.9, '松开发送', 'send'],
    [72, '松开填入', 'fill'],
  ])('a drag of %d shows %s', async (dx, label, zone) => {
    const p = mount();
    await p.press(200);
    p.drag(200 + dx);
    expect(p.zone()).toBe(label);
    expect(screen.getByTestId('voice-strip').dataset.zone).toBe(zone);
  });

  it('moves the knob no further than 108 either way', async () => {
    const p = mount();
    await p.press(200);
    // 500 - 200 = 300 is clamped to 108, and the -500 of the next drag to -108. The knob can thus
    // travel beyond the 72 at which the zone changes.
    p.drag(500);
    expect(p.knob()).toBe('translateX(calc(108px * var(--sw, 1)))');
    p.drag(-300);
    expect(p.knob()).toBe('translateX(calc(-108px * var(--sw, 1)))');
  });

  it('a release in the cancel zone still ends with EOS, then drops the text', async () => {
    const p = mount();
    await p.press(200);
    // A message without `isLast` counts as interim, so it ends nothing.
    p.serverSays({ text: '不要了' });
    p.drag(100);
    await p.release(100);
    expect(p.socket.sent).toEqual(['EOS']);
    p.serverSays({ text: '不要了', isLast: true });
    expect(p.calls).toEqual(['close', 'cancel']);
  });

  it('a tap while the final text is awaited keeps the zone of the release', async () => {
    const p = mount();
    await p.press(200);
    p.serverSays({ text: '不要了' });
    // There is no drag before this release: the zone comes from the release's own position, 100 -
    // 200 = -100, which is cancel.
    await p.release(100);
    await p.press(200);
    await p.release(200);
    p.serverSays({ text: '不要了', isLast: true });
    expect(p.calls).toEqual(['close', 'cancel']);
    // The second press opened no new connection, and its release at 200, which would mean send,
    // did not replace the pending cancel.
    expect(p.record.urls).toHaveLength(1);
  });

  it('a blank text released in the send zone closes and calls only the cancel callback, if there is one', async () => {
    for (const withCancel of [true, false]) {
      const p = mount({ withCancel });
      await p.press();
      await p.release();
      p.serverSays({ text: '   ', isLast: true });
      expect(p.calls).toEqual(withCancel ? ['close', 'cancel'] : ['close']);
      // Both rounds run within one test, so the panel must go before the next mount; otherwise two
      // strips would match and getByTestId would throw.
      p.view.unmount();
    }
  });

  it('reaching 60 s without a release sends the final text', async () => {
    const p = mount();
    await p.press();
    p.serverSays({ text: '说了很久' });
    // The pointer is still down here. The time limit itself sends EOS, and since the pointer never
    // left the press point, the final text goes to send.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(p.socket.sent).toEqual(['EOS']);
    p.serverSays({ text: '说了很久', isLast: true });
    expect(p.calls).toEqual(['close', 'send 说了很久']);
  });

  it('the close button while recording stops at once without EOS and calls the cancel callback', async () => {
    const p = mount();
    await p.press();
    fireEvent.click(screen.getByTestId('voice-close'));
    // Checked without a flush or a final message: unlike a release in the cancel zone, this path
    // does not wait for the server.
    expect(p.calls).toEqual(['close', 'cancel']);
    expect(p.socket.sent).toEqual([]);
    expect(p.socket.closed).toBe(true);
    expect(p.recorder.capturing).toBe(false);
  });

  it('a cancelled pointer ends the dictation like the close button', async () => {
    const p = mount();
    await p.press();
    fireEvent.pointerCancel(screen.getByTestId('voice-strip'));
    expect(p.calls).toEqual(['close', 'cancel']);
  });

  it('removed from outside while recording, it frees the microphone and the socket and calls nothing', async () => {
    const p = mount();
    await p.press();
    p.serverSays({ text: '半句' });
    p.view.unmount();
    // Lets teardown work that continues in promises finish before the socket and recorder are
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.socket.closed).toBe(true);
    expect(p.recorder.capturing).toBe(false);
    // A final text that arrives after the unmount must not reach the callbacks, since whoever
    // removed the panel has already moved on.
    p.socket.serverSays({ text: '半句话', isLast: true });
    expect(p.calls).toEqual([]);
  });

  it('stays open and idle after a failed connection; a new press starts again', async () => {
    let fail = true;
    const platform = voiceDeps();
    const calls: string[] = [];
    render(
      <VoiceInputPanel
        close={() => calls.push('close')}
        send={() => calls.push('send')}
        fill={() => calls.push('fill')}
        sessionDeps={{
          ...platform.deps,
          // `fail` is read at each connect call, so flipping it below changes the next press
          // without a new render.
          connect: (url) => (fail ? Promise.reject(new Error('down')) : platform.deps.connect(url)),
        }}
      />,
    );
    const strip = screen.getByTestId('voice-strip');
    fireEvent.pointerDown(strip, { clientX: 200 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The connection has already failed by this release, so it finds no dictation to finish and
    // calls nothing.
    fireEvent.pointerUp(strip, { clientX: 200 });
    expect(platform.record.toasts).toEqual(['语音识别连接失败']);
    expect(screen.getByTestId('voice-status').textContent).toBe('按住麦克风开始说话');
    expect(calls).toEqual([]);
    fail = false;
    fireEvent.pointerDown(strip, { clientX: 200 });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('voice-status').textContent).toBe('正在识别文字...');
  });
});

describe('VoiceLevelBars', () => {
  // Queries the bars again at each call, so assertions after a rerender see the current elements.
  const heights = () => screen.getAllByTestId('voice-level-bars')[0]!.querySelectorAll<HTMLElement>('span');

  it('jumps every 150 ms while active and rests at 6 units with values of 0.3 otherwise', async () => {
    const view = render(<VoiceLevelBars active={false} random={() => 0.5} />);
    // Rest is a state of its own, not the active formula at 0.3, which would give 6 + 26 × 0.3 =
    // 13.8 instead of 6.
    const rest = () =>
      Array.from(heights()).every(
        (bar) => bar.style.height === 'calc(6px * var(--sw, 1))' && bar.dataset.value === '0.3',
      );
    expect(heights()).toHaveLength(8);
    expect(rest()).toBe(true);
    view.rerender(<VoiceLevelBars active random={() => 0.5} />);
    // The first jump comes a full interval after activation: at 149 ms the bars still hold the
    // resting value, and the next millisecond changes them.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(heights()[0]!.dataset.value).toBe('0.3');
    await act(() => vi.advanceTimersByTimeAsync(1));
    // 0.15 + 0.85 × 0.5 = 0.575; 6 + 26 × 0.575 = 20.95
    expect(heights()[0]!.style.height).toBe('calc(20.95px * var(--sw, 1))');
    view.rerender(<VoiceLevelBars active={false} random={() => 0.5} />);
    expect(rest()).toBe(true);
    // 1000 ms would hold six more jumps, so bars still at rest show that the interval has stopped.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(rest()).toBe(true);
  });
});
