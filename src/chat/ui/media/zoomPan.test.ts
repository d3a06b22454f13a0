/*
 * Checks the geometry behind pinch zoom and panning, with positions measured from the viewport
 * centre. A transform is a scale plus a shift, and the shift may go only as far as the scaled
 * picture overhangs the viewport on each side. Fixed examples pin exact results, while fast-check
 * tries random finger positions for the rules that must hold throughout. The gesture tests then
 * feed finger events in sequence, where each result builds on the transform left by the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  IDENTITY,
  MAX_SCALE,
  ZoomPanGesture,
  clampTransform,
  containSize,
  panTransform,
  pinchTransform,
  type Transform,
} from './zoomPan';

const viewport = { width: 400, height: 800 };
/** A landscape picture fitted to the viewport width: 400 × 200. */
const content = { width: 400, height: 200 };

/** Where a picture point (relative to the picture centre, at scale 1) appears on screen. */
const onScreen = (t: Transform, p: { x: number; y: number }) => ({
  x: t.x + t.scale * p.x,
  y: t.y + t.scale * p.y,
});

describe('containSize', () => {
  // The smaller of the two ratios decides. 1600 × 800 gives min(0.25, 1), so 400 × 200; 100 × 400
  // gives min(4, 2), so it is enlarged to 200 × 800. A picture without width yields an empty size
  // instead of a division by zero.
  it.each([
    [
      { width: 1600, height: 800 },
      { width: 400, height: 200 },
    ],
    [
      { width: 100, height: 400 },
      { width: 200, height: 800 },
    ],
    [
      { width: 0, height: 400 },
      { width: 0, height: 0 },
    ],
  ])('fits %o inside the viewport as %o', (natural, expected) => {
    expect(containSize(natural, viewport)).toEqual(expected);
  });
});

describe('clampTransform', () => {
  it('keeps the scale within its limits', () => {
    expect(clampTransform({ scale: 0.2, x: 0, y: 0 }, content, viewport).scale).toBe(1);
    expect(clampTransform({ scale: 50, x: 0, y: 0 }, content, viewport).scale).toBe(MAX_SCALE);
  });

  it('keeps a small picture centred and a zoomed one over the viewport edges', () => {
    // At scale 1 the picture is exactly as wide as the viewport and less high, so there is no
    // slack either way and both shifts return to 0.
    expect(clampTransform({ scale: 1, x: 90, y: -40 }, content, viewport)).toEqual(IDENTITY);
    // At scale 3 the picture is 1200 × 600: 400 px of slack sideways, none up and down.
    expect(clampTransform({ scale: 3, x: 1000, y: 300 }, content, viewport)).toEqual({
      scale: 3,
      x: 400,
      y: 0,
    });
  });
});

describe('pinchTransform', () => {
  it('doubles the scale when the fingers move twice as far apart', () => {
    const t = pinchTransform(
      IDENTITY,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      content,
      viewport,
    );
    // The distance goes from 100 to 200 while the midpoint stays at the centre, so only the scale
    // changes.
    expect(t).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('keeps the picture point under the fingers where they are', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -150, max: 150, noNaN: true }),
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: 1.05, max: 2.5, noNaN: true }),
        (cx, cy, spread) => {
          // The fingers start 40 apart around (cx, cy) and end 40 × spread apart around the same
          // point, so the expected scale is spread itself.
          const from = [
            { x: cx - 20, y: cy },
            { x: cx + 20, y: cy },
          ] as const;
          const to = [
            { x: cx - 20 * spread, y: cy },
            { x: cx + 20 * spread, y: cy },
          ] as const;
          // Even at scale 1.05 the slack is (4200 - 400) / 2 = 1900 sideways, far more than the
          // largest shift needed, 150 × 1.5 = 225.
          const big = { width: 4000, height: 8000 }; // no edge gets in the way
          const t = pinchTransform(IDENTITY, from, to, big, viewport);
          // Under the identity, screen and picture points coincide, so the picture point (cx, cy)
          // must still appear at (cx, cy). With cx = 100 and a spread of 2 the shift is -100, and
          // -100 + 2 × 100 = 100.
          const p = onScreen(t, { x: cx, y: cy });
          expect(p.x).toBeCloseTo(cx, 6);
          expect(p.y).toBeCloseTo(cy, 6);
        },
      ),
    );
  });

  it('never leaves the picture off its bounds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -500, max: 500, noNaN: true }), { minLength: 8, maxLength: 8 }),
        (v) => {
          // Eight random numbers make the four finger points, which may lie close together or
          // coincide. The starting shift of 10 is valid, as scale 2 allows up to 200.
          const t = pinchTransform(
            { scale: 2, x: 10, y: 0 },
            [
              { x: v[0], y: v[1] },
              { x: v[2], y: v[3] },
            ],
            [
              { x: v[4], y: v[5] },
              { x: v[6], y: v[7] },
            ],
            content,
            viewport,
          );
          expect(t.scale).toBeGreaterThanOrEqual(1);
          expect(t.scale).toBeLessThanOrEqual(MAX_SCALE);
          // The limit is half the overhang, or 0 when the picture is smaller than the viewport;
          // the tiny margin allows for rounding.
          expect(Math.abs(t.x)).toBeLessThanOrEqual(
            Math.max(0, (content.width * t.scale - viewport.width) / 2) + 1e-9,
          );
          expect(Math.abs(t.y)).toBeLessThanOrEqual(
            Math.max(0, (content.height * t.scale - viewport.height) / 2) + 1e-9,
          );
        },
      ),
    );
  });
});

describe('ZoomPanGesture', () => {
  it('reports a still press as a tap and a drag or a pinch as none', () => {
    const tap = new ZoomPanGesture(content, viewport);
    tap.down(1, { x: 0, y: 0 });
    // This moves the finger 5 px in a straight line (4 and 3), which still counts as still.
    tap.move(1, { x: 4, y: 3 });
    expect(tap.up(1)).toBe(true);

    const drag = new ZoomPanGesture(content, viewport);
    drag.down(1, { x: 0, y: 0 });
    drag.move(1, { x: 30, y: 0 });
    expect(drag.up(1)).toBe(false);

    const pinch = new ZoomPanGesture(content, viewport);
    pinch.down(1, { x: -10, y: 0 });
    pinch.down(2, { x: 10, y: 0 });
    // Neither finger moved, yet a second finger alone rules out a tap, for both releases.
    expect(pinch.up(2)).toBe(false);
    expect(pinch.up(1)).toBe(false);
  });

  it('zooms with two fingers and then pans with the one left', () => {
    const gesture = new ZoomPanGesture(content, viewport);
    gesture.down(1, { x: -50, y: 0 });
    gesture.down(2, { x: 50, y: 0 });
    // The distance grows from 100 to 300, so the scale is 3, and the midpoint moves from 0 to 100.
    // That is within the slack of (1200 - 400) / 2 = 400; the height of 600 leaves none.
    expect(gesture.move(2, { x: 250, y: 0 })).toEqual({ scale: 3, x: 100, y: 0 });
    gesture.up(2);
    // The remaining finger drags from where it is, not from where the pinch began.
    expect(gesture.move(1, { x: -100, y: 0 })).toEqual({ scale: 3, x: 50, y: 0 });
    // The finger is now 950 left of its place at the end of the pinch: 100 - 950 = -850, held at
    // the edge, -400.
    expect(gesture.move(1, { x: -1000, y: 0 })).toEqual({ scale: 3, x: -400, y: 0 });
  });

  it('pans only as far as a zoomed picture reaches', () => {
    const start = { scale: 2, x: 0, y: 0 };
    // At scale 2 the picture is 800 × 400, so the shift stops at 200 sideways and stays 0
    // vertically.
    expect(panTransform(start, { x: 500, y: 500 }, content, viewport)).toEqual({ scale: 2, x: 200, y: 0 });
  });

  it('clamps the transform again when the viewport changes', () => {
    const gesture = new ZoomPanGesture(content, viewport);
    gesture.down(1, { x: -50, y: 0 });
    gesture.down(2, { x: 50, y: 0 });
    gesture.move(2, { x: 250, y: 0 });
    // The gesture holds scale 3 and x = 100 here. The picture is 1200 wide, just as wide as the
    // new viewport, so the slack is gone and x returns to 0 while the scale stays.
    gesture.resize({ width: 400, height: 200 }, { width: 1200, height: 800 });
    expect(gesture.transform).toEqual({ scale: 3, x: 0, y: 0 });
  });
});
