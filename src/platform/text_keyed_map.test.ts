/*
 * Checks that lookups go by the whole content of a text, also where long texts share a bucket.
 */
import { describe, expect, it } from 'vitest';
import { TextKeyedMap } from './text_keyed_map';

describe('TextKeyedMap', () => {
  // Position 1000 lies outside the three samples the probe takes, so the B and C variants there
  // differ only in the full comparison.
  const photo = (fill: string, at: number) => {
    const text = 'A'.repeat(100_000);
    return text.slice(0, at) + fill + text.slice(at + 1);
  };

  it('tells long texts apart that differ anywhere, and finds a text by its content', () => {
    const map = new TextKeyedMap<number>();
    const texts = [photo('B', 5), photo('B', 1000), photo('B', 50_000), photo('B', 99_999), 'short', ''];
    texts.forEach((t, i) => map.set(t, i));
    texts.forEach((t, i) => expect(map.get(t.split('').join(''))).toBe(i));
    expect(map.get(photo('C', 1000))).toBeUndefined();
    map.delete(texts[1]);
    expect(map.get(texts[1])).toBeUndefined();
    expect(map.get(texts[2])).toBe(2);
    expect([...map.values()].sort()).toEqual([0, 2, 3, 4, 5]);
  });
});
