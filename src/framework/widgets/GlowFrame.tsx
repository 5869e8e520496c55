import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AnimationController } from './AnimationController';
import { r, w } from '../screen';

export const GLOW_PERIOD_MS = 2600;

const sweepStops: Array<[string, number]> = [
  ['#FFFFFF', 0],
  ['#EAF4FF', 0.16],
  ['rgba(78, 163, 255, 0.95)', 0.34],
  ['#FFFFFF', 0.54],
  ['rgba(183, 220, 255, 0.9)', 0.78],
  ['#FFFFFF', 1],
];

/** The frame's look at controller value t; s = (sin 2πt + 1) / 2 swells the rim and the glow together. */
export function glowFrameLook(t: number) {
  const s = (Math.sin(2 * Math.PI * t) + 1) / 2;
  return {
    padding: w(1.6) + w(1.2) * s,
    // A CSS conic gradient starts at 12 o'clock; the sweep starts at 3 o'clock, so add a quarter turn.
    rotationDeg: 90 + 360 * t,
    shadowOpacity: 0.16 + 0.22 * s,
    shadowBlur: 14 + 12 * s,
    shadowSpread: 1 + 2 * s,
  };
}

function frameStyle(t: number): CSSProperties {
  const look = glowFrameLook(t);
  const stops = sweepStops.map(([colour, at]) => `${colour} ${at * 360}deg`).join(', ');
  return {
    padding: look.padding,
    borderRadius: r(15),
    background: `conic-gradient(from ${look.rotationDeg}deg at 50% 50%, ${stops})`,
    boxShadow: `0 0 ${look.shadowBlur}px ${look.shadowSpread}px rgba(47, 128, 237, ${look.shadowOpacity})`,
  };
}

/** Writes a style the way React would, numbers as pixels, without a render. */
function applyStyle(el: HTMLElement, style: CSSProperties): void {
  for (const [key, value] of Object.entries(style)) {
    el.style.setProperty(
      key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      typeof value === 'number' ? `${value}px` : String(value),
    );
  }
}

const noFrame: CSSProperties = { padding: 0, borderRadius: 0, background: 'none', boxShadow: 'none' };

/**
 * The glowing rim of the active conversation card. The 2.6 s controller repeats while `active` is set and
 * stands at 0 while it is not; ticks restyle only the frame element, never the child. The child keeps its
 * place in the tree whichever way the flag goes, so toggling never remounts it.
 */
export function GlowFrame({ active, children }: { active: boolean; children: ReactNode }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<AnimationController | null>(null);

  useEffect(() => {
    const controller = new AnimationController(GLOW_PERIOD_MS);
    controllerRef.current = controller;
    controller.addListener((t) => {
      const el = frameRef.current;
      if (el && controller.isAnimating) applyStyle(el, frameStyle(t));
    });
    return () => {
      controller.dispose();
      controllerRef.current = null;
    };
  }, []);

  useEffect(() => {
    const controller = controllerRef.current;
    const el = frameRef.current;
    if (!controller) return;
    if (active) {
      controller.repeat();
    } else {
      controller.stop();
      if (el) applyStyle(el, noFrame);
    }
  }, [active]);

  return (
    <div
      ref={frameRef}
      data-testid="glow-frame"
      data-active={active}
      style={active ? frameStyle(0) : noFrame}
    >
      {children}
    </div>
  );
}
