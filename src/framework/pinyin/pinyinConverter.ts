import { isChineseCharacter } from './chineseCharacter.ts';
import { foldTones, readingOptions } from './toneFolding.ts';

/** The three built-in lists, each of "key=value" entries. */
export interface PinyinSources {
  /** One traditional character "=" one simplified character. */
  traditionalToSimplified: readonly string[];
  /** One character "=" its readings with tone marks, comma-separated, the one used first. */
  charReadings: readonly string[];
  /** A word of two to four characters "=" one toned syllable per character, comma-separated. */
  wordReadings: readonly string[];
}

/** The reading given to a Chinese character that has none in the dictionary. */
const defaultReading = ' ';

/** A word found in the word dictionary at some position, with its toneless syllables. */
export class WordMatch {
  constructor(
    readonly word: string,
    /** The word's length in characters. */
    readonly length: number,
    readonly pinyin: readonly string[],
  ) {}

  toString(): string {
    return JSON.stringify({ word: this.word, pinyin: this.pinyin.join(',') });
  }
}

/**
 * Builds a map from "key=value" entries on first use: entries are trimmed and split at the first "="; an entry
 * without "=" is skipped, and a later entry with the same key replaces an earlier one. Values are parsed once while
 * building, so a lookup is one map lookup.
 */
class LazyDictionary<V> {
  private built: Map<string, V> | null = null;
  private longest = 0;

  constructor(
    private readonly entries: readonly string[],
    private readonly parse: (value: string) => V,
  ) {}

  get map(): Map<string, V> {
    if (this.built === null) {
      const map = new Map<string, V>();
      for (const raw of this.entries) {
        const entry = raw.trim();
        const at = entry.indexOf('=');
        if (at <= 0) continue;
        const key = entry.slice(0, at);
        map.set(key, this.parse(entry.slice(at + 1)));
        this.longest = Math.max(this.longest, Array.from(key).length);
      }
      this.built = map;
    }
    return this.built;
  }

  /** The greatest key length in characters. */
  get longestKey(): number {
    return this.map.size === 0 ? 0 : this.longest;
  }
}

const identity = (value: string): string => value;
/** A character's reading: its first option, or null when the value has none. */
const firstOption = (value: string): string | null => readingOptions(value)[0] ?? null;
/**
 * A word's readings, syllable by syllable: a word may repeat a syllable ("咯咯"), which must not be merged away.
 * An empty value gives null, which is no match.
 */
const wordSyllables = (value: string): readonly string[] | null =>
  value === '' ? null : value.split(',').map((s) => foldTones(s.trim()));

/**
 * Converts Chinese names to toneless pinyin, one syllable per character separated by blanks. Each dictionary is
 * built into a map on its first use and then kept.
 *
 * Text is walked by code point, not by UTF-16 unit, so characters outside the Basic Multilingual Plane (emoji,
 * rare ideographs) pass through whole.
 */
export class PinyinConverter {
  private readonly traditional: LazyDictionary<string>;
  private readonly chars: LazyDictionary<string | null>;
  private readonly words: LazyDictionary<readonly string[] | null>;

  constructor(sources: PinyinSources) {
    this.traditional = new LazyDictionary(sources.traditionalToSimplified, identity);
    this.chars = new LazyDictionary(sources.charReadings, firstOption);
    this.words = new LazyDictionary(sources.wordReadings, wordSyllables);
  }

  toPinyin(text: string): string {
    if (text === '') return '';
    const traditional = this.traditional.map;
    // A for-of loop walks code points like Array.from, at a fraction of the cost of Array.from's mapper.
    const chars: string[] = [];
    for (const c of text) chars.push(traditional.get(c) ?? c);

    let result = '';
    let i = 0;
    while (i < chars.length) {
      const match = chars.length - i >= 2 ? this.findWord(chars, i) : null;
      if (match) {
        for (const syllable of match.pinyin) result += syllable + ' ';
        i += match.length;
        continue;
      }
      result += this.readChar(chars[i]!) + ' ';
      i += 1;
    }
    return result.endsWith(' ') ? result.slice(0, -1) : result;
  }

  /** The shortest dictionary word starting at `start`, trying 2 characters up to the longest word key. */
  findWord(chars: readonly string[], start: number): WordMatch | null {
    const words = this.words.map;
    const last = Math.min(chars.length - start, this.words.longestKey);
    let word = chars[start]!;
    for (let n = 2; n <= last; n++) {
      word += chars[start + n - 1]!;
      const pinyin = words.get(word);
      if (pinyin) return new WordMatch(word, n, pinyin);
    }
    return null;
  }

  private readChar(char: string): string {
    if (!isChineseCharacter(char)) return char;
    const reading = this.chars.map.get(char);
    if (reading) return reading;
    console.log(`### Can't convert to pinyin: ${char} , defPinyin: ${defaultReading}`);
    return defaultReading;
  }
}
