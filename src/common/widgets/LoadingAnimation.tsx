import { useEffect, useRef } from 'react';
import lottie from 'lottie-web';
import liveLoading from '../../assets/anim/live_loading.json';
import { w } from '../screen';

// Pictures that the animation refers to by name (not inline "data:" URIs) sit beside the file.
const ANIMATION_FOLDER = new URL('../../assets/anim/', import.meta.url).href;

/** The looping loading animation of the call page, 50w across, centred. */
export function LoadingAnimation() {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = hostRef.current;
    if (!container) return undefined;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // lottie-web writes into the data it is given; each player gets its own copy.
      animationData: structuredClone(liveLoading),
      assetsPath: ANIMATION_FOLDER,
    });
    return () => animation.destroy();
  }, []);
  const side = w(50);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div ref={hostRef} data-testid="loading-animation" style={{ width: side, height: side }} />
    </div>
  );
}
