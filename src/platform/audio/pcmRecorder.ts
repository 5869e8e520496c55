/**
 * The microphone as a live stream of raw PCM chunks (16-bit little-endian, mono). The web build captures with
 * getUserMedia (gain control, echo cancellation and noise suppression off) into an AudioContext running at the
 * requested rate and converts each processing block to 16-bit samples; a native build installs its own
 * recorder through `setPcmRecorder`.
 */
export interface PcmRecordConfig {
  sampleRate: number;
  channels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface PcmRecorder {
  /** Starts capturing; each chunk goes to `onChunk` in capture order. Fails when the microphone is unavailable. */
  start(config: PcmRecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  stop(): Promise<void>;
}

/** Float samples in -1..1 as 16-bit little-endian PCM bytes. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
  }
  return out;
}

export class WebPcmRecorder implements PcmRecorder {
  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;

  async start(config: PcmRecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    await this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.channels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const context = new AudioContext({ sampleRate: config.sampleRate });
    const source = context.createMediaStreamSource(stream);
    // ScriptProcessor is deprecated but needs no separately served worklet module; blocks are 4096 samples.
    const processor = context.createScriptProcessor(4096, 1, 1);
    processor.onaudioprocess = (event) => onChunk(floatToPcm16(event.inputBuffer.getChannelData(0)));
    source.connect(processor);
    processor.connect(context.destination);
    this.stream = stream;
    this.context = context;
  }

  async stop(): Promise<void> {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    const context = this.context;
    this.context = undefined;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}

let current: PcmRecorder | undefined;

export function pcmRecorder(): PcmRecorder {
  return (current ??= new WebPcmRecorder());
}

export function setPcmRecorder(next: PcmRecorder | undefined): void {
  current = next;
}
