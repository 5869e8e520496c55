/** The voice panel's glyphs: the knob's resting microphone, the cancel cross and the fill (write into) pen. */
import type { ReactNode } from 'react';

/**
 * The shared frame of the icons: a 24 by 24 view box scaled to `size` pixels, so the paths keep
 * the same coordinates at any size. Strokes take the surrounding text colour, and screen readers
 * skip the glyph, so the control around it needs its own label.
 */
function Glyph({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const VoiceMicIcon = ({ size = 30 }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Glyph>
);

export const VoiceCancelIcon = ({ size = 20 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Glyph>
);

export const VoiceFillIcon = ({ size = 20 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-3-3L5 17v3z" />
    <path d="M13.5 6.5l3 3" />
  </Glyph>
);
