import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { isKeyDoublePress, runGuarded, type TapAction } from './actionGuard';

/**
 * Props that make a whole box tappable (transparent parts included) and reachable by keyboard, or nothing
 * when there is no callback, so that taps pass through to what is under it. The tap runs through the action
 * guard (see actionGuard.ts): while a promise it returned runs, further taps and keys are ignored, and a second
 * Enter or Space at once is the key's double press.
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
        if (!e.repeat && !isKeyDoublePress(e.currentTarget)) runGuarded(e.currentTarget, onTap);
      }
    },
    role: 'button',
    tabIndex: 0,
    style: { cursor: 'pointer' },
  };
}

/**
 * The keyboard half of a tappable box, for the part of a card that names it when the card holds buttons of its
 * own (a button inside a button is out of reach for assistive technology): the whole card keeps the pointer's
 * `onClick`, this part is the button the keyboard and screen readers meet.
 */
export function keyActivationProps(onTap: TapAction): {
  onKeyDown: (e: KeyboardEvent) => void;
  role: 'button';
  tabIndex: number;
} {
  return {
    onKeyDown: (e) => {
      if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
        e.preventDefault();
        if (!isKeyDoublePress(e.currentTarget)) runGuarded(e.currentTarget, onTap);
      }
    },
    role: 'button',
    tabIndex: 0,
  };
}
