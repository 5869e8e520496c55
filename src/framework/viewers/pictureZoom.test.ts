/*
 * Checks the zoom and pan arithmetic on plain numbers, with no view or gesture events: each case
 * passes a placement or size through one or two pure functions and compares the result. The
 * expected limits follow from one shared page and picture size. Offsets run from the page's
 * centre, so (0, 0) means centred.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT_PICTURE_LIMITS,
  IDENTITY,
  clampOffset,
  fingerVelocity,
  fittedSize,
  glide,
  pinchStep,
  settle,
  zoomAround,
} from './pictureZoom';

/**
 * With these sizes a picture can move sideways at any scale above 1, but up and down only above
 * 812 / 250 = 3.248.
 */
const page = { width: 375, height: 812 };
/** A landscape picture fitted to the page's width. */
const picture = { width: 375, height: 250 };

describe('two-finger zoom', () => {
  it.each([
    // fingers 100 apart moving to …, scale reached while the fingers are down, then after release
    [200, 2, 2],
    [400, 3.5, 3],
    [1000, 3.5, 3],
    [80, 0.8, 0.9],
    [20, 0.7, 0.9],
  ])('fingers moving from 100 to %i apart: %d under the fingers, %d at rest', (distance, held, rest) => {
    // Both centres are the page's centre, so only the scale changes: 1000 / 100 = 10 is held at
    // gestureMax 3.5, then settles at max 3.
    const t = pinchStep(IDENTITY, { x: 0, y: 0 }, 100, { x: 0, y: 0 }, distance, CHAT_PICTURE_LIMITS);
    expect(t.scale).toBeCloseTo(held);
    expect(settle(t, CHAT_PICTURE_LIMITS, picture, page).scale).toBeCloseTo(rest);
  });

  it('keeps the picture point between the fingers under them, and follows the fingers as they move', () => {
    const t = pinchStep(IDENTITY, { x: 100, y: 50 }, 100, { x: 100, y: 50 }, 200, CHAT_PICTURE_LIMITS);
    // The point (100, 50) of the unzoomed picture is still at (100, 50).
    expect(t.x + 100 * t.scale).toBeCloseTo(100);
    expect(t.y + 50 * t.scale).toBeCloseTo(50);
    const moved = pinchStep(IDENTITY, { x: 0, y: 0 }, 100, { x: 30, y: -20 }, 100, CHAT_PICTURE_LIMITS);
    expect(moved).toEqual({ scale: 1, x: 30, y: -20 });
  });
});

describe('moving a zoomed picture', () => {
  // At scale 2 the picture is 750 wide, leaving (750 - 375) / 2 = 187.5 each way; at scale 4 it is
  // 1000 high, leaving (1000 - 812) / 2 = 94.
  it.each([
    // scale, offset asked, offset allowed: the picture's edge stops at the page's edge
    [2, 500, 0, 187.5, 0],
    [2, -500, 300, -187.5, 0],
    [3, 0, 500, 0, 0],
    [4, 0, 500, 0, 94],
    [1, 40, 40, 0, 0],
  ])('at scale %d, asked (%i, %i), it stops at (%d, %d)', (scale, x, y, ax, ay) => {
    const t = clampOffset({ scale, x, y }, picture, page);
    expect(t.x).toBeCloseTo(ax);
    expect(t.y).toBeCloseTo(ay);
  });

  // The flick covers 60 px in 32 ms, 1.875 px/ms, so 100 ms of glide gives 187.5, exactly the edge
  // at scale 2; the slow drag gives 0.1 * 100 = 10.
  it.each([
    // the finger's last moves as "x,y,ms" points; where a picture at (0, 0) and scale 2 comes to rest
    ['a quick flick right', '0,0,0 30,0,16 60,0,32', 187.5, 0],
    ['a slow drag right', '0,0,0 5,0,50 10,0,100', 10, 0],
    ['a flick down, the picture no taller than the page', '0,0,0 0,60,32', 0, 0],
    ['a finger that stopped', '10,10,0 10,10,40', 0, 0],
    ['a single point', '10,10,0', 0, 0],
  ])('a released pan glides on: %s', (_case, points, x, y) => {
    const trail = points.split(' ').map((p) => {
      const [px, py, t] = p.split(',').map(Number);
      return { x: px!, y: py!, t: t! };
    });
    const rest = glide({ scale: 2, x: 0, y: 0 }, fingerVelocity(trail), picture, page);
    expect(rest.x).toBeCloseTo(x);
    expect(rest.y).toBeCloseTo(y);
  });

  it('a release below the smallest scale comes back centred', () => {
    // toEqual tells -0 from 0, so this also relies on clampOffset turning a clamped -0 into 0.
    expect(settle({ scale: 0.7, x: 40, y: -10 }, CHAT_PICTURE_LIMITS, picture, page)).toEqual({
      scale: 0.9,
      x: 0,
      y: 0,
    });
  });
});

describe('placement helpers', () => {
  it('fits a picture inside the page, keeping its proportions', () => {
    expect(fittedSize({ width: 1500, height: 1000 }, page)).toEqual({ width: 375, height: 250 });
    const tall = fittedSize({ width: 100, height: 400 }, page);
    expect([tall.width, tall.height].map(Math.round)).toEqual([203, 812]);
    expect(fittedSize({ width: 0, height: 0 }, page)).toEqual(page);
  });

  it('a double tap at a point zooms around that point', () => {
    const t = zoomAround(IDENTITY, 2, { x: 50, y: 20 });
    expect(t).toEqual({ scale: 2, x: -50, y: -20 });
  });
});
