/*
 * Tests the built-in dictionary data first, then the conversion that runs on it. The first group
 * turns the raw "key=value" lists into plain maps with its own small parser and checks size,
 * samples and shape. The second group sends text through `toPinyin`, or through the shared
 * converter where a case calls it synchronously. The real data lists are used throughout, so an
 * edit to a list can change the results here.
 */
import { describe, expect, it, vi } from 'vitest';
import { charReadingEntries } from './data/charReadings.ts';
import { traditionalToSimplifiedEntries } from './data/traditionalToSimplified.ts';
import { wordReadingEntries } from './data/wordReadings.ts';
import { isChineseCharacter } from './chineseCharacter.ts';
import { loadPinyinConverter, toPinyin } from './toPinyin.ts';

/**
 * A later entry with the same key replaces an earlier one, as in the converter, so the sizes
 * checked below count distinct keys.
 */
const toMap = (entries: readonly string[]): Map<string, string> =>
  new Map(entries.map((e) => [e.slice(0, e.indexOf('=')), e.slice(e.indexOf('=') + 1)]));

describe('built-in dictionaries', () => {
  const traditional = toMap(traditionalToSimplifiedEntries);
  const chars = toMap(charReadingEntries);
  const words = toMap(wordReadingEntries);

  it('have the expected sizes and sample entries', () => {
    expect(traditional.size).toBeGreaterThanOrEqual(2533);
    expect(chars.size).toBeGreaterThanOrEqual(20800);
    expect(words.size).toBeGreaterThanOrEqual(824);
    for (const [dictionary, entry] of [
      [traditional, '個=个'],
      [traditional, '這=这'],
      [traditional, '們=们'],
      [chars, '耀=yào'],
      [chars, '耆=qí,shì'],
      [chars, '〇=líng'],
      [words, '正月=zhēng,yuè'],
      [words, '委靡=wěi,mǐ'],
      [words, '教学相长=jiào,xué,xiāng,zhǎng'],
    ] as const) {
      const [key, value] = entry.split('=');
      expect(dictionary.get(key!), entry).toBe(value);
    }
  });

  it('hold well-formed entries', () => {
    // The `+` makes an empty reading fail, so a stray comma in a list is caught as well as a
    // foreign letter.
    const reading = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+$/;
    const bad: string[] = [];
    for (const [from, to] of traditional) {
      if (Array.from(from).length !== 1 || Array.from(to).length !== 1 || from === to) bad.push(from);
    }
    for (const [char, readings] of chars) {
      if (!isChineseCharacter(char) || !readings.split(',').every((r) => reading.test(r))) bad.push(char);
    }
    const lengths = new Set<number>();
    for (const [word, syllables] of words) {
      const length = Array.from(word).length;
      lengths.add(length);
      // The converter skips as many characters as the word has and writes out each syllable, so
      // the two counts must agree: "正月" has two characters and "zhēng,yuè" two syllables.
      if (syllables.split(',').length !== length || !syllables.split(',').every((r) => reading.test(r)))
        bad.push(word);
      // Word keys are already simplified, or the converted input could never match them.
      if (Array.from(word).some((c) => traditional.has(c))) bad.push(word);
    }
    expect(bad).toEqual([]);
    expect([...lengths].sort()).toEqual([2, 3, 4]);
  });

  it('read nearly every character of the range', () => {
    let missing = 0;
    // The range holds 20902 characters, so at least 20803 of them must have an entry.
    for (let code = 0x4e00; code <= 0x9fa5; code++) if (!chars.has(String.fromCharCode(code))) missing += 1;
    expect(missing).toBeLessThan(100);
  });
});

describe('toPinyin', () => {
  // Each character is followed by a blank and the last blank is cut off. Two blanks therefore give
  // 2 × 2 - 1 = 3, and the blank in "Tom 李" becomes three between "m" and "li".
  it.each([
    ['', ''],
    ['正月', 'zheng yue'],
    ['委靡', 'wei mi'],
    ['教学相长', 'jiao xue xiang zhang'],
    ['ABC', 'A B C'],
    ['〇', 'ling'],
    ['女', 'nv'],
    ['吕绿', 'lv lv'],
    ['略', 'lve'],
    ['  ', '   '],
    ['张伟', 'zhang wei'],
    ['王乾', 'wang qian'], // 乾 is also a simplified character and keeps its own reading
    ['尉迟恭', 'yu chi gong'],
    ['Tom 李', 'T o m   li'],
  ])('%j → %j', async (text, pinyin) => {
    expect(await toPinyin(text)).toBe(pinyin);
  });

  it.each([
    ['這個們', '这个们'],
    ['張偉', '张伟'],
    ['歐陽鋒', '欧阳锋'],
    ['鄭月', '郑月'],
  ])('reads traditional %j like %j', async (traditional, simplified) => {
    expect(await toPinyin(traditional)).toBe(await toPinyin(simplified));
  });

  it('gives three blanks and one console line for an unreadable character between two readable ones', async () => {
    const converter = await loadPinyinConverter();
    const chars = toMap(charReadingEntries);
    const traditional = toMap(traditionalToSimplifiedEntries);
    let unknown = '';
    for (let code = 0x4e00; code <= 0x9fa5 && !unknown; code++) {
      const c = String.fromCharCode(code);
      // A traditional character is replaced before its reading is looked up, so it could turn out
      // readable; such characters are passed over.
      if (!chars.has(c) && !traditional.has(c)) unknown = c;
    }
    expect(unknown).not.toBe('');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The pieces are "zhang ", then the blank default reading with its separator, then "wei ",
    // which leaves three blanks in the middle.
    expect(converter.toPinyin(`张${unknown}伟`)).toBe('zhang   wei');
    expect(log.mock.calls).toEqual([[`### Can't convert to pinyin: ${unknown} , defPinyin:  `]]);
    log.mockRestore();
  });

  it('loads the dictionaries once', async () => {
    // Both calls are made before either import has settled, so this covers sharing the pending
    // promise; the call below covers the settled one.
    const [a, b] = await Promise.all([loadPinyinConverter(), loadPinyinConverter()]);
    expect(a).toBe(b);
    expect(await loadPinyinConverter()).toBe(a);
  });
});
