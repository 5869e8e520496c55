/*
 * Checks the pure text helpers of the HTTP log without a client: splitting long lines, shortening
 * bodies, and masking nested values.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, sanitize, splitLogLine } from './httpLog';

describe('splitLogLine', () => {
  it('writes a line of 800 characters whole', () => {
    // The tag is 14 characters, so 14 + 786 is exactly the limit of 800.
    const line = `[http-request]${'x'.repeat(786)}`;
    expect(splitLogLine(line)).toEqual([line]);
  });

  it('writes 1,700 characters as three pieces that repeat the tag', () => {
    // The cuts fall at 800 and 1,600. The repeated tag and "…" are not counted, so a written piece
    // can exceed 800.
    const line = `[http-request]${'a'.repeat(786)}${'b'.repeat(800)}${'c'.repeat(100)}`;
    expect(splitLogLine(line)).toEqual([
      `${line.slice(0, 800)} …`,
      `[http-request] …${'b'.repeat(800)} …`,
      `[http-request] …${'c'.repeat(100)}`,
    ]);
  });

  it('uses the response tag for a line without one', () => {
    expect(splitLogLine('z'.repeat(801))[1]).toBe('[http-response] …z');
  });
});

describe('bodyText', () => {
  it('cuts a 250-character body to 200 and the rest count', () => {
    const text = bodyText('q'.repeat(248)); // 250 characters once JSON-encoded
    // The opening quote takes one of the 200 places, leaving 199 letters; the other 49 and the
    // closing quote make 50.
    expect(text).toBe(`"${'q'.repeat(199)}…(+50B)`);
  });

  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a list of maps', [{ Token: 't', n: 1 }], '[{"Token":"***","n":1}]'],
    ['a value JSON cannot encode', 10n, '10'],
  ])('writes %s', (_name, value, expected) => {
    expect(bodyText(value)).toBe(expected);
  });

  it('masks fields of objects that are not plain maps and survives cycles', () => {
    class Credentials {
      password = 'hunter2';
      toJSON() {
        return { password: this.password, user: 'u1' };
      }
    }
    const loop: Record<string, unknown> = { secret: 's3' };
    // `loop` is recorded before its entries are walked, so meeting it again yields the marker
    // instead of endless recursion.
    loop.self = loop;
    expect(sanitize({ c: new Credentials(), loop })).toEqual({
      c: { password: '***', user: 'u1' },
      loop: { secret: '***', self: '[Circular]' },
    });
  });
});
