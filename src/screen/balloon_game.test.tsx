import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { globals, player, playSoundPool, pool } from '../common/constant';
import { frameTicker } from '../platform/frame_ticker';
import { BalloonGame } from './balloon_game';
import { HandClock } from '../test_kit/clock';
import { PHONE, setPhoneViewport, tap, transformNumbers } from '../test_kit/dom';
import { ScriptedRandom, useGameRandom } from '../test_kit/random';

vi.mock('../common/constant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/constant')>()),
  playSoundPool: vi.fn(),
}));
// The star burst as a plain box: what matters here is when it is there and how high.
vi.mock('../platform/lottie_view', () => ({
  LottieView: (props: { src: string; height: number }) => <div data-lottie={props.src} style={{ height: `${props.height}px` }} />,
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: {} }));

const H = PHONE.height;
const balloonH = H / 4.5;
const starsH = H / 5;

let clock: HandClock;
let host: HTMLElement;
let game: BalloonGame;
let random: ScriptedRandom;

function open(turns: Array<[number, number]>): void {
  random = new ScriptedRandom(turns.flat(), 'last');
  useGameRandom(random);
  render(<BalloonGame ref={(g) => g && (game = g)} />, host);
}

function close(): void {
  render(null, host);
}

const slot = (i: number) => host.querySelectorAll<HTMLElement>('.balloon-slot')[i];
const button = (i: number) => host.querySelector<HTMLButtonElement>(`button[aria-label="Balloon ${i + 1}"]`);
const stars = (i: number) => slot(i).querySelector<HTMLElement>('[data-lottie]');
/** How far balloon i is lifted now, in px (positive is up). */
const lift = (i: number) => 0 - transformNumbers(slot(i))[0];
const tapBalloon = (i: number) => tap(button(i)!);

beforeEach(() => {
  setPhoneViewport();
  clock = new HandClock();
  clock.install();
  host = document.createElement('div');
  document.body.append(host);
  vi.mocked(playSoundPool).mockReset().mockResolvedValue(undefined);
  vi.spyOn(player, 'stop').mockResolvedValue(undefined);
  vi.spyOn(player, 'pause').mockResolvedValue(undefined);
  vi.spyOn(pool, 'stop').mockImplementation(() => {});
  globals.soundStreamId = null;
});

afterEach(() => {
  close();
  host.remove();
  clock.uninstall();
});

describe('geometry', () => {
  it('places every balloon once, 17 px apart, just below a field that starts under an H/31 strip', () => {
    open([]);
    const field = host.querySelector<HTMLElement>('.balloon-game-field')!;
    expect(parseFloat(field.style.top)).toBeCloseTo(H / 31, 6);
    const slots = [...host.querySelectorAll<HTMLElement>('.balloon-slot')];
    expect(slots.map((s) => parseFloat(s.style.left))).toEqual([...Array(16).keys()].map((i) => 17 * i));
    for (const s of slots) {
      expect(parseFloat(s.style.bottom)).toBeCloseTo(-balloonH, 6);
      expect(parseFloat(s.style.height)).toBeCloseTo(balloonH, 6);
    }
    expect(host.querySelector('img[src$="assets/images/balloon/bg.png"]')).not.toBeNull();
    expect(button(6)!.querySelector('img')!.getAttribute('src')).toMatch(/assets\/images\/balloon\/balloon8\.png$/);
  });

  it.each([0, 0.25, 1])('lifts the slot by rise %s times 5.5 drawn heights', (rise) => {
    open([[15, 0]]);
    game.riseControllers[3].value = rise;
    expect(slot(3).style.transform).toMatch(/^translateY\(.*px\)$/);
    expect(lift(3)).toBeCloseTo(5.5 * balloonH * rise, 6);
  });
});

describe('idle motion', () => {
  /** The idle motion inside balloon i's slot, read from its keyframes and timing (the browser runs it). */
  function idle(i: number) {
    const motions = slot(i).querySelector<HTMLElement>('.balloon-idle')!.getAnimations();
    const effect = motions[0].effect as KeyframeEffect;
    const { duration, iterations, direction, easing } = effect.getTiming();
    const frames = effect.getKeyframes().map((k) => /^scale\((.+)\) rotate\((.+)turn\)$/.exec(String(k.transform))!.slice(1).map(Number));
    return { names: motions.map((m) => m.id), frames, duration, iterations, direction, easing };
  }

  it('pulses the even balloons to 0.8 and back and sways the odd ones from +0.03 to -0.03 of a turn and back, without end', async () => {
    open([]);
    await clock.pass(400);
    const loop = { iterations: Infinity, direction: 'alternate', easing: 'linear' };
    for (let i = 0; i < 16; i++) {
      expect(idle(i)).toEqual(
        i % 2 === 0
          ? {
              names: ['pulse'],
              frames: [
                [1, 0.03],
                [0.8, 0.03],
              ],
              duration: 800,
              ...loop,
            }
          : {
              names: ['sway'],
              frames: [
                [1, 0.03],
                [1, -0.03],
              ],
              duration: 1000,
              ...loop,
            },
      );
    }
    // A pop and the stars re-render the slot's content; its one idle motion runs on.
    tapBalloon(0);
    await clock.pass(1000);
    expect(idle(0).names).toEqual(['pulse']);
  });
});

describe('launch loop', () => {
  it('draws the balloon, then the pause, and starts the first balloon at once', async () => {
    open([
      [3, 0],
      [5, 499],
      [7, 250],
    ]);
    expect(game.riseControllers[3].isAnimating).toBe(true);
    expect(random.asked).toEqual([16, 500]);
    await clock.passTo(690);
    expect(game.riseControllers[5].isAnimating).toBe(false);
    await clock.passTo(704);
    expect(game.riseControllers[5].isAnimating).toBe(true);
    await clock.passTo(700 + 1199 - 10);
    expect(game.riseControllers[7].isAnimating).toBe(false);
    await clock.passTo(700 + 1199 + 6);
    expect(game.riseControllers[7].isAnimating).toBe(true);
    expect(random.asked).toEqual([16, 500, 16, 500, 16, 500]);
  });

  it('lifts a balloon 5.5 of its heights in 6 s, then puts it back below the field', async () => {
    open([[2, 499]]);
    await clock.passTo(3016);
    expect(lift(2) / (5.5 * balloonH)).toBeCloseTo(0.5, 2);
    await clock.passTo(6030);
    expect(game.riseControllers[2].value).toBe(0);
    expect(lift(2)).toBe(0);
  });

  it('keeps the position and speed of a balloon picked again while it rises', async () => {
    open([
      [2, 0],
      [2, 0],
      [2, 0],
    ]);
    // Each new start waits for its first frame, so a few frames may be lost, never more.
    const riseMs = () => game.riseControllers[2].value * 6000;
    await clock.passTo(1500);
    expect(riseMs()).toBeGreaterThan(1500 - 4 * 16);
    await clock.passTo(3000);
    expect(riseMs()).toBeGreaterThan(3000 - 4 * 16);
    expect(riseMs()).toBeLessThanOrEqual(3000);
    // The whole rise still lasts 6 s from its first start.
    await clock.passTo(5900);
    expect(game.riseControllers[2].value).toBeGreaterThan(0.97);
    await clock.passTo(6100);
    expect(game.riseControllers[2].value).toBe(0);
    expect(game.riseControllers[2].isAnimating).toBe(false);
  });
});

describe('popping', () => {
  it('swaps the balloon for a star burst with its sound, then leaves the place empty after 1 s', async () => {
    open([[0, 499]]);
    await clock.passTo(2000);
    tapBalloon(0);
    await clock.pass(0);
    expect(playSoundPool).toHaveBeenCalledWith('audio/funny1.mp3');
    expect(button(0)).toBeNull();
    expect(stars(0)!.dataset.lottie).toBe('assets/Stars.json');
    expect(parseFloat(slot(0).style.height)).toBeCloseTo(starsH, 6);
    // The star burst rises by 5.5 of its own heights at the same controller value.
    expect(lift(0)).toBeCloseTo(5.5 * starsH * game.riseControllers[0].value, 6);
    await clock.passTo(2990);
    expect(stars(0)).not.toBeNull();
    await clock.passTo(3010);
    expect(stars(0)).toBeNull();
    expect(button(0)).toBeNull();
    expect(game.isPopped[0]).toBe(true);
    // Still rising while empty; whole again, at rest, once its rise has ended.
    expect(game.riseControllers[0].isAnimating).toBe(true);
    await clock.passTo(6050);
    expect(button(0)).not.toBeNull();
    expect(lift(0)).toBe(0);
  });

  it('ignores taps on a popped place and on a star burst', async () => {
    open([[4, 499]]);
    await clock.passTo(1000);
    tapBalloon(4);
    game.onPop(4);
    await clock.pass(500);
    game.onPop(4);
    await clock.pass(600);
    game.onPop(4);
    expect(playSoundPool).toHaveBeenCalledTimes(1);
    expect(slot(4).querySelector('button')).toBeNull();
  });

  it('brings a balloon popped less than 1 s before its rise ends back whole before its stars run out', async () => {
    open([[6, 499]]);
    await clock.passTo(5500);
    tapBalloon(6);
    await clock.pass(0);
    expect(stars(6)).not.toBeNull();
    await clock.passTo(6050);
    expect(game.isPopped[6]).toBe(false);
    expect(game.showStars[6]).toBe(false);
    expect(stars(6)).toBeNull();
    expect(button(6)).not.toBeNull();
    expect(lift(6)).toBe(0);
    // The star timer then clears a flag that is already false: nothing changes.
    await clock.passTo(6600);
    expect(button(6)).not.toBeNull();
    expect(game.showStars[6]).toBe(false);
  });

  it('keeps a popped balloon popped when it is picked again while it rises', async () => {
    open([
      [8, 0],
      [8, 499],
    ]);
    await clock.passTo(300);
    tapBalloon(8);
    await clock.passTo(1500);
    expect(game.riseControllers[8].isAnimating).toBe(true);
    expect(game.isPopped[8]).toBe(true);
    expect(button(8)).toBeNull();
    await clock.passTo(6050);
    expect(button(8)).not.toBeNull();
  });

  it('logs a failed sound and carries on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(playSoundPool).mockRejectedValue(new Error('no such asset'));
    open([[1, 499]]);
    await clock.passTo(1000);
    tapBalloon(1);
    await clock.pass(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no such asset'));
    expect(stars(1)).not.toBeNull();
  });
});

describe('leaving the game', () => {
  it('stops the loop, the player and the last stream, and leaves no timer or frame callback', async () => {
    globals.soundStreamId = 17;
    open([[0, 499]]);
    await clock.passTo(1000);
    tapBalloon(0);
    await clock.pass(100);
    const draws = random.asked.length;
    close();
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(player.pause).not.toHaveBeenCalled();
    expect(pool.stop).toHaveBeenCalledWith(17);
    expect(frameTicker.activeCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await clock.pass(10_000);
    expect(random.asked.length).toBe(draws);
    expect(playSoundPool).toHaveBeenCalledTimes(1);
  });

  it('stops no stream when none was started', () => {
    open([]);
    close();
    expect(pool.stop).not.toHaveBeenCalled();
  });

  it('silences a pop sound that only starts after the game is gone', async () => {
    let started!: () => void;
    vi.mocked(playSoundPool).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          started = () => {
            globals.soundStreamId = 99;
            resolve();
          };
        }),
    );
    globals.soundStreamId = 5;
    open([[3, 499]]);
    await clock.passTo(1000);
    tapBalloon(3);
    close();
    vi.mocked(pool.stop).mockClear();
    started();
    await clock.pass(0);
    expect(pool.stop).toHaveBeenCalledWith(99);
  });

  it('starts afresh when shown again', async () => {
    open([[0, 499]]);
    await clock.passTo(1000);
    tapBalloon(0);
    close();
    open([[9, 499]]);
    expect(game.isPopped.every((f) => !f)).toBe(true);
    expect(button(0)).not.toBeNull();
    expect(game.riseControllers[0].value).toBe(0);
  });
});
