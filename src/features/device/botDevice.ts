/**
 * `BotDevice`: one device bound to the signed-in user, as one entry of the service's device list describes it.
 * Immutable; presence changes make a new record with `withPresence`.
 */
import { isJsonObject, type JsonObject } from '../../services/api/relayReply';

/** A device entry or one of its keys had a value of the wrong kind; the whole list load fails. */
export class DeviceRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceRecordError';
  }
}

/** One bound device. Records are plain frozen objects; `BotDevice.fromJson` and `BotDevice.withPresence` make them. */
export interface BotDevice {
  readonly botUserID: string;
  readonly hostname: string;
  readonly nickname: string;
  readonly deviceID: string;
  readonly faceURL: string | undefined;
  readonly connected: boolean;
  readonly online: boolean;
  readonly modelConfigured: boolean;
  readonly networkType: string;
  readonly cpuPercent: number;
  readonly memoryTotalMB: number;
  readonly memoryMB: number;
  readonly diskTotalMB: number;
  readonly diskMB: number;
}

function readText(map: JsonObject, key: string, where: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DeviceRecordError(`${where}"${key}" is not text`);
  return value;
}

function readBool(map: JsonObject, key: string, where: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new DeviceRecordError(`${where}"${key}" is not a boolean`);
  return value;
}

function readNumber(map: JsonObject, key: string, where: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new DeviceRecordError(`${where}"${key}" is not a number`);
  return value;
}

/** The program names whose default model tells whether the device's assistant has a model. */
const MODEL_PROGRAM_MARKERS = ['ostrell', 'gateway', 'pelvane'];

/**
 * Whether the device's assistant program has a default model. Only the first program whose name marks it as
 * the assistant decides; a device without programs, or without such a program, counts as configured.
 */
export function isModelConfigured(device: JsonObject | undefined): boolean {
  if (!device) return true;
  const programs = device.Programs ?? device.programs;
  if (!Array.isArray(programs) || programs.length === 0) return true;
  for (const program of programs) {
    if (!isJsonObject(program)) continue;
    const name = String(program.name ?? program.Name ?? '')
      .toLowerCase()
      .trim();
    if (!MODEL_PROGRAM_MARKERS.some((marker) => name.includes(marker))) continue;
    const model =
      program.default_model ?? program.DefaultModel ?? program.defaultModel ?? program.model ?? '';
    return String(model).trim() !== '';
  }
  return true;
}

/** Reads one entry of the device list; a value of the wrong kind throws `DeviceRecordError`. */
function fromJson(entry: unknown): BotDevice {
  if (!isJsonObject(entry)) throw new DeviceRecordError('a device entry is not a JSON object');
  const rawDevice = entry.device;
  if (rawDevice !== undefined && rawDevice !== null && !isJsonObject(rawDevice))
    throw new DeviceRecordError('"device" is not a JSON object');
  const device = isJsonObject(rawDevice) ? rawDevice : undefined;
  const botUserID = readText(entry, 'botUserID', '') ?? '';
  const d = device ?? {};
  const faceURL = readText(entry, 'faceURL', '');
  return Object.freeze({
    botUserID,
    hostname: readText(d, 'Hostname', 'device.') ?? botUserID,
    nickname: readText(entry, 'nickname', '') ?? '',
    deviceID: readText(entry, 'deviceID', '') ?? '',
    faceURL: faceURL ? faceURL : undefined,
    connected: readBool(entry, 'connected', '') ?? false,
    online: readBool(d, 'Online', 'device.') ?? false,
    modelConfigured: isModelConfigured(device),
    networkType: readText(d, 'NetworkType', 'device.') ?? readText(d, 'network_type', 'device.') ?? '',
    cpuPercent: readNumber(d, 'CPUPercent', 'device.') ?? 0,
    memoryTotalMB: readNumber(d, 'MemoryTotalMB', 'device.') ?? 0,
    memoryMB: readNumber(d, 'MemoryMB', 'device.') ?? 0,
    diskTotalMB: readNumber(d, 'DiskTotalMB', 'device.') ?? 0,
    diskMB: readNumber(d, 'DiskMB', 'device.') ?? 0,
  });
}

/** The same device with new presence values. */
function withPresence(device: BotDevice, connected: boolean, online: boolean): BotDevice {
  return Object.freeze({ ...device, connected, online });
}

export const BotDevice = { fromJson, withPresence };

/** The device's own hotspot name: the host name, prefixed with "Pelvane" unless it already starts so. */
export function deviceDisplayName(device: Pick<BotDevice, 'hostname'>): string {
  const name = device.hostname.trim();
  return name.startsWith('Pelvane') ? name : `Pelvane${name}`;
}

/** The connection kind as the user reads it. */
export function networkTypeLabel(networkType: string): string {
  switch (networkType.toLowerCase()) {
    case 'ethernet':
      return '有线连接';
    case 'wifi':
      return '无线连接';
    case 'ap':
      return '热点配网';
    case 'none':
      return '未连接';
    default:
      return '未知';
  }
}
