import { useEffect, useRef } from 'react';
import liveLoading from '../../assets/anim/live_loading.json';
import { w } from '../screen';

/**
 * The player, fetched the first time an animation is shown: the light build (SVG only, no expressions,
 * so no `eval`), kept out of the start-up script.
 */
let player: Promise<typeof import('lottie-web/build/player/lottie_light').default> | undefined;
function loadPlayer() {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (m) => m.default,
    (e: unknown) => {
      player = undefined; // a failed fetch is tried again by the next animation
      throw e;
    },
  );
  return player;
}

// Pictures that an animation refers to by name (not as inline "data:" URIs) sit beside it in its folder.
const folderPictures = import.meta.glob<string>('../../assets/anim/**/*.{png,jpg,jpeg,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

interface LottieAsset {
  u?: string;
  p?: string;
}

/**
 * A copy of the animation whose pictures point at the bundled files of the animation's folder; pictures
 * given inline as "data:" URIs stay as they are. lottie-web writes into the data it plays, hence the copy.
 */
export function withFolderPictures<T extends { assets?: LottieAsset[] }>(animation: T): T {
  const copy = structuredClone(animation);
  for (const asset of copy.assets ?? []) {
    if (typeof asset.p !== 'string' || asset.p.startsWith('data:')) continue;
    const url = folderPictures[`../../assets/anim/${asset.u ?? ''}${asset.p}`.replace(/\/\.\//g, '/')];
    if (url) {
      asset.u = '';
      asset.p = url;
    }
  }
  return copy;
}

/** The looping loading animation of the call page, 50w across, centred. */
export function LoadingAnimation() {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = hostRef.current;
    if (!container) return undefined;
    let removed = false;
    let animation: { destroy(): void } | undefined;
    loadPlayer().then(
      (lottie) => {
        if (removed) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: withFolderPictures(liveLoading),
        });
      },
      () => {}, // without the player the spot stays empty; the call page around it works on
    );
    return () => {
      removed = true;
      animation?.destroy();
    };
  }, []);
  const side = w(50);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div ref={hostRef} data-testid="loading-animation" style={{ width: side, height: side }} />
    </div>
  );
}
