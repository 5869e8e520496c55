/**
 * Our own line icons, one path each on a 24 × 24 grid, stroked in `currentColor` unless a colour is given.
 * The icon sets of the pages pick their paths by name and draw them with `LineIcon`; a glyph made of
 * several shapes passes them as children instead of one path.
 */
import type { CSSProperties, ReactNode } from 'react';

/** The paths that more than one icon set draws. */
export const sharedLinePaths = {
  chevron: 'M9 6l6 6-6 6',
  expand: 'M6 9l6 6 6-6',
  plus: 'M12 5v14M5 12h14',
  arrowRight: 'M5 12h14M13 6l6 6-6 6',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff:
    'M3 3l18 18M10.6 6.1A9 9 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3.1 3.6M6.6 6.6A17 17 0 0 0 2 12s4 7 10 7a9 9 0 0 0 4.3-1.1',
} as const;

export interface LineIconProps {
  /** The path data. */
  d?: string;
  /** Shapes drawn in place of the single path, for glyphs built from several. */
  children?: ReactNode;
  size: number | string;
  color?: string;
  strokeWidth?: number;
  /** Round line caps and joins. */
  rounded?: boolean;
  /** Kept on the element as `data-icon`, for tests. */
  name?: string;
  /** Kept on the element as `data-codepoint`, for tests. */
  codePoint?: string;
  style?: CSSProperties;
}

export function LineIcon({
  d,
  size,
  color,
  strokeWidth = 2,
  rounded,
  name,
  codePoint,
  style,
  children,
}: LineIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap={rounded ? 'round' : undefined}
      strokeLinejoin={rounded ? 'round' : undefined}
      aria-hidden
      data-icon={name}
      data-codepoint={codePoint}
      style={style}
    >
      {children ?? <path d={d} />}
    </svg>
  );
}
