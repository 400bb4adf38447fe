// Test kit of the two games: a hand-driven clock for frames and timers together, random
// draws written out in advance, and the phone's screen size.
import { vi } from 'vitest';
import { Random } from '../platform/random';
import { gameRandom } from '../screen/game_common';

export const PHONE = { width: 412, height: 915 };

export { HandClock as GameClock } from './clock';

/**
 * The launch loop's draws, one turn at a time: the item, then the pause's extra 0..499 ms.
 * When the script runs out, every turn picks the last item with the longest pause, which
 * keeps the items a test looks at out of the way.
 */
export class ScriptedRandom extends Random {
  /** The `max` of every draw, in order. */
  readonly asked: number[] = [];
  private readonly draws: number[];

  constructor(turns: Array<[item: number, pause: number]>) {
    super(1);
    this.draws = turns.flat();
  }

  override nextInt(max: number): number {
    this.asked.push(max);
    const next = this.draws.shift();
    return next ?? max - 1;
  }
}

/** Makes the next game draw from `random`. */
export function useRandom(random: Random): void {
  vi.spyOn(gameRandom, 'create').mockReturnValue(random);
}

export function setPhoneViewport(): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(PHONE);
}

/** The numbers of a transform written as "fn(a, b) fn(c)", in order. */
export function transformNumbers(el: Element | null | undefined): number[] {
  const text = (el as HTMLElement | null)?.style.transform ?? '';
  return [...text.matchAll(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)].map((m) => Number(m[0]));
}
