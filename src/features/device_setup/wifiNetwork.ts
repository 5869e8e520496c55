/** `WifiNetwork`: one network of the device's own Wi-Fi scan ("/api/scan"), and the order the choice list shows. */

export interface WifiNetwork {
  /**
   * The row's identity within one scan, stable across rescans: the access point's BSSID when the device
   * reports one, else SSID, band, frequency and security, with "#2", "#3"… for further networks that share all
   * of them (a dual-band router's twins, several hidden networks). Never the SSID alone.
   */
  readonly key: string;
  readonly ssid: string;
  /** As the device reports it; networks without a readable value get -80. */
  readonly signal: number;
  readonly secured: boolean;
  /** "2.4G", "5G", "6G" or "". */
  readonly band: string;
}

export const UNKNOWN_SIGNAL = -80;

function first(map: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

function bandOfFrequency(value: unknown): string {
  let mhz: number | undefined;
  if (typeof value === 'number' && Number.isFinite(value)) mhz = Math.trunc(value);
  else if (value !== undefined) {
    const digits = /\d+/.exec(String(value));
    if (digits) mhz = Number(digits[0]);
  }
  if (mhz === undefined || mhz < 2400) return '';
  if (mhz < 4900) return '2.4G';
  if (mhz < 5925) return '5G';
  return '6G';
}

/** Reads one network map; an SSID that is not text fails the read. */
function fromJson(map: Record<string, unknown>): WifiNetwork {
  const rawSsid = first(map, ['SSID', 'ssid']);
  if (rawSsid !== undefined && typeof rawSsid !== 'string') throw new TypeError('"SSID" is not text');
  const rawSignal = first(map, ['Signal', 'signal']);
  const signalText = rawSignal === undefined ? '' : String(rawSignal).trim();
  const signal = /^[+-]?\d+$/.test(signalText) ? Number.parseInt(signalText, 10) : UNKNOWN_SIGNAL;
  const security = first(map, ['Security', 'security']);
  const rawBand = first(map, ['Band', 'band']);
  const band =
    (rawBand === undefined ? '' : String(rawBand).trim()) ||
    bandOfFrequency(first(map, ['Frequency', 'frequency', 'Freq', 'freq']));
  const bssid = first(map, ['BSSID', 'bssid']);
  const frequency = first(map, ['Frequency', 'frequency', 'Freq', 'freq']);
  const identity =
    typeof bssid === 'string' && bssid.trim() !== ''
      ? `bssid:${bssid.trim().toLowerCase()}`
      : JSON.stringify([
          rawSsid ?? '',
          band,
          frequency === undefined ? '' : String(frequency),
          security ?? '',
        ]);
  return Object.freeze({ key: identity, ssid: rawSsid ?? '', signal, secured: security !== '--', band });
}

/** Reads the device's scan list in its order, giving networks that share an identity their "#n" suffix. */
function listFromJson(maps: readonly Record<string, unknown>[]): WifiNetwork[] {
  const seen = new Map<string, number>();
  return maps.map((map) => {
    const network = fromJson(map);
    const count = (seen.get(network.key) ?? 0) + 1;
    seen.set(network.key, count);
    return count === 1 ? network : Object.freeze({ ...network, key: `${network.key}#${count}` });
  });
}

export const WifiNetwork = { fromJson, listFromJson };

const BAND_RANK: Record<string, number> = { '2.4G': 3, '': 2, '5G': 1 };

/** Networks with a name only; 2.4 GHz first (devices may not join 5 GHz), then the strongest first. */
export function sortWifiNetworks(networks: readonly WifiNetwork[]): WifiNetwork[] {
  return networks
    .filter((network) => network.ssid.trim() !== '')
    .sort((a, b) => (BAND_RANK[b.band] ?? 0) - (BAND_RANK[a.band] ?? 0) || b.signal - a.signal);
}

/** Signal bars 1 to 4 of the choice list. */
export function signalLevel(signal: number): number {
  if (signal >= 75) return 4;
  if (signal >= 50) return 3;
  if (signal >= 25) return 2;
  return 1;
}
