import { useEffect, useState } from 'react';
import { clock } from '../../../platform/clock/clock';

export const BAR_COUNT = 8;
export const BAR_TICK_MS = 150;
const RESTING = 0.3;

const resting = () => Array<number>(BAR_COUNT).fill(RESTING);

export interface VoiceLevelBarsProps {
  active: boolean;
  /** Uniform in [0, 1); tests pin it. */
  random?: () => number;
}

/**
 * Eight bars that jump every 150 ms while active. They show that recording runs; they do not follow the
 * microphone's level.
 */
export function VoiceLevelBars({ active, random = Math.random }: VoiceLevelBarsProps) {
  const [values, setValues] = useState<number[]>(resting);
  useEffect(() => {
    if (!active) {
      setValues(resting());
      return undefined;
    }
    const timer = clock.setInterval(() => {
      setValues(Array.from({ length: BAR_COUNT }, () => 0.15 + 0.85 * random()));
    }, BAR_TICK_MS);
    return () => clock.clearInterval(timer);
  }, [active, random]);
  return (
    <div className="vip-bars" data-testid="voice-level-bars">
      {values.map((value, i) => (
        <span
          key={i}
          className="vip-bar"
          data-value={value}
          style={{ height: `calc(${active ? 6 + 26 * value : 6}px * var(--sw, 1))` }}
        />
      ))}
    </div>
  );
}
