/*
 * Checks that the box is the largest of its ratio inside the view, then scaled, with zero sizes
 * and a broken ratio covered.
 */
import { FIT_16_9, fitBox } from './fit';

describe('fitBox', () => {
  it.each([
    ['portrait phone: full width', { width: 412, height: 804 }, { width: 412, height: 231.75 }],
    ['landscape body: full height', { width: 900, height: 444 }, { width: 789.33, height: 444 }],
    ['exactly 16:9', { width: 1280, height: 720 }, { width: 1280, height: 720 }],
    ['not laid out yet', { width: 0, height: 0 }, { width: 0, height: 0 }],
    ['zero height', { width: 300, height: 0 }, { width: 0, height: 0 }],
  ])('%s', (_name, view, expected) => {
    const box = fitBox(view, FIT_16_9);
    // One decimal place means a tolerance of 0.05, enough for 444 × 16 / 9 written as 789.33.
    expect(box.width).toBeCloseTo(expected.width, 1);
    expect(box.height).toBeCloseTo(expected.height, 1);
  });

  it('scales by the size factor and falls back to 16:9 for a broken ratio', () => {
    // The full box is 400 by 225; the factor halves both sides.
    expect(fitBox({ width: 400, height: 900 }, { ...FIT_16_9, sizeFactor: 0.5 })).toEqual({
      width: 200,
      height: 112.5,
    });
    expect(fitBox({ width: 400, height: 900 }, { ...FIT_16_9, aspectRatio: NaN })).toEqual({ width: 400, height: 225 });
  });
});
