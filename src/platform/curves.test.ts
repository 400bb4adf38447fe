/*
 * Pins the easing curves by their ends, by reference values and by direction of travel. The Bézier
 * cases reach the numeric solver, so they are compared to a few decimals rather than exactly.
 */
import { describe, expect, it } from 'vitest';
import { bounceOut, cubicBezier, ease, easeIn, linear } from './curves';

describe('curves', () => {
  it.each([
    ['linear', linear],
    ['ease', ease],
    ['easeIn', easeIn],
    ['bounceOut', bounceOut],
  ])('%s starts at 0 and ends at 1', (_, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it('matches the CSS timing functions at known points', () => {
    // Reference values of cubic-bezier(.25,.1,.25,1) and (.42,0,1,1), found by bisection.
    expect(ease(0.1)).toBeCloseTo(0.094796, 5);
    expect(ease(0.25)).toBeCloseTo(0.408511, 5);
    expect(ease(0.5)).toBeCloseTo(0.802403, 5);
    expect(easeIn(0.5)).toBeCloseTo(0.315357, 5);
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });

  it('is monotone where the control points make it so', () => {
    for (const curve of [ease, easeIn, cubicBezier(0.4, 0, 0.2, 1)]) {
      let last = 0;
      for (let t = 0; t <= 1; t += 0.01) {
        const v = curve(t);
        // The slack of 1e-9 lets the solver's rounding pass while a real step backwards still
        // fails.
        expect(v).toBeGreaterThanOrEqual(last - 1e-9);
        last = v;
      }
    }
  });

  it('bounces out as Penner wrote it', () => {
    // Each sample lands in a different branch of the curve: here 7.5625 * 0.2 * 0.2 = 0.3025,
    // before the first bounce.
    expect(bounceOut(0.2)).toBeCloseTo(0.3025, 4);
    expect(bounceOut(0.5)).toBeCloseTo(0.765625, 4);
    expect(bounceOut(0.8)).toBeCloseTo(0.94, 4);
    expect(bounceOut(0.95)).toBeCloseTo(0.984531, 5);
  });
});
