/**
 * The pending model configuration: what a first activation still has to hand the new device (its hotspot
 * name, bot user ID and device ID), kept per user under "%s_pendingModelConfig" so that the step survives an
 * app restart. The same map is the argument of "/model_config". The provisioning flow opens it after the
 * device came online; the home page resumes a stored one after sign-in.
 */
import { appNavigator } from '../../framework/nav/navigator';
import { AppRoutes } from '../../framework/nav/routeNames';
import { isJsonObject } from '../../services/api/relayReply';
import { appLog } from '../../framework/logger/appLog';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';

export interface PendingModelConfig {
  deviceSsid: string;
  botUserID?: string;
  deviceId?: string;
}

function storeKey(): string {
  return userScopedKey(SettingsKeys.pendingModelConfig);
}

function log(line: string): void {
  appLog(line, { fileName: 'ModelConfig' });
}

/** The configuration's map: "deviceSsid" always, the two IDs only when known. */
export function pendingModelConfigMap(
  botUserID: string | null | undefined,
  deviceId: string | null | undefined,
  deviceSsid: string,
): PendingModelConfig {
  const map: PendingModelConfig = { deviceSsid };
  if (botUserID !== undefined && botUserID !== null) map.botUserID = botUserID;
  if (deviceId !== undefined && deviceId !== null) map.deviceId = deviceId;
  return map;
}

/** Reads a stored or passed map; text fields only, anything else counts as missing. */
export function readModelConfigMap(value: unknown): PendingModelConfig | undefined {
  if (!isJsonObject(value)) return undefined;
  const text = (key: string) => (typeof value[key] === 'string' ? value[key] : undefined);
  return pendingModelConfigMap(text('botUserID'), text('deviceId'), text('deviceSsid') ?? '');
}

export function savePendingModelConfig(map: PendingModelConfig): Promise<boolean> | undefined {
  try {
    return KeyValueStore.putObject(storeKey(), { ...map });
  } catch (error) {
    log(`savePendingModelConfig failed: ${String(error)}`);
    return undefined;
  }
}

/** The stored configuration, or none when nothing (or nothing readable) is stored for the current user. */
export function readPendingModelConfig(): PendingModelConfig | undefined {
  try {
    return readModelConfigMap(KeyValueStore.getObject(storeKey()));
  } catch (error) {
    log(`readPendingModelConfig failed: ${String(error)}`);
    return undefined;
  }
}

export function clearPendingModelConfig(): Promise<boolean> | undefined {
  try {
    return KeyValueStore.remove(storeKey());
  } catch (error) {
    log(`clearPendingModelConfig failed: ${String(error)}`);
    return undefined;
  }
}

/**
 * Stores the configuration (not awaited) and opens "/model_config" with it. The returned promise settles when
 * the page closes.
 */
export function openModelConfig(
  botUserID: string | null | undefined,
  deviceId: string | null | undefined,
  deviceSsid: string,
): Promise<unknown> {
  const map = pendingModelConfigMap(botUserID, deviceId, deviceSsid);
  void savePendingModelConfig(map);
  return appNavigator.push(AppRoutes.modelConfig, { ...map });
}

/**
 * The home page's resume step: opens a stored configuration again, unless "/model_config" is already the
 * current route. A record that names neither a hotspot nor an ID is useless and is removed. True when the
 * page was opened; the home page calls this once per home page.
 */
export function resumeStoredModelConfig(): boolean {
  if (appNavigator.currentRoute === AppRoutes.modelConfig) return false;
  const stored = readPendingModelConfig();
  if (!stored) return false;
  if (stored.deviceSsid === '' && !stored.botUserID && !stored.deviceId) {
    void clearPendingModelConfig();
    return false;
  }
  openModelConfig(stored.botUserID, stored.deviceId, stored.deviceSsid).catch((error: unknown) =>
    log(`open ${AppRoutes.modelConfig} failed: ${String(error)}`),
  );
  return true;
}
