import { describe, expect, it } from 'vitest';
import {
  buildCharReadings,
  buildTraditionalToSimplified,
  buildWordReadings,
  normaliseReading,
} from './dictionaryBuilder.ts';

describe('dictionary generator', () => {
  it('keeps one-to-one traditional entries with the first simplified form', () => {
    const built = buildTraditionalToSimplified('個 个|乾 干|丟 丢 丟|著 著|𠁞 𠀾|門 门们|');
    expect(built.entries).toEqual(['個=个', '丟=丢', '𠁞=𠀾']);
  });

  it.each([
    ['lǜ', 'lǜ'],
    ['Hǎo', 'hǎo'],
    ['ńg', 'ng'],
    ['ǹ', 'n'],
    ['m\u0300', 'm'], // m with a combining grave accent
    ['ḿ', 'm'],
    ['lu:', null],
    ['hao3', null],
  ])('normalises the reading %j to %j', (raw, reading) => {
    expect(normaliseReading(raw)).toBe(reading);
  });

  it('keeps only readable characters, sorted, with repeated readings dropped', () => {
    const source = new Map([
      ['耆', 'qí shì qí'],
      ['〇', 'líng'],
      ['a', 'ā'],
      ['㐀', 'qiū'], // outside the range the converter looks up
      ['一', 'yī'],
      ['嗯', 'ńg ň'],
      ['丁', ''],
    ]);
    expect(buildCharReadings(source).entries).toEqual(['〇=líng', '一=yī', '嗯=ng,n', '耆=qí,shì']);
  });

  it('keeps words read unlike their characters, under their simplified keys, when reachable', () => {
    const chars = new Map([
      ['正', 'zhèng,zhēng'],
      ['月', 'yuè'],
      ['长', 'cháng,zhǎng'],
      ['老', 'lǎo'],
      ['们', 'men'],
      ['好', 'hǎo'],
      ['人', 'rén'],
    ]);
    const traditional = new Map([['長', '长']]);
    const built = buildWordReadings(
      [
        {
          正月: 'zhēng yuè',
          好人: 'hǎo rén', // same as its characters: dropped
          长老们: 'zhǎng lǎo men', // shadowed by 长老, which the converter would always take first
          長老: 'zhǎng lǎo', // stored under its simplified key
          长月: 'zhǎng', // one syllable short: dropped
          正好: 'zhēng hǎo',
        },
        { 正好: 'zhèng hǎo' }, // a later source replaces an earlier one, here with a plain reading
      ],
      traditional,
      chars,
    );
    expect(built.entries).toEqual(['正月=zhēng,yuè', '长老=zhǎng,lǎo']);
    expect(built.byLength).toEqual([2, 0, 0]);
  });
});
