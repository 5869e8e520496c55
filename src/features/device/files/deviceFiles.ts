/** The rules of the device file browser: listing entries, sizes, times, download addresses and local names. */
import type { JsonObject } from '../../../services/api/relayReply';

export interface DeviceFileEntry {
  readonly name: string;
  /** Absolute path on the device. */
  readonly path: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modTime: string;
  readonly hidden: boolean;
}

function text(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`file entry "${key}" is not text`);
  return value;
}

export function parseDeviceFileEntry(map: JsonObject): DeviceFileEntry {
  const size = map.size;
  if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isFinite(size)))
    throw new TypeError('file entry "size" is not a number');
  return {
    name: text(map, 'name') ?? '',
    path: text(map, 'path') ?? '',
    isDir: map.isDir === true || map.is_dir === true,
    size: typeof size === 'number' ? Math.trunc(size) : 0,
    modTime: text(map, 'modTime') ?? text(map, 'mod_time') ?? '',
    hidden: map.hidden === true,
  };
}

export function isHiddenEntry(entry: DeviceFileEntry): boolean {
  return entry.hidden || entry.name.startsWith('.');
}

/** One decimal, the nearest tenth with ties going up. */
function oneDecimal(value: number): string {
  return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
}

export function formatDeviceFileSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1048576) return `${oneDecimal(bytes / 1024)} KB`;
  if (bytes < 1073741824) return `${oneDecimal(bytes / 1048576)} MB`;
  return `${oneDecimal(bytes / 1073741824)} GB`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time; text that is no ISO date-time comes back unchanged. */
export function formatModTime(value: string): string {
  if (value === '') return '';
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return value;
  const [, y, mo, d, hh = '0', mm = '0', ss = '0', fraction = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mm), Number(ss)] as const;
  const ms = Number(`0.${fraction}`) * 1000;
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offsetMinutes =
        (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
    }
    date = new Date(Date.UTC(...parts, ms) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return value;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** An address the service gave for a download: absolute, under the service origin, or unchanged. */
export function resolveDownloadUrl(url: string, chatApiBase: string): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  const origin = chatApiBase.replace(/\/tavimo\/chat\/?$/, '');
  if (url.startsWith('/api/v1/')) return `${origin}/tavimo/vigild${url}`;
  if (url.startsWith('/')) return `${origin}${url}`;
  return url;
}

/**
 * A file name made safe for the local file system, inside the temporary directory. The name comes from the
 * device, so a name of dots only ("." or "..") is replaced too: it would name a directory, not a file in it.
 */
export function localDownloadPath(fileName: string, tempDir: string): string {
  const safe = fileName
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return `${tempDir}/${safe === '' || /^\.+$/.test(safe) ? 'device-file' : safe}`;
}
