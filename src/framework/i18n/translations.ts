import { enUS } from './enUS';
import { zhCN, type TrKey } from './zhCN';

export { formatText } from '../utils/formatText';

export type { TrKey };

/** Locale code → key → text. Texts may hold "%s" markers that the caller fills in order. */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zh_CN: zhCN,
  en_US: enUS,
};

export const fallbackLocale = 'en_US';
export const supportedLocales = ['zh_CN', 'en_US'] as const;

let currentLocale: string | undefined;

/** Normalises "zh-CN" / "zh_CN" to "zh_CN"; an empty code means no locale. */
function normalise(locale: string | undefined | null): string | undefined {
  if (locale === undefined || locale === null) return undefined;
  const code = locale.trim().replace(/-/g, '_');
  return code === '' ? undefined : code;
}

/** Sets the locale the translations use; the root app calls it at start. */
export function setAppLocale(locale: string | undefined | null): void {
  currentLocale = normalise(locale);
}

/** The platform's resolved locale becomes the current one only when none is set yet. */
export function adoptResolvedLocale(locale: string | undefined | null): void {
  if (currentLocale === undefined) setAppLocale(locale);
}

export function appLocale(): string | undefined {
  return currentLocale;
}

/** The language part of the current locale ("zh" of "zh_CN"), or undefined without a locale. */
export function appLanguage(): string | undefined {
  return currentLocale?.split('_')[0];
}

/**
 * The text of `key`: the current locale's table, else a table of the same language (a zh_TW device reads
 * zh_CN), else en_US, else the key itself. Without a current locale it is the key.
 */
export function tr(key: TrKey | (string & {})): string {
  const locale = currentLocale;
  if (locale === undefined) return key;
  const exact = translations[locale]?.[key];
  if (exact !== undefined) return exact;
  const language = locale.split('_')[0];
  for (const [code, table] of Object.entries(translations)) {
    if (code.split('_')[0] === language && table[key] !== undefined) return table[key];
  }
  return translations[fallbackLocale]?.[key] ?? key;
}

/** Message-summary texts, looked up anew at every read so a locale change shows at once. */
export const Texts = {
  get unsupportedMessage(): string {
    return tr('unsupportedMessage');
  },
  get groupDisbanded(): string {
    return tr('groupDisbanded');
  },
  get removedFromGroupHint(): string {
    return tr('removedFromGroupHint');
  },
  get deletedByFriendHint(): string {
    return tr('deletedByFriendHint');
  },
  get blockedByFriendHint(): string {
    return tr('blockedByFriendHint');
  },
  get emoji(): string {
    return tr('emoji');
  },
  get chatRecord(): string {
    return tr('chatRecord');
  },
  get carte(): string {
    return tr('carte');
  },
  get location(): string {
    return tr('location');
  },
  get file(): string {
    return tr('file');
  },
  get video(): string {
    return tr('video');
  },
  get voice(): string {
    return tr('voice');
  },
  get picture(): string {
    return tr('picture');
  },
};
