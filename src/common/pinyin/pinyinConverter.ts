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
    readonly pinyin: readonly string[],
  ) {}

  toString(): string {
    return JSON.stringify({ word: this.word, pinyin: this.pinyin.join(',') });
  }
}

/**
 * Builds a map from "key=value" entries on first use: entries are trimmed and split at the first "="; an entry
 * without "=" is skipped, and a later entry with the same key replaces an earlier one.
 */
class LazyDictionary {
  private built: Map<string, string> | null = null;
  private longest = 0;

  constructor(private readonly entries: readonly string[]) {}

  get map(): Map<string, string> {
    if (this.built === null) {
      const map = new Map<string, string>();
      for (const raw of this.entries) {
        const entry = raw.trim();
        const at = entry.indexOf('=');
        if (at <= 0) continue;
        const key = entry.slice(0, at);
        map.set(key, entry.slice(at + 1));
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

/**
 * Converts Chinese names to toneless pinyin, one syllable per character separated by blanks. Each dictionary is
 * built into a map on its first use and then kept.
 *
 * Text is walked by code point, not by UTF-16 unit, so characters outside the Basic Multilingual Plane (emoji,
 * rare ideographs) pass through whole.
 */
export class PinyinConverter {
  private readonly traditional: LazyDictionary;
  private readonly chars: LazyDictionary;
  private readonly words: LazyDictionary;

  constructor(sources: PinyinSources) {
    this.traditional = new LazyDictionary(sources.traditionalToSimplified);
    this.chars = new LazyDictionary(sources.charReadings);
    this.words = new LazyDictionary(sources.wordReadings);
  }

  toPinyin(text: string): string {
    if (text === '') return '';
    const traditional = this.traditional.map;
    const chars = Array.from(text, (c) => traditional.get(c) ?? c);

    let result = '';
    let i = 0;
    while (i < chars.length) {
      const match = chars.length - i >= 2 ? this.findWord(chars, i) : null;
      if (match) {
        for (const syllable of match.pinyin) result += syllable + ' ';
        i += Array.from(match.word).length;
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
    for (let n = 2; n <= last; n++) {
      const word = chars.slice(start, start + n).join('');
      const value = words.get(word);
      if (value) {
        // Syllable by syllable: a word may repeat a syllable ("咯咯"), which must not be merged away.
        const pinyin = value.split(',').map((s) => readingOptions(s)[0] ?? foldTones(s.trim()));
        return new WordMatch(word, pinyin);
      }
    }
    return null;
  }

  private readChar(char: string): string {
    if (!isChineseCharacter(char)) return char;
    const value = this.chars.map.get(char);
    const first = value === undefined ? undefined : readingOptions(value)[0];
    if (first !== undefined) return first;
    console.log(`### Can't convert to pinyin: ${char} , defPinyin: ${defaultReading}`);
    return defaultReading;
  }
}
