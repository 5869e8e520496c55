/**
 * The web view's microphone as PCM chunks: getUserMedia (gain control, echo cancellation and noise suppression
 * as configured), an AudioContext at the wanted rate where the browser offers one (Chromium resamples the
 * microphone itself), otherwise at the device rate with our own resampler, and a ScriptProcessor whose blocks
 * become one chunk each. ScriptProcessor is deprecated, but an AudioWorklet needs a separately served module for
 * a job of a few lines, and the blocks it hands over (4096 frames) are the chunk size we want anyway.
 */
import { floatToPcm16, PcmResampler } from './pcm16';
import type { PcmRecordConfig, PcmRecorder } from './pcmRecorderTypes';

const BLOCK_FRAMES = 4096;

function openContext(sampleRate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate });
  } catch {
    // Some engines refuse rates other than the hardware's; resample ourselves.
    return new AudioContext();
  }
}

/** Interleaves the block's channels (one channel is passed through). */
function interleave(buffer: AudioBuffer, channels: number): Float32Array {
  if (channels === 1) return buffer.getChannelData(0);
  const frames = buffer.length;
  const out = new Float32Array(frames * channels);
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(Math.min(c, buffer.numberOfChannels - 1));
    for (let i = 0; i < frames; i++) out[i * channels + c] = data[i] ?? 0;
  }
  return out;
}

export class WebPcmRecorder implements PcmRecorder {
  /** Bumped by every start and stop, so a start that a stop overtook frees what it opened. */
  private generation = 0;
  private teardown: (() => Promise<void>) | undefined;

  async start(config: PcmRecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    await this.stop();
    const generation = ++this.generation;
    const media = navigator.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia)
      throw new Error('No microphone capture here: navigator.mediaDevices is missing');
    const stream = await media.getUserMedia({
      audio: {
        channelCount: { ideal: config.channels },
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const stopTracks = () => stream.getTracks().forEach((track) => track.stop());
    if (generation !== this.generation) {
      stopTracks();
      return;
    }
    const context = openContext(config.sampleRate);
    const close = async () => {
      stopTracks();
      if (context.state !== 'closed') await context.close().catch(() => undefined);
    };
    let source: MediaStreamAudioSourceNode;
    let processor: ScriptProcessorNode;
    try {
      source = context.createMediaStreamSource(stream);
      processor = context.createScriptProcessor(BLOCK_FRAMES, config.channels, config.channels);
    } catch (error) {
      await close();
      throw error;
    }
    // Only mono needs resampling here: a context at a foreign rate is the fallback path, and it is mono in use.
    const resampler =
      config.channels === 1 ? new PcmResampler(context.sampleRate, config.sampleRate) : undefined;
    const track = stream.getAudioTracks()[0];
    processor.onaudioprocess = (event) => {
      // An interruption (a call, another app taking the microphone) mutes the track: recording pauses.
      if (track?.muted) return;
      const samples = interleave(event.inputBuffer, config.channels);
      const pcm = floatToPcm16(resampler ? resampler.push(samples) : samples);
      if (pcm.length > 0) onChunk(pcm);
    };
    source.connect(processor);
    // A ScriptProcessor runs only while connected to the output; it writes silence there.
    processor.connect(context.destination);
    this.teardown = async () => {
      processor.onaudioprocess = null;
      source.disconnect();
      processor.disconnect();
      await close();
    };
    await context.resume().catch(() => undefined);
    if (generation !== this.generation) await this.stop();
  }

  async stop(): Promise<void> {
    this.generation++;
    const teardown = this.teardown;
    this.teardown = undefined;
    await teardown?.();
  }
}
