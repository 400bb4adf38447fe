/*
 * Checks SharedPref against a Map-backed backend held in memory. Each case gives PreferenceStore
 * its own backend through resetForTesting before touching SharedPref, because getValue and
 * setValue fetch the store themselves through getInstance. The backend's map stays reachable, so a
 * case can also look beneath the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceStore, type PreferenceBackend } from '../../platform/preference_store';
import { SharedPref } from './share_data';

function memory(initial: Record<string, unknown> = {}): PreferenceBackend & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Hands out a copy, so a change the caller makes to its map reaches `values` only through put
    // or delete.
    readAll: async () => new Map(values),
    put: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

afterEach(() => PreferenceStore.resetForTesting());

describe('SharedPref', () => {
  it('a fresh installation has no "date": empty text', async () => {
    PreferenceStore.resetForTesting(memory());
    expect(await SharedPref.getValue()).toBe('');
  });

  it('keeps the last close under "date", replacing what was there', async () => {
    const backend = memory({ date: '2024-05-16 08:00:00.000', mydata: ['x'] });
    PreferenceStore.resetForTesting(backend);
    await SharedPref.setValue('2024-05-17 08:03:09.250');
    expect(await SharedPref.getValue()).toBe('2024-05-17 08:03:09.250');
    expect(backend.values.get('date')).toBe('2024-05-17 08:03:09.250');
    // The neighbouring key has to survive the write untouched.
    expect(backend.values.get('mydata')).toEqual(['x']);
  });

  it('reads what an earlier run stored', async () => {
    PreferenceStore.resetForTesting(memory({ date: '2024-05-17 08:03:09.250117' }));
    expect(await SharedPref.getValue()).toBe('2024-05-17 08:03:09.250117');
  });
});
