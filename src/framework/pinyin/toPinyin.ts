import { PinyinConverter } from './pinyinConverter.ts';

let loading: Promise<PinyinConverter> | null = null;

/**
 * The converter over the built-in dictionaries. The dictionaries (about 400 kB of source) are fetched as separate
 * chunks on the first call, so they stay out of the first screen's JavaScript; later calls get the same converter.
 * A failed load is not kept, so the next call tries again.
 */
export function loadPinyinConverter(): Promise<PinyinConverter> {
  loading ??= Promise.all([
    import('./data/traditionalToSimplified.ts'),
    import('./data/charReadings.ts'),
    import('./data/wordReadings.ts'),
  ]).then(
    ([traditional, chars, words]) =>
      new PinyinConverter({
        traditionalToSimplified: traditional.traditionalToSimplifiedEntries,
        charReadings: chars.charReadingEntries,
        wordReadings: words.wordReadingEntries,
      }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * A name in Chinese characters as toneless pinyin, one syllable per character separated by blanks: "正月" →
 * "zheng yue", "ABC" → "A B C". Other characters pass through unchanged. For many names, await
 * `loadPinyinConverter()` once and call its `toPinyin` synchronously.
 */
export async function toPinyin(text: string): Promise<string> {
  return (await loadPinyinConverter()).toPinyin(text);
}
