/** Sample conversions of the PCM recorder; pure, so they run in Node tests. */

/** Float samples in −1 … 1 as 16-bit little-endian PCM bytes (out-of-range values are clipped). */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
  }
  return out;
}

/**
 * Converts a continuous mono stream from one sample rate to another, chunk by chunk. Downsampling averages the
 * source samples that fall into each output sample (a box filter, which keeps most aliasing out of speech);
 * upsampling interpolates linearly. Samples that do not yet make up a whole output sample are carried into the
 * next chunk, so the output does not depend on how the input was cut into chunks.
 */
export class PcmResampler {
  private carry = new Float32Array(0);
  /** Output samples written and source samples dropped so far; positions derive from both, so they do not drift. */
  private written = 0;
  private dropped = 0;
  private readonly step: number;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0) || !(toRate > 0)) throw new Error(`Bad sample rates ${fromRate} → ${toRate}`);
    this.step = fromRate / toRate;
  }

  push(chunk: Float32Array): Float32Array {
    if (this.fromRate === this.toRate) return chunk;
    const source = new Float32Array(this.carry.length + chunk.length);
    source.set(this.carry);
    source.set(chunk, this.carry.length);
    const out: number[] = [];
    const step = this.step;
    // Where output sample k starts, in source samples from the start of `source`.
    const at = (k: number) => k * step - this.dropped;
    let k = this.written;
    if (step >= 1) {
      while (Math.floor(at(k + 1)) <= source.length) {
        const from = Math.floor(at(k));
        const to = Math.max(from + 1, Math.floor(at(k + 1)));
        let sum = 0;
        for (let i = from; i < to; i++) sum += source[i] ?? 0;
        out.push(sum / (to - from));
        k++;
      }
    } else {
      while (Math.floor(at(k)) + 1 < source.length) {
        const pos = at(k);
        const i = Math.floor(pos);
        const a = source[i] ?? 0;
        const b = source[i + 1] ?? 0;
        out.push(a + (b - a) * (pos - i));
        k++;
      }
    }
    const consumed = Math.max(0, Math.min(Math.floor(at(k)), source.length));
    this.carry = source.slice(consumed);
    this.dropped += consumed;
    this.written = k;
    return Float32Array.from(out);
  }
}
