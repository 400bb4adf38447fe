/**
 * A map keyed by texts that may be megabytes long. A JS engine hashes a long string by
 * its length alone, so a plain Map compares whole photos with each other on every lookup.
 * Here a short probe (length and three samples) picks the bucket, and a text is compared
 * in full only with a text that matches its probe; the same string object compares at once.
 */
export class TextKeyedMap<V> {
  private readonly buckets = new Map<string, { text: string; value: V }[]>();

  private static probe(text: string): string {
    if (text.length <= 512) return text;
    const mid = text.length >> 1;
    return `${text.length}:${text.slice(0, 128)}:${text.slice(mid, mid + 128)}:${text.slice(-128)}`;
  }

  get(text: string): V | undefined {
    const bucket = this.buckets.get(TextKeyedMap.probe(text));
    if (!bucket) return undefined;
    for (const entry of bucket) if (entry.text === text) return entry.value;
    return undefined;
  }

  set(text: string, value: V): void {
    const key = TextKeyedMap.probe(text);
    const bucket = this.buckets.get(key);
    if (!bucket) {
      this.buckets.set(key, [{ text, value }]);
      return;
    }
    const entry = bucket.find((e) => e.text === text);
    if (entry) entry.value = value;
    else bucket.push({ text, value });
  }

  delete(text: string): void {
    const key = TextKeyedMap.probe(text);
    const bucket = this.buckets.get(key);
    if (!bucket) return;
    const i = bucket.findIndex((e) => e.text === text);
    if (i >= 0) bucket.splice(i, 1);
    if (bucket.length === 0) this.buckets.delete(key);
  }

  *values(): IterableIterator<V> {
    for (const bucket of this.buckets.values()) for (const entry of bucket) yield entry.value;
  }

  clear(): void {
    this.buckets.clear();
  }
}
