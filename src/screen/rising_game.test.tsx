import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { soundStreamId } from '../common/app_state';
import { player, playSoundPool, pool } from '../common/players';
import { frameTicker } from '../platform/frame_ticker';
import { BalloonGame } from './balloon_game';
import { RocketGame } from './rocket_game';
import type { RisingGame } from './rising_game';
import { assetOf, control, PHONE } from '../test_kit/dom';
import { gameRig } from '../test_kit/games';

vi.mock('../common/players', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/players')>()),
  playSoundPool: vi.fn(),
}));
// What a popped balloon shows does not matter here.
vi.mock('../platform/lottie_view', () => ({ LottieView: () => null }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: {} }));

const H = PHONE.height;
/** The window resized, as a turn of the phone or a split screen does. */
const resizeWindow = (size: { width: number; height: number }) =>
  (window as unknown as { happyDOM: { setViewport(v: typeof size): void } }).happyDOM.setViewport(size);
const rig = gameRig<RisingGame>();

describe.each([
  {
    name: 'balloon',
    Game: BalloonGame,
    n: 16,
    step: 17,
    height: H / 4.5,
    sample: ['Balloon 7', 'assets/images/balloon/balloon8.png'],
    riseMs: 6000,
    playerStep: 'stop',
    flags: (g: RisingGame) => [...(g as BalloonGame).isPopped, ...(g as BalloonGame).showStars],
  },
  {
    name: 'rocket',
    Game: RocketGame,
    n: 10,
    step: 30,
    height: H / 5,
    sample: ['Rocket 5', 'assets/images/rocket/rocket6.png'],
    riseMs: 5000,
    playerStep: 'pause',
    flags: (g: RisingGame) => (g as RocketGame).isLaunched,
  },
] as const)('the $name game', ({ name, Game, n, step, height, sample, riseMs, playerStep, flags }) => {
  const open = (turns: Array<[number, number]>) => rig.open(Game, turns);

  it('redraws for a change of the screen\u2019s size, never for a render of the view around it', () => {
    open([]);
    const renders = vi.spyOn(Game.prototype, 'render');
    // The view around it renders the game again with the same props.
    act(() => render(<Game random={rig.random} />, rig.host));
    expect(renders).not.toHaveBeenCalled();
    act(() => resizeWindow({ width: 360, height: 640 }));
    expect(renders).toHaveBeenCalledOnce();
    expect(rig.host.querySelector<HTMLElement>('.rising-game')!.style.width).toBe('360px');
  });

  it(`places every item once, ${step} px apart, resting H/4.5 below a field that starts under an H/31 strip`, () => {
    open([]);
    const field = rig.host.querySelector<HTMLElement>(`.${name}-game-field`)!;
    expect(parseFloat(field.style.top)).toBeCloseTo(H / 31, 6);
    const slots = [...rig.host.querySelectorAll<HTMLElement>(`.${name}-slot`)];
    expect(slots.map((s) => parseFloat(s.style.left))).toEqual([...Array(n).keys()].map((i) => step * i));
    for (const s of slots) {
      expect(parseFloat(s.style.bottom)).toBeCloseTo(-H / 4.5, 6);
      expect(parseFloat(s.style.height)).toBeCloseTo(height, 6);
    }
    expect(rig.host.querySelector(`img[src$="assets/images/${name}/bg.png"]`)).not.toBeNull();
    const [label, picture] = sample;
    expect(assetOf(control(rig.host, label).querySelector('img'))).toBe(picture);
  });

  describe('launch loop', () => {
    it('draws the item, then the pause, and starts the first item at once', async () => {
      open([
        [3, 0],
        [5, 499],
        [7, 250],
      ]);
      const { game, random } = rig;
      expect(game.riseControllers[3].isAnimating).toBe(true);
      expect(random.asked).toEqual([n, 500]);
      await rig.clock.passTo(690);
      expect(game.riseControllers[5].isAnimating).toBe(false);
      await rig.clock.passTo(704);
      expect(game.riseControllers[5].isAnimating).toBe(true);
      await rig.clock.passTo(700 + 1199 - 10);
      expect(game.riseControllers[7].isAnimating).toBe(false);
      await rig.clock.passTo(700 + 1199 + 6);
      expect(game.riseControllers[7].isAnimating).toBe(true);
      expect(random.asked).toEqual([n, 500, n, 500, n, 500]);
    });

    it('lifts an item 5.5 of its heights over one rise, then puts it back below the field', async () => {
      open([[2, 499]]);
      await rig.clock.passTo(riseMs / 2 + 16);
      expect(rig.lift(2) / (5.5 * height)).toBeCloseTo(0.5, 2);
      await rig.clock.passTo(riseMs + 40);
      expect(rig.game.riseControllers[2].value).toBe(0);
      expect(rig.lift(2)).toBe(0);
    });

    it('keeps the position and speed of an item picked again while it rises', async () => {
      open([
        [2, 0],
        [2, 0],
        [2, 0],
      ]);
      const rise = rig.game.riseControllers[2];
      // Each new start waits for its first frame, so a few frames may be lost, never more.
      const elapsed = () => rise.value * riseMs;
      await rig.clock.passTo(riseMs / 4);
      expect(elapsed()).toBeGreaterThan(riseMs / 4 - 4 * 16);
      await rig.clock.passTo(riseMs / 2);
      expect(elapsed()).toBeGreaterThan(riseMs / 2 - 4 * 16);
      expect(elapsed()).toBeLessThanOrEqual(riseMs / 2);
      // The whole rise still lasts as long from its first start.
      await rig.clock.passTo(riseMs - 100);
      expect(rise.value).toBeGreaterThan(0.97);
      await rig.clock.passTo(riseMs + 100);
      expect(rise.value).toBe(0);
      expect(rise.isAnimating).toBe(false);
    });
  });

  describe('leaving the game', () => {
    it(`stops the loop, ${playerStep}s the player, stops the last stream and leaves no timer or frame callback, even just after a tap`, async () => {
      soundStreamId.value = 17;
      open([[0, 499]]);
      await rig.clock.passTo(1000);
      rig.tapItem(0);
      await rig.clock.pass(300);
      const draws = rig.random.asked.length;
      const log = vi.spyOn(console, 'log');
      rig.close();
      expect(player[playerStep]).toHaveBeenCalledTimes(1);
      expect(player[playerStep === 'stop' ? 'pause' : 'stop']).not.toHaveBeenCalled();
      expect(pool.stop).toHaveBeenCalledWith(17);
      expect(frameTicker.activeCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
      await rig.clock.pass(10_000);
      expect(rig.random.asked.length).toBe(draws);
      expect(playSoundPool).toHaveBeenCalledTimes(1);
      expect(log).not.toHaveBeenCalled();
    });

    it('stops no stream when none was started', () => {
      open([]);
      rig.close();
      expect(pool.stop).not.toHaveBeenCalled();
    });

    it('silences a sound that only starts after the game is gone', async () => {
      let started!: () => void;
      vi.mocked(playSoundPool).mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            started = () => {
              soundStreamId.value = 99;
              resolve();
            };
          }),
      );
      soundStreamId.value = 5;
      open([[3, 499]]);
      await rig.clock.passTo(1000);
      rig.tapItem(3);
      rig.close();
      vi.mocked(pool.stop).mockClear();
      started();
      await rig.clock.pass(0);
      expect(pool.stop).toHaveBeenCalledWith(99);
    });

    it('starts afresh when shown again', async () => {
      open([[0, 499]]);
      await rig.clock.passTo(1000);
      rig.tapItem(0);
      await rig.clock.passTo(2100);
      expect(rig.button(0)).toBeNull();
      rig.close();
      open([[9, 499]]);
      expect(flags(rig.game).every((f) => !f)).toBe(true);
      expect(rig.button(0)).not.toBeNull();
      expect(rig.game.riseControllers[0].value).toBe(0);
    });
  });
});
