/** Number of lit arcs of the Wi-Fi icon for a signal level 0 … 100. */
export function litArcs(level: number): number {
  if (level >= 75) return 3;
  if (level >= 50) return 2;
  if (level >= 25) return 1;
  return 0;
}

const ARC_RADII = [0.2, 0.37, 0.54];
const START = 3.927; // 225°
const SWEEP = 1.571; // 90°

/**
 * The Wi-Fi signal icon: three arcs opening upwards around a dot low in the square, lit from the inside out by
 * the level; unlit parts in the colour at 15 % opacity.
 */
export function WifiSignalIcon({ level, color, size }: { level: number; color: string; size: number }) {
  const lit = litArcs(level);
  const cx = size / 2;
  const cy = 0.86 * size;
  const stroke = 0.075 * size;
  const dim = { stroke: color, strokeOpacity: 0.15 };
  const arc = (radius: number) => {
    const r = radius * size;
    const x1 = cx + r * Math.cos(START);
    const y1 = cy + r * Math.sin(START);
    const x2 = cx + r * Math.cos(START + SWEEP);
    const y2 = cy + r * Math.sin(START + SWEEP);
    return `M ${x1} ${y1} A ${r} ${r} 0 0 1 ${x2} ${y2}`;
  };
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="wifi-signal"
      data-lit={lit}
      aria-hidden
    >
      {ARC_RADII.map((radius, i) => (
        <path
          key={radius}
          d={arc(radius)}
          fill="none"
          strokeWidth={stroke}
          {...(i < lit ? { stroke: color } : dim)}
          data-lit={i < lit}
        />
      ))}
      <circle cx={cx} cy={cy} r={stroke} fill={color} fillOpacity={lit > 0 ? 1 : 0.15} />
    </svg>
  );
}
