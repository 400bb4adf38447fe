import { describe, expect, it, vi } from 'vitest';
import { playSoundPool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import { BalloonGame } from './balloon_game';
import { PHONE } from '../test_kit/dom';
import { gameRig } from '../test_kit/games';

vi.mock('../common/players', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/players')>()),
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

const rig = gameRig<BalloonGame>();
const open = (turns: Array<[number, number]>) => rig.open(BalloonGame, turns);
const { slot, button, lift, tapItem: tapBalloon } = rig;
const stars = (i: number) => slot(i).querySelector<HTMLElement>('[data-lottie]');

describe('geometry', () => {
  it.each([0, 0.25, 1])('lifts the slot by rise %s times 5.5 drawn heights', (rise) => {
    open([[15, 0]]);
    rig.game.riseControllers[3].value = rise;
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
    await rig.clock.pass(400);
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
    await rig.clock.pass(1000);
    expect(idle(0).names).toEqual(['pulse']);
  });
});

describe('popping', () => {
  it('swaps the balloon for a star burst with its sound, then leaves the place empty after 1 s', async () => {
    open([[0, 499]]);
    await rig.clock.passTo(2000);
    tapBalloon(0);
    await rig.clock.pass(0);
    expect(playSoundPool).toHaveBeenCalledWith('audio/funny1.mp3');
    expect(button(0)).toBeNull();
    expect(stars(0)!.dataset.lottie).toBe('assets/Stars.json');
    expect(parseFloat(slot(0).style.height)).toBeCloseTo(starsH, 6);
    // The star burst rises by 5.5 of its own heights at the same controller value.
    expect(lift(0)).toBeCloseTo(5.5 * starsH * rig.game.riseControllers[0].value, 6);
    await rig.clock.passTo(2990);
    expect(stars(0)).not.toBeNull();
    await rig.clock.passTo(3010);
    expect(stars(0)).toBeNull();
    expect(button(0)).toBeNull();
    expect(rig.game.isPopped[0]).toBe(true);
    // Still rising while empty; whole again, at rest, once its rise has ended.
    expect(rig.game.riseControllers[0].isAnimating).toBe(true);
    await rig.clock.passTo(6050);
    expect(button(0)).not.toBeNull();
    expect(lift(0)).toBe(0);
  });

  it('ignores taps on a popped place and on a star burst', async () => {
    open([[4, 499]]);
    await rig.clock.passTo(1000);
    tapBalloon(4);
    rig.game.onPop(4);
    await rig.clock.pass(500);
    rig.game.onPop(4);
    await rig.clock.pass(600);
    rig.game.onPop(4);
    expect(playSoundPool).toHaveBeenCalledTimes(1);
    expect(slot(4).querySelector('button')).toBeNull();
  });

  it('brings a balloon popped less than 1 s before its rise ends back whole before its stars run out', async () => {
    open([[6, 499]]);
    await rig.clock.passTo(5500);
    tapBalloon(6);
    await rig.clock.pass(0);
    expect(stars(6)).not.toBeNull();
    await rig.clock.passTo(6050);
    expect(rig.game.isPopped[6]).toBe(false);
    expect(rig.game.showStars[6]).toBe(false);
    expect(stars(6)).toBeNull();
    expect(button(6)).not.toBeNull();
    expect(lift(6)).toBe(0);
    // The star timer then clears a flag that is already false: nothing changes.
    await rig.clock.passTo(6600);
    expect(button(6)).not.toBeNull();
    expect(rig.game.showStars[6]).toBe(false);
  });

  it('keeps a popped balloon popped when it is picked again while it rises', async () => {
    open([
      [8, 0],
      [8, 499],
    ]);
    await rig.clock.passTo(300);
    tapBalloon(8);
    await rig.clock.passTo(1500);
    expect(rig.game.riseControllers[8].isAnimating).toBe(true);
    expect(rig.game.isPopped[8]).toBe(true);
    expect(button(8)).toBeNull();
    await rig.clock.passTo(6050);
    expect(button(8)).not.toBeNull();
  });

  it("says a number as its key does: in the parent's recording when the numbers' key has one", async () => {
    const play = vi.spyOn(keyVoices, 'play');
    open([
      [0, 499],
      [9, 499],
    ]);
    await rig.clock.passTo(1000);
    tapBalloon(0);
    tapBalloon(9);
    await rig.clock.pass(0);
    expect(play.mock.calls).toEqual([
      ['audio/funny1.mp3', null],
      ['audio/number/n3.mp3', { table: 'Numbers', key: 3 }],
    ]);
  });

  it('logs a failed sound and carries on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.mocked(playSoundPool).mockRejectedValue(new Error('no such asset'));
    open([[1, 499]]);
    await rig.clock.passTo(1000);
    tapBalloon(1);
    await rig.clock.pass(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no such asset'));
    expect(stars(1)).not.toBeNull();
  });
});
