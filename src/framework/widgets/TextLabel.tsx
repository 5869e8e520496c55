/*
 * Shows a text, optionally cut to a number of lines, and makes it tappable when given a callback.
 * The line limit selects a set of styles, which is then merged with the caller's style and the tap
 * style; where they set the same property, the later one wins.
 */
import type { TapAction } from './actionGuard';
import type { CSSProperties } from 'react';
import type { TextStyle } from '../theme';
import { tappableProps } from './tappable';

export interface TextLabelProps {
  text: string;
  style?: TextStyle | CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /**
   * Counts only when `maxLines` is 1, where leaving it out clips; with more lines the excess is
   * hidden whatever is given here.
   */
  overflow?: 'clip' | 'ellipsis' | 'visible';
  /**
   * Left out or 0 means no limit.
   */
  maxLines?: number;
  onTap?: TapAction;
  testId?: string;
}

/** A text in the given style; with a tap callback its whole box is the tap target. */
export function TextLabel({ text, style, textAlign, overflow, maxLines, onTap, testId }: TextLabelProps) {
  const tap = tappableProps(onTap);
  const lines: CSSProperties =
    maxLines === 1
      ? {
          whiteSpace: 'nowrap',
          overflow: overflow === 'visible' ? 'visible' : 'hidden',
          textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        }
      : maxLines && maxLines > 1
        ? {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
          }
        : {};
  return (
    <span
      {...tap}
      data-testid={testId}
      style={{
        display: maxLines && maxLines > 1 ? undefined : 'inline-block',
        maxWidth: '100%',
        textAlign,
        ...lines,
        ...style,
        ...tap.style,
      }}
    >
      {text}
    </span>
  );
}
