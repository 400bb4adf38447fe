/*
 * Runs one value of each kind through the describer; the 50-character text shows that the cut
 * keeps 40 characters and puts the ellipsis inside the quotes.
 */
import { expect, it } from 'vitest';
import { describeValue } from './describe';

it.each([
  ['a short text, quoted', 'abc', '"abc"'],
  ['a long text, cut', 'x'.repeat(50), `"${'x'.repeat(40)}…"`],
  ['a number', 5, '5'],
  ['a boolean', true, 'true'],
  ['null', null, 'null'],
  ['undefined', undefined, 'null'],
  ['an array', [1], 'an array'],
  ['an object', { a: 1 }, 'an object'],
])('describes %s', (_name, value, text) => {
  expect(describeValue(value)).toBe(text);
});
