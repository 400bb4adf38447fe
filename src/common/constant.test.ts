/*
 * Checks that the Base64 decoder yields the same three bytes with or without a data header.
 */
import { describe, expect, it } from 'vitest';
import { zorb_base64Decode } from './constant';

describe('zorb_base64Decode', () => {
  it.each([
    ['plain Base64', 'AQID'],
    ['behind a data header', 'data:image/png;base64,AQID'],
  ])('%s', (_, text) => {
    expect([...zorb_base64Decode(text)]).toEqual([1, 2, 3]);
  });
});
