/**
 * Pure steps of the dictionary generator, kept apart from the file and package handling so they can be tested on
 * small fixtures.
 */
import { isChineseCharacter } from '../../src/framework/pinyin/chineseCharacter.ts';

export interface BuiltDictionary {
  /** "key=value" lines in the order they are written out. */
  entries: string[];
  map: Map<string, string>;
}

function toEntries(map: Map<string, string>): string[] {
  return [...map].map(([key, value]) => `${key}=${value}`);
}

function isSingleCodePoint(text: string): boolean {
  return Array.from(text).length === 1;
}

/**
 * Traditional forms that are also standard simplified characters with a reading of their own, which the table
 * would fold into another character: 乾 (qián, common in names, 乾坤, 乾隆) would read as 干 (gān, gàn).
 */
export const keptTraditional: ReadonlySet<string> = new Set(['乾']);

/**
 * OpenCC's character table: "|"-separated items of "traditional simplified [more forms]". Keeps one character to
 * the first listed simplified character, and drops items that map a character onto itself or whose character is
 * in `keptTraditional`.
 */
export function buildTraditionalToSimplified(table: string): BuiltDictionary {
  const map = new Map<string, string>();
  for (const item of table.split('|')) {
    const [key, first] = item.trim().split(/\s+/);
    if (!key || !first || key === first || !isSingleCodePoint(key) || !isSingleCodePoint(first)) continue;
    if (keptTraditional.has(key)) continue;
    map.set(key, first);
  }
  return { entries: toEntries(map), map };
}

/** Marks on m and n that the converter's tone folding does not know: read them as the plain letter. */
const nasalTones: Record<string, string> = { ḿ: 'm', ń: 'n', ň: 'n', ǹ: 'n' };
const plainReading = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/;

/**
 * One reading as the converter may store it: lower case, letters and the toned vowels only. Readings like "ńg" or
 * "m̀" lose the mark the converter would not fold; anything else unexpected gives null.
 */
export function normaliseReading(reading: string): string | null {
  const text = reading
    .normalize('NFC')
    .toLowerCase()
    .replace(/[ḿńňǹ]/g, (c) => nasalTones[c] ?? c)
    .replace(/[\u0300-\u036f]/g, '');
  return plainReading.test(text) ? text : null;
}

/**
 * Character readings from a map of character → blank-separated readings (common first). Keeps only the characters
 * the converter looks up (U+4E00–U+9FA5 and "〇"), sorted by code point.
 */
export function buildCharReadings(source: Map<string, string>): BuiltDictionary {
  const keys = [...source.keys()]
    .filter(isChineseCharacter)
    .sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
  const map = new Map<string, string>();
  for (const key of keys) {
    const readings: string[] = [];
    for (const raw of source.get(key)!.split(/\s+/)) {
      const reading = raw === '' ? null : normaliseReading(raw);
      if (reading && !readings.includes(reading)) readings.push(reading);
    }
    if (readings.length > 0) map.set(key, readings.join(','));
  }
  return { entries: toEntries(map), map };
}

export interface BuiltWords extends BuiltDictionary {
  /** Number of words of 2, 3 and 4 characters. */
  byLength: [number, number, number];
}

/**
 * Word readings from maps of word → blank-separated syllables (later maps replace earlier ones).
 *
 * Word keys go through the traditional table first, as the converter's input does, so that a word whose character
 * the table folds (長老 → 长老) is still found. A word is kept only when one of its syllables differs, tones
 * folded, from its character's common reading, and only when no shorter kept word is a prefix of it: the converter
 * takes the shortest word at a position, so such a longer word could never be reached.
 */
export function buildWordReadings(
  sources: readonly Record<string, string>[],
  traditionalToSimplified: ReadonlyMap<string, string>,
  charReadings: ReadonlyMap<string, string>,
): BuiltWords {
  const candidates = new Map<string, string>();
  for (const source of sources) {
    for (const [word, reading] of Object.entries(source)) {
      const chars = Array.from(word).map((c) => traditionalToSimplified.get(c) ?? c);
      if (chars.length < 2 || chars.length > 4 || !chars.every(isChineseCharacter)) continue;
      const syllables = reading.trim().split(/\s+/).map(normaliseReading);
      if (syllables.length !== chars.length || syllables.some((s) => s === null)) continue;
      const differs = chars.some((c, i) => charReadings.get(c)?.split(',')[0] !== syllables[i]);
      const key = chars.join('');
      if (differs) candidates.set(key, syllables.join(','));
      else candidates.delete(key);
    }
  }

  const map = new Map<string, string>();
  const byLength: [number, number, number] = [0, 0, 0];
  const keys = [...candidates.keys()].sort(
    (a, b) => Array.from(a).length - Array.from(b).length || (a < b ? -1 : a > b ? 1 : 0),
  );
  for (const key of keys) {
    const chars = Array.from(key);
    const shadowed = chars.slice(2).some((_, i) => map.has(chars.slice(0, i + 2).join('')));
    if (shadowed) continue;
    map.set(key, candidates.get(key)!);
    byLength[chars.length - 2] += 1;
  }
  return { entries: toEntries(map), map, byLength };
}
