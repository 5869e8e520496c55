/*
 * Checks the colour and text-style constants against literal values and against theme.css, read
 * from disk beside the test, so the TypeScript and stylesheet copies cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Styles, withOpacity } from './styles';

describe('Styles', () => {
  // Half up matters at exact halves: 0.5 × 255 = 127.5 becomes 128, hex 80.
  it.each([
    ['slate15', '#8E9AB026'],
    ['white70', '#FFFFFFB3'],
    ['black4', '#0000000A'],
    ['blue50', '#0089FF80'],
    ['blue10', '#0089FF1A'],
    ['navy80', '#0C1C33CC'],
    ['clearWhite', '#FFFFFF00'],
  ] as const)('%s rounds its alpha half up to %s', (name, value) => {
    expect(Styles[name]).toBe(value);
  });

  it('keeps theme.css variables equal to the colours', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    const variable = (name: string) =>
      new RegExp(`--${name}:\\s*(#[0-9a-f]+);`, 'i').exec(css)?.[1]?.toUpperCase();
    const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const colours = Object.entries(Styles).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    );
    // Guards the loop below: a new colour needs this count raised and a matching variable in
    // theme.css, where pageGrey is looked up as page-grey.
    expect(colours).toHaveLength(17);
    for (const [name, value] of colours) expect(variable(kebab(name)), name).toBe(value);
  });

  it('gives text styles only colour, size and weight', () => {
    expect(Styles.textNavy17w600).toEqual({ color: '#0C1C33', fontSize: 17, fontWeight: 600 });
    expect(Styles.textWhite70s14).toEqual({ color: withOpacity('#FFFFFF', 0.7), fontSize: 14 });
  });
});
