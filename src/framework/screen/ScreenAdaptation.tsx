/**
 * Records the screen metrics for the design-unit factors and publishes them as CSS variables; redone
 * when the screen's width or height changes, and only then. Its children re-render on such a change.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { onScreenResize, screenSize, setRootCssVariables } from '../../platform/display/display';
import { recordScreenMetrics, screenCssVariables } from './screenAdapt';
import './screen.css';

function adapt(): { width: number; height: number } {
  const size = screenSize();
  recordScreenMetrics(size);
  setRootCssVariables(screenCssVariables());
  return size;
}

export function ScreenAdaptation({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(adapt);
  useEffect(
    () =>
      onScreenResize((next) => {
        setSize((prev) => {
          if (prev.width === next.width && prev.height === next.height) return prev;
          return adapt();
        });
      }),
    [],
  );
  return (
    <div className="screen-adaptation" data-width={size.width} data-height={size.height}>
      {children}
    </div>
  );
}
