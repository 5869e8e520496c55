import { describe, expect, it } from 'vitest';
import { centredFrame, clampFrame } from './CropScreen';

describe('the crop frame', () => {
  it.each([
    ['square in a wide picture', 400, 200, 1, { x: 100, y: 0, width: 200, height: 200 }],
    ['square in a tall picture', 200, 400, 1, { x: 0, y: 100, width: 200, height: 200 }],
    ['16:9 in a square', 160, 160, 16 / 9, { x: 0, y: 35, width: 160, height: 90 }],
  ])('starts as the largest centred frame: %s', (_case, width, height, ratio, frame) => {
    const got = centredFrame(width, height, ratio);
    for (const [k, v] of Object.entries(frame)) expect(got[k as keyof typeof got]).toBeCloseTo(v);
  });

  it('is kept inside the picture when moved past its edges', () => {
    expect(clampFrame({ x: -20, y: 150, width: 100, height: 100 }, 200, 200)).toEqual({
      x: 0,
      y: 100,
      width: 100,
      height: 100,
    });
  });
});
