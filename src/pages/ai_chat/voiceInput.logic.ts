/**
 * One dictation of the voice input panel: the microphone streamed as 16 kHz mono PCM over the service's
 * speech-recognition socket while the knob is held, "EOS" on release, then up to 5 s for the final text.
 *
 * States: idle → recording (press) → recognising (release or the 60 s limit) → finished (final result, the
 * socket closing, or the 5 s wait, whichever comes first; or cancel). `finished` is set exactly once, and every
 * path that ends a started session finishes with the latest text received, so no recognised text is lost.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { callbackBaseUrl } from '../../common/http/serviceAddress';
import { appLog } from '../../common/logger/appLog';
import { showToast } from '../../common/overlay/toast';
import { requestMicrophonePermission } from '../../common/permissions/permissions';
import { readLoginCertificate } from '../../common/settings/keyValueStore';
import { pcmRecorder, type PcmRecordConfig, type PcmRecorder } from '../../platform/audio/pcmRecorder';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { connectSocket, type ClientSocket } from '../../platform/socket/webSocket';

export const ASR_LIMIT_SECONDS = 60;
export const ASR_FINAL_WAIT_MS = 5000;

export const asrRecordConfig: PcmRecordConfig = {
  sampleRate: 16000,
  channels: 1,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The stream address: the callback base with a ws(s) scheme, then "/asr/stream". */
export function asrStreamUrl(base = callbackBaseUrl()): string {
  return `${base.replace(/^https:\/\//, 'wss://').replace(/^http:\/\//, 'ws://')}/asr/stream`;
}

export interface VoiceSessionDeps {
  recorder: PcmRecorder;
  connect: (url: string) => Promise<ClientSocket>;
  requestMicrophone: () => Promise<boolean>;
  chatToken: () => string;
  streamUrl: () => string;
  log: (line: string) => void;
  toast: (text: string) => void;
  /** The panel is still on screen. */
  isShown: () => boolean;
  /** The session ended with a text (release handling of the panel). */
  onFinish: (text: string) => void;
  /** The session was cancelled. */
  onCancel: () => void;
}

function defaultDeps(): Omit<VoiceSessionDeps, 'isShown' | 'onFinish' | 'onCancel'> {
  return {
    // Looked up at use, so a recorder installed later (a native build, a test) is the one that records.
    recorder: {
      start: (config, onChunk) => pcmRecorder().start(config, onChunk),
      stop: () => pcmRecorder().stop(),
    },
    connect: connectSocket,
    requestMicrophone: requestMicrophonePermission,
    chatToken: () => readLoginCertificate()?.chatToken ?? '',
    streamUrl: () => asrStreamUrl(),
    log: (line) => appLog(line, { fileName: 'VoiceInputPanel' }),
    toast: (text) => void showToast(text),
  };
}

export class VoiceInputSession {
  asrSocket: ClientSocket | undefined;
  private streaming = false;
  private elapsedTimer: TimerHandle | undefined;
  private finalTimer: TimerHandle | undefined;
  recognizedText = '';
  recording = false;
  recognizing = false;
  elapsedSeconds = 0;
  finished = false;
  private readonly deps: VoiceSessionDeps;

  constructor(deps: Pick<VoiceSessionDeps, 'isShown' | 'onFinish' | 'onCancel'> & Partial<VoiceSessionDeps>) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      recognizedText: observable,
      recording: observable,
      recognizing: observable,
      elapsedSeconds: observable,
      finished: observable,
    });
  }

  async startRecognition(): Promise<void> {
    if (this.recording || this.recognizing || this.finished) return;
    if (!(await this.deps.requestMicrophone())) return;
    const base = this.deps.streamUrl();
    let socket: ClientSocket;
    try {
      // The chat token goes as it is; the log line below never carries the query.
      socket = await this.deps.connect(`${base}?token=${this.deps.chatToken()}&format=pcm`);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.deps.log(`[ASR] WS connect failed: url=${base} err=${String(error)}\n${stack}`);
      if (this.deps.isShown()) this.deps.toast('语音识别连接失败');
      return;
    }
    if (this.finished) {
      socket.close();
      return;
    }
    this.asrSocket = socket;
    socket.onMessage((data) => this.onAsrResult(data));
    socket.onClose(() => {
      if (this.recognizing) this.finishVoiceInput(this.recognizedText);
    });
    this.streaming = true;
    try {
      await this.deps.recorder.start(asrRecordConfig, (chunk) => {
        if (!this.streaming) return;
        try {
          this.asrSocket?.send(chunk);
        } catch {
          // A failed send drops this chunk; the session goes on.
        }
      });
    } catch (error) {
      this.streaming = false;
      this.deps.log(`[ASR] recorder start failed: ${String(error)}`);
      if (this.deps.isShown()) this.deps.toast('无法开始录音');
      return;
    }
    if (!this.deps.isShown()) return;
    runInAction(() => {
      this.recording = true;
      this.elapsedSeconds = 0;
      this.recognizedText = '';
    });
    this.elapsedTimer = clock.setInterval(() => {
      if (!this.deps.isShown()) return;
      runInAction(() => (this.elapsedSeconds += 1));
      if (this.elapsedSeconds >= ASR_LIMIT_SECONDS) void this.stopRecognition();
    }, 1000);
  }

  async stopRecognition(): Promise<void> {
    if (!this.recording || this.finished) return;
    clock.clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
    this.streaming = false;
    await this.deps.recorder.stop();
    if (!this.deps.isShown() || this.finished) return;
    runInAction(() => {
      this.recording = false;
      this.recognizing = true;
    });
    try {
      this.asrSocket?.send('EOS');
    } catch {
      // The close handling or the wait below ends the session.
    }
    this.finalTimer = clock.setTimeout(() => {
      if (this.recognizing && !this.finished) this.finishVoiceInput(this.recognizedText);
    }, ASR_FINAL_WAIT_MS);
  }

  onAsrResult(data: string | Uint8Array): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const m = message as Record<string, unknown>;
    if ('error' in m) return;
    const text = m.text === undefined ? '' : m.text;
    if (typeof text !== 'string') return;
    if (this.deps.isShown()) runInAction(() => (this.recognizedText = text));
    if (m.isLast === true) this.finishVoiceInput(text);
  }

  finishVoiceInput(text: string): void {
    if (this.finished) return;
    runInAction(() => (this.finished = true));
    this.release();
    this.deps.onFinish(text);
  }

  cancelVoiceInput(): void {
    if (this.finished) return;
    runInAction(() => (this.finished = true));
    this.release();
    this.deps.onCancel();
  }

  /** Timers, the PCM stream, the recorder and the socket; also when the panel goes away unfinished. */
  release(): void {
    clock.clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
    clock.clearTimeout(this.finalTimer);
    this.finalTimer = undefined;
    this.streaming = false;
    void this.deps.recorder.stop().catch(() => undefined);
    this.asrSocket?.close();
    this.asrSocket = undefined;
  }
}

export type VoiceZone = 'send' | 'fill' | 'cancel';

export const DRAG_LIMIT = 108;
const ZONE_EDGE = 72;

export function zoneOf(offset: number): VoiceZone {
  if (offset <= -ZONE_EDGE) return 'cancel';
  if (offset >= ZONE_EDGE) return 'fill';
  return 'send';
}

export function clampDrag(offset: number): number {
  return Math.max(-DRAG_LIMIT, Math.min(DRAG_LIMIT, offset));
}

export interface VoiceCallbacks {
  send: (text: string) => void;
  fill: (text: string) => void;
  cancel?: () => void;
}

/** Where a finished dictation goes: the release zone (send when none), and nothing for a blank text. */
export function deliverRecognizedText(
  text: string,
  zone: VoiceZone | undefined,
  callbacks: VoiceCallbacks,
): void {
  const t = text.trim();
  const z = zone ?? 'send';
  if (t === '' || z === 'cancel') callbacks.cancel?.();
  else if (z === 'fill') callbacks.fill(t);
  else callbacks.send(t);
}
