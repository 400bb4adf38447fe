// Test kit of the chat and the letters: frames and timers driven together by hand, random
// draws written out in advance, taps as a finger makes them, and quiet players.
import { vi } from 'vitest';
import { Random } from '../platform/random';
import { player, pool } from '../common/constant';

export { HandClock as ChatClock } from './clock';

/** Draws written out in advance; every draw's `max` is kept, in order. */
export class ScriptedRandom extends Random {
  readonly asked: number[] = [];

  constructor(private readonly draws: number[] = []) {
    super(1);
  }

  override nextInt(max: number): number {
    this.asked.push(max);
    const next = this.draws.shift();
    return next ?? 0;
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

export interface PlayerLog {
  calls: string[];
}

/** Replaces both players' commands by entries in a log. */
export function quietPlayers(): PlayerLog {
  const log: PlayerLog = { calls: [] };
  vi.spyOn(player, 'play').mockImplementation(async (path: string) => {
    log.calls.push(`play ${path}`);
  });
  vi.spyOn(player, 'pause').mockImplementation(async () => {
    log.calls.push('pause');
  });
  vi.spyOn(player, 'stop').mockImplementation(async () => {
    log.calls.push('stop');
  });
  vi.spyOn(player, 'setReleaseMode').mockImplementation(async (mode) => {
    log.calls.push(`release mode ${mode}`);
  });
  vi.spyOn(pool, 'stop').mockImplementation((id: number) => {
    log.calls.push(`pool stop ${id}`);
  });
  return log;
}

/** A finger landing on the control named `label`. */
export function tap(root: ParentNode, label: string): void {
  const button = root.querySelector(`button[aria-label="${label}"]`);
  if (!button) throw new Error(`no control "${label}"`);
  button.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
}

/** The asset path an <img> shows ("assets/images/..."). */
export function assetOf(img: Element | null | undefined): string {
  const src = img?.getAttribute('src') ?? '';
  const at = src.indexOf('assets/');
  return at >= 0 ? src.slice(at) : src;
}

export function setPhoneViewport(): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 412,
    height: 915,
  });
}
