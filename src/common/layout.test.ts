/*
 * Checks the layout arithmetic with tables of inputs and expected numbers, with no DOM and no
 * shared state. Lengths and picture boxes are compared with fixed results. Shrunk list rows go
 * through a second calculation of the visible share, so that case does not repeat the formula
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { containRect, coverRect, peekRowHeight, scaledPx } from './layout';

describe('layout sizes', () => {
  it.each([
    [38, 412, 38],
    [38, 360, 33.2],
    [17, 800, 33],
  ])('%s px drawn at 412 px on a screen %s px wide is %s px', (px, width, expected) => {
    // Precision 0 accepts a difference below 0.5 px: 38 * 360 / 412 is 33.204.
    expect(scaledPx(px, width)).toBeCloseTo(expected, 0);
  });

  it.each([
    ['a wider box crops top and bottom', { width: 400, height: 100 }, 2, { left: 0, top: -50, width: 400, height: 200 }],
    ['a taller box crops left and right', { width: 100, height: 100 }, 2, { left: -50, top: 0, width: 200, height: 100 }],
    ['a box of the same shape fits exactly', { width: 200, height: 100 }, 2, { left: 0, top: 0, width: 200, height: 100 }],
  ])('cover: %s', (_, box, art, expected) => {
    // Width is max(400, 100 * 2) = 400 in the first case, so height is 200 and top is (100 - 200)
    // / 2 = -50.
    expect(coverRect(box, art)).toEqual(expected);
  });

  it.each([
    ['a wider box leaves room left and right', { width: 400, height: 100 }, 2, { left: 100, top: 0, width: 200, height: 100 }],
    ['a taller box leaves room above and below', { width: 100, height: 100 }, 2, { left: 0, top: 25, width: 100, height: 50 }],
    ['a box of the same shape fits exactly', { width: 200, height: 100 }, 2, { left: 0, top: 0, width: 200, height: 100 }],
  ])('contain: %s', (_, box, art, expected) => {
    expect(containRect(box, art)).toEqual(expected);
  });
});

describe('rows of a scrolling list', () => {
  /** The share of the first row that is not wholly in view which shows. */
  const peek = (view: number, row: number, gap: number) => (view - Math.floor(view / (row + gap)) * (row + gap)) / row;

  it.each([
    ['a list that fits keeps its rows', 200, 85, 20, 2, 85],
    ['a quarter of the next row showing is enough', 844.6, 190.5, 10, 5, 190.5],
  ])('%s', (_, view, natural, gap, rows, expected) => {
    // In the second case (844.6 + 10) / 200.5 is 4.26 rows; the part .26 lies within 0.25 to 0.8,
    // so the height stays.
    expect(peekRowHeight(view, natural, gap, rows)).toBeCloseTo(expected, 6);
  });

  it.each([
    ['five tiles in a room for two rows exactly', 200, 90, 20, 3],
    ['tablet cards that leave 6 px of the next row', 1181.5, 385, 10, 5],
    ['rows that show nearly all of the next one', 500, 150, 10, 5],
  ])('%s: shrunk so that 40 %% of the next row shows', (_, view, natural, gap, rows) => {
    // First case: 220 / 110 is exactly 2 rows, so the height becomes (200 - 2 * 20) / 2.4 = 66.67.
    const row = peekRowHeight(view, natural, gap, rows);
    expect(row).toBeLessThan(natural);
    expect(peek(view, row, gap)).toBeCloseTo(0.4, 6);
  });
});
