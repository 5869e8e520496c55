/** The device's locale as "language_COUNTRY" ("zh_CN", "en_US"), or the bare language when no country. */
export function deviceLocale(): string {
  const tag = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
  return normaliseLocaleTag(tag);
}

export function normaliseLocaleTag(tag: string): string {
  const [language, ...rest] = tag.replace(/_/g, '-').split('-');
  const region = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}
