/*
 * Tests Scope and the standalone delay on a fake clock, so long waits pass at once and leftover
 * timers can be counted. The Scope tests start timers, listeners and owned things, dispose, and
 * then move the clock or send events again to show that nothing more runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, Scope } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Scope', () => {
  // The ticks come at 40 and 80 ms and the single timer at 100. The next tick would be due at 120,
  // after the disposal.
  it('runs its timers until disposed, then nothing more', () => {
    const scope = new Scope();
    const log: string[] = [];
    scope.after(100, () => log.push('once'));
    const cancelled = scope.after(50, () => log.push('cancelled'));
    scope.every(40, () => log.push('tick'));
    cancelled();
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['tick', 'tick', 'once']);
    scope.dispose();
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Disposing at 150 ms clears the pending timer, so the promise due at 300 is neither resolved
  // nor rejected, and code awaiting it does not continue.
  it('a delay never settles once the scope is disposed', async () => {
    const scope = new Scope();
    const seen: string[] = [];
    void scope.delay(100).then(() => seen.push('early'));
    void scope.delay(300).then(() => seen.push('late'));
    await vi.advanceTimersByTimeAsync(150);
    scope.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['early']);
  });

  it('removes its listeners, disposes what it owns and runs its dispose steps, each on its own', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const scope = new Scope();
    const target = new EventTarget();
    const heard: string[] = [];
    scope.listen(target, 'ping', () => heard.push('ping'));
    scope.listen(target, 'boom', () => {
      throw new Error('handler broke');
    });
    const owned = scope.own({ dispose: vi.fn() });
    scope.onDispose(() => {
      throw new Error('step broke');
    });
    const after = vi.fn();
    scope.onDispose(after);

    target.dispatchEvent(new Event('ping'));
    target.dispatchEvent(new Event('boom'));
    scope.dispose();
    // The second call must do nothing, which the counts of one below confirm. The step that throws
    // is registered before the last one, to show that a failure does not stop the steps after it.
    scope.dispose();
    target.dispatchEvent(new Event('ping'));

    expect(heard).toEqual(['ping']);
    expect(owned.dispose).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('boom handler failed: handler broke');
    expect(log).toHaveBeenCalledWith('dispose step failed: step broke');
    expect(scope.disposed).toBe(true);
  });

  it('after disposal starts nothing and disposes what it is given at once', () => {
    const scope = new Scope();
    scope.dispose();
    const fn = vi.fn();
    scope.after(10, fn);
    scope.every(10, fn);
    // own still returns the thing, already disposed, so a caller gets the same object either way.
    const thing = scope.own({ dispose: vi.fn() });
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect(thing.dispose).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a timer callback that throws and keeps the periodic timer going', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const scope = new Scope();
    let n = 0;
    // The error is caught inside each interval call, so the calls at 10, 20 and 30 ms all happen.
    scope.every(10, () => {
      n++;
      throw new Error('bad tick');
    });
    vi.advanceTimersByTime(30);
    expect(n).toBe(3);
    expect(log).toHaveBeenCalledWith('periodic timer failed: bad tick');
    scope.dispose();
  });
});

describe('delay', () => {
  it('resolves after the time has passed', async () => {
    let done = false;
    void delay(200).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Forty days are 3,456,000,000 ms, above the limit of 2,147,483,647. The wait is therefore split
  // into one full step and a second of 1,308,516,353 ms, and must still end on the exact
  // millisecond.
  it('waits longer than a browser timer can hold in one go', async () => {
    const done = vi.fn();
    const fortyDays = 40 * 24 * 3600 * 1000;
    void delay(fortyDays).then(done);
    await vi.advanceTimersByTimeAsync(fortyDays - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
