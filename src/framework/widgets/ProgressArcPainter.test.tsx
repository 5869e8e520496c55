// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ProgressArcPainter, progressArcGeometry } from './ProgressArcPainter';

// With size 220 the centre is 220 / 2 = 110 and the radius 110 - 1 = 109; the end angle is -1.57 +
// 1.8 = 0.23, compared loosely because it is a floating-point sum.
it('lies on the circle of radius 109 about (110, 110) from -1.57 to 0.23 rad on a 220 canvas', () => {
  const g = progressArcGeometry(220);
  expect([g.cx, g.cy, g.radius]).toEqual([110, 110, 109]);
  expect(g.startAngle).toBe(-1.57);
  expect(g.endAngle).toBeCloseTo(0.23, 10);
  for (const p of [g.from, g.to]) expect(Math.hypot(p.x - 110, p.y - 110)).toBeCloseTo(109, 10);
  // Starts a hair right of straight up and ends right of centre, below the horizontal.
  expect(g.from.y).toBeCloseTo(1, 3);
  // The end is at about (216.1, 134.9): 110 + 109·cos 0.23 and 110 + 109·sin 0.23, with y growing
  // downwards.
  expect(g.to.x).toBeGreaterThan(210);
  expect(g.to.y).toBeGreaterThan(110);
});

it('draws a stroked arc with no fill', () => {
  const { container } = render(<ProgressArcPainter size={220} />);
  const path = container.querySelector('path')!;
  expect(path.getAttribute('fill')).toBe('none');
  expect(path.getAttribute('stroke-width')).toBe('2.5');
  expect(path.getAttribute('stroke-linecap')).toBe('round');
  // The flags "0 0 1" mean no rotation, the short way round, and clockwise.
  expect(path.getAttribute('d')).toMatch(/ A 109 109 0 0 1 /);
});
