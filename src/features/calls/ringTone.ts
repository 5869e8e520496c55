/**
 * The call ring's sound, generated (not recorded): two 0.4 s bursts of a 440 + 480 Hz dual tone a phone line
 * rings with, then silence, 3 s in all, as 8 kHz mono 16-bit PCM in a WAV file. The player loops it. The
 * packaged "public/assets/audio/live_ring.wav" is this function's output (ringTone.test.ts keeps them equal);
 * write it again with `writeFileSync(path, ringToneWav())` after a change.
 */
export function ringToneWav(sampleRate = 8000): Uint8Array {
  const seconds = 3;
  const samples = sampleRate * seconds;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const inBurst = t < 0.4 || (t >= 0.6 && t < 1.0);
    const value = inBurst ? 0.25 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) : 0;
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return bytes;
}
