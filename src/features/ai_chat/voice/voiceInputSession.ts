/**
 * One dictation of the voice input panel: the microphone streamed as 16 kHz mono PCM over the service's
 * speech-recognition socket while the knob is held, "EOS" on release, then up to 5 s for the final text.
 *
 * States: idle → recording (press) → recognising (release or the 60 s limit) → finished (final result, the
 * socket closing, or the 5 s wait, whichever comes first; or cancel). `finished` is set exactly once, and every
 * path that ends a started session finishes with the latest text received, so no recognised text is lost.
 *
 * A press is only a press while the finger stays down: when it is lifted before recording has begun (the
 * permission prompt or the connection still under way), the start is abandoned and the session stays idle,
 * rather than recording with no finger on the knob.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { callbackBaseUrl } from '../../../framework/http/serviceAddress';
import { appLog } from '../../../framework/logger/appLog';
import { showToast } from '../../../framework/overlay/toast';
import { requestMicrophonePermission } from '../../../framework/permissions/permissions';
import { readLoginCertificate } from '../../../framework/settings/keyValueStore';
import { pcmRecorder, type PcmRecordConfig, type PcmRecorder } from '../../../platform/audio/pcmRecorder';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import { connectSocket, type ClientSocket } from '../../../platform/socket/webSocket';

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

/**
 * The connection address. The token is percent-encoded so that a token holding "&", "#" or "=" cannot add or
 * change query parameters; the characters tokens are made of (letters, digits, "-", "_", ".") pass unchanged.
 */
export function asrConnectUrl(streamUrl: string, chatToken: string): string {
  return `${streamUrl}?token=${encodeURIComponent(chatToken)}&format=pcm`;
}

/** What the session reads of one server message: a text, and whether it is the final result. */
export function parseAsrMessage(data: string | Uint8Array): { text: string; isLast: boolean } | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const m = message as Record<string, unknown>;
  if ('error' in m) return undefined;
  const text = m.text === undefined ? '' : m.text;
  if (typeof text !== 'string') return undefined;
  return { text, isLast: m.isLast === true };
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

export type VoiceSessionOptions = Pick<VoiceSessionDeps, 'isShown' | 'onFinish' | 'onCancel'> &
  Partial<VoiceSessionDeps>;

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

/** The token, raw or percent-encoded, replaced by "***". */
export function maskToken(text: string, token: string): string {
  if (token === '') return text;
  return text.split(encodeURIComponent(token)).join('***').split(token).join('***');
}

function errorText(error: unknown): { text: string; stack: string } {
  return { text: String(error), stack: error instanceof Error ? (error.stack ?? '') : '' };
}

export class VoiceInputSession {
  asrSocket: ClientSocket | undefined;
  recognizedText = '';
  recording = false;
  recognizing = false;
  elapsedSeconds = 0;
  finished = false;
  /** Chunks go to the socket only while this is set (the PCM subscription). */
  private streaming = false;
  private elapsedTimer: TimerHandle | undefined;
  private finalTimer: TimerHandle | undefined;
  /** A press is being turned into a recording (permission, connection, recorder start). */
  private starting = false;
  /** The finger was lifted while `starting`. */
  private liftedWhileStarting = false;
  private readonly deps: VoiceSessionDeps;

  constructor(options: VoiceSessionOptions) {
    this.deps = { ...defaultDeps(), ...options };
    makeObservable(this, {
      recognizedText: observable,
      recording: observable,
      recognizing: observable,
      elapsedSeconds: observable,
      finished: observable,
    });
  }

  /** No press is being handled and none has been: a press may start recording. */
  get idle(): boolean {
    return !this.starting && !this.recording && !this.recognizing && !this.finished;
  }

  async startRecognition(): Promise<void> {
    if (!this.idle) return;
    this.starting = true;
    this.liftedWhileStarting = false;
    try {
      await this.start();
    } finally {
      this.starting = false;
    }
  }

  private async start(): Promise<void> {
    if (!(await this.deps.requestMicrophone())) return;
    if (this.abandoned()) return;
    const base = this.deps.streamUrl();
    const token = this.deps.chatToken();
    let socket: ClientSocket;
    try {
      socket = await this.deps.connect(asrConnectUrl(base, token));
    } catch (error) {
      // The address is logged without its query, which carries the chat token; an error text that quotes
      // the address (a browser's "URL … is invalid") has the token masked.
      const { text, stack } = errorText(error);
      const mask = (t: string) => maskToken(t, token);
      this.deps.log(`[ASR] WS connect failed: url=${base} err=${mask(text)}\n${mask(stack)}`);
      if (this.deps.isShown()) this.deps.toast('语音识别连接失败');
      return;
    }
    if (this.abandoned()) {
      socket.close();
      return;
    }
    this.asrSocket = socket;
    // A socket given up on (closed by us) is no longer heard, whatever it still delivers.
    socket.onMessage((data) => {
      if (this.asrSocket === socket) this.onAsrResult(data);
    });
    socket.onClose(() => {
      if (this.asrSocket === socket && this.recognizing) this.finishVoiceInput(this.recognizedText);
    });
    this.streaming = true;
    try {
      await this.deps.recorder.start(asrRecordConfig, (chunk) => this.sendChunk(chunk));
    } catch (error) {
      // Without audio the open socket is of no use: close it and stay idle, so a new press starts afresh.
      this.stopStreaming();
      this.closeSocket();
      this.deps.log(`[ASR] recorder start failed: ${errorText(error).text}`);
      if (this.deps.isShown()) this.deps.toast('无法开始录音');
      return;
    }
    if (this.abandoned()) {
      this.release();
      return;
    }
    runInAction(() => {
      this.recording = true;
      this.elapsedSeconds = 0;
      this.recognizedText = '';
    });
    this.elapsedTimer = clock.setInterval(() => this.tick(), 1000);
  }

  /** The panel has gone, the session was cancelled, or the finger was lifted before recording began. */
  private abandoned(): boolean {
    return this.finished || this.liftedWhileStarting || !this.deps.isShown();
  }

  private sendChunk(chunk: Uint8Array): void {
    if (!this.streaming) return;
    try {
      this.asrSocket?.send(chunk);
    } catch {
      // A failed send drops this chunk; the session goes on.
    }
  }

  private tick(): void {
    if (!this.deps.isShown()) return;
    runInAction(() => (this.elapsedSeconds += 1));
    if (this.elapsedSeconds >= ASR_LIMIT_SECONDS) void this.stopRecognition();
  }

  async stopRecognition(): Promise<void> {
    if (this.starting) {
      this.liftedWhileStarting = true;
      return;
    }
    if (!this.recording || this.finished) return;
    this.stopStreaming();
    await this.deps.recorder.stop().catch(() => undefined);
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
    const result = parseAsrMessage(data);
    if (!result) return;
    if (this.deps.isShown()) runInAction(() => (this.recognizedText = result.text));
    if (result.isLast) this.finishVoiceInput(result.text);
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
    clock.clearTimeout(this.finalTimer);
    this.finalTimer = undefined;
    this.stopStreaming();
    void this.deps.recorder.stop().catch(() => undefined);
    this.closeSocket();
  }

  private stopStreaming(): void {
    clock.clearInterval(this.elapsedTimer);
    this.elapsedTimer = undefined;
    this.streaming = false;
  }

  private closeSocket(): void {
    const socket = this.asrSocket;
    this.asrSocket = undefined;
    try {
      socket?.close();
    } catch {
      // Already closed.
    }
  }
}
