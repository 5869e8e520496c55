import type { TapAction } from './actionGuard';
import type { CSSProperties } from 'react';
import { assetUrl } from '../../assets/assets';
import { tappableProps } from './tappable';

export interface AssetImageViewProps {
  /** The packaged picture's name, e.g. "assets/images/ic_back_black.webp" or "ic_back_black". */
  name: string;
  width?: number;
  height?: number;
  /** Paints the picture's shape in this colour. */
  tint?: string;
  opacity?: number;
  onTap?: TapAction;
  testId?: string;
  label?: string;
  style?: CSSProperties;
}

/** A packaged picture at the given size, tint and opacity; tappable like a `TextLabel` when given a callback. */
export function AssetImageView({
  name,
  width,
  height,
  tint,
  opacity = 1,
  onTap,
  testId,
  label,
  style,
}: AssetImageViewProps) {
  const url = assetUrl(name);
  const tap = tappableProps(onTap);
  const box: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width,
    height,
    opacity,
    ...style,
    ...tap.style,
  };
  const a11y = { 'aria-label': label, 'data-testid': testId, 'data-asset': name };
  if (tint && url) {
    // The picture becomes a mask over a block of the tint colour.
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        {...tap}
        {...a11y}
        role={tap.role ?? 'img'}
        style={{ ...box, background: tint, mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      {...tap}
      {...a11y}
      src={url ?? undefined}
      alt={label ?? ''}
      draggable={false}
      style={{ ...box, objectFit: 'contain' }}
    />
  );
}
