/*
 * Checks, one table row per case, how a stored language number picks a locale, how that locale
 * falls back to a supported one, and how device tags are normalised.
 */
import { describe, expect, it } from 'vitest';
import { normaliseLocaleTag } from '../../platform/locale/deviceLocale';
import { appLocaleFromSettings, resolveSupportedLocale } from './appLocale';

describe('appLocaleFromSettings', () => {
  it.each([
    [2, 'zh_CN', 'en_US'],
    [1, 'en_US', 'zh_CN'],
    [0, 'zh_TW', 'zh_TW'],
    [7, 'fr_FR', 'fr_FR'],
  ])('stored language %i on a %s device gives %s', (language, device, expected) => {
    // Both arguments are given, so neither the stored settings nor the real device locale is read.
    expect(appLocaleFromSettings(language, () => device)).toBe(expected);
  });

  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh_TW', 'zh_CN'],
    ['en_GB', 'en_US'],
    ['fr_FR', 'en_US'],
  ])('%s resolves to the supported %s', (locale, expected) => {
    // zh_TW matches zh_CN by language alone; fr matches nothing and takes the fallback.
    expect(resolveSupportedLocale(locale)).toBe(expected);
  });

  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['en', 'en'],
  ])('device tag %s reads as %s', (tag, expected) => {
    expect(normaliseLocaleTag(tag)).toBe(expected);
  });
});
