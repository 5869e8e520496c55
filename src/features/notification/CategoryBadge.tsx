/*
 * Draws a notice's category as a white or black line icon on a coloured square; the icon name is
 * first mapped to a glyph key, which selects the outline.
 */
import { w } from '../../framework/screen';
import { categoryGlyph, levelColour, type CategoryGlyph } from './notificationLook';

/**
 * Outlines in the units of the 24 by 24 view box below. The Record type makes a glyph without an
 * outline a compile error.
 */
const paths: Record<CategoryGlyph, string> = {
  device: 'M4 5h16v10H4zM8 19h8M12 15v4',
  announcement: 'M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 0 1 0 6',
  provider: 'M12 3l8 4v5c0 5-3.5 8-8 9-4.5-1-8-4-8-9V7z',
  generic: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v5M12 16h.01',
};

/** The 44 × 44 rounded square of a notice's category, tinted with its level (or the given colour). */
export function CategoryBadge({ icon, level, colour }: { icon: string; level: string; colour?: string }) {
  const glyph = categoryGlyph(icon);
  // Black lines are used only on the warning level's own colour; a warning with a given colour
  // gets white ones.
  const dark = colour === undefined && level === 'warning';
  return (
    <span
      className="category-badge"
      data-testid="category-badge"
      data-glyph={glyph}
      style={{ width: w(44), height: w(44), background: colour ?? levelColour(level) }}
    >
      <svg
        width={w(22)}
        height={w(22)}
        viewBox="0 0 24 24"
        fill="none"
        stroke={dark ? '#000' : '#fff'}
        strokeWidth="2"
        aria-hidden
      >
        <path d={paths[glyph]} />
      </svg>
    </span>
  );
}
