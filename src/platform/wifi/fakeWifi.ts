/**
 * Node tests: a scripted Wi-Fi. Scans answer `scanResults`, joins answer `joinAnswer`, the current SSID is
 * `ssid`, and a socket to any host replays `socketReply` (chunks written back in order, then the close) or
 * fails with it. Every call is recorded in `calls`; join requests in `joins`.
 */
import type { RawSocket, WifiJoinRequest, WifiPlatform, WifiScanCheck, WifiScanResult } from './wifi';

export type SocketScript =
  | {
      chunks: (string | Uint8Array)[];
      /** Keep the connection open after the chunks. */
      hold?: boolean;
      /** The link breaks after the chunks (the request was written). */
      drop?: Error;
    }
  /** The connection cannot be made: nothing is written. */
  | Error;

export class FakeSocket implements RawSocket {
  readonly written: Uint8Array[] = [];
  destroyed = false;
  flushed = false;
  private readonly queue: Uint8Array[];

  constructor(private readonly script: Exclude<SocketScript, Error>) {
    const encoder = new TextEncoder();
    this.queue = script.chunks.map((c) => (typeof c === 'string' ? encoder.encode(c) : c));
  }

  write(bytes: Uint8Array): void {
    this.written.push(bytes);
  }

  async flush(): Promise<void> {
    this.flushed = true;
  }

  read(): Promise<Uint8Array | null> {
    const next = this.queue.shift();
    if (next) return Promise.resolve(next);
    if (this.script.drop) return Promise.reject(this.script.drop);
    if (this.script.hold && !this.destroyed) return new Promise(() => undefined);
    return Promise.resolve(null);
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The request as the peer received it. */
  requestText(): string {
    return this.written.map((b) => new TextDecoder().decode(b)).join('');
  }
}

export class FakeWifi implements WifiPlatform {
  readonly calls: string[] = [];
  readonly joins: WifiJoinRequest[] = [];
  readonly sockets: FakeSocket[] = [];
  scanCheck: WifiScanCheck = 'yes';
  resultsCheck: WifiScanCheck = 'yes';
  startScanAnswer = true;
  scanResults: WifiScanResult[] = [];
  joinAnswer: boolean | Error = true;
  ssid: string | null | Error = null;
  ip: string | null = '10.42.0.23';
  /** Per request path ("GET /api/scan"), or for every request. */
  socketReplies = new Map<string, SocketScript[]>();
  defaultSocketReply: SocketScript = new Error('connect ECONNREFUSED');

  async canStartScan(): Promise<WifiScanCheck> {
    this.calls.push('canStartScan');
    return this.scanCheck;
  }
  async canGetScannedResults(): Promise<WifiScanCheck> {
    this.calls.push('canGetScannedResults');
    return this.resultsCheck;
  }
  async startScan(): Promise<boolean> {
    this.calls.push('startScan');
    return this.startScanAnswer;
  }
  async getScannedResults(): Promise<WifiScanResult[]> {
    this.calls.push('getScannedResults');
    return this.scanResults.map((r) => ({ ...r }));
  }
  async join(request: WifiJoinRequest): Promise<boolean> {
    this.calls.push('join');
    this.joins.push(request);
    if (this.joinAnswer instanceof Error) throw this.joinAnswer;
    return this.joinAnswer;
  }
  async currentSsid(): Promise<string | null> {
    this.calls.push('currentSsid');
    if (this.ssid instanceof Error) throw this.ssid;
    return this.ssid;
  }
  async currentIp(): Promise<string | null> {
    return this.ip;
  }
  async leave(): Promise<boolean> {
    this.calls.push('leave');
    return true;
  }
  async forceWifiUsage(useWifi: boolean): Promise<boolean> {
    this.calls.push(`forceWifiUsage(${useWifi})`);
    return true;
  }

  /** Queues the reply of the next request whose request line starts with `key` ("GET /api/scan"). */
  reply(key: string, ...scripts: SocketScript[]): void {
    this.socketReplies.set(key, [...(this.socketReplies.get(key) ?? []), ...scripts]);
  }

  async connectSocket(_host: string, _port: number, _timeoutMs: number): Promise<RawSocket> {
    this.calls.push('connectSocket');
    // The request line is only known once written; the socket picks its script at flush.
    let inner: FakeSocket | undefined;
    const written: Uint8Array[] = [];
    const socket: RawSocket = {
      write: (bytes) => void written.push(bytes),
      flush: async () => {
        const text = written.map((b) => new TextDecoder().decode(b)).join('');
        const line = text.split('\r\n')[0] ?? '';
        const key = [...this.socketReplies.keys()].find((k) => line.startsWith(k));
        const queue = key ? this.socketReplies.get(key) : undefined;
        const script = queue && queue.length > 0 ? queue.shift()! : this.defaultSocketReply;
        if (script instanceof Error) throw script;
        inner = new FakeSocket(script);
        for (const b of written) inner.write(b);
        this.sockets.push(inner);
      },
      read: () => (inner ? inner.read() : Promise.resolve(null)),
      destroy: () => inner?.destroy(),
    };
    return socket;
  }
}

/** A device reply with a JSON body and its Content-Length, in one chunk. */
export function jsonReply(body: unknown): SocketScript {
  const text = JSON.stringify(body);
  return {
    chunks: [`HTTP/1.1 200 OK\r\nContent-Length: ${new TextEncoder().encode(text).length}\r\n\r\n${text}`],
  };
}
