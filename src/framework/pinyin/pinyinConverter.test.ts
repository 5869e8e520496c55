/*
 * Runs the converter on a small hand-made dictionary, so each expected reading can be traced to an
 * entry. The cases cover the choice of reading, the fallback for unreadable characters, and when
 * the three source lists are walked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinyinConverter, type PinyinSources } from './pinyinConverter.ts';

/** A list that counts how often it is walked, to see when a dictionary gets built. */
function countingList(entries: string[]): { list: readonly string[]; walks: () => number } {
  let walks = 0;
  const list = new Proxy(entries, {
    get(target, key, receiver) {
      // Counts each fetch of the iterator, as `for...of` or spreading does; access by index would
      // go uncounted.
      if (key === Symbol.iterator) walks += 1;
      return Reflect.get(target, key, receiver);
    },
  });
  return { list, walks: () => walks };
}

/**
 * Several entries are irregular on purpose of the cases below: padding around 們, a repeated
 * reading for 好, an empty one for 空, and a line with no "=".
 */
const fixture: PinyinSources = {
  traditionalToSimplified: ['長=长', '  們=们  ', '個=个'],
  charReadings: [
    '长=cháng,zhǎng',
    '们=mén',
    '个=gè',
    '正=zhèng,zhēng',
    '月=yuè',
    '女=nǚ',
    '略=lüè',
    '好=hǎo,hào,hǎo',
    '咯=kǎ,gē',
    '空=',
    '〇=líng',
    '教=jiāo,jiào',
    '学=xué',
    '相=xiāng,xiàng',
    '老=lǎo',
    '老=láo', // a later entry replaces an earlier one
    'broken entry',
  ],
  wordReadings: [
    '正月=zhēng,yuè',
    '咯咯=gē,gē',
    '长老=zhǎng,lǎo',
    '长老们个=x,x,x,x',
    '教学相长=jiào,xué,xiāng,zhǎng',
  ],
};

describe('PinyinConverter', () => {
  afterEach(() => vi.restoreAllMocks());

  // Output is toneless, with ü written as v, and one space separates characters. Three spaces
  // therefore become five: three characters plus two separators. The emoji counts as one character
  // although it takes two UTF-16 units.
  it.each([
    ['', ''],
    ['正月', 'zheng yue'],
    ['月正', 'yue zheng'],
    ['長', 'chang'],
    ['長老們', 'zhang lao men'], // the shortest word wins over the four-character one
    ['教学相長', 'jiao xue xiang zhang'], // traditional input reaches the word through its simplified form
    ['咯咯', 'ge ge'],
    ['ABC', 'A B C'],
    ['Ab1,', 'A b 1 ,'],
    ['女', 'nv'],
    ['略', 'lve'],
    ['好', 'hao'],
    ['老', 'lao'],
    ['〇', 'ling'],
    ['   ', '     '],
    ['a正', 'a zheng'],
    ['👍正', '👍 zheng'],
  ])('%j → %j', (text, pinyin) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new PinyinConverter(fixture).toPinyin(text)).toBe(pinyin);
  });

  // The default reading is itself a space, so between its two separators it makes three spaces in
  // a row.
  it.each([
    ['正丁月', 'zheng   yue', '丁'],
    ['正空月', 'zheng   yue', '空'], // present but with no reading: treated like a missing one
  ])('gives the default reading and one console line for %j', (text, pinyin, char) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new PinyinConverter(fixture).toPinyin(text)).toBe(pinyin);
    expect(log.mock.calls).toEqual([[`### Can't convert to pinyin: ${char} , defPinyin:  `]]);
  });

  it('builds each dictionary once, on its first use', () => {
    const traditional = countingList([...fixture.traditionalToSimplified]);
    const chars = countingList([...fixture.charReadings]);
    const words = countingList([...fixture.wordReadings]);
    const converter = new PinyinConverter({
      traditionalToSimplified: traditional.list,
      charReadings: chars.list,
      wordReadings: words.list,
    });
    expect(converter.toPinyin('ABC')).toBe('A B C');
    // Text without Chinese characters already walks the traditional and word lists, but the
    // character readings wait until 正月个 needs them.
    expect([traditional.walks(), chars.walks(), words.walks()]).toEqual([1, 0, 1]);
    converter.toPinyin('正月个');
    converter.toPinyin('長老');
    expect([traditional.walks(), chars.walks(), words.walks()]).toEqual([1, 1, 1]);
  });

  it('reports a word match as JSON text', () => {
    // Index 1 skips the x, so the match starts at 正; `Array.from` splits the text by code point.
    const match = new PinyinConverter(fixture).findWord(Array.from('x正月'), 1);
    expect(String(match)).toBe('{"word":"正月","pinyin":"zheng,yue"}');
  });
});
