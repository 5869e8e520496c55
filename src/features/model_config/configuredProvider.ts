/**
 * The providers and models configured on a device, as the assistant settings show them: the device's list
 * (botApi's `getDeviceProviderList`) with display names, an icon per provider and a display order.
 */
import type { DeviceProviderEntry } from '../../services/api/botApi';
import { providerDisplayName } from './aiProvider';

export interface ConfiguredModel {
  readonly displayName: string;
  readonly providerKey: string;
  readonly modelId: string;
  /** The model the device answers with now. */
  readonly isDefault: boolean;
}

export interface ConfiguredProvider {
  readonly providerKey: string;
  readonly displayName: string;
  /** Icon font code point of the provider's tile. */
  readonly icon: number;
  readonly models: readonly ConfiguredModel[];
}

export function configuredProviderIcon(key: string): number {
  if (key === 'moonshot') return 0xe0b7;
  if (key === 'qwen') return 0xe0ed;
  if (key === 'minimax') return 0xf2d2;
  return 0xe0ee;
}

export function holdsDefault(provider: ConfiguredProvider): boolean {
  return provider.models.some((m) => m.isDefault);
}

export function toConfiguredProvider(entry: DeviceProviderEntry): ConfiguredProvider {
  const providerKey = entry.providerKey;
  return {
    providerKey,
    displayName: providerDisplayName(providerKey),
    icon: configuredProviderIcon(providerKey),
    models: entry.models.map((m) => ({
      displayName: m.displayName,
      providerKey,
      modelId: m.modelId,
      isDefault: m.isDefault === true,
    })),
  };
}

/**
 * The display order: the provider holding the current model first, the rest by display name in code-unit
 * order. The sort is stable, so providers with equal names keep the device's order.
 */
export function sortConfiguredProviders(list: readonly ConfiguredProvider[]): ConfiguredProvider[] {
  return [...list].sort((a, b) => {
    const da = holdsDefault(a);
    const db = holdsDefault(b);
    if (da !== db) return da ? -1 : 1;
    if (a.displayName === b.displayName) return 0;
    return a.displayName < b.displayName ? -1 : 1;
  });
}
