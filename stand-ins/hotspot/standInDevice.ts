// One device in set-up mode as the phone meets it over its hotspot: a real HTTP/1.1 server on 127.0.0.1 that
// answers the device's local set-up exchange ("/api/scan", "/api/device", "/api/connect") the way the device
// firmware does (Node's own HTTP framing: Content-Length on some replies, chunked on others).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A network the device sees, as "/api/scan" lists it; `password` is what the network accepts. */
export interface SeenNetwork {
  SSID: string;
  Signal: number;
  Security: string;
  Frequency: number;
  password?: string;
}

/** What the device does with a hand-over it accepted. */
export type ConnectOutcome =
  /** Joins the home network and comes online. */
  | 'join'
  /** Fails to join after accepting (e.g. a 5 GHz network it cannot use) and reopens its hotspot. */
  | 'reopen';

export interface NearbyDeviceConfig {
  ssid: string;
  bssid: string;
  level: number;
  deviceId: string;
  botUserID: string;
  hostName: string;
  /** A bound device in reconnect mode keeps its hotspot hidden behind the factory password. */
  hidden: boolean;
  /** Undefined: an open hotspot. */
  hotspotPassword?: string;
  networks: SeenNetwork[];
  connectOutcome: ConnectOutcome;
  /** Time from an accepted hand-over to the device being online (or reopening its hotspot). */
  settleMs: number;
  /** "/api/scan" answers "not ready" this many times first. */
  scanNotReady: number;
  /**
   * "/api/device" tells whether the device is bound to an account ("bound"). An older firmware does not say;
   * the service then refuses the bind after the hand-over.
   */
  reportsBinding: boolean;
  /** The device acts on an accepted hand-over but the link drops before its answer goes out. */
  replyLost: boolean;
}

export interface HandOver {
  ssid: string;
  ownerUserID: string;
}

function send(res: ServerResponse, status: number, body: unknown, chunked = false): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  if (chunked) {
    // Two writes without a length: Node sends them with chunked transfer coding.
    const cut = Math.floor(text.length / 2);
    res.write(text.slice(0, cut));
    res.end(text.slice(cut));
  } else {
    res.setHeader('Content-Length', Buffer.byteLength(text));
    res.end(text);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

export class StandInDevice {
  private server: Server | undefined;
  private port = 0;
  private scansServed = 0;
  /** "/api/connect" requests received, a wrong password included: what the device was told. */
  connectRequests = 0;

  constructor(
    public config: NearbyDeviceConfig,
    /** Called with an accepted hand-over once the reply went out; the radio takes it from there. */
    private readonly onHandOver: (device: StandInDevice, handOver: HandOver) => void,
    /** Whether the device is bound to an account in the service's records. */
    private readonly isBound: () => boolean = () => false,
  ) {}

  /** The local port of the device's server, started on first use. */
  async address(): Promise<number> {
    if (this.server) return this.port;
    const server = createServer((req, res) => void this.handle(req, res));
    this.server = server;
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
    this.port = (server.address() as AddressInfo).port;
    return this.port;
  }

  close(): void {
    this.server?.closeAllConnections();
    this.server?.close();
    this.server = undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'GET' && path === '/api/scan') {
      if (this.scansServed++ < this.config.scanNotReady) return send(res, 200, { status: 'scanning' });
      const list = this.config.networks.map(({ password: _password, ...network }) => network);
      return send(res, 200, list, true);
    }
    if (req.method === 'GET' && path === '/api/device') {
      return send(res, 200, {
        device_id: this.config.deviceId,
        // The device's own hotspot, as the phone's scanner lists it.
        bssid: this.config.bssid,
        ...(this.config.reportsBinding ? { bound: this.isBound() } : {}),
        hostname: this.config.hostName,
        model: 'Pelvane One',
        firmware: '1.4.2',
      });
    }
    if (req.method === 'POST' && path === '/api/connect') {
      this.connectRequests += 1;
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(await readBody(req)) as Record<string, unknown>;
      } catch {
        return send(res, 400, { success: false, error: '请求格式错误' });
      }
      const ssid = typeof body.ssid === 'string' ? body.ssid : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const ownerUserID = typeof body.phone_id === 'string' ? body.phone_id : '';
      const network = this.config.networks.find((n) => n.SSID === ssid);
      if (!network) return send(res, 200, { success: false, error: `未找到网络 ${ssid}` });
      // The device tries the credentials before it leaves its hotspot; a wrong password is refused at once.
      if (network.Security !== '--' && password !== (network.password ?? '')) {
        return send(res, 200, { success: false });
      }
      if (ownerUserID === '') return send(res, 200, { success: false, error: '缺少用户信息' });
      if (this.config.replyLost) {
        req.socket.destroy();
        this.onHandOver(this, { ssid, ownerUserID });
        return;
      }
      send(res, 200, { success: true, botUserID: this.config.botUserID });
      res.on('finish', () => this.onHandOver(this, { ssid, ownerUserID }));
      return;
    }
    send(res, 404, { error: 'not found' });
  }
}
