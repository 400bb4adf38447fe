/*
 * Runs short byte arrays through sniffImageType, one per row: the first bytes alone decide the
 * type, so no whole picture file is needed here.
 */
import { describe, expect, it } from 'vitest';
import { sniffImageType } from './picture_type';

describe('sniffImageType', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[1, 2, 3], ''],
  ])('knows the picture type from its first bytes %#', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});
