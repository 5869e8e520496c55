/*
 * Checks the dictation session and its helper functions without a microphone, a network or real
 * waiting. A kit builds a session around a fake socket and recorder and collects what the session
 * reports, while the tests play the server and the recorder by hand. Fake timers step through the
 * 5 s and 60 s limits. The last group tests the drag zones and the delivery of text as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSocket } from '../../platform/socket/webSocket';
import {
  VoiceInputSession,
  asrStreamUrl,
  clampDrag,
  deliverRecognizedText,
  zoneOf,
  type VoiceSessionDeps,
} from './voiceInput.logic';

/**
 * Stands in for the server side: it records what the session sends and keeps the listeners so that
 * a test can fire them.
 */
class FakeSocket implements ClientSocket {
  readonly sent: (string | Uint8Array)[] = [];
  closed = false;
  private message: ((d: string | Uint8Array) => void) | undefined;
  private closeListener: (() => void) | undefined;
  send(data: string | Uint8Array) {
    this.sent.push(data);
  }
  /**
   * Sets the flag without calling the close listener; a test imitates a close from the server with
   * `serverCloses`.
   */
  close() {
    this.closed = true;
  }
  onMessage(l: (d: string | Uint8Array) => void) {
    this.message = l;
  }
  onClose(l: () => void) {
    this.closeListener = l;
  }
  serverSays(data: string | Uint8Array) {
    this.message?.(data);
  }
  serverCloses() {
    this.closeListener?.();
  }
}

/**
 * Builds a session with working defaults. Overrides are spread last, so a test replaces just the
 * piece it is about, such as a failing `connect`.
 */
function kit(overrides: Partial<VoiceSessionDeps> = {}) {
  const socket = new FakeSocket();
  const record = {
    urls: [] as string[],
    finished: [] as string[],
    cancelled: 0,
    logs: [] as string[],
    toasts: [] as string[],
  };
  // Filled when the session starts the recorder; until then `chunk` does nothing.
  let onChunk: ((c: Uint8Array) => void) | undefined;
  const recorder = {
    started: 0,
    stopped: 0,
    start: async (_c: unknown, cb: (c: Uint8Array) => void) => {
      recorder.started++;
      onChunk = cb;
    },
    stop: async () => {
      recorder.stopped++;
    },
  };
  const session = new VoiceInputSession({
    recorder,
    connect: async (url) => {
      record.urls.push(url);
      return socket;
    },
    requestMicrophone: async () => true,
    chatToken: () => 'ct_abc',
    streamUrl: () => 'wss://h/tavimo/callback/asr/stream',
    log: (l) => record.logs.push(l),
    toast: (t) => record.toasts.push(t),
    isShown: () => true,
    onFinish: (t) => record.finished.push(t),
    onCancel: () => record.cancelled++,
    ...overrides,
  });
  return { session, socket, record, recorder, chunk: (c: Uint8Array) => onChunk?.(c) };
}

// Installed before a session is built, so its interval and timeout run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('speech-recognition session', () => {
  it('streams chunks, shows partial text, sends EOS on release and finishes with the final text', async () => {
    const k = kit();
    await k.session.startRecognition();
    expect(k.record.urls).toEqual(['wss://h/tavimo/callback/asr/stream?token=ct_abc&format=pcm']);
    expect(k.session.recording).toBe(true);
    k.chunk(new Uint8Array([1, 2]));
    k.socket.serverSays(JSON.stringify({ text: '你好', isLast: false }));
    // A message with an `error` key is dropped whole, so its text must not replace the earlier
    // one; the binary message after it is ignored too.
    k.socket.serverSays(JSON.stringify({ text: '错', error: 'x' }));
    k.socket.serverSays(new Uint8Array([9]));
    expect(k.session.recognizedText).toBe('你好');
    await k.session.stopRecognition();
    expect(k.socket.sent).toEqual([new Uint8Array([1, 2]), 'EOS']);
    expect(k.session.recognizing).toBe(true);
    k.socket.serverSays(JSON.stringify({ text: '你好世界', isLast: true }));
    // The session has finished by now, so this close must not deliver a second text.
    k.socket.serverCloses();
    expect(k.record.finished).toEqual(['你好世界']);
    expect(k.socket.closed).toBe(true);
  });

  it('finishes with the last text 5 s after EOS when the server never answers', async () => {
    const k = kit();
    await k.session.startRecognition();
    // Without `isLast` the text counts as partial and does not end the session.
    k.socket.serverSays(JSON.stringify({ text: '部分' }));
    await k.session.stopRecognition();
    // One millisecond short of the limit nothing may have finished; the next millisecond ends the
    // wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect(k.record.finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.record.finished).toEqual(['部分']);
  });

  it('a server close while recording shows nothing until the release, then the 5 s wait ends it', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.socket.serverSays(JSON.stringify({ text: '早' }));
    // While recording, the session does not react to a close; the text is kept for the release.
    k.socket.serverCloses();
    expect(k.record.finished).toEqual([]);
    await k.session.stopRecognition();
    await vi.advanceTimersByTimeAsync(5000);
    expect(k.record.finished).toEqual(['早']);
  });

  it('a close right after EOS finishes at once', async () => {
    const k = kit();
    await k.session.startRecognition();
    await k.session.stopRecognition();
    k.socket.serverCloses();
    // An empty text is still reported as finished; deciding what a blank text means is left to
    // deliverRecognizedText.
    expect(k.record.finished).toEqual(['']);
  });

  it('stops by itself after 60 s of recording', async () => {
    const k = kit();
    await k.session.startRecognition();
    // The sixtieth one-second tick reaches the limit and stops the recording; the async advance
    // also lets the awaited recorder stop settle, so "EOS" is sent.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(k.session.elapsedSeconds).toBe(60);
    expect(k.socket.sent).toContain('EOS');
  });

  it('a failed connection logs the address without the token and toasts; a refused microphone does nothing', async () => {
    const k = kit({
      connect: async () => {
        throw new Error('refused');
      },
    });
    await k.session.startRecognition();
    expect(k.record.toasts).toEqual(['语音识别连接失败']);
    expect(k.record.logs[0]).toMatch(
      /^\[ASR\] WS connect failed: url=wss:\/\/h\/tavimo\/callback\/asr\/stream err=Error: refused/,
    );
    // The token belongs to the query, which must stay out of the log.
    expect(k.record.logs.join()).not.toContain('ct_abc');
    expect(k.session.recording).toBe(false);

    const denied = kit({ requestMicrophone: async () => false });
    await denied.session.startRecognition();
    expect(denied.record.urls).toEqual([]);
  });

  it('cancel while recording stops at once without EOS, and finishes only once', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.session.cancelVoiceInput();
    // Cancelling has already set `finished`, so this call returns at once.
    k.session.finishVoiceInput('late');
    expect(k.record.cancelled).toBe(1);
    expect(k.record.finished).toEqual([]);
    expect(k.socket.sent).toEqual([]);
    expect(k.recorder.stopped).toBe(1);
  });

  it('builds the stream address from the callback base', () => {
    expect(asrStreamUrl('https://h.example/tavimo/callback')).toBe(
      'wss://h.example/tavimo/callback/asr/stream',
    );
    expect(asrStreamUrl('http://127.0.0.1:4332/tavimo/callback')).toBe(
      'ws://127.0.0.1:4332/tavimo/callback/asr/stream',
    );
  });
});

describe('release zones', () => {
  // The edges belong to the outer zones: exactly -72 cancels, while -71.9 still sends.
  it.each([
    [-72, 'cancel'],
    [-71.9, 'send'],
    [72, 'fill'],
    [0, 'send'],
  ])('offset %d is the %s zone', (offset, zone) => expect(zoneOf(offset)).toBe(zone));

  it('drags stop at ±108', () => {
    expect(clampDrag(500)).toBe(108);
    expect(clampDrag(-500)).toBe(-108);
  });

  it('delivers trimmed text by zone; blank text only cancels', () => {
    const calls: string[] = [];
    const cb = {
      send: (t: string) => calls.push(`send ${t}`),
      fill: (t: string) => calls.push(`fill ${t}`),
      cancel: () => calls.push('cancel'),
    };
    deliverRecognizedText('  a  ', 'fill', cb);
    deliverRecognizedText(' b ', undefined, cb);
    // Blank after trimming, so it cancels although the zone is send.
    deliverRecognizedText('   ', 'send', cb);
    deliverRecognizedText('c', 'cancel', cb);
    expect(calls).toEqual(['fill a', 'send b', 'cancel', 'cancel']);
  });
});
