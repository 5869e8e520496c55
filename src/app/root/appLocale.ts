/**
 * The UI language. The stored integer "language" picks it: 1 zh_CN, 2 en_US, anything else (a missing
 * value reads as 0) the device's locale. `resolveSupportedLocale` is the locale the toolkit settles on
 * among the supported ones (zh_CN, en_US): the same locale, else one of the same language, else en_US.
 */
import { supportedLocales, fallbackLocale } from '../../framework/i18n/translations';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { deviceLocale } from '../../platform/locale/deviceLocale';

export const LANGUAGE_KEY = 'language';

export function appLocaleFromSettings(
  language: number = KeyValueStore.getInt(LANGUAGE_KEY),
  device: () => string = deviceLocale,
): string {
  if (language === 1) return 'zh_CN';
  if (language === 2) return 'en_US';
  return device();
}

export function resolveSupportedLocale(locale: string): string {
  const exact = supportedLocales.find((l) => l === locale);
  if (exact) return exact;
  const language = locale.split('_')[0];
  return supportedLocales.find((l) => l.split('_')[0] === language) ?? fallbackLocale;
}
