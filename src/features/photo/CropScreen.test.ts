/*
 * Checks the arithmetic behind the crop screen without rendering it: the ratio choices, the
 * frame's aspect for a turned picture and the angle the rotate button moves to. The last group
 * covers `rotatedSize` of the image codec, since the cut-out's pixels are counted inside the box
 * it computes.
 */
import { describe, expect, it } from 'vitest';
import { rotatedSize } from '../../platform/gallery/imageCodec';
import { CROP_RATIOS, INITIAL_RATIO_INDEX, cropAspect, nextQuarterTurn } from './CropScreen';

describe('the crop frame', () => {
  const own = CROP_RATIOS[0]!;

  it('starts as a square and offers the picture’s own ratio, 1:1, 3:2, 4:3 and 16:9', () => {
    expect(CROP_RATIOS[INITIAL_RATIO_INDEX]!.value).toBe(1);
    expect(CROP_RATIOS.map((r) => r.label)).toEqual(['原始', '1:1', '3:2', '4:3', '16:9']);
  });

  it.each([
    ['a wide picture, upright', { width: 400, height: 200 }, 0, 2],
    ['a wide picture, a quarter turn', { width: 400, height: 200 }, 90, 0.5],
    ['a wide picture, a half turn', { width: 400, height: 200 }, 180, 2],
    ['a wide picture, turned back a quarter', { width: 400, height: 200 }, -90, 0.5],
    ['a picture not loaded yet', null, 0, 1],
  ])('the picture’s own ratio follows the turned picture: %s', (_case, natural, rotation, aspect) => {
    expect(cropAspect(own, natural, rotation)).toBeCloseTo(aspect);
  });

  it('a fixed ratio stays the same whichever way the picture is turned', () => {
    expect(cropAspect(CROP_RATIOS[4]!, { width: 400, height: 200 }, 90)).toBeCloseTo(16 / 9);
  });

  it('the rotate button turns a quarter clockwise, back to upright after four', () => {
    const turns = [0];
    // Each result is fed back in, so the fourth step, 270 + 90 = 360, has to wrap to 0.
    for (let i = 0; i < 4; i++) turns.push(nextQuarterTurn(turns.at(-1)!));
    expect(turns).toEqual([0, 90, 180, 270, 0]);
    // 37 / 90 rounds to 0, so a slightly tilted picture counts as upright and goes to 90.
    expect(nextQuarterTurn(37)).toBe(90);
  });
});

describe('the turned picture the cut-out is measured in', () => {
  it.each([
    [0, 400, 200],
    [90, 200, 400],
    [180, 400, 200],
    [45, 424.264069, 424.264069],
  ])('a 400 × 200 picture turned %i° has a %d × %d bounding box', (rotation, width, height) => {
    // At 45° both sides come to (400 + 200) × √½ ≈ 424.264, hence a square box.
    const box = rotatedSize(400, 200, rotation);
    expect(box.width).toBeCloseTo(width, 4);
    expect(box.height).toBeCloseTo(height, 4);
  });
});
