import { cutText } from './textLength';

/** One rule of a text field: takes the edited value, gives what the field keeps. */
export type InputFormatter = (value: string) => string;

/** Runs the rules in order over an edited value. */
export function applyInputFormatters(value: string, formatters: readonly InputFormatter[]): string {
  return formatters.reduce((text, format) => format(text), value);
}

/** Keeps only the characters that match `allowed` (a one-character pattern). */
export function allowCharacters(allowed: RegExp): InputFormatter {
  return (value) =>
    Array.from(value)
      .filter((ch) => allowed.test(ch))
      .join('');
}

/** Cuts the value to at most `max` characters as the user sees them (a joined emoji is never split). */
export function limitLength(max: number): InputFormatter {
  return (value) => cutText(value, max);
}

/** Password fields: no white space (typed or pasted), at most 16 characters. */
export const passwordInputFormatters: readonly InputFormatter[] = Object.freeze([
  allowCharacters(/^[a-zA-Z0-9\S]$/u),
  limitLength(16),
]);

/** Phone fields: digits only, then at most 11 characters. */
export function phoneInputFormatters(): InputFormatter[] {
  return [allowCharacters(/^[0-9]$/), limitLength(11)];
}

const chinaMobile = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Eleven digits beginning with 13 to 19. The text is not trimmed; callers trim first. */
export function isChinaMobileNumber(text: string): boolean {
  return chinaMobile.test(text);
}

/** Nothing when the text is missing or blank after trimming; otherwise the text itself, untrimmed. */
export function nullIfEmpty(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  return text;
}
