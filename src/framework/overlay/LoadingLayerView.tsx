/**
 * Renders `LoadingOverlay`'s layer while `runWithLoading` runs; mounted by the root app under the toasts. It is
 * the top layer while it shows (see topLayers.ts): the pages and the call screen under it are inert, it holds
 * the focus, so neither taps nor keys reach the control that started the work, and Escape does nothing.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { LayerRank, useTopLayer } from '../nav/topLayers';
import { LoadingOverlay } from './loadingOverlay';
import './overlay.css';

const DOTS = 8;

export const LoadingLayerView = observer(function LoadingLayerView() {
  if (!LoadingOverlay.instance.showing) return null;
  return <LoadingLayer />;
});

function LoadingLayer() {
  const ref = useRef<HTMLDivElement>(null);
  useTopLayer(ref, true, { rank: LayerRank.loading });
  return (
    <div
      ref={ref}
      className="loading-layer"
      data-testid="loading-layer"
      role="progressbar"
      aria-label="加载中"
      tabIndex={-1}
    >
      <div className="loading-dots">
        {Array.from({ length: DOTS }, (_, i) => {
          const angle = (i / DOTS) * 2 * Math.PI;
          return (
            <span
              key={i}
              style={{
                transform: `translate(${Math.cos(angle) * 20}px, ${Math.sin(angle) * 20}px)`,
                animationDelay: `${(i * 1.2) / DOTS}s`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
