/** Renders `LoadingOverlay`'s layer while `runWithLoading` runs; mounted by the root app under the toasts. */
import { observer } from 'mobx-react-lite';
import { LoadingOverlay } from './loadingOverlay';
import './overlay.css';

const DOTS = 8;

export const LoadingLayerView = observer(function LoadingLayerView() {
  if (!LoadingOverlay.instance.showing) return null;
  return (
    <div className="loading-layer" data-testid="loading-layer" role="progressbar" aria-label="loading">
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
});
