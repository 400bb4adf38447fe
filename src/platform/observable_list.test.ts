/*
 * Exercises ObservableList through its public methods: what subscribers see after each change,
 * lookups, index bounds and a throwing subscriber.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableList } from './observable_list';

describe('ObservableList', () => {
  it('tells its subscribers after each insert, removal and replacement', () => {
    const list = new ObservableList(['a', 'c']);
    const seen: string[][] = [];
    // Each notice stores a copy of the list, so later changes can't alter earlier snapshots.
    const off = list.subscribe(() => seen.push(list.toArray()));
    list.insert(1, 'b');
    list.add('d');
    expect(list.removeAt(0)).toBe('a');
    const replacement = ['b', 'c', 'd'];
    list.replaceAll(replacement);
    // replaceAll copied the array, so this push neither changes the list nor sends a notice.
    replacement.push('not in the list');
    off();
    list.add('e');
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'd'],
      ['b', 'c', 'd'],
      ['b', 'c', 'd'],
    ]);
    expect([...list]).toEqual(['b', 'c', 'd', 'e']);
    expect(list.length).toBe(4);
    expect(list.at(-1)).toBe('e');
  });

  it('finds items', () => {
    const list = new ObservableList([{ n: '111' }, { n: '222' }]);
    // toBe compares identity: find hands back the stored object itself.
    expect(list.find((c) => c.n === '222')).toBe(list.at(1));
    expect(list.findIndex((c) => c.n === '333')).toBe(-1);
    expect(list.some((c) => c.n === '111')).toBe(true);
  });

  it('refuses indexes outside the list and changes nothing', () => {
    const list = new ObservableList([1]);
    const fn = vi.fn();
    list.subscribe(fn);
    // With one item, insert accepts 0 and 1 (1 appends), while removeAt accepts only 0.
    expect(() => list.insert(3, 2)).toThrow(RangeError);
    expect(() => list.removeAt(1)).toThrow(RangeError);
    expect(list.toArray()).toEqual([1]);
    expect(fn).not.toHaveBeenCalled();
  });

  it('keeps telling the others when a subscriber throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = new ObservableList<number>();
    list.subscribe(() => {
      throw new Error('view broke');
    });
    // Subscribed after the throwing one, so an error that ended the round there would leave it
    // uncalled.
    const fn = vi.fn();
    list.subscribe(fn);
    list.add(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});
