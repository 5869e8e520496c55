// What a simulated device knows about itself: system metrics, installed programs, the Wi-Fi networks it sees,
// its agent's skills, a small file tree and its AI provider configuration. Built from the "sim" entry of a
// seeded device, with demo defaults for whatever the entry leaves out.
import type { DeviceRecord } from '../world';

export interface SimProgram {
  name: string;
  version: string;
  status: string;
  default_model?: string;
}

export interface SimWifiNetwork {
  ssid: string;
  security: string;
  signal: number;
  frequency: number;
  saved: boolean;
  inUse: boolean;
  /** Never reported to anyone; a connect must present it. Empty for open networks. */
  password?: string;
}

export interface SimSkill {
  name: string;
  description?: string;
  source?: string;
  bundled?: boolean;
  disabled?: boolean;
  eligible?: boolean;
}

/** A file tree: a text is a file's content, an object a directory. */
export interface SimDir {
  [name: string]: string | SimDir;
}

export interface SimProviderConfig {
  /** Provider key to its configured models; a provider is configured once a key was added. */
  providers: Record<string, { models: { id: string; name?: string }[]; hasKey: boolean }>;
  /** "provider/model", or empty while none is chosen. */
  defaultModel: string;
}

export interface DeviceState {
  networkType: string;
  createdAt: string;
  vigildVersion: string;
  cpuPercent: number;
  memoryMB: number;
  memoryTotalMB: number;
  diskMB: number;
  diskTotalMB: number;
  programs: SimProgram[];
  wifi: SimWifiNetwork[];
  skills: SimSkill[];
  files: SimDir;
  providerConfig: SimProviderConfig;
}

const DEFAULT_FILES: SimDir = {
  home: {
    pi: {
      '.bashrc': '# ~/.bashrc\n',
      'notes.txt': '今天要给客厅的绿萝浇水。\n',
      logs: { 'agent.log': '[agent] started\n[agent] connected to gateway\n' },
      documents: { 'readme.md': '# Pelvane\n\n设备上的文档目录。\n' },
    },
  },
};

function defaultState(device: DeviceRecord): DeviceState {
  return {
    networkType: 'wifi',
    createdAt: '2026-01-05 10:20:30',
    vigildVersion: '1.2.0',
    cpuPercent: 12.5,
    memoryMB: 1536,
    memoryTotalMB: 4096,
    diskMB: 10240,
    diskTotalMB: 30720,
    // The assistant's gateway comes first: the app reads the first assistant program's default model to tell
    // whether the assistant has one, and the device's own agent program carries no model.
    programs: [
      { name: 'ostrell-gateway', version: '2.3.1', status: 'running', default_model: 'moonshot/kimi-k2' },
      { name: 'pelvane', version: '0.9.0', status: 'running' },
    ],
    wifi: [
      { ssid: 'Home-2.4G', security: 'WPA2', signal: 82, frequency: 2437, saved: true, inUse: true },
      { ssid: 'Home-5G', security: 'WPA2', signal: 65, frequency: 5180, saved: true, inUse: false },
      {
        ssid: 'Neighbour',
        security: 'WPA2',
        signal: 40,
        frequency: 2462,
        saved: false,
        inUse: false,
        password: 'neighbour-pass',
      },
      { ssid: 'Cafe-Free', security: '', signal: 30, frequency: 2412, saved: false, inUse: false },
    ],
    skills: [
      { name: 'weather', description: '查询天气预报', source: 'bundled', bundled: true },
      { name: 'timer', description: '设置提醒和倒计时', source: 'bundled', bundled: true },
      { name: 'home-notes', description: `${device.name || device.hostName}的便签`, source: 'workspace' },
      { name: 'old-skill', description: '已停用', disabled: true },
    ],
    files: structuredClone(DEFAULT_FILES),
    providerConfig: {
      providers: {
        moonshot: {
          models: [
            { id: 'kimi-k2', name: 'Kimi K2' },
            { id: 'moonshot-v1-8k', name: 'Moonshot v1 8K' },
          ],
          hasKey: true,
        },
      },
      defaultModel: 'moonshot/kimi-k2',
    },
  };
}

/** The device's state from its seed record; "sim" entries replace the defaults key by key. */
export function deviceStateFromRecord(device: DeviceRecord): DeviceState {
  const base = defaultState(device);
  const sim = device.sim;
  if (sim === undefined || sim === null) return base;
  if (typeof sim !== 'object' || Array.isArray(sim))
    throw new Error(`device ${device.deviceID}: "sim" must be an object`);
  return { ...base, ...(structuredClone(sim) as Partial<DeviceState>) };
}
