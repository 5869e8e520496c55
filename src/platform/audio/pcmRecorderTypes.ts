// What the app asks of a microphone recorder (see pcmRecorder.ts for the one in use).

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
