/*
 * Tests `requestPersistentStorage` by replacing `navigator.storage`, checking both its answer and
 * how often it asks the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './storage_persistence';

/**
 * Undefined when `navigator` has no `storage` property of its own; deleting the replacement then
 * uncovers any inherited one.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'storage');
afterEach(() => {
  if (original) Object.defineProperty(navigator, 'storage', original);
  else delete (navigator as { storage?: unknown }).storage;
});

function storage(persisted: boolean[], persist: boolean | Error) {
  const asked = vi.fn(() => (persist instanceof Error ? Promise.reject(persist) : Promise.resolve(persist)));
  // Answers are used up in order, one per `persisted()` call, and false follows once they run out.
  // An Error as `persist` makes the request reject.
  const answers = [...persisted];
  Object.defineProperty(navigator, 'storage', {
    value: { persisted: () => Promise.resolve(answers.shift() ?? false), persist: asked },
    configurable: true,
  });
  return asked;
}

describe('requestPersistentStorage', () => {
  // Columns: case name, successive `persisted()` answers, outcome of `persist()`, expected result,
  // expected number of `persist()` calls.
  it.each([
    ['kept already: not asked again', [true], true, true, 0],
    ['granted when asked', [false], true, true, 1],
    ['refused when asked', [false, false], false, false, 1],
    ['the request fails', [false], new Error('nope'), false, 1],
  ] as const)('%s', async (_what, persisted, persist, expected, asks) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const asked = storage([...persisted], persist);
    expect(await requestPersistentStorage()).toBe(expected);
    expect(asked).toHaveBeenCalledTimes(asks);
  });

  it('says no where the browser keeps no such thing', async () => {
    Object.defineProperty(navigator, 'storage', { value: undefined, configurable: true });
    expect(await requestPersistentStorage()).toBe(false);
  });
});
