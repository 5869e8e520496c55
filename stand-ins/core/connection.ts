/**
 * One WebSocket session with the IM gateway: the hello exchange, request/reply matching by id, pushes.
 * Reconnecting is the core's business; a closed connection is not reused.
 */
import { PlatformError } from '../../src/platform/sdkChannel/sdkChannel';
import {
  ImErrorCode,
  type HelloData,
  type Json,
  type JsonMap,
  type PushFrame,
  type ReplyFrame,
} from './wire';

/** The part of the WebSocket API the core uses; the browser's and the `ws` package's both fit. */
export interface WsLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type WebSocketCtor = new (url: string) => WsLike;

/**
 * The handlers and timeout of one request that waits for its reply. Whoever takes an entry out of
 * the map must also clear its timer and settle the promise.
 */
interface Pending {
  resolve(value: Json): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class GatewayConnection {
  private ws: WsLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private open = false;
  private closedByUs = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketCtor,
    private readonly requestTimeoutMs: number,
    private readonly onPush: (frame: PushFrame) => void,
    private readonly onClosed: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Opens the socket and says hello; fails with the gateway's refusal code or a network error. */
  connect(hello: HelloData, timeoutMs: number): Promise<Json> {
    return new Promise<Json>((resolve, reject) => {
      let settled = false;
      // The one failure exit of connect. settled is set before teardown, because teardown rejects
      // the waiting hello, whose rejection handler calls fail again and must then do nothing.
      const fail = (error: Error): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.teardown();
        reject(error);
      };
      const timer = setTimeout(
        () => fail(new PlatformError(ImErrorCode.timeout, 'connect timed out')),
        timeoutMs,
      );
      let ws: WsLike;
      try {
        ws = new this.WebSocketImpl(this.url);
      } catch (error) {
        fail(new PlatformError(ImErrorCode.network, `cannot open ${this.url}: ${String(error)}`));
        return;
      }
      this.ws = ws;
      ws.onopen = () => {
        this.open = true;
        this.sendRequest('hello', hello as unknown as JsonMap, timeoutMs).then(
          (data) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve(data);
          },
          (error: Error) => fail(error),
        );
      };
      ws.onmessage = (ev) => this.handleFrame(ev.data);
      ws.onerror = () => {
        /* onclose follows and carries the outcome */
      };
      ws.onclose = (ev) => {
        // Read before the flag is cleared, since the last line of this handler still needs to know
        // whether the socket had opened.
        const wasOpen = this.open;
        this.open = false;
        // The hello rejected here reaches its handler in a later microtask, so the fail call below
        // runs first and connect rejects with "connection refused" and the close code, not with
        // "connection closed".
        this.rejectAll(new PlatformError(ImErrorCode.network, 'connection closed'));
        if (!settled) {
          fail(new PlatformError(ImErrorCode.network, `connection refused (${ev.code ?? 'no code'})`));
          return;
        }
        // Reached once connect has settled: the owner hears of a connection that dropped by
        // itself, not of one ended through close().
        if (wasOpen && !this.closedByUs) this.onClosed();
      };
    });
  }

  request(op: string, data: JsonMap, timeoutMs = this.requestTimeoutMs): Promise<Json> {
    if (!this.open) return Promise.reject(new PlatformError(ImErrorCode.network, 'not connected'));
    return this.sendRequest(op, data, timeoutMs);
  }

  close(): void {
    this.closedByUs = true;
    this.teardown();
  }

  private sendRequest(op: string, data: JsonMap, timeoutMs: number): Promise<Json> {
    const id = this.nextId++;
    return new Promise<Json>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PlatformError(ImErrorCode.timeout, `${op} timed out`));
      }, timeoutMs);
      // Registered before the send, so a reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.ws!.send(JSON.stringify({ id, op, data }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new PlatformError(ImErrorCode.network, `send failed: ${String(error)}`));
      }
    });
  }

  private handleFrame(raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return; // a frame that is not JSON is dropped; the gateway never sends one
    }
    if (!frame || typeof frame !== 'object') return;
    const f = frame as Partial<ReplyFrame & PushFrame>;
    // Pushes are told apart first: a frame with a string push goes to onPush and is not matched to
    // a request, even if it carries an id.
    if (typeof f.push === 'string') {
      this.onPush(f as PushFrame);
      return;
    }
    if (typeof f.id !== 'number') return;
    const pending = this.pending.get(f.id);
    // A reply that comes after its request timed out has no entry any more and is dropped.
    if (!pending) return;
    this.pending.delete(f.id);
    clearTimeout(pending.timer);
    const reply = f as ReplyFrame;
    // A successful reply without data resolves to null, so callers never get undefined.
    if (reply.ok) pending.resolve(reply.data ?? null);
    else pending.reject(new PlatformError(String(reply.code), reply.message));
  }

  private rejectAll(error: Error): void {
    // Deleting the current entry while iterating a Map is allowed and skips none of the others.
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(error);
      this.pending.delete(id);
    }
  }

  private teardown(): void {
    this.open = false;
    this.rejectAll(new PlatformError(ImErrorCode.network, 'connection closed'));
    // The field is emptied first, so a second teardown finds no socket and only repeats the
    // harmless resets.
    const ws = this.ws;
    this.ws = undefined;
    if (ws) {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onclose = null;
      // A no-op rather than null: the ws package emits an error when a socket is closed while
      // still connecting, and an error event without a listener would throw.
      ws.onerror = () => {};
      try {
        ws.close();
      } catch {
        /* already closed */
      }
    }
  }
}
