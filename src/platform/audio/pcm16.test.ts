import { describe, expect, it } from 'vitest';
import { floatToPcm16, PcmResampler } from './pcm16';

const int16s = (bytes: Uint8Array) => Array.from(new Int16Array(bytes.slice().buffer));

describe('floatToPcm16', () => {
  it('writes little-endian 16-bit samples and clips out-of-range values', () => {
    const bytes = floatToPcm16(Float32Array.from([0, 1, -1, 0.5, 2, -3]));
    expect(Array.from(bytes.slice(2, 4))).toEqual([0xff, 0x7f]);
    expect(int16s(bytes)).toEqual([0, 32767, -32768, 16383, 32767, -32768]);
  });
});

describe('PcmResampler', () => {
  const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => i / n);

  function feed(resampler: PcmResampler, input: Float32Array, cuts: number[]): number[] {
    const out: number[] = [];
    let at = 0;
    for (const cut of [...cuts, input.length]) {
      out.push(...resampler.push(input.subarray(at, cut)));
      at = cut;
    }
    return out;
  }

  it.each([
    [48000, 16000],
    [44100, 16000],
    [8000, 16000],
  ])('%i → %i gives the same samples however the input is cut into chunks', (from, to) => {
    const input = ramp(from / 10);
    const whole = feed(new PcmResampler(from, to), input, []);
    const cut = feed(new PcmResampler(from, to), input, [1, 7, 100, 1001, 1002, 3000]);
    expect(cut).toEqual(whole);
    // A tenth of a second in, a tenth of a second out (less the samples that wait for the next chunk).
    expect(whole.length).toBeGreaterThanOrEqual(to / 10 - 2);
    expect(whole.length).toBeLessThanOrEqual(to / 10);
  });

  it('averages each group of source samples when going down by a whole factor', () => {
    const out = new PcmResampler(48000, 16000).push(Float32Array.from([0, 0.3, 0.6, 1, 1, 1, 0.5]));
    expect(Array.from(out)).toEqual([expect.closeTo(0.3, 5), 1]);
  });

  it('passes the chunk through at equal rates', () => {
    const chunk = ramp(10);
    expect(new PcmResampler(16000, 16000).push(chunk)).toBe(chunk);
  });
});
