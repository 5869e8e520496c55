// Service-wide tables of the device side: the AI provider table the app offers, and the latest versions of the
// device components (watcher daemon, plugin, agent gateway) with their download addresses.

export interface ProviderEntry {
  name: string;
  models: { id: string; name: string }[];
  icon?: string;
  helpUrl?: string;
}

export interface ComponentVersion {
  platform: string;
  version: string;
  url: string;
}

export interface DeviceCatalog {
  providers: ProviderEntry[];
  componentVersions: ComponentVersion[];
}

export function defaultCatalog(): DeviceCatalog {
  return {
    providers: [
      {
        name: 'moonshot',
        models: [
          { id: 'kimi-k2', name: 'Kimi K2' },
          { id: 'moonshot-v1-8k', name: 'Moonshot v1 8K' },
        ],
      },
      {
        name: 'deepseek',
        models: [
          { id: 'deepseek-chat', name: 'DeepSeek V3' },
          { id: 'deepseek-reasoner', name: 'DeepSeek R1' },
        ],
      },
      { name: 'qwen', models: [{ id: 'qwen-plus', name: '通义千问 Plus' }] },
      { name: 'zhipu', models: [{ id: 'glm-4.5', name: 'GLM-4.5' }] },
      { name: 'openai', models: [{ id: 'gpt-4o-mini', name: 'GPT-4o mini' }] },
    ],
    componentVersions: [
      { platform: 'vigild-amd64', version: '1.3.0', url: '/downloads/vigild-1.3.0-amd64.tar.gz' },
      { platform: 'ostrell-amd64', version: '1.0.0', url: '/downloads/pelvane-1.0.0-amd64.tar.gz' },
      { platform: 'ostrell-core', version: '2.4.0', url: '/downloads/ostrell-gateway-2.4.0.tar.gz' },
    ],
  };
}
