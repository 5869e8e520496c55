/**
 * `MediaHero`: the picture flight between a message thumbnail and the media browser. On the web the browser's
 * view transitions carry the flight: the thumbnail and the browser's picture share a transition name made
 * from the hero tag, so a page change made inside `document.startViewTransition` animates between them, and
 * the returning flight cross-fades. A picture slid or scaled at the moment of closing flies back from there,
 * since the transition starts from what is on screen.
 */
import type { ReactNode } from 'react';

/** A CSS-safe transition name for a hero tag (URLs hold characters a name may not). */
export function heroTransitionName(tag: string): string {
  let hash = 0;
  for (const ch of tag) hash = (Math.imul(hash, 31) + ch.codePointAt(0)!) | 0;
  return `media-hero-${(hash >>> 0).toString(36)}`;
}

export function MediaHero({ tag, children }: { tag: string; children: ReactNode }) {
  return (
    <div
      data-hero-tag={tag}
      style={{ viewTransitionName: heroTransitionName(tag), width: '100%', height: '100%' }}
    >
      {children}
    </div>
  );
}
