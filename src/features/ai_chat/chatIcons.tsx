/** The chat's outline glyphs, drawn here as small SVGs in the current text colour. */
import type { ReactNode } from 'react';
import { LineIcon } from '../../framework/widgets/icons';

/**
 * Shared frame of the outline glyphs: each supplies only its shapes, and LineIcon gets the size.
 * Changing the size leaves the path coordinates as they are.
 */
function Glyph({ size = 20, children }: { size?: number; children: ReactNode }) {
  return (
    <LineIcon size={size} rounded>
      {children}
    </LineIcon>
  );
}

export const PaperclipGlyph = () => (
  <Glyph>
    <path d="M21 11.5l-8.5 8.5a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8" />
  </Glyph>
);
export const PlusGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Glyph>
);
export const SendGlyph = () => (
  <Glyph size={16}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </Glyph>
);
/**
 * Drawn without Glyph because the triangle is filled, not outlined, so it brings its own viewBox
 * and takes currentColor as its fill. Being aria-hidden, it gives a button no name; the button
 * needs its own label.
 */
export const PlayGlyph = ({ size = 12 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M8 5v14l11-7z" fill="currentColor" />
  </svg>
);
export const FileGlyph = ({ size = 14 }: { size?: number }) => (
  <Glyph size={size}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
  </Glyph>
);
export const ImageGlyph = () => (
  <Glyph>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 16l-5-5-8 9" />
  </Glyph>
);
/**
 * The body ends at x = 3 + 13 = 16, exactly where the lens path starts, so moving one means moving
 * the other.
 */
export const VideoGlyph = () => (
  <Glyph>
    <rect x="3" y="6" width="13" height="12" rx="2" />
    <path d="M16 10l5-3v10l-5-3" />
  </Glyph>
);
export const CameraGlyph = () => (
  <Glyph>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Glyph>
);
export const ChatGlyph = () => (
  <Glyph>
    <path d="M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z" />
  </Glyph>
);
export const ClockGlyph = () => (
  <Glyph size={11}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Glyph>
);
/**
 * The arrow head's corner (from 20,4 down 7 to 20,11) is the point where the arc starts; both must
 * shift together.
 */
export const RetryGlyph = () => (
  <Glyph size={11}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
  </Glyph>
);
/**
 * SendGlyph's arrow turned upside down: the shaft runs from 5 to 19 and the head meets it at 19
 * instead of 5.
 */
export const DownGlyph = () => (
  <Glyph size={14}>
    <path d="M12 5v14M6 13l6 6 6-6" />
  </Glyph>
);
export const MicGlyph = ({ size = 20 }: { size?: number }) => (
  <Glyph size={size}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Glyph>
);
export const SettingsGlyph = () => (
  <Glyph>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </Glyph>
);
