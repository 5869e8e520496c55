/*
 * Checks how a text is cut into plain and highlighted spans around a search keyword. The table
 * covers letter case, characters that are special in regular expressions, overlapping hits and an
 * empty text; separate cases cover blank keywords and a letter that grows when lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { highlightSpans } from './KeywordHighlightText';

/**
 * Folds each span into one string, brackets meaning highlighted, so a single array checks text,
 * order and flag.
 */
const show = (text: string, keyword: string) =>
  highlightSpans(text, keyword).map((s) => (s.highlighted ? `[${s.text}]` : s.text));

describe('highlightSpans', () => {
  // In "aaaa" the search for "aa" resumes at index 2 after the hit at 0, giving two hits, not
  // three.
  it.each([
    ['Alice', 'li', ['A', '[li]', 'ce']],
    ['Alice', 'LI', ['A', '[li]', 'ce']],
    ['ALICE', 'li', ['A', '[LI]', 'CE']],
    ['a(b)(c', '(', ['a', '[(]', 'b)', '[(]', 'c']],
    ['2*3=6*1', '*', ['2', '[*]', '3=6', '[*]', '1']],
    ['.*.', '.*', ['[.*]', '.']],
    ['aaaa', 'aa', ['[aa]', '[aa]']],
    ['aaa', 'aa', ['[aa]', 'a']],
    ['li', 'li', ['[li]']],
    ['Bob', 'x', ['Bob']],
    ['a b c', ' b ', ['a', '[ b ]', 'c']],
    ['', 'x', []],
  ])('%j with keyword %j', (text, keyword, expected) => {
    expect(show(text, keyword)).toEqual(expected);
  });

  it.each(['', '   ', '\t'])('a blank keyword %j leaves the whole text plain', (keyword) => {
    expect(highlightSpans('Alice', keyword)).toEqual([{ text: 'Alice', highlighted: false }]);
  });

  it('keeps indexes right after a letter whose lower case is longer', () => {
    // "İ" lower-cases to two code units; a search in a lower-cased copy would cut one place too late.
    expect(show('İab', 'ab')).toEqual(['İ', '[ab]']);
  });
});
