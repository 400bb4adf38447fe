/*
 * Compares the CRC-32 with known checksums, an empty input giving 0, and checks that a finished
 * result passed back in carries the sum on.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const text = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the zip checksum', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it('continues over pieces as over the whole', () => {
    expect(crc32(text('6789'), crc32(text('12345')))).toBe(crc32(text('123456789')));
  });
});
