/** Toned vowels and the plain letter each folds to; the four ü forms fold to v. */
// prettier-ignore
const toneless: Record<string, string> = {
  ā: 'a', á: 'a', ǎ: 'a', à: 'a',
  ē: 'e', é: 'e', ě: 'e', è: 'e',
  ī: 'i', í: 'i', ǐ: 'i', ì: 'i',
  ō: 'o', ó: 'o', ǒ: 'o', ò: 'o',
  ū: 'u', ú: 'u', ǔ: 'u', ù: 'u',
  ǖ: 'v', ǘ: 'v', ǚ: 'v', ǜ: 'v',
  ü: 'v',
};

const foldable = new RegExp(`[${Object.keys(toneless).join('')}]`, 'g');

/** Turns a reading with tone marks into plain letters: "lǜ" → "lv", "nǚ" → "nv", "lüe" → "lve". */
export function foldTones(reading: string): string {
  return reading.replace(foldable, (vowel) => toneless[vowel] ?? vowel);
}

/**
 * The options of a character's dictionary value: the folded text split at commas, blanks trimmed, empty and
 * repeated options dropped (the first occurrence keeps its place). "hǎo,hào" → ["hao"].
 */
export function readingOptions(value: string): string[] {
  const options: string[] = [];
  for (const part of foldTones(value).split(',')) {
    const option = part.trim();
    if (option !== '' && !options.includes(option)) options.push(option);
  }
  return options;
}
