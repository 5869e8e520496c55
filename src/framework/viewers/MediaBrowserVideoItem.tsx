/**
 * The media browser's page for a video: the player with its controls once the video has opened; until then
 * the preview picture, fitted to the width, with a white spinner in its centre. A video found in the media
 * file cache plays from the stored copy. The options menu has one extra entry, "download", which hands the URL
 * and the cached file (or none) to the caller. A video that cannot be opened keeps the loading look.
 */
import { guardTap } from '../../framework/widgets/actionGuard';
import { useEffect, useState } from 'react';
import type { LocalFile } from '../../platform/gallery/localFile';
import { mediaFileCache, type MediaFileCache } from '../../platform/gallery/mediaFileCache';
import { tr } from '../i18n';
import { LineIcon } from '../widgets/icons';
import { NetworkImageView } from '../widgets/NetworkImageView';

/**
 * `cache` is a dependency of the loading effect, so a caller that passes one should pass the same
 * object on each render; a new object would start the loading over.
 */
export interface MediaBrowserVideoItemProps {
  videoUrl: string;
  thumbnailUrl: string;
  autoPlay: boolean;
  /**
   * `cached` is null when the cache holds no copy; the caller then has the URL alone to work from.
   */
  onDownload: (videoUrl: string, cached: LocalFile | null) => void;
  cache?: MediaFileCache;
}

/**
 * The arc is a quarter of the ring, from the top to the right edge, and the SVG animation turns it
 * about the centre (15, 15), so no stylesheet or script is needed.
 */
function Spinner() {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" role="progressbar" data-testid="video-spinner">
      <circle cx={15} cy={15} r={12} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={3} />
      <path d="M15 3a12 12 0 0 1 12 12" fill="none" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 15 15"
          to="360 15 15"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

/**
 * Two things must happen in turn: the cache lookup sets `source`, which mounts the player, and the
 * player's metadata event ends `loading`, which reveals it with its controls and menu.
 */
export function MediaBrowserVideoItem({
  videoUrl,
  thumbnailUrl,
  autoPlay,
  onDownload,
  cache = mediaFileCache(),
}: MediaBrowserVideoItemProps) {
  // Null until the cache lookup has answered; no video element exists before that, so the network
  // is not asked for a video that is stored.
  const [source, setSource] = useState<string | null>(null);
  // Ends only on the metadata event. The player is mounted but hidden by then, since it has to be
  // in the page to load and fire that event.
  const [loading, setLoading] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect alone; the cleanup turns it off, so a lookup for an
    // earlier URL that answers late cannot set the source.
    let live = true;
    setLoading(true);
    // Removes the previous player at once. Otherwise the old video would stay mounted, and still
    // able to fire events, until the new lookup answered.
    setSource(null);
    void cache.getFileFromCache(videoUrl).then((file) => {
      if (live) setSource(file ? file.url : videoUrl);
    });
    // Runs on unmount as well as before the effect runs again for another URL or cache.
    return () => {
      live = false;
    };
  }, [videoUrl, cache]);

  // Returns a promise that settles once the file is handed over, and the menu entry passes that
  // promise to `guardTap`.
  const download = async () => {
    setMenuOpen(false);
    // The cache is asked again instead of reusing the first lookup, so a file stored since the
    // video was mounted is handed over too.
    onDownload(videoUrl, await cache.getFileFromCache(videoUrl));
  };

  // The menu sits in the branch shown after loading, so a video that does not open offers no
  // download entry.
  return (
    <div
      data-testid="video-item"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}
    >
      {source !== null && (
        <video
          data-testid="video-player"
          src={source}
          controls={!loading}
          autoPlay={autoPlay}
          playsInline
          preload="metadata"
          onLoadedMetadata={() => setLoading(false)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            visibility: loading ? 'hidden' : 'visible',
          }}
        />
      )}
      {loading ? (
        <div
          data-testid="video-loading"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {thumbnailUrl !== '' && (
            <NetworkImageView
              url={thumbnailUrl}
              width="100%"
              height="100%"
              fit="contain"
              style={{ position: 'absolute', inset: 0 }}
            />
          )}
          <span style={{ position: 'relative' }}>
            <Spinner />
          </span>
        </div>
      ) : (
        <div style={{ position: 'absolute', top: 12, right: 12 }}>
          <button
            type="button"
            aria-label="更多操作"
            onClick={() => setMenuOpen((open) => !open)}
            style={{
              border: 'none',
              background: 'rgba(0,0,0,0.4)',
              color: '#FFFFFF',
              borderRadius: 16,
              width: 32,
              height: 32,
              fontSize: 18,
              cursor: 'pointer',
            }}
          >
            ⋮
          </button>
          {menuOpen && (
            <div
              role="menu"
              style={{
                position: 'absolute',
                right: 0,
                top: 36,
                background: '#FFFFFF',
                borderRadius: 8,
                overflow: 'hidden',
              }}
            >
              <button
                type="button"
                role="menuitem"
                onClick={guardTap(() => download())}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: '10px 16px',
                  fontSize: 14,
                  whiteSpace: 'nowrap',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                }}
              >
                <LineIcon d="M12 4v11M7 10l5 5 5-5M5 20h14" size={18} rounded codePoint="0xE201" />
                {tr('download')}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
