/**
 * The microphone as a live stream of raw PCM chunks: 16-bit little-endian linear PCM at the requested rate and
 * channel count. The app codes against `PcmRecorder`; the web build records with `WebPcmRecorder`
 * (webPcmRecorder.ts), tests install `FakePcmRecorder`, and a native build installs its own through
 * `setPcmRecorder`.
 */
import { WebPcmRecorder } from './webPcmRecorder';

export interface PcmRecordConfig {
  /** Samples per second of the delivered PCM. */
  sampleRate: number;
  channels: number;
  /** Informational for raw PCM (rate × 16 × channels); encoders that compress honour it. */
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface PcmRecorder {
  /**
   * Starts capturing from the default microphone; each chunk goes to `onChunk` in capture order. Fails when the
   * microphone cannot be opened. A `stop()` made while the start is still under way wins: nothing is captured.
   */
  start(config: PcmRecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  /** Stops capturing and frees the microphone; safe to call at any time and more than once. */
  stop(): Promise<void>;
}

let current: PcmRecorder | undefined;

/** The recorder in use: the web one unless another was installed. */
export function pcmRecorder(): PcmRecorder {
  return (current ??= new WebPcmRecorder());
}

/** Installs a recorder (`undefined` goes back to the web one). */
export function setPcmRecorder(next: PcmRecorder | undefined): void {
  current = next;
}
