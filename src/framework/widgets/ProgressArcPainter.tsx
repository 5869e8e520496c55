/** Where the arc lies on a square canvas of side `size`: radius size/2 - 1, -1.57 rad plus 1.8 rad. */
export function progressArcGeometry(size: number) {
  const radius = size / 2 - 1;
  const startAngle = -1.57;
  const sweepAngle = 1.8;
  const center = size / 2;
  const at = (angle: number) => ({
    x: center + radius * Math.cos(angle),
    y: center + radius * Math.sin(angle),
  });
  return {
    cx: center,
    cy: center,
    radius,
    startAngle,
    endAngle: startAngle + sweepAngle,
    from: at(startAngle),
    to: at(startAngle + sweepAngle),
  };
}

/**
 * One static arc (stroke 2.5, round caps, black at 15%) on a square canvas. It never repaints on its own:
 * the user rotates the whole painting.
 */
export function ProgressArcPainter({ size }: { size: number }) {
  const g = progressArcGeometry(size);
  // Sweep under π, clockwise in screen coordinates (y down).
  const d = `M ${g.from.x} ${g.from.y} A ${g.radius} ${g.radius} 0 0 1 ${g.to.x} ${g.to.y}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
      aria-hidden="true"
    >
      <path d={d} fill="none" stroke="rgba(0,0,0,0.15)" strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}
