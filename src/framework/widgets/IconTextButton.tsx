/*
 * Draws a full-width button whose tap handler is wrapped by `guardTap` before it reaches the click
 * event.
 */
import type { CSSProperties } from 'react';
import { Styles, type TextStyle } from '../theme';
import { h, r, w } from '../screen';
import { AssetImageView } from './AssetImageView';
import { guardTap, type TapAction } from './actionGuard';
import './widgets.css';

export interface IconTextButtonProps {
  icon: string;
  text: string;
  /**
   * Spread last over the button's own style, so it replaces the default size 17 and navy colour.
   * As CSS properties it can also override layout values such as the height, or the background
   * given by `background`.
   */
  textStyle?: TextStyle | CSSProperties;
  /**
   * Transparent when left out, so whatever lies behind the button shows through.
   */
  background?: string;
  onTap?: TapAction;
}

/** A 46h rounded button with an icon and a text side by side. */
export function IconTextButton({ icon, text, textStyle, background, onTap }: IconTextButtonProps) {
  return (
    <button
      type="button"
      className="widget-ripple"
      onClick={guardTap(onTap)}
      style={{
        width: '100%',
        height: h(46),
        border: 'none',
        borderRadius: r(6),
        background: background ?? 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        cursor: 'pointer',
        fontSize: 17,
        color: Styles.navy,
        ...textStyle,
      }}
    >
      <AssetImageView name={icon} width={w(20)} height={h(20)} />
      <span>{text}</span>
    </button>
  );
}
