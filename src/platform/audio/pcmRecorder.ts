/**
 * The microphone as a live stream of raw PCM chunks: 16-bit little-endian linear PCM at the requested rate and
 * channel count. The app codes against `PcmRecorder`; the web build records with `WebPcmRecorder`
 * (webPcmRecorder.ts), tests install `FakePcmRecorder`, and a native build installs its own through
 * `setPcmRecorder`.
 */
import type { PcmRecorder } from './pcmRecorderTypes';
import { WebPcmRecorder } from './webPcmRecorder';

export type { PcmRecordConfig, PcmRecorder } from './pcmRecorderTypes';

let current: PcmRecorder | undefined;

/** The recorder in use: the web one unless another was installed. */
export function pcmRecorder(): PcmRecorder {
  return (current ??= new WebPcmRecorder());
}

/** Installs a recorder (`undefined` goes back to the web one). */
export function setPcmRecorder(next: PcmRecorder | undefined): void {
  current = next;
}
