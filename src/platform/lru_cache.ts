/**
 * Values kept by key, least recently used first. Beyond `maxCount` entries or beyond
 * `maxSize` in all (as `sizeOf` measures a value), the least recently used go first; the
 * last one left always stays, however large.
 */
export class LruCache<K, V> {
  /** In order of use, most recent last (a Map keeps insertion order). */
  private readonly entries = new Map<K, V>();

  constructor(
    private readonly limits: {
      maxCount: number;
      maxSize: number;
      sizeOf: (value: V) => number;
      /** Hears each key let go by the limits. */
      onDrop?: (key: K) => void;
    },
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value, marked as just used. */
  use(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** The value, leaving the order as it is. */
  peek(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** Keeps `value`, then lets go of the least recently used beyond the limits. */
  set(key: K, value: V): void {
    this.entries.set(key, value);
    const { maxCount, maxSize, sizeOf, onDrop } = this.limits;
    let size = 0;
    for (const kept of this.entries.values()) size += sizeOf(kept);
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= 1) break;
      if (this.entries.size <= maxCount && size <= maxSize) break;
      size -= sizeOf(old);
      this.entries.delete(oldKey);
      onDrop?.(oldKey);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The size of a decoded sound for a cache's limit: its samples over all channels. */
export function samplesOf(buffer: AudioBuffer): number {
  return buffer.length * buffer.numberOfChannels;
}
