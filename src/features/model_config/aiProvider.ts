/**
 * The AI providers an assistant can answer through: the records the service's provider table is read into,
 * the display name and API-key page of each known provider key, and the built-in list that stands in when the
 * service gives none. Provider keys are matched exactly ("Moonshot" is not "moonshot").
 */
import { getProviders } from '../../services/api/botApi';
import { isJsonObject, type JsonObject } from '../../services/api/relayReply';

export interface AiModel {
  readonly id: string;
  readonly name: string;
}

export interface AiProvider {
  readonly displayName: string;
  readonly key: string;
  readonly helpUrl: string;
  readonly icon: string;
  readonly models: readonly AiModel[];
}

const displayNames: Readonly<Record<string, string>> = {
  moonshot: 'Kimi',
  deepseek: 'DeepSeek',
  qwen: '通义千问',
  zhipu: '智谱 GLM',
  baidu: '文心一言',
  openai: 'OpenAI',
  anthropic: 'Claude',
  google: 'Gemini',
  minimax: 'MiniMax',
  doubao: '豆包',
};

/**
 * Where a signed-in user creates or copies an API key, per provider key: each provider's own console page.
 * A build setting; keys without an entry have no built-in page.
 */
export const providerKeyPageUrls: Readonly<Record<string, string>> = {
  moonshot: 'https://platform.moonshot.cn/console/api-keys',
  deepseek: 'https://platform.deepseek.com/api_keys',
  qwen: 'https://bailian.console.aliyun.com/?apiKey=1',
  zhipu: 'https://open.bigmodel.cn/usercenter/apikeys',
  baidu: 'https://console.bce.baidu.com/iam/#/iam/apikey/list',
  openai: 'https://platform.openai.com/api-keys',
  anthropic: 'https://console.anthropic.com/settings/keys',
  google: 'https://aistudio.google.com/app/apikey',
  minimax: 'https://platform.minimaxi.com/user-center/basic-information/interface-key',
  doubao: 'https://console.volcengine.com/ark/region:ark+cn-beijing/apiKey',
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The name shown for a provider key; an unknown key (the empty one included) is shown as it is. */
export function providerDisplayName(key: string): string {
  return own(displayNames, key) ?? key;
}

function keyPageOf(key: string): string {
  return own(providerKeyPageUrls, key) ?? '';
}

export class ProviderReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderReadError';
  }
}

function textField(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ProviderReadError(`${what} "${key}" is not text`);
  return value;
}

export const AiModel = {
  fromJson(json: unknown): AiModel {
    if (!isJsonObject(json)) throw new ProviderReadError('a model is not a JSON object');
    return { id: textField(json, 'id', 'model') ?? '', name: textField(json, 'name', 'model') ?? '' };
  },
};

export const AiProvider = {
  fromJson(json: unknown): AiProvider {
    if (!isJsonObject(json)) throw new ProviderReadError('a provider is not a JSON object');
    const key = textField(json, 'name', 'provider') ?? '';
    const models = json.models ?? [];
    if (!Array.isArray(models)) throw new ProviderReadError(`provider "${key}": "models" is not a list`);
    return {
      displayName: providerDisplayName(key),
      key,
      // Only a missing or null "helpUrl" falls back to the built-in page; an empty one stays empty.
      helpUrl: textField(json, 'helpUrl', 'provider') ?? keyPageOf(key),
      icon: textField(json, 'icon', 'provider') ?? '',
      models: models.map((m) => AiModel.fromJson(m)),
    };
  },
};

function builtIn(key: string): AiProvider {
  return { displayName: providerDisplayName(key), key, helpUrl: keyPageOf(key), icon: '', models: [] };
}

/** The providers offered when the service lists none; the first is the initial choice of a first activation. */
export const defaultAiProviders: readonly AiProvider[] = Object.freeze(
  ['moonshot', 'deepseek', 'qwen', 'zhipu', 'openai'].map(builtIn),
);

/** A modifiable copy of the built-in list. */
export function defaultProvidersCopy(): AiProvider[] {
  return [...defaultAiProviders];
}

/** Builds the service's list, in its order; one unreadable element abandons the whole list. */
export function providersFromService(list: readonly unknown[]): AiProvider[] {
  if (list.length === 0) return defaultProvidersCopy();
  try {
    return list.map((item) => AiProvider.fromJson(item));
  } catch {
    return defaultProvidersCopy();
  }
}

/** The service's provider table, else the built-in list; never fails. */
export async function loadAiProviders(
  fetchList: () => Promise<readonly unknown[]> = getProviders,
): Promise<AiProvider[]> {
  try {
    return providersFromService(await fetchList());
  } catch {
    return defaultProvidersCopy();
  }
}

/** The provider's model with `modelId`, when `modelId` is not empty and the provider has it. */
export function modelOf(provider: AiProvider, modelId: string | null | undefined): AiModel | undefined {
  if (!modelId) return undefined;
  return provider.models.find((m) => m.id === modelId);
}

/** "Kimi · Kimi K2" when the chosen model is one of the provider's, else the provider's name alone. */
export function providerChoiceText(provider: AiProvider, modelId: string | null | undefined): string {
  const model = modelOf(provider, modelId);
  return model ? `${provider.displayName} · ${model.name}` : provider.displayName;
}

/**
 * Whether an address from the provider table may be opened outside the app: only web pages. The table comes
 * from the service, and a "javascript:" or "intent:" address must not reach the URL launcher.
 */
export function isOpenableHelpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
