/*
 * Checks the generated ring tone's header, then compares the packaged file byte for byte, so the
 * two cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ringToneWav } from './ringTone';

describe('the call ring tone', () => {
  it('is the packaged WAV file, 3 s of 8 kHz mono 16-bit PCM', () => {
    const wav = ringToneWav();
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    expect(view.getUint32(24, true)).toBe(8000);
    // The data size field: 24000 samples of two bytes, 48000.
    expect(view.getUint32(40, true)).toBe(3 * 8000 * 2);
    const packaged = readFileSync(new URL('../../../public/assets/audio/live_ring.wav', import.meta.url));
    expect(Buffer.from(wav).equals(packaged)).toBe(true);
  });
});
