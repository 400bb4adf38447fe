/*
 * Checks that nextTask lets queued microtasks run first, and that budgetedYield yields by elapsed
 * time, measured on a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { budgetedYield, nextTask } from './next_task';

afterEach(() => vi.restoreAllMocks());

describe('yielding to the page', () => {
  it('nextTask settles after the work already queued as microtasks', async () => {
    const order: string[] = [];
    const turn = nextTask().then(() => order.push('next task'));
    void Promise.resolve().then(() => order.push('microtask'));
    await turn;
    expect(order).toEqual(['microtask', 'next task']);
  });

  it('budgetedYield gives the page its turn only once the budget is spent, then counts afresh', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const yieldNow = budgetedYield(8);
    now += 7;
    expect(yieldNow()).toBeUndefined();
    // 1008 - 1000 reaches the budget of 8, so this call yields and restarts the count at 1008;
    // 1015 is then only 7 later.
    now += 1;
    await yieldNow();
    now += 7;
    expect(yieldNow()).toBeUndefined();
  });
});
