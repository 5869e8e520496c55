/**
 * The Wi-Fi networks a bound device reports through the service's relay: reading one network map, its band
 * (reported, or derived from the frequency), the display order that puts 2.4 GHz networks first, and the
 * subtitle of a row.
 */
import type { JsonObject } from '../../../services/api/relayReply';

export interface DeviceWifiNetwork {
  readonly ssid: string;
  readonly inUse: boolean;
  /** The security kind in the device's words; empty for an open network. */
  readonly security: string;
  readonly saved: boolean;
  /** Signal strength as reported, read as a percentage by the signal icon. */
  readonly signal: number;
  /** "2.4G", "5G", "6G", empty when unknown, or any other band text the device sent. */
  readonly band: string;
}

export class WifiNetworkReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WifiNetworkReadError';
  }
}

function firstPresent(map: JsonObject, keys: string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

function textOf(map: JsonObject, keys: string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new WifiNetworkReadError(`"${key}" is not text`);
    return value;
  }
  return '';
}

/** The frequency in MHz: a number as an integer, else the first run of digits of its text. */
export function parseFrequencyMhz(map: JsonObject): number | undefined {
  const value = firstPresent(map, ['frequency', 'Frequency', 'freq', 'Freq']);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const digits = /\d+/.exec(String(value));
  return digits ? Number.parseInt(digits[0], 10) : undefined;
}

export function bandOfFrequency(mhz: number | undefined): string {
  if (mhz === undefined || mhz < 2400) return '';
  if (mhz < 4900) return '2.4G';
  if (mhz < 5925) return '5G';
  return '6G';
}

function signalOf(map: JsonObject): number {
  const value = map.signal;
  if (value !== undefined && value !== null) {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new WifiNetworkReadError('"signal" is not a number');
    return Math.trunc(value);
  }
  const text = String(map.Signal ?? 0).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function parseWifiNetwork(map: JsonObject): DeviceWifiNetwork {
  const bandValue = firstPresent(map, ['band', 'Band']);
  const reportedBand = bandValue === undefined ? '' : String(bandValue).trim();
  return {
    ssid: textOf(map, ['ssid', 'SSID']),
    inUse: map.inUse === true || (map.inUse === undefined && map.InUse === true),
    security: textOf(map, ['security', 'Security']),
    saved: map.saved === true || (map.saved === undefined && map.Saved === true),
    signal: signalOf(map),
    band: reportedBand !== '' ? reportedBand : bandOfFrequency(parseFrequencyMhz(map)),
  };
}

/** 0 in use, 1 on 2.4 GHz, 2 saved, 3 open, 4 secured without a band, 5 the rest. */
export function wifiSortRank(network: DeviceWifiNetwork): number {
  if (network.inUse) return 0;
  if (network.band === '2.4G') return 1;
  if (network.saved) return 2;
  if (network.security === '') return 3;
  if (network.band === '') return 4;
  return 5;
}

/** The networks to show: without empty SSIDs, by rank, then by signal strongest first. */
export function wifiDisplayList(maps: JsonObject[]): DeviceWifiNetwork[] {
  return maps
    .map(parseWifiNetwork)
    .filter((network) => network.ssid !== '')
    .map((network, index) => ({ network, index }))
    .sort(
      (a, b) =>
        wifiSortRank(a.network) - wifiSortRank(b.network) ||
        b.network.signal - a.network.signal ||
        a.index - b.index,
    )
    .map(({ network }) => network);
}

export function isDiscouragedBand(band: string): boolean {
  return band === '5G' || band === '6G';
}

export function wifiSubtitle(network: DeviceWifiNetwork): string {
  const parts: string[] = [];
  if (network.band !== '') parts.push(network.band === '2.4G' ? '2.4G 推荐' : `${network.band} 不推荐`);
  if (network.inUse) parts.push('当前连接');
  else if (network.saved) parts.push('已保存');
  else parts.push(network.security !== '' ? network.security : '开放网络');
  return parts.join(' · ');
}
