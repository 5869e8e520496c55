/*
 * Drives one dictation session through fakes for the recorder, the socket and the timers, and
 * checks what reaches the socket, the log, the toasts and the panel's callbacks. A test builds a
 * kit, awaits `startRecognition`, plays server messages or audio chunks, then releases or cancels
 * and reads the record the fakes kept. Time moves when a test advances it, so the 60 s limit and
 * the 5 s wait are checked to the millisecond. The later groups cover the pure helpers: address
 * building, drag zones and the choice of callback for a recognised text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  VoiceInputSession,
  asrConnectUrl,
  asrRecordConfig,
  asrStreamUrl,
  parseAsrMessage,
  type VoiceSessionDeps,
} from './voiceInputSession';
import { voiceDeps } from '../../../test/voiceTestKit';
import { clampDrag, deliverRecognizedText, zoneOf } from './voiceZones';

/**
 * A promise the test settles by hand, to hold a session at one await while something else happens.
 * The executor runs synchronously, so `resolve` is already assigned when the object is returned;
 * the `!` tells TypeScript so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a session on fake platform pieces and returns both together. `overrides` replaces single
 * pieces, such as a connection that fails or a permission that waits on a gate.
 */
function kit(overrides: Partial<VoiceSessionDeps> = {}) {
  const platform = voiceDeps(overrides);
  let shown = true;
  const session = new VoiceInputSession({
    ...platform.deps,
    // These three come after the spread, so they win over entries of the same name in `deps`.
    // `isShown` reads the variable at each call, which lets `hide` take effect in the middle of an
    // await.
    isShown: () => shown,
    onFinish: (text) => platform.record.finished.push(text),
    onCancel: () => platform.record.cancelled++,
  });
  // Object.assign keeps `socket` a getter (the latest connection).
  return Object.assign(platform, {
    session,
    // Flips the flag and nothing more; a test that imitates the panel's removal must call
    // `release` itself, as the panel's effect cleanup does.
    hide: () => (shown = false),
    chunk: (c: Uint8Array) => platform.recorder.emit(c),
  });
}

// Fake timers have to be in place before a session starts its one-second tick or its final wait,
// otherwise advancing the time would not fire them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('speech-recognition session', () => {
  it('streams chunks, shows partial text, sends EOS on release and finishes with the final text', async () => {
    const k = kit();
    await k.session.startRecognition();
    expect(k.record.urls).toEqual(['wss://h/tavimo/callback/asr/stream?token=ct_abc&format=pcm']);
    expect(k.recorder.config).toEqual(asrRecordConfig);
    expect(k.session.recording).toBe(true);
    k.chunk(new Uint8Array([1, 2]));
    k.chunk(new Uint8Array([3]));
    k.socket.serverSays({ text: '你好', isLast: false });
    // Neither this message, which has an `error` key, nor the binary one after it is parsed into a
    // result, so the text stays at the last good partial.
    k.socket.serverSays({ text: '错', error: 'x' });
    k.socket.serverSays(new Uint8Array([9]));
    expect(k.session.recognizedText).toBe('你好');
    await k.session.stopRecognition();
    // Release clears `streaming` before the recorder is stopped, so a late chunk is dropped and
    // "EOS" stays the last thing sent.
    k.chunk(new Uint8Array([4]));
    expect(k.socket.sent).toEqual([new Uint8Array([1, 2]), new Uint8Array([3]), 'EOS']);
    expect(k.session.recognizing).toBe(true);
    k.socket.serverSays({ text: '你好世界', isLast: true });
    // The final result has already detached the socket and cleared the wait. The close and the 5 s
    // that follow therefore add no second entry to `finished`.
    k.socket.serverCloses();
    await vi.advanceTimersByTimeAsync(5000);
    expect(k.record.finished).toEqual(['你好世界']);
    expect(k.socket.closed).toBe(true);
    expect(k.recorder.capturing).toBe(false);
  });

  // Each row is a test title, the raw message and the expected reading. `undefined` means the
  // session ignores the message: its text stays and it does not end.
  it.each([
    ['a partial text', '{"text":"你好","isLast":false}', { text: '你好', isLast: false }],
    ['a final empty text', '{"text":"","isLast":true}', { text: '', isLast: true }],
    ['no text at all', '{"isLast":true}', { text: '', isLast: true }],
    ['"isLast" that is not exactly true', '{"text":"a","isLast":"true"}', { text: 'a', isLast: false }],
    ['an "error" key, even with a text', '{"text":"a","error":null}', undefined],
    ['a text that is not text', '{"text":5}', undefined],
    ['a JSON list', '[1]', undefined],
    ['not JSON', 'EOS', undefined],
    ['a binary message', new Uint8Array([123, 125]), undefined],
  ])('reads %s', (_name, data, expected) => {
    expect(parseAsrMessage(data)).toEqual(expected);
  });

  // The two steps of 4999 ms and 1 ms bracket the limit, so a wait that is shorter or longer by a
  // single millisecond fails.
  it('finishes with the last text 5 s after EOS when the server never answers', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.socket.serverSays({ text: '部分' });
    await k.session.stopRecognition();
    await vi.advanceTimersByTimeAsync(4999);
    expect(k.record.finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.record.finished).toEqual(['部分']);
  });

  // The close handler acts while `recognizing` is set, which happens on release. A close before
  // that is passed over, and since it does not come again, the timer has to end the session.
  it('a server close while recording shows nothing until the release, then the 5 s wait ends it', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.socket.serverSays({ text: '早' });
    k.socket.serverCloses();
    expect(k.record.finished).toEqual([]);
    expect(k.session.recording).toBe(true);
    await k.session.stopRecognition();
    await vi.advanceTimersByTimeAsync(4999);
    expect(k.record.finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.record.finished).toEqual(['早']);
  });

  // No time is advanced here: the close itself must finish the session, without help from the 5 s
  // timer.
  it('a close right after EOS finishes at once with the text so far', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.socket.serverSays({ text: '半句' });
    await k.session.stopRecognition();
    k.socket.serverCloses();
    expect(k.record.finished).toEqual(['半句']);
  });

  // Ticks come once a second, so 59 s gives a count of 59 and the next tick reaches 60 and calls
  // `stopRecognition`. The async advance also lets the awaited recorder stop settle, after which
  // "EOS" is sent.
  it('stops by itself after 60 s of recording and sends EOS', async () => {
    const k = kit();
    await k.session.startRecognition();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(k.session.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.session.elapsedSeconds).toBe(60);
    expect(k.session.recognizing).toBe(true);
    expect(k.socket.sent).toEqual(['EOS']);
  });

  // `fail` is read at each connection attempt, so the same session can fail first and succeed
  // later. A failed start does not set `finished`, which is why the second press is accepted.
  it('a failed connection logs the address without the token and toasts; a new press tries again', async () => {
    let fail = true;
    const base = voiceDeps();
    const k = kit({
      connect: async (url) => {
        if (fail) throw new Error(`refused ${url.split('?')[0]}`);
        return base.deps.connect(url);
      },
    });
    await k.session.startRecognition();
    expect(k.record.toasts).toEqual(['语音识别连接失败']);
    expect(k.record.logs[0]).toMatch(
      /^\[ASR\] WS connect failed: url=wss:\/\/h\/tavimo\/callback\/asr\/stream err=Error: refused .*\n.*Error/,
    );
    expect(k.record.logs.join()).not.toContain('ct_abc');
    expect(k.session.idle).toBe(true);
    fail = false;
    await k.session.startRecognition();
    expect(k.session.recording).toBe(true);
  });

  // The token holds "/" and "+", so the address carries it as "ct%2F%2Bsecret", which a search for
  // the raw token would miss. Masking has to cover the encoded form as well as the raw one.
  it('an error that quotes the whole address has the token masked in the log line', async () => {
    const k = kit({
      chatToken: () => 'ct/+secret',
      connect: async (url) => {
        throw new Error(`The URL '${url}' is invalid.`);
      },
    });
    await k.session.startRecognition();
    expect(k.record.logs[0]).toContain(
      "err=Error: The URL 'wss://h/tavimo/callback/asr/stream?token=***&format=pcm'",
    );
    expect(k.record.logs.join()).not.toMatch(/secret/);
  });

  it('a refused microphone connects nothing and stays idle', async () => {
    const k = kit({ requestMicrophone: async () => false });
    await k.session.startRecognition();
    expect(k.record.urls).toEqual([]);
    expect(k.recorder.starts).toBe(0);
    expect(k.session.idle).toBe(true);
  });

  // The socket is opened before the recorder starts, so a recorder failure must close it again.
  // The session remains idle and can take a new press.
  it('a recorder that cannot start closes the socket and leaves the session idle', async () => {
    const k = kit();
    k.recorder.failNextStart = new Error('NotReadableError');
    await k.session.startRecognition();
    expect(k.socket.closed).toBe(true);
    expect(k.record.toasts).toEqual(['无法开始录音']);
    expect(k.session.recording).toBe(false);
    expect(k.session.idle).toBe(true);
  });

  // Finish and cancel both return early once `finished` is set, so the late calls reach no
  // callback. The last press shows that an ended session is not reused: the panel needs a new one
  // for another dictation.
  it('cancel while recording stops at once without EOS, and the session ends only once', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.session.cancelVoiceInput();
    k.session.finishVoiceInput('late');
    k.session.cancelVoiceInput();
    expect(k.record.cancelled).toBe(1);
    expect(k.record.finished).toEqual([]);
    expect(k.socket.sent).toEqual([]);
    expect(k.socket.closed).toBe(true);
    expect(k.recorder.capturing).toBe(false);
    await k.session.startRecognition();
    expect(k.record.urls).toHaveLength(1);
  });

  // Ending the session clears `asrSocket`, and the socket handlers compare against it, so the
  // second final message is not even read.
  it('the final result, the close and the 5 s wait race: the first wins', async () => {
    const k = kit();
    await k.session.startRecognition();
    await k.session.stopRecognition();
    k.socket.serverSays({ text: '一', isLast: true });
    k.socket.serverSays({ text: '二', isLast: true });
    k.socket.serverCloses();
    await vi.advanceTimersByTimeAsync(5000);
    expect(k.record.finished).toEqual(['一']);
  });

  // The second press is refused because `starting` is set while the permission is pending, the
  // third because `recording` is set.
  it('a second press while connecting or recording opens no second connection', async () => {
    const gate = deferred();
    const k = kit({ requestMicrophone: () => gate.promise.then(() => true) });
    const first = k.session.startRecognition();
    await k.session.startRecognition();
    gate.resolve();
    await first;
    await k.session.startRecognition();
    expect(k.record.urls).toHaveLength(1);
    expect(k.recorder.starts).toBe(1);
  });

  // A lift during the start only sets a flag; the start checks it after each await and undoes what
  // it has opened so far. The three rows hold the start at each of those awaits in turn.
  it.each([
    ['while the permission is asked', 'permission'],
    ['while the socket connects', 'connect'],
    ['while the recorder starts', 'recorder'],
  ] as const)('a finger lifted %s records nothing and leaves the session idle', async (_name, stage) => {
    const gate = deferred();
    const platform = voiceDeps();
    const k = kit({
      ...(stage === 'permission' ? { requestMicrophone: () => gate.promise.then(() => true) } : {}),
      ...(stage === 'connect'
        ? { connect: (url) => gate.promise.then(() => platform.deps.connect(url)) }
        : {}),
    });
    if (stage === 'recorder') k.recorder.startGate = gate.promise;
    const pressed = k.session.startRecognition();
    // Lets pending promise callbacks run, so the start has reached the gated stage before the
    // finger is lifted.
    await vi.advanceTimersByTimeAsync(0);
    await k.session.stopRecognition();
    gate.resolve();
    await pressed;
    expect(k.session.recording).toBe(false);
    expect(k.session.idle).toBe(true);
    expect(k.recorder.capturing).toBe(false);
    // In the connection case the socket comes from the separate `platform`, in the recorder case
    // from the kit, so both lists are checked.
    for (const socket of [...k.sockets, ...platform.sockets]) expect(socket.closed).toBe(true);
    // A tick timer left running would reach its limit within these 60 s and could send "EOS".
    await vi.advanceTimersByTimeAsync(60_000);
    expect([...k.sockets, ...platform.sockets].flatMap((s) => s.sent)).toEqual([]);
    expect(k.record.finished).toEqual([]);
  });

  // `release` does not set `finished`, so the pending start learns from `isShown` that it must
  // give up. The socket did not exist when `release` ran, so the start closes it itself.
  it('a panel removed while connecting closes the new socket at once', async () => {
    const gate = deferred();
    const platform = voiceDeps();
    const k = kit({ connect: (url) => gate.promise.then(() => platform.deps.connect(url)) });
    const pressed = k.session.startRecognition();
    await vi.advanceTimersByTimeAsync(0);
    k.hide();
    k.session.release();
    gate.resolve();
    await pressed;
    expect(platform.socket.closed).toBe(true);
    expect(k.recorder.starts).toBe(0);
  });

  // The rejection is swallowed inside `stopRecognition`; otherwise "EOS" would not be sent and the
  // session would stay in recording.
  it('a recorder that fails to stop still ends recording with EOS', async () => {
    const k = kit();
    await k.session.startRecognition();
    k.recorder.stop = () => Promise.reject(new Error('already gone'));
    await k.session.stopRecognition();
    expect(k.socket.sent).toEqual(['EOS']);
    expect(k.session.recognizing).toBe(true);
  });
});

describe('stream address', () => {
  it.each([
    ['https://h.example/tavimo/callback', 'wss://h.example/tavimo/callback/asr/stream'],
    ['http://127.0.0.1:4332/tavimo/callback', 'ws://127.0.0.1:4332/tavimo/callback/asr/stream'],
  ])('%s → %s', (base, url) => expect(asrStreamUrl(base)).toBe(url));

  // In the last row "&", "=" and "#" become %26, %3D and %23, so the token cannot add a second
  // `format` or cut the address off at a fragment.
  it.each([
    ['', 'u?token=&format=pcm'],
    ['eyJh.b-c_d', 'u?token=eyJh.b-c_d&format=pcm'],
    ['a&format=wav#x', 'u?token=a%26format%3Dwav%23x&format=pcm'],
  ])('token %j gives %s', (token, url) => expect(asrConnectUrl('u', token)).toBe(url));
});

describe('release zones', () => {
  it.each([
    [-72, 'cancel'],
    [-71.9, 'send'],
    [71.9, 'send'],
    [72, 'fill'],
    [0, 'send'],
  ])('offset %d is the %s zone', (offset, zone) => expect(zoneOf(offset)).toBe(zone));

  it('drags stop at ±108', () => {
    expect(clampDrag(500)).toBe(108);
    expect(clampDrag(-500)).toBe(-108);
    expect(clampDrag(-30)).toBe(-30);
  });

  // Text is trimmed before delivery, and blank text counts as a cancel in the send and fill zones.
  // An undefined zone means send; the panel passes it when the session ends before the finger is
  // lifted, for example at the 60 s limit.
  it.each([
    ['  a  ', 'fill', undefined, 'fill a'],
    [' b ', undefined, undefined, 'send b'],
    ['b', 'send', undefined, 'send b'],
    ['   ', 'send', undefined, 'cancel'],
    ['   ', 'fill', undefined, 'cancel'],
    ['c', 'cancel', undefined, 'cancel'],
    ['c', 'cancel', 'no cancel callback', ''],
  ] as const)('%j released in %s (%s) → %j', (text, zone, noCancel, expected) => {
    const calls: string[] = [];
    deliverRecognizedText(text, zone, {
      send: (t) => calls.push(`send ${t}`),
      fill: (t) => calls.push(`fill ${t}`),
      ...(noCancel ? {} : { cancel: () => calls.push('cancel') }),
    });
    // Joining the calls also catches a callback that runs twice or alongside another; an empty
    // string means none ran.
    expect(calls.join()).toBe(expected);
  });
});
