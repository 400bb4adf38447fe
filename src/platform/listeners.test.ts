/*
 * Checks that `Listeners` treats each registration as its own entry, and that a notification copes
 * with a listener that throws and a list that grows meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  it('removes only the registration it was given, also of the same function', () => {
    const list = new Listeners<string>('test listener');
    const fn = vi.fn();
    const offFirst = list.add(fn);
    list.add(fn);
    offFirst();
    // The second call finds its entry gone and must not take the twin instead.
    offFirst();
    list.notify('x');
    expect(fn).toHaveBeenCalledOnce();
    expect(list.size).toBe(1);
  });

  it('notifies a snapshot and logs a listener that throws', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = new Listeners('test listener');
    const heard: string[] = [];
    list.add(() => {
      heard.push('a');
      // Joins the live array while a copy is being walked, so `late` is absent below.
      list.add(() => heard.push('late'));
      throw new Error('oops');
    });
    list.add(() => heard.push('b'));
    list.notify();
    expect(heard).toEqual(['a', 'b']);
    expect(log).toHaveBeenCalledWith('test listener failed: oops');
    list.clear();
    list.notify();
    expect(heard).toEqual(['a', 'b']);
  });
});
