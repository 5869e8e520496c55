import type { PcmRecordConfig, PcmRecorder } from './pcmRecorder';

/** A recorder for tests: chunks come from `emit`; starts can be made to fail or to wait. */
export class FakePcmRecorder implements PcmRecorder {
  starts = 0;
  stops = 0;
  config: PcmRecordConfig | undefined;
  /** The next start fails with this error. */
  failNextStart: Error | undefined;
  /** While set, a start waits for this promise before it captures. */
  startGate: Promise<void> | undefined;
  private onChunk: ((chunk: Uint8Array) => void) | undefined;

  get capturing(): boolean {
    return this.onChunk !== undefined;
  }

  async start(config: PcmRecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    this.starts++;
    this.config = config;
    const failure = this.failNextStart;
    this.failNextStart = undefined;
    const stopsBefore = this.stops;
    await this.startGate;
    if (failure) throw failure;
    if (this.stops === stopsBefore) this.onChunk = onChunk;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.onChunk = undefined;
  }

  /** Delivers one chunk while capturing; returns whether it was delivered. */
  emit(chunk: Uint8Array): boolean {
    if (!this.onChunk) return false;
    this.onChunk(chunk);
    return true;
  }
}
