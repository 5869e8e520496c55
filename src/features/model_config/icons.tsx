/**
 * The glyphs of the assistant-setup pages, our own line drawings in `currentColor`. Places that name a glyph
 * of the Material icon font by code point use the drawing listed for that code point here; `data-codepoint`
 * keeps the code point on the element for tests.
 */
import { LineIcon, sharedLinePaths } from '../../framework/widgets/icons';

/**
 * SVG path data, drawn by LineIcon as strokes. One string may hold several separate strokes, each
 * starting with M. Segments of length 0.01, such as the robot's eyes in "M9 12h.01", rely on round
 * line ends to appear as dots. Drawings taken from sharedLinePaths follow any change made there.
 */
const paths = {
  moon: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z',
  spark: 'M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z',
  sparkles:
    'M10 4l1.6 4.4L16 10l-4.4 1.6L10 16l-1.6-4.4L4 10l4.4-1.6zM18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z',
  compass: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM15.5 8.5l-2 5-5 2 2-5z',
  cloud: 'M7 18h10a4 4 0 0 0 .5-8 6 6 0 0 0-11.4 1.5A3.3 3.3 0 0 0 7 18z',
  brain:
    'M9 4a3 3 0 0 0-3 3 3 3 0 0 0-2 5 3 3 0 0 0 3 5 3 3 0 0 0 5 1V5a3 3 0 0 0-3-1zM15 4a3 3 0 0 1 3 3 3 3 0 0 1 2 5 3 3 0 0 1-3 5 3 3 0 0 1-5 1',
  waves: 'M3 9c3-3 6 3 9 0s6 3 9 0M3 15c3-3 6 3 9 0s6 3 9 0',
  bean: 'M8 4c4-2 9 1 9 6s-3 10-8 10-6-4-5-8 0-6 4-8zM10 9c1 2 3 2 4 1',
  robot: 'M6 8h12v10H6zM12 4v4M9 12h.01M15 12h.01M9 15h6M3 12v3M21 12v3',
  hub: 'M12 3v5M12 16v5M3 12h5M16 12h5M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  device: 'M6 3h12v18H6zM10 18h4',
  router: 'M3 14h18v6H3zM7 17h.01M11 17h.01M8 10a6 6 0 0 1 8 0M5.5 7.5a10 10 0 0 1 13 0',
  expand: sharedLinePaths.expand,
  eye: sharedLinePaths.eye,
  eyeOff: sharedLinePaths.eyeOff,
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v5M12 8h.01',
  help: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 1-1 1.7M12 17h.01',
  arrowForward: sharedLinePaths.arrowRight,
  check: 'M5 12.5l4.5 4.5L19 7.5',
  verified:
    'M12 3l2.5 2 3.2-.3.6 3.1 2.7 1.8-1.3 2.9 1.3 2.9-2.7 1.8-.6 3.1-3.2-.3L12 21l-2.5-2-3.2.3-.6-3.1L3 14.4l1.3-2.9L3 8.6l2.7-1.8.6-3.1 3.2.3zM8.5 12l2.5 2.5 4.5-4.5',
  plus: sharedLinePaths.plus,
  chevron: sharedLinePaths.chevron,
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  edit: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  key: 'M14 10a4 4 0 1 0-3.5 4L9 15.5V18H6.5v2.5H4V18l6.2-6.2A4 4 0 0 0 14 10zM16 8h.01',
  clear: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9l6 6M15 9l-6 6',
} as const;

/**
 * Derived from the table, so a new drawing is accepted as a name at once, and removing one turns
 * its remaining uses into type errors.
 */
export type GlyphName = keyof typeof paths;

/** The drawing that stands in for a Material icon font code point. */
const codePointGlyphs: ReadonlyMap<number, GlyphName> = new Map<number, GlyphName>([
  [0xe0b7, 'moon'],
  [0xe0ee, 'spark'],
  [0xf0873, 'sparkles'],
  [0xe0ed, 'sparkles'],
  [0xe567, 'compass'],
  [0xef62, 'cloud'],
  [0xf0616, 'brain'],
  [0xe683, 'waves'],
  [0xf3c0, 'bean'],
  [0xf3a8, 'robot'],
  [0xf2d2, 'hub'],
  [0xf8b3, 'device'],
  [0xf015c, 'router'],
  [0xf82b, 'expand'],
  [0xf4a0, 'eyeOff'],
  [0xf4a1, 'eye'],
  [0xf7e4, 'info'],
  [0xe09b, 'arrowForward'],
  [0xe156, 'check'],
  [0xf636, 'verified'],
]);

/**
 * Kept outside the component so that every render passes the same object. flexShrink 0 stops long
 * text in a flex row from squeezing the icon, and display block avoids the gap below inline
 * elements.
 */
const GLYPH_STYLE = { flexShrink: 0, display: 'block' } as const;

/**
 * Draws one glyph, chosen by name or by code point. The code point is passed on to the element
 * even when a name decides the drawing, written like 0xE0B7 with upper-case digits.
 */
export function Glyph({
  name,
  codePoint,
  size = 20,
  color,
  strokeWidth = 2,
}: {
  name?: GlyphName;
  codePoint?: number;
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  // A name wins over a code point. For example, 0xe0b7 alone gives 'moon', while a code point
  // missing from the map, or neither prop, falls back to 'robot', so there is always a path to
  // draw.
  const glyph = name ?? (codePoint !== undefined ? codePointGlyphs.get(codePoint) : undefined) ?? 'robot';
  return (
    <LineIcon
      d={paths[glyph]}
      size={size}
      color={color}
      strokeWidth={strokeWidth}
      rounded
      name={glyph}
      codePoint={codePoint !== undefined ? `0x${codePoint.toString(16).toUpperCase()}` : undefined}
      style={GLYPH_STYLE}
    />
  );
}
