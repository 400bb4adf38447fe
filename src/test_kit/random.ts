// Random draws for tests: written out in advance, or seeded and recorded.
import { Random } from '../platform/random';

/**
 * Draws written out in advance; every draw's `max` is kept, in order. When the script runs
 * out, each further draw is `whenOut`: the first choice (0), or the last (`max - 1`), which
 * for the games means the last item and the longest pause, out of the way of the items a
 * test looks at.
 */
export class ScriptedRandom extends Random {
  readonly asked: number[] = [];
  private readonly draws: number[];

  constructor(
    draws: readonly number[] = [],
    private readonly whenOut: 'first' | 'last' = 'first',
  ) {
    super(1);
    this.draws = [...draws];
  }

  override nextInt(max: number): number {
    this.asked.push(max);
    const next = this.draws.shift();
    if (next !== undefined) return next;
    return this.whenOut === 'first' ? 0 : max - 1;
  }
}

/** A seeded generator that keeps the `max` and the result of every draw. */
export class RecordingRandom extends Random {
  readonly draws: Array<{ max: number; value: number }> = [];

  override nextInt(max: number): number {
    const value = super.nextInt(max);
    this.draws.push({ max, value });
    return value;
  }
}
