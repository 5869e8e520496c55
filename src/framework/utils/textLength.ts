/**
 * Text lengths as the user sees them: one unit per grapheme cluster (a CJK character, an emoji, a family
 * emoji joined with zero-width joiners, a flag, a letter with its combining marks), not per UTF-16 unit or
 * code point. Every length limit and cut of the app goes through these two, so a limit counts what is on
 * screen and a cut never leaves half a character behind.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many characters `text` shows. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `max` characters of `text` (all of it when it is no longer). */
export function cutText(text: string, max: number): string {
  if (max <= 0) return '';
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
