/*
 * Checks the scale factors and unit helpers at several screen sizes. The recorded metrics are
 * module state, so the design size is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  h,
  r,
  radiusScale,
  recordScreenMetrics,
  screenHeightScale,
  screenWidthScale,
  sp,
  w,
} from './screenAdapt';

afterEach(() => recordScreenMetrics({ width: 375, height: 812 }));

describe('screen adaptation', () => {
  // A height of 640 is raised to 700, giving 700 / 812 ≈ 0.862; the radius takes that factor
  // because it is below 0.96.
  it.each([
    // width, height, width scale, height scale
    [360, 640, 0.96, 700 / 812],
    [414, 896, 414 / 375, 896 / 812],
    [375, 812, 1, 1],
  ])('%i × %i scales widths by %f and heights by %f, radii by the smaller', (width, height, ws, hs) => {
    recordScreenMetrics({ width, height });
    expect(screenWidthScale()).toBeCloseTo(ws, 10);
    expect(screenHeightScale()).toBeCloseTo(hs, 10);
    expect(radiusScale()).toBeCloseTo(Math.min(ws, hs), 10);
    expect(w(10)).toBeCloseTo(10 * ws, 10);
    expect(h(10)).toBeCloseTo(10 * hs, 10);
    expect(r(10)).toBeCloseTo(10 * Math.min(ws, hs), 10);
  });

  it('never scales font sizes', () => {
    recordScreenMetrics({ width: 414, height: 896 });
    expect(sp(15)).toBe(15);
  });
});
