/**
 * The browser's stand-in for the phone's Wi-Fi. The radio around the phone (visible hotspots, who accepts a
 * join) and the devices behind their hotspots are played by the stand-in service under "/__hotspot/"; this
 * class keeps what the phone itself knows: which network it is on. Off the hotspot the phone sits on its home
 * network, whose name is the local setting "standIn.wifi" ({"homeSsid": …}, "Home-2.4G" when missing).
 *
 * A TCP socket is carried as one streamed HTTP exchange: the request bytes go up when the socket is flushed,
 * and the reply body streams back exactly as the device wrote it. Only the joined hotspot's gateway
 * (10.42.0.1 port 80) can be reached, and only with the lease the join gave, so nothing but the device behind
 * that hotspot ever answers.
 */
import { pageOrigin } from '../origin/pageOrigin';
import type { RawSocket, WifiJoinRequest, WifiPlatform, WifiScanCheck, WifiScanResult } from './wifiTypes';

export const STAND_IN_WIFI_KEY = 'standIn.wifi';
export const HOTSPOT_GATEWAY = { host: '10.42.0.1', port: 80 } as const;
const DEFAULT_HOME_SSID = 'Home-2.4G';

interface StandInSettings {
  homeSsid: string;
  scanCheck: WifiScanCheck;
}

function settings(): StandInSettings {
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(localStorage.getItem(STAND_IN_WIFI_KEY) ?? '{}') as Record<string, unknown>;
  } catch {
    // Unreadable setting: defaults.
  }
  return {
    homeSsid: typeof parsed.homeSsid === 'string' ? parsed.homeSsid : DEFAULT_HOME_SSID,
    scanCheck: typeof parsed.scanCheck === 'string' ? (parsed.scanCheck as WifiScanCheck) : 'yes',
  };
}

function serviceUrl(path: string): string {
  const origin = pageOrigin();
  if (!origin) throw new Error('Wi-Fi stand-in: the page has no http origin to reach the stand-in radio');
  return `${origin}/__hotspot${path}`;
}

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(serviceUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`Wi-Fi stand-in: ${path} answered ${reply.status}`);
  return (await reply.json()) as Record<string, unknown>;
}

interface JoinedHotspot {
  ssid: string;
  lease: string;
}

class StreamedSocket implements RawSocket {
  private readonly pending: Uint8Array[] = [];
  private readonly abort = new AbortController();
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  constructor(private readonly lease: string) {}

  write(bytes: Uint8Array): void {
    this.pending.push(bytes);
  }

  async flush(): Promise<void> {
    const body = new Uint8Array(this.pending.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of this.pending) {
      body.set(part, at);
      at += part.length;
    }
    this.pending.length = 0;
    let reply: Response;
    try {
      reply = await fetch(serviceUrl(`/socket?lease=${encodeURIComponent(this.lease)}`), {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body,
        signal: this.abort.signal,
      });
    } catch (error) {
      // No way to the gateway at all: nothing reached the device.
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (reply.status !== 200 || !reply.body) {
      // The stand-in opens the device connection only with the request in hand: a refusal here is a connect
      // refusal, before a byte reached the device.
      throw new Error(`connect ECONNREFUSED ${HOTSPOT_GATEWAY.host}:${HOTSPOT_GATEWAY.port}`);
    }
    this.reader = reply.body.getReader();
  }

  async read(): Promise<Uint8Array | null> {
    if (!this.reader) return null;
    const { done, value } = await this.reader.read();
    return done ? null : value;
  }

  destroy(): void {
    this.abort.abort();
  }
}

export class StandInWifi implements WifiPlatform {
  private joined: JoinedHotspot | undefined;

  async canStartScan(): Promise<WifiScanCheck> {
    return settings().scanCheck;
  }

  async canGetScannedResults(): Promise<WifiScanCheck> {
    return settings().scanCheck;
  }

  async startScan(): Promise<boolean> {
    return (await postJson('/scan', {})).ok === true;
  }

  async getScannedResults(): Promise<WifiScanResult[]> {
    // A refused or unreadable answer is a failed read, not a radio with no networks around.
    const reply = await fetch(serviceUrl('/air'));
    if (!reply.ok) throw new Error(`Wi-Fi stand-in: /air answered ${reply.status}`);
    const list = ((await reply.json()) as { results?: unknown }).results;
    if (!Array.isArray(list)) throw new Error('Wi-Fi stand-in: /air gave no list of results');
    return list as WifiScanResult[];
  }

  async join(request: WifiJoinRequest): Promise<boolean> {
    const reply = await postJson('/join', {
      ssid: request.ssid,
      password: request.password ?? null,
      hidden: request.hidden,
    });
    if (reply.ok !== true || typeof reply.lease !== 'string') return false;
    this.joined = { ssid: request.ssid, lease: reply.lease };
    return true;
  }

  /** The hotspot while it still carries the phone; once the device closed it the phone is back home. */
  async currentSsid(): Promise<string | null> {
    if (this.joined) {
      const status = await postJson('/lease', { lease: this.joined.lease });
      if (status.up !== true) this.joined = undefined;
    }
    return `"${this.joined?.ssid ?? settings().homeSsid}"`;
  }

  async currentIp(): Promise<string | null> {
    return this.joined ? '10.42.0.23' : '192.168.1.23';
  }

  async leave(): Promise<boolean> {
    const was = this.joined;
    this.joined = undefined;
    if (was) await postJson('/leave', { lease: was.lease }).catch(() => undefined);
    return true;
  }

  async forceWifiUsage(_useWifi: boolean): Promise<boolean> {
    return true;
  }

  async connectSocket(host: string, port: number, _timeoutMs: number): Promise<RawSocket> {
    if (!this.joined || host !== HOTSPOT_GATEWAY.host || port !== HOTSPOT_GATEWAY.port) {
      throw new Error(`connect ECONNREFUSED ${host}:${port}`);
    }
    return new StreamedSocket(this.joined.lease);
  }
}
