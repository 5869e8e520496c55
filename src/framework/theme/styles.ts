/**
 * The app's shared colours and text styles. Colours are CSS colour texts; text styles set only colour, size (in
 * design units, never scaled) and, where named, weight, and inherit everything else from the surrounding text.
 * The same values exist as CSS variables in theme.css for stylesheets.
 */

/** A "#RRGGBB" colour at an opacity, as "#RRGGBBAA": the alpha byte is opacity × 255, rounded half up. */
export function withOpacity(hexRgb: string, opacity: number): string {
  const alpha = Math.floor(opacity * 255 + 0.5);
  return hexRgb.slice(0, 7) + alpha.toString(16).toUpperCase().padStart(2, '0');
}

export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
}

const navy = '#0C1C33';
const slate = '#8E9AB0';
const grey = '#999999';
const blue = '#0089FF';
const red = '#FF381F';
const white = '#FFFFFF';
const black = '#000000';
const white70 = withOpacity(white, 0.7);

function text(color: string, fontSize: number, fontWeight?: number): TextStyle {
  return Object.freeze(fontWeight === undefined ? { color, fontSize } : { color, fontSize, fontWeight });
}

export const Styles = Object.freeze({
  navy,
  slate,
  grey,
  blue,
  red,
  white,
  black,
  pageGrey: '#F0F2F6',
  lineGrey: '#E8EAEF',
  paleGrey: '#F8F9FA',
  slate15: withOpacity(slate, 0.15),
  white70,
  black4: withOpacity(black, 0.04),
  blue50: withOpacity(blue, 0.5),
  blue10: withOpacity(blue, 0.1),
  navy80: withOpacity(navy, 0.8),
  clearWhite: withOpacity(white, 0),

  textBlack12: text(black, 12),
  textBlack26w700: text(black, 26, 700),
  textBlue14: text(blue, 14),
  textBlue17: text(blue, 17),
  textBlue22w600: text(blue, 22, 600),
  textGrey12: text(grey, 12),
  textGrey14: text(grey, 14),
  textNavy17: text(navy, 17),
  textNavy17w500: text(navy, 17, 500),
  textNavy17w600: text(navy, 17, 600),
  textNavy20w600: text(navy, 20, 600),
  textRed17: text(red, 17),
  textSlate10: text(slate, 10),
  textSlate12: text(slate, 12),
  textSlate14: text(slate, 14),
  textSlate17: text(slate, 17),
  textWhite10: text(white, 10),
  textWhite12: text(white, 12),
  textWhite14: text(white, 14),
  textWhite14w500: text(white, 14, 500),
  textWhite17: text(white, 17),
  textWhite17w600: text(white, 17, 600),
  textWhite20w500: text(white, 20, 500),
  textWhite21: text(white, 21),
  textWhite70s14: text(white70, 14),
  textWhite70s17: text(white70, 17),
});

/** Colours of the application theme beyond `Styles`, used by the common controls. */
export const ThemeColors = Object.freeze({
  systemBlue: '#007AFF',
  checkboxSelected: '#2196F3',
  checkboxDisabled: '#9E9E9E',
  checkboxBorder: '#9E9E9E',
  grey50: '#FAFAFA',
  grey300: '#E0E0E0',
  primary: '#2196F3',
  buttonRadius: 4,
  surfaceRadius: 8,
});
