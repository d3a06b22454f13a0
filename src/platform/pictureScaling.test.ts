/*
 * Checks the size calculation and the renaming of re-encoded pictures, both pure functions that
 * need no canvas. Fixed examples cover the rounding and the edges; random sizes then check the
 * rules that must hold for every picture.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fitWithin, jpegName } from './pictureScaling';

describe('fitWithin', () => {
  // 5000 × 100 is scaled by 1920 / 5000 = 0.384, so the height 38.4 rounds to 38. A side of zero
  // gives 0 × 0 instead of the one-pixel minimum.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [5000, 100, 1920, 38],
    [800, 600, 800, 600],
    [1921, 1, 1920, 1],
    [0, 500, 0, 0],
  ])('%d × %d becomes %d × %d', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  it('never exceeds the bound, never enlarges and keeps the proportions', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20000 }), fc.integer({ min: 1, max: 20000 }), (width, height) => {
        const fitted = fitWithin(width, height);
        expect(fitted.width).toBeLessThanOrEqual(Math.min(1920, width));
        expect(fitted.height).toBeLessThanOrEqual(Math.min(1920, height));
        // The longer side lands exactly on the bound, or keeps its length when it is already
        // within it.
        expect(Math.max(fitted.width, fitted.height)).toBe(Math.min(1920, Math.max(width, height)));
        // Rounding moves each side by at most one pixel, so the cross products differ by little.
        expect(Math.abs(fitted.width * height - fitted.height * width)).toBeLessThanOrEqual(width + height);
      }),
    );
  });
});

describe('jpegName', () => {
  // A dot in first place starts a hidden name, not an extension, so '.hidden' is kept whole.
  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['shot', 'shot.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%s → %s', (name, renamed) => expect(jpegName(name)).toBe(renamed));
});
