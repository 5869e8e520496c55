/*
 * Runs `WebPcmRecorder` against a fake microphone and a fake audio graph, so opening, delivery,
 * muting and teardown can be checked without a browser. `beforeEach` replaces the globals
 * `AudioContext` and `navigator`, and resets the shared `track`, `media` and static context fields
 * the tests read. The microphone promise stays pending until a test calls `media.resolve()`, which
 * lets a test act in the middle of a start. Once started, `block()` plays the engine's part by
 * calling the installed handler synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PcmRecordConfig } from './pcmRecorder';
import { WebPcmRecorder } from './webPcmRecorder';

const config: PcmRecordConfig = {
  sampleRate: 16000,
  channels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

class FakeTrack {
  muted = false;
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** The browser's audio graph, as far as the recorder uses it. */
class FakeAudioContext {
  /**
   * When set, the constructor throws if a rate is passed but accepts a call without one, which
   * drives the recorder's fallback to the 48000 default.
   */
  static refuseRate = false;
  static last: FakeAudioContext | undefined;
  readonly sampleRate: number;
  state = 'running';
  processor:
    { onaudioprocess: ((e: unknown) => void) | null; connect(): void; disconnect(): void } | undefined;
  constructor(options?: { sampleRate?: number }) {
    if (options?.sampleRate !== undefined && FakeAudioContext.refuseRate)
      throw new Error('NotSupportedError');
    this.sampleRate = options?.sampleRate ?? 48000;
    // Set after the possible throw, so a refused context is never recorded and `last` stays
    // undefined until one has opened.
    FakeAudioContext.last = this;
  }
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
  createScriptProcessor() {
    this.processor = { onaudioprocess: null, connect() {}, disconnect() {} };
    return this.processor;
  }
  get destination() {
    return {};
  }
  async resume() {}
  async close() {
    this.state = 'closed';
  }
  /** One processing block of `frames` samples at `value`. */
  block(frames: number, value: number) {
    const data = new Float32Array(frames).fill(value);
    // The handler is looked up at call time: after a stop has set it to null, the block goes
    // nowhere.
    this.processor?.onaudioprocess?.({
      inputBuffer: { length: frames, numberOfChannels: 1, getChannelData: () => data },
    });
  }
}

let track: FakeTrack;
let media: { resolve: () => void; constraints: unknown; asked: boolean };

beforeEach(() => {
  track = new FakeTrack();
  FakeAudioContext.refuseRate = false;
  FakeAudioContext.last = undefined;
  media = { resolve: () => {}, constraints: undefined, asked: false };
  // Both getters return the same track, so the `muted` flag the recorder reads and the `stop()` it
  // calls land on one object.
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] };
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (constraints: unknown) => {
        media.constraints = constraints;
        media.asked = true;
        // The real `resolve` replaces the placeholder here, so calling `media.resolve()` before
        // the recorder has asked would do nothing and leave the start pending.
        return new Promise((resolve) => (media.resolve = () => resolve(stream)));
      },
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

/** Lets the start run until it waits for the microphone. */
async function microphoneAsked() {
  // `start()` awaits its own `stop()` before asking, so the request comes some microtasks later.
  // The loop yields up to 20 times, and the check after it turns a missing request into a clear
  // error instead of a hang.
  for (let i = 0; i < 20 && !media.asked; i++) await Promise.resolve();
  if (!media.asked) throw new Error('the microphone was never asked for');
}

async function started(recorder: WebPcmRecorder, onChunk: (c: Uint8Array) => void) {
  const start = recorder.start(config, onChunk);
  await microphoneAsked();
  media.resolve();
  await start;
}

describe('WebPcmRecorder', () => {
  it('asks for the raw microphone and delivers each block as 16-bit PCM at 16 kHz', async () => {
    const chunks: Uint8Array[] = [];
    const recorder = new WebPcmRecorder();
    await started(recorder, (c) => chunks.push(c));
    expect(media.constraints).toEqual({
      audio: {
        channelCount: { ideal: 1 },
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    expect(FakeAudioContext.last?.sampleRate).toBe(16000);
    FakeAudioContext.last?.block(4096, 0.5);
    // The rates match, so nothing is resampled: 4096 samples at two bytes each make 8192 bytes.
    expect(chunks.map((c) => c.length)).toEqual([8192]);
    await recorder.stop();
    expect(track.stopped).toBe(true);
    expect(FakeAudioContext.last?.state).toBe('closed');
    FakeAudioContext.last?.block(4096, 0.5);
    expect(chunks).toHaveLength(1);
  });

  it('resamples itself when the engine refuses a 16 kHz context', async () => {
    FakeAudioContext.refuseRate = true;
    const chunks: Uint8Array[] = [];
    await started(new WebPcmRecorder(), (c) => chunks.push(c));
    expect(FakeAudioContext.last?.sampleRate).toBe(48000);
    FakeAudioContext.last?.block(4800, 0.25);
    // A tenth of a second at 48 kHz → 1600 samples at 16 kHz.
    expect(chunks[0]?.length).toBe(3200);
    // Averaging equal samples keeps 0.25, and 0.25 × 32767 = 8191.75 is stored as 8191. `slice()`
    // copies the bytes into a buffer of their own before they are read as 16-bit values.
    expect(new Int16Array(chunks[0]!.slice().buffer)[0]).toBe(Math.trunc(0.25 * 0x7fff));
  });

  it('drops the blocks of a muted (interrupted) track', async () => {
    const chunks: Uint8Array[] = [];
    await started(new WebPcmRecorder(), (c) => chunks.push(c));
    // The recorder checks the flag per block, so unmuting resumes delivery without a new start.
    track.muted = true;
    FakeAudioContext.last?.block(4096, 0.1);
    track.muted = false;
    FakeAudioContext.last?.block(4096, 0.1);
    expect(chunks).toHaveLength(1);
  });

  it('a stop while the microphone is being opened wins: the stream is freed and nothing is captured', async () => {
    const chunks: Uint8Array[] = [];
    const recorder = new WebPcmRecorder();
    const start = recorder.start(config, (c) => chunks.push(c));
    await microphoneAsked();
    // Nothing is torn down yet; this stop just moves the generation on, which the start notices
    // once the stream arrives. It then stops the tracks and resolves normally before any context
    // is created.
    await recorder.stop();
    media.resolve();
    await start;
    expect(track.stopped).toBe(true);
    expect(FakeAudioContext.last).toBeUndefined();
  });

  it('fails loudly where the web view offers no microphone capture', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebPcmRecorder().start(config, () => {})).rejects.toThrow(/navigator\.mediaDevices/);
  });
});
