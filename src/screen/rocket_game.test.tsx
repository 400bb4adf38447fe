import { describe, expect, it, vi } from 'vitest';
import { playSoundPool } from '../common/players';
import { RocketGame } from './rocket_game';
import { PHONE, transformNumbers } from '../test_kit/dom';
import { gameRig } from '../test_kit/games';

vi.mock('../common/players', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/players')>()),
  playSoundPool: vi.fn(),
}));

const H = PHONE.height;
const rocketH = H / 5;

const rig = gameRig<RocketGame>();
const open = (turns: Array<[number, number]>) => rig.open(RocketGame, turns);
const { button, tapItem: tapRocket } = rig;
/** Where rocket i is now: sideways in its own widths (positive is right), up in its own heights. */
function offset(i: number): { side: number; up: number } {
  const [x, y] = transformNumbers(rig.slot(i));
  return { side: x / 100, up: (0 - y) / rocketH };
}

describe('geometry', () => {
  it.each([
    { i: 0, rise: 0.5, launch: 0, side: 1, up: 2.75 },
    { i: 1, rise: 0.5, launch: 0, side: -1, up: 2.75 },
    { i: 2, rise: 1, launch: 0.5, side: 3, up: 8.25 },
    { i: 3, rise: 0, launch: 1, side: -2, up: 5.5 },
  ])('moves rocket $i by rise $rise plus fly-off $launch along its slant', ({ i, rise, launch, side, up }) => {
    open([[9, 0]]);
    rig.game.riseControllers[i].value = rise;
    rig.game.launchControllers[i].value = launch;
    const now = offset(i);
    expect(now.side).toBeCloseTo(side, 9);
    expect(now.up).toBeCloseTo(up, 9);
  });
});

describe('launching', () => {
  it('plays the engine sound, flies off along the slant for 1 s, then is gone until its rise ends', async () => {
    open([[2, 499]]);
    await rig.clock.passTo(1000);
    tapRocket(2);
    expect(playSoundPool).toHaveBeenCalledWith('audio/rocket.mp3');
    await rig.clock.passTo(1516);
    const rise = rig.game.riseControllers[2].value;
    expect(offset(2).up / 5.5).toBeCloseTo(rise + 0.5, 1);
    expect(button(2)).not.toBeNull();
    await rig.clock.passTo(2040);
    expect(rig.game.launchControllers[2].value).toBe(0);
    expect(rig.game.isLaunched[2]).toBe(true);
    expect(button(2)).toBeNull();
    await rig.clock.passTo(4990);
    expect(button(2)).toBeNull();
    await rig.clock.passTo(5050);
    expect(button(2)).not.toBeNull();
    expect(offset(2).up).toBe(0);
  });

  it('plays the odd rockets with the other engine sound', async () => {
    open([[3, 499]]);
    await rig.clock.passTo(1000);
    tapRocket(3);
    expect(playSoundPool).toHaveBeenCalledWith('audio/rocket2.mp3');
  });

  it('drives the fly-off on from where it stands at a second tap; only that tap hides the rocket', async () => {
    open([[0, 499]]);
    await rig.clock.passTo(1000);
    tapRocket(0);
    await rig.clock.passTo(1500);
    const halfway = rig.game.launchControllers[0].value;
    tapRocket(0);
    expect(playSoundPool).toHaveBeenCalledTimes(2);
    await rig.clock.passTo(1516);
    expect(rig.game.launchControllers[0].value).toBeGreaterThanOrEqual(halfway);
    expect(button(0)).not.toBeNull();
    // Same speed: the fly-off still ends about 1 s after the first tap.
    await rig.clock.passTo(2060);
    expect(rig.game.isLaunched[0]).toBe(true);
    expect(rig.game.launchControllers[0].value).toBe(0);
    expect(button(0)).toBeNull();
  });

  it('drops a rocket whose rise ends during its fly-off back by the whole rise, and keeps it hidden through its next rise', async () => {
    // Rocket 1 starts at 0 and is picked again at 5995, after its rise and its fly-off are over.
    open([
      [1, 499],
      [9, 499],
      [9, 499],
      [9, 499],
      [9, 499],
      [1, 499],
    ]);
    await rig.clock.passTo(4600);
    tapRocket(1);
    await rig.clock.passTo(5060);
    // The rise is back at 0: only the fly-off offset is left.
    expect(rig.game.riseControllers[1].value).toBe(0);
    const flying = rig.game.launchControllers[1].value;
    expect(flying).toBeGreaterThan(0.4);
    expect(offset(1).up).toBeCloseTo(5.5 * flying, 6);
    expect(offset(1).side).toBeCloseTo(-2 * flying, 6);
    expect(button(1)).not.toBeNull();
    await rig.clock.passTo(5700);
    expect(button(1)).toBeNull();
    await rig.clock.passTo(6100);
    expect(rig.game.riseControllers[1].isAnimating).toBe(true);
    await rig.clock.passTo(10_900);
    expect(button(1)).toBeNull();
    await rig.clock.passTo(11_100);
    expect(button(1)).not.toBeNull();
  });
});
