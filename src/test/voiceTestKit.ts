/** A recognition session over a fake socket and the fake recorder, recording what it hands on. */
import { FakePcmRecorder } from '../platform/audio/fakePcmRecorder';
import type { ClientSocket } from '../platform/socket/webSocket';
import type { VoiceSessionDeps } from '../features/ai_chat/voice/voiceInputSession';

/**
 * Plays both ends of a voice connection in memory: the session under test sends and listens, while
 * the test speaks for the server. `voiceDeps` creates one per connect.
 */
export class FakeClientSocket implements ClientSocket {
  readonly sent: (string | Uint8Array)[] = [];
  closed = false;
  /**
   * One listener per event: registering again replaces the earlier one.
   */
  private messageListener: ((data: string | Uint8Array) => void) | undefined;
  private closeListener: (() => void) | undefined;

  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  /**
   * Only sets the flag. The close listener does not fire until the test calls `serverCloses`.
   */
  close(): void {
    this.closed = true;
  }
  onMessage(listener: (data: string | Uint8Array) => void): void {
    this.messageListener = listener;
  }
  onClose(listener: () => void): void {
    this.closeListener = listener;
  }
  /** A message from the server. */
  serverSays(data: string | Uint8Array | object): void {
    // Objects go out as JSON text, strings and bytes unchanged. A message sent before `onMessage`
    // was called is lost.
    this.messageListener?.(
      typeof data === 'object' && !(data instanceof Uint8Array) ? JSON.stringify(data) : data,
    );
  }
  serverCloses(): void {
    this.closeListener?.();
  }
}

/**
 * `finished` and `cancelled` are not filled by `voiceDeps`; the caller's own `onFinish` and
 * `onCancel` have to do that.
 */
export interface VoiceRecord {
  urls: string[];
  finished: string[];
  cancelled: number;
  logs: string[];
  toasts: string[];
}

/** Platform pieces for a session or a panel; each connect hands out a new socket (`sockets`). */
export function voiceDeps(overrides: Partial<VoiceSessionDeps> = {}) {
  const recorder = new FakePcmRecorder();
  const sockets: FakeClientSocket[] = [];
  const record: VoiceRecord = { urls: [], finished: [], cancelled: 0, logs: [], toasts: [] };
  const deps: Omit<VoiceSessionDeps, 'isShown' | 'onFinish' | 'onCancel'> = {
    recorder,
    // An override of `connect` bypasses this bookkeeping, leaving `urls` and `sockets` empty
    // unless it fills them itself.
    connect: async (url) => {
      record.urls.push(url);
      const socket = new FakeClientSocket();
      sockets.push(socket);
      return socket;
    },
    requestMicrophone: async () => true,
    chatToken: () => 'ct_abc',
    streamUrl: () => 'wss://h/tavimo/callback/asr/stream',
    log: (line) => record.logs.push(line),
    toast: (text) => record.toasts.push(text),
    ...overrides,
  };
  return {
    deps,
    recorder,
    sockets,
    record,
    /** The socket of the latest connection. */
    get socket(): FakeClientSocket {
      // Looked up on each read, so it follows a reconnect. Destructuring `socket` from the result
      // would read it once, and throw if nothing had connected yet.
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no connection was made');
      return socket;
    },
  };
}
