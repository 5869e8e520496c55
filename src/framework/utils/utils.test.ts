/*
 * Table tests for the pure text helpers: version comparison, phone number check, input rules,
 * blank handling and MD5. Each row gives an input and the exact result, and many rows sit just
 * outside the accepted form.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInputFormatters,
  isChinaMobileNumber,
  nullIfEmpty,
  passwordInputFormatters,
  phoneInputFormatters,
} from './inputRules';
import { md5Hex } from './md5Hex';
import { isVersionNewer } from './version';

// Malformed versions on either side give false, not an error. "-1.0.0" is cut at its first "-",
// which leaves no text, and "vv2.0.0" loses just one "v". The twenty-digit row needs BigInt: as
// ordinary numbers both values round to the same one and neither would be newer.
describe('isVersionNewer', () => {
  it.each([
    ['v1.2.10', '1.2.9', true],
    ['1.3.0-beta', '1.2.9+7', true],
    ['1.10.0', '1.9.9', true],
    ['V2.0.0', 'v1.99.99', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.1', '1.0.2', false],
    ['1.2', '1.1.0', false],
    ['1.2.0', '1.1', false],
    ['1.2.3a', '1.2.0', false],
    ['3a.0.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['v', '1.0.0', false],
    ['-1.0.0', '0.0.1', false],
    ['1.2.3.4', '1.2.3', false],
    ['vv2.0.0', '1.0.0', false],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', true],
  ])('%s over %s is %s', (candidate, current, newer) => {
    expect(isVersionNewer(candidate, current)).toBe(newer);
  });
});

// Without the `m` flag `$` matches at the very end only, so a trailing newline fails; `\d` and
// `[0-9]` cover ASCII digits, so full-width ones fail too.
describe('isChinaMobileNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14512345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('%j is %s', (text, ok) => {
    expect(isChinaMobileNumber(text)).toBe(ok);
  });
});

// The order of the rules matters: cutting the spaced password to 16 first would leave "12345678"
// once the blanks went. The phone row with +86 has 13 digits, and the cut drops the last two.
describe('input rules', () => {
  it.each([
    ['pasted blanks dropped', 'ab c\td\u3000e', 'abcde'],
    ['symbols and Chinese kept', 'a!@#中文', 'a!@#中文'],
    ['cut at 16', 'abcdefghijklmnopqrstu', 'abcdefghijklmnop'],
    ['blanks dropped before the cut', ' 1 2 3 4 5 6 7 8 9 0 a b c d e f g', '1234567890abcdef'],
  ])('password: %s', (_name, typed, kept) => {
    expect(applyInputFormatters(typed, passwordInputFormatters)).toBe(kept);
  });

  it.each([
    ['digits only', '+86 138-0013-8000', '86138001380'],
    ['cut at 11', '138001380001234', '13800138000'],
    ['full-width digits dropped', '１38', '38'],
  ])('phone: %s', (_name, typed, kept) => {
    expect(applyInputFormatters(typed, phoneInputFormatters())).toBe(kept);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    [' a ', ' a '],
  ])('nullIfEmpty(%j) is %j', (text, result) => {
    expect(nullIfEmpty(text)).toBe(result);
  });
});

// MD5 works on bytes, so the Chinese row also pins how text is encoded before hashing.
describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('of %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });
});
