/**
 * A client WebSocket behind a small interface: connect (resolves once open, fails when the connection cannot be
 * made), text and binary sends, incoming messages, and one close report for an error or the server's close.
 */
export interface ClientSocket {
  send(data: string | Uint8Array): void;
  close(): void;
  /** Text messages as strings, binary ones as bytes. */
  onMessage(listener: (data: string | Uint8Array) => void): void;
  /** An error on the socket or its closing by the other side. */
  onClose(listener: () => void): void;
}

export function connectSocket(url: string): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    let opened = false;
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    const messageListeners: ((data: string | Uint8Array) => void)[] = [];
    const closeListeners: (() => void)[] = [];
    let closedByUs = false;
    let reported = false;
    const socket: ClientSocket = {
      send: (data) => ws.send(typeof data === 'string' ? data : data.slice()),
      close: () => {
        closedByUs = true;
        ws.close();
      },
      onMessage: (l) => void messageListeners.push(l),
      onClose: (l) => void closeListeners.push(l),
    };
    ws.onopen = () => {
      opened = true;
      resolve(socket);
    };
    ws.onmessage = (event) => {
      const data = typeof event.data === 'string' ? event.data : new Uint8Array(event.data as ArrayBuffer);
      for (const l of messageListeners) l(data);
    };
    const ended = () => {
      if (!opened) {
        opened = true;
        reject(new Error(`WebSocket connection to ${url.split('?')[0]} failed`));
        return;
      }
      if (closedByUs || reported) return;
      reported = true;
      for (const l of closeListeners) l();
    };
    ws.onerror = ended;
    ws.onclose = ended;
  });
}
