import type { CSSProperties, KeyboardEvent } from 'react';

/**
 * Props that make a whole box tappable (transparent parts included) and reachable by keyboard, or nothing
 * when there is no callback, so that taps pass through to what is under it.
 */
export function tappableProps(onTap: (() => void) | undefined): {
  onClick?: () => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  role?: 'button';
  tabIndex?: number;
  style: CSSProperties;
} {
  if (!onTap) return { style: {} };
  return {
    onClick: onTap,
    onKeyDown: (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
    role: 'button',
    tabIndex: 0,
    style: { cursor: 'pointer' },
  };
}
