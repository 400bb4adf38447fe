/*
 * Checks that picture bytes become a typed blob, and that keyed addresses are made once and
 * revoked together, with the URL functions mocked so that calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlobUrls, pictureBlobUrl } from './blob_urls';

afterEach(() => vi.restoreAllMocks());

describe('blob addresses', () => {
  it('types a picture from its first bytes', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    expect(pictureBlobUrl(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe('blob:x');
    expect((create.mock.calls[0][0] as Blob).type).toBe('image/png');
  });

  it('makes one address per key, and revokes every one it made', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const make = vi.fn((key: string) => (key === 'bad' ? null : `blob:${key}`));
    const urls = new BlobUrls(make);
    expect([urls.get('a'), urls.get('a'), urls.get('bad'), urls.get('bad')]).toEqual(['blob:a', 'blob:a', null, null]);
    // Two calls for four lookups: the null for 'bad' is remembered too, and revokeAll later skips
    // it.
    expect(make).toHaveBeenCalledTimes(2);
    urls.revokeAll();
    expect(revoke.mock.calls).toEqual([['blob:a']]);
    expect(urls.get('a')).toBe('blob:a');
    expect(make).toHaveBeenCalledTimes(3);
  });
});
