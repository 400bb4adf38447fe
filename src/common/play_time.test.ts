/*
 * Runs `PlayTime` on fake timers, with a lifecycle moved by hand and a preference store over an
 * in-memory map. `started` wires these together and starts the count, so a test then advances the
 * clock, moves the lifecycle or makes a choice. Results are read from the signals, from the calls
 * `heard` received and from the values that reached the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../platform/lifecycle';
import { PreferenceStore, type PreferenceBackend } from '../platform/preference_store';
import { PLAY_TIME_KEY, PlayTime, RESTING_KEY } from './play_time';

/** A lifecycle the test moves by hand. */
function handLifecycle() {
  const observers = new Set<(s: LifecycleState) => void>();
  return {
    state: 'resumed' as LifecycleState,
    addObserver(fn: (s: LifecycleState) => void) {
      observers.add(fn);
      return () => observers.delete(fn);
    },
    move(state: LifecycleState) {
      // The state is set before the observers run, so it agrees with what they are told; `choose`
      // and `endRest` read it directly.
      this.state = state;
      for (const fn of observers) fn(state);
    },
  };
}

function memoryBackend(values: Record<string, unknown> = {}): PreferenceBackend & { values: Map<string, unknown> } {
  const map = new Map(Object.entries(values));
  return {
    values: map,
    // Hands out a copy, so `values` changes only through `put` and `delete` and shows what was
    // really written.
    readAll: async () => new Map(map),
    put: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  };
}

async function started(stored: Record<string, unknown> = {}) {
  const backend = memoryBackend(stored);
  const store = await PreferenceStore.open(backend);
  const lifecycle = handLifecycle();
  // Returns a function that clears this one interval, which `PlayTime` calls to stop ticking.
  const time = new PlayTime({ lifecycle, every: (ms, fn) => clearInterval.bind(null, setInterval(fn, ms)) });
  const heard = vi.fn();
  // What a view of the rest hears: the value at once, then each change.
  time.resting.subscribe(heard);
  // Comes after the subscription, so a stored rest is heard as a change from false to true.
  time.start(store);
  return { time, lifecycle, backend, heard };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const MINUTE = 60_000;

describe('the play time', () => {
  it('is off at first and never rests', async () => {
    const { time } = await started();
    vi.advanceTimersByTime(120 * MINUTE);
    expect([time.minutes.value, time.resting.value]).toEqual([0, false]);
  });

  it('rests when the chosen time is over, counting only while on screen, and stores the rest', async () => {
    const { time, lifecycle, backend, heard } = await started();
    time.choose(10);
    expect(backend.values.get(PLAY_TIME_KEY)).toBe('10');
    vi.advanceTimersByTime(4 * MINUTE);
    lifecycle.move('hidden');
    vi.advanceTimersByTime(60 * MINUTE);
    lifecycle.move('resumed');
    // 4 minutes counted before hiding and 5:59 now leave 1000 ms of the 10 minutes; the hidden
    // hour took nothing off. One more tick reaches zero.
    vi.advanceTimersByTime(6 * MINUTE - 1000);
    expect(time.resting.value).toBe(false);
    heard.mockClear();
    vi.advanceTimersByTime(1000);
    expect(time.resting.value).toBe(true);
    expect(heard.mock.calls).toEqual([[true]]);
    // Written through in the background; the fake clock stands still while this looks.
    await vi.waitFor(() => expect(backend.values.get(RESTING_KEY)).toBe('1'), { interval: 0 });
  });

  it('keeps resting after a new start, until the gate ends it; then a new play time runs', async () => {
    const { time, backend, heard } = await started({ [PLAY_TIME_KEY]: '20', [RESTING_KEY]: '1' });
    expect([time.minutes.value, time.resting.value, heard.mock.calls]).toEqual([20, true, [[false], [true]]]);
    // No ticks run during a rest, so this hour uses up none of the 20 minutes that `endRest`
    // grants.
    vi.advanceTimersByTime(60 * MINUTE);
    time.endRest();
    expect(time.resting.value).toBe(false);
    await vi.waitFor(() => expect(backend.values.has(RESTING_KEY)).toBe(false), { interval: 0 });
    vi.advanceTimersByTime(20 * MINUTE);
    expect(time.resting.value).toBe(true);
  });

  it('takes a stored choice that is none of the choices as off', async () => {
    const { time } = await started({ [PLAY_TIME_KEY]: '7' });
    expect(time.minutes.value).toBe(0);
  });

  it('a new choice starts the count again', async () => {
    const { time } = await started({ [PLAY_TIME_KEY]: '10' });
    vi.advanceTimersByTime(9 * MINUTE);
    // Choosing the same value again also refills the count: 18 minutes pass in all, but only 9
    // since this choice, so one is left.
    time.choose(10);
    vi.advanceTimersByTime(9 * MINUTE);
    expect(time.resting.value).toBe(false);
    // Choosing 0 stops the ticking, so the minute still left never runs out.
    time.choose(0);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(time.resting.value).toBe(false);
  });
});
