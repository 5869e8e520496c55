// One simulated device: answers the requests the service relays to its agent (Wi-Fi, skills, AI providers,
// files) the way a device does, and runs commands. Its answers are plain JSON objects; the routes decide how
// the service wraps them.
import { posix } from 'node:path';
import type { DeviceRecord } from '../world';
import { deviceStateFromRecord, type DeviceState, type SimDir } from './deviceState';

export type Json = Record<string, unknown>;

export const FILE_MOD_TIME = '2026-03-01T08:30:00Z';

export interface FileEntry {
  name: string;
  path: string;
  isDir: boolean;
  size: number;
  modTime: string;
  hidden: boolean;
}

export class DeviceRequestError extends Error {}

export class SimulatedDevice {
  readonly state: DeviceState;

  constructor(readonly record: DeviceRecord) {
    this.state = deviceStateFromRecord(record);
  }

  get online(): boolean {
    return this.record.online === true;
  }

  /** The "device" map of the service's bot and device records. */
  deviceInfo(): Json {
    const s = this.state;
    return {
      DeviceID: this.record.deviceID,
      Online: this.online,
      // When the device last came online, milliseconds since the epoch; absent while the service never saw it.
      ...(typeof this.record.lastOnlineAt === 'number' ? { LastOnlineAt: this.record.lastOnlineAt } : {}),
      Hostname: this.record.hostName,
      NetworkType: this.online ? s.networkType : 'none',
      CreatedAt: s.createdAt,
      VigildVersion: s.vigildVersion,
      CPUPercent: s.cpuPercent,
      MemoryMB: s.memoryMB,
      MemoryTotalMB: s.memoryTotalMB,
      DiskMB: s.diskMB,
      DiskTotalMB: s.diskTotalMB,
      Programs: s.programs.map((program) => ({ ...program })),
    };
  }

  // --- Wi-Fi ---

  wifiList(): Json {
    return {
      success: true,
      networks: this.state.wifi.map(({ password: _secret, ...visible }) => ({ ...visible })),
    };
  }

  /** Connects to a network; a secured network not yet saved needs its password. */
  wifiConnect(ssid: string, password: string): Json {
    const network = this.state.wifi.find((entry) => entry.ssid === ssid);
    if (!network) {
      if (ssid === '') return { success: false, error: 'SSID 不能为空' };
      // A network added by name: the device stores it and joins when it is in range; here it is in range.
      this.state.wifi.push({
        ssid,
        security: password ? 'WPA2' : '',
        signal: 50,
        frequency: 2437,
        saved: true,
        inUse: false,
        password,
      });
      return this.join(ssid);
    }
    if (
      network.security !== '' &&
      !network.saved &&
      network.password !== undefined &&
      network.password !== password
    ) {
      return { success: false, error: '密码错误，连接失败' };
    }
    if (network.security !== '' && !network.saved && password.length < 8) {
      return { success: false, error: '密码错误，连接失败' };
    }
    if (password) network.password = password;
    network.saved = true;
    return this.join(ssid);
  }

  wifiSwitch(ssid: string): Json {
    const network = this.state.wifi.find((entry) => entry.ssid === ssid);
    if (!network || !network.saved) return { success: false, error: '该网络未保存，请输入密码连接' };
    return this.join(ssid);
  }

  private join(ssid: string): Json {
    for (const entry of this.state.wifi) entry.inUse = entry.ssid === ssid;
    this.state.networkType = 'wifi';
    return { success: true, data: { success: true, ssid } };
  }

  // --- skills ---

  skillList(): Json {
    return { success: true, skills: this.state.skills.map((skill) => ({ ...skill })) };
  }

  // --- AI providers ---

  providerList(): Json {
    const providers: Json = {};
    for (const [key, entry] of Object.entries(this.state.providerConfig.providers)) {
      providers[key] = { models: entry.models.map((model) => ({ ...model })) };
    }
    return { success: true, defaultModel: { primary: this.state.providerConfig.defaultModel }, providers };
  }

  /** Stores an API key for a provider; the key itself is kept only as "configured". */
  providerAdd(provider: string, key: string, models: { id: string; name?: string }[]): Json {
    if (provider === '') return { success: false, error: '缺少提供商' };
    if (key.trim() === '') return { success: false, error: 'API Key 不能为空' };
    const existing = this.state.providerConfig.providers[provider];
    this.state.providerConfig.providers[provider] = {
      models: existing?.models.length ? existing.models : models.map((model) => ({ ...model })),
      hasKey: true,
    };
    return { success: true, result: 'ok' };
  }

  providerSwitch(provider: string, model: string | undefined): Json {
    const entry = this.state.providerConfig.providers[provider];
    if (!entry || !entry.hasKey) return { success: false, error: '该提供商尚未配置 API Key' };
    const modelId = model ?? entry.models[0]?.id;
    if (!modelId) return { success: false, error: '该提供商没有可用模型' };
    if (model !== undefined && !entry.models.some((candidate) => candidate.id === model)) {
      entry.models.push({ id: model });
    }
    this.state.providerConfig.defaultModel = `${provider}/${modelId}`;
    for (const program of this.state.programs) {
      if (program.name === 'ostrell-gateway') program.default_model = this.state.providerConfig.defaultModel;
    }
    return { success: true };
  }

  // --- files ---

  /** Lists a directory; throws `DeviceRequestError` for a path that is not one. */
  listFiles(rawPath: string): { path: string; parent: string | null; entries: FileEntry[] } {
    const path = normalisePath(rawPath);
    const node = this.nodeAt(path);
    if (node === undefined) throw new DeviceRequestError(`目录不存在：${path}`);
    if (typeof node === 'string') throw new DeviceRequestError(`不是目录：${path}`);
    const entries = Object.entries(node).map(([name, child]) => ({
      name,
      path: posix.join(path, name),
      isDir: typeof child !== 'string',
      size: typeof child === 'string' ? Buffer.byteLength(child, 'utf8') : 0,
      modTime: FILE_MOD_TIME,
      hidden: name.startsWith('.'),
    }));
    return { path, parent: path === '/' ? null : posix.dirname(path), entries };
  }

  /** The content of a file; throws `DeviceRequestError` for a path that is not a file. */
  readFile(rawPath: string): { name: string; content: string } {
    const path = normalisePath(rawPath);
    const node = this.nodeAt(path);
    if (typeof node !== 'string') throw new DeviceRequestError(`文件不存在：${path}`);
    return { name: posix.basename(path), content: node };
  }

  private nodeAt(path: string): string | SimDir | undefined {
    let node: string | SimDir = this.state.files;
    for (const part of path.split('/').filter(Boolean)) {
      if (typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
      node = node[part] as string | SimDir;
    }
    return node;
  }

  // --- commands ---

  /** Runs a command; answers the receipt status and, for a failure, the device's error text. */
  runCommand(type: string, params: Json): { status: 'success' | 'failed'; error: string } {
    const text = (key: string): string => (typeof params[key] === 'string' ? (params[key] as string) : '');
    switch (type) {
      case 'reboot_device':
      case 'collect_diagnostics':
      case 'system_restore':
        return { status: 'success', error: '' };
      case 'upgrade_self': {
        if (!text('target_version')) return { status: 'failed', error: '缺少目标版本' };
        this.state.vigildVersion = text('target_version');
        return { status: 'success', error: '' };
      }
      case 'upgrade_program': {
        const program = this.state.programs.find((entry) => entry.name === text('name'));
        if (!program || !text('target_version')) return { status: 'failed', error: '未知程序或缺少目标版本' };
        program.version = text('target_version');
        return { status: 'success', error: '' };
      }
      default:
        return { status: 'failed', error: `不支持的指令：${type}` };
    }
  }
}

/** An absolute, normalised path: ".." cannot climb above the root. */
export function normalisePath(raw: string): string {
  const joined = posix.normalize(posix.join('/', raw || '/'));
  return joined.length > 1 && joined.endsWith('/') ? joined.slice(0, -1) : joined;
}
