// A `blob:` address holds its bytes until it is revoked: every address made here has an
// owner that revokes it.
import { sniffImageType } from './picture_type';

/** A `blob:` address of picture bytes, typed from their first bytes. */
export function pictureBlobUrl(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
}

/** Addresses made once per key (null when one cannot be made), revoked all together. */
export class BlobUrls {
  private readonly urls = new Map<string, string | null>();

  constructor(private readonly make: (key: string) => string | null) {}

  get(key: string): string | null {
    if (!this.urls.has(key)) this.urls.set(key, this.make(key));
    return this.urls.get(key) ?? null;
  }

  revokeAll(): void {
    for (const url of this.urls.values()) if (url) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}
