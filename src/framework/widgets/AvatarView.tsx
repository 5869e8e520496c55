import { useState } from 'react';
import { assetUrl } from '../../assets/assets';
import { openAvatarPreview } from './avatarPreview';
import { NetworkImageView } from './NetworkImageView';
import { tappableProps } from './tappable';
import { h, r, w } from '../screen';

/** Only these exact, case-sensitive prefixes count as a network picture. */
export function isNetworkPictureUrl(url: string | null | undefined): url is string {
  return !!url && (url.startsWith('http://') || url.startsWith('https://'));
}

export interface AvatarViewProps {
  url?: string | null;
  width?: number;
  height?: number;
  radius?: number;
  robot?: boolean;
  /** A tap opens the picture full screen (network pictures only). */
  preview?: boolean;
}

function LocalAvatar({ robot, side }: { robot: boolean; side: number }) {
  const [failed, setFailed] = useState(false);
  const asset = robot ? 'avatar_robot' : 'avatar_default';
  const url = assetUrl(asset);
  if (failed || !url)
    return <span data-testid="avatar-empty" style={{ display: 'block', width: side, height: side }} />;
  return (
    <img
      src={url}
      alt=""
      data-testid="avatar-local"
      data-asset={asset}
      onError={() => setFailed(true)}
      style={{ display: 'block', width: side, height: side, objectFit: 'cover' }}
    />
  );
}

/**
 * A square avatar (side = the smaller of width and height) with rounded corners: the network picture for an
 * http(s) URL, else, or when that fails, the packaged robot or default avatar.
 */
export function AvatarView({
  url,
  width = w(44),
  height = h(44),
  radius = r(6),
  robot = false,
  preview = false,
}: AvatarViewProps) {
  const side = Math.min(width, height);
  const network = isNetworkPictureUrl(url);
  const tap = tappableProps(preview && network ? () => openAvatarPreview(url) : undefined);
  const local = <LocalAvatar robot={robot} side={side} />;
  return (
    <span
      {...tap}
      aria-label={tap.role ? '查看头像' : undefined}
      data-testid="avatar"
      style={{
        display: 'block',
        flexShrink: 0,
        width: side,
        height: side,
        borderRadius: radius,
        overflow: 'hidden',
        ...tap.style,
      }}
    >
      {network ? (
        <NetworkImageView
          url={url}
          width={side}
          height={side}
          fit="cover"
          errorView={local}
          style={{ width: side, height: side }}
        />
      ) : (
        local
      )}
    </span>
  );
}
