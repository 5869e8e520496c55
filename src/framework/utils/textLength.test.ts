/*
 * Checks that length and cut work on grapheme clusters, first directly and then through the input
 * limits built on them. The samples are texts whose UTF-16 length or code point count differs from
 * what is seen.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters, limitLength, passwordInputFormatters } from './inputRules';
import { cutText, textLength } from './textLength';

/**
 * Four emoji and three joiners: 7 code points and 11 UTF-16 units, yet one visible character.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇨🇳';
const E_ACUTE = 'e\u0301';

describe('textLength and cutText count what the user sees', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['你好世界', 4],
    ['😀😀😀😀', 4],
    [FAMILY, 1],
    [`${FAMILY}${FAMILY}`, 2],
    [FLAG, 1],
    [`${FLAG}ab`, 3],
    [E_ACUTE, 1],
    [`ca${E_ACUTE}fe`, 5],
    ['👍🏽', 1],
  ])('%j has %i characters', (text, length) => {
    expect(textLength(text)).toBe(length);
  });

  it.each([
    ['你好世界', 2, '你好'],
    [`a${FAMILY}b`, 2, `a${FAMILY}`],
    [`a${FAMILY}b`, 1, 'a'],
    [`${FLAG}${FLAG}`, 1, FLAG],
    [`${E_ACUTE}x`, 1, E_ACUTE],
    ['abc', 5, 'abc'],
    ['abc', 0, ''],
  ])('cutting %j to %i keeps %j', (text, max, kept) => {
    expect(cutText(text, max)).toBe(kept);
  });
});

describe('the limits that use them', () => {
  it('a 16-character name cut keeps a joined emoji whole or leaves it out', () => {
    // The family emoji is the 16th visible character and the last one the 17th, so only the last
    // is dropped.
    const name = `${'名'.repeat(15)}${FAMILY}尾`;
    expect(applyInputFormatters(name, [limitLength(16)])).toBe(`${'名'.repeat(15)}${FAMILY}`);
  });

  it('a rename field of 24 holds 24 emoji, not 12', () => {
    expect(limitLength(24)('😀'.repeat(30))).toBe('😀'.repeat(24));
  });

  // The character rule walks code points and its pattern has the `u` flag; without the flag a
  // two-unit emoji would not match as one character and would be dropped.
  it('the password field keeps 16 emoji', () => {
    expect(applyInputFormatters('😀'.repeat(20), passwordInputFormatters)).toBe('😀'.repeat(16));
  });
});
