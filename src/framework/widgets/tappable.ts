import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { runGuarded, type TapAction } from './actionGuard';

/**
 * Props that make a whole box tappable (transparent parts included) and reachable by keyboard, or nothing
 * when there is no callback, so that taps pass through to what is under it. The tap runs through the action
 * guard (see actionGuard.ts): while a promise it returned runs, further taps and keys are ignored.
 */
export function tappableProps(onTap: TapAction | undefined): {
  onClick?: (e: MouseEvent) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  role?: 'button';
  tabIndex?: number;
  style: CSSProperties;
} {
  if (!onTap) return { style: {} };
  return {
    onClick: (e) => runGuarded(e.currentTarget, onTap),
    onKeyDown: (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        if (!e.repeat) runGuarded(e.currentTarget, onTap);
      }
    },
    role: 'button',
    tabIndex: 0,
    style: { cursor: 'pointer' },
  };
}
