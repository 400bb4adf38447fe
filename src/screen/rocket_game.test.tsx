import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { globals, player, playSoundPool, pool } from '../common/constant';
import { frameTicker } from '../platform/frame_ticker';
import { RocketGame } from './rocket_game';
import { HandClock } from '../test_kit/clock';
import { PHONE, setPhoneViewport, tap, transformNumbers } from '../test_kit/dom';
import { ScriptedRandom, useGameRandom } from '../test_kit/random';

vi.mock('../common/constant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/constant')>()),
  playSoundPool: vi.fn(),
}));

const H = PHONE.height;
const rocketH = H / 5;

let clock: HandClock;
let host: HTMLElement;
let game: RocketGame;
let random: ScriptedRandom;

function open(turns: Array<[number, number]>): void {
  random = new ScriptedRandom(turns.flat(), 'last');
  useGameRandom(random);
  render(<RocketGame ref={(g) => g && (game = g)} />, host);
}

function close(): void {
  render(null, host);
}

const slot = (i: number) => host.querySelectorAll<HTMLElement>('.rocket-slot')[i];
const button = (i: number) => host.querySelector<HTMLButtonElement>(`button[aria-label="Rocket ${i + 1}"]`);
const tapRocket = (i: number) => tap(button(i)!);
/** Where rocket i is now: sideways in its own widths (positive is right), up in its own heights. */
function offset(i: number): { side: number; up: number } {
  const [x, y] = transformNumbers(slot(i));
  return { side: x / 100, up: (0 - y) / rocketH };
}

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
  it('places the rockets 30 px apart, H/5 high, resting H/4.5 below a field under an H/31 strip', () => {
    open([]);
    const field = host.querySelector<HTMLElement>('.rocket-game-field')!;
    expect(parseFloat(field.style.top)).toBeCloseTo(H / 31, 6);
    const slots = [...host.querySelectorAll<HTMLElement>('.rocket-slot')];
    expect(slots.map((s) => parseFloat(s.style.left))).toEqual([0, 30, 60, 90, 120, 150, 180, 210, 240, 270]);
    for (const s of slots) {
      expect(parseFloat(s.style.bottom)).toBeCloseTo(-H / 4.5, 6);
      expect(parseFloat(s.style.height)).toBeCloseTo(rocketH, 6);
    }
    expect(host.querySelector('img[src$="assets/images/rocket/bg.png"]')).not.toBeNull();
    expect(button(4)!.querySelector('img')!.getAttribute('src')).toMatch(/assets\/images\/rocket\/rocket6\.png$/);
  });

  it.each([
    { i: 0, rise: 0.5, launch: 0, side: 1, up: 2.75 },
    { i: 1, rise: 0.5, launch: 0, side: -1, up: 2.75 },
    { i: 2, rise: 1, launch: 0.5, side: 3, up: 8.25 },
    { i: 3, rise: 0, launch: 1, side: -2, up: 5.5 },
  ])('moves rocket $i by rise $rise plus fly-off $launch along its slant', ({ i, rise, launch, side, up }) => {
    open([[9, 0]]);
    game.riseControllers[i].value = rise;
    game.launchControllers[i].value = launch;
    const now = offset(i);
    expect(now.side).toBeCloseTo(side, 9);
    expect(now.up).toBeCloseTo(up, 9);
  });
});

describe('launch loop', () => {
  it('draws the rocket, then the pause, and rises each picked rocket over 5 s', async () => {
    open([
      [4, 100],
      [7, 0],
    ]);
    expect(game.riseControllers[4].isAnimating).toBe(true);
    expect(random.asked).toEqual([10, 500]);
    await clock.passTo(790);
    expect(game.riseControllers[7].isAnimating).toBe(false);
    await clock.passTo(806);
    expect(game.riseControllers[7].isAnimating).toBe(true);
    await clock.passTo(2516);
    expect(offset(4).up).toBeCloseTo(2.75, 1);
    await clock.passTo(5040);
    expect(game.riseControllers[4].value).toBe(0);
    expect(game.riseControllers[4].isAnimating).toBe(false);
  });

  it('keeps the position and speed of a rocket picked again while it rises', async () => {
    open([
      [5, 0],
      [5, 0],
    ]);
    await clock.passTo(2500);
    expect(game.riseControllers[5].value * 5000).toBeGreaterThan(2500 - 4 * 16);
    await clock.passTo(5100);
    expect(game.riseControllers[5].value).toBe(0);
  });
});

describe('launching', () => {
  it('plays the engine sound, flies off along the slant for 1 s, then is gone until its rise ends', async () => {
    open([[2, 499]]);
    await clock.passTo(1000);
    tapRocket(2);
    expect(playSoundPool).toHaveBeenCalledWith('audio/rocket.mp3');
    await clock.passTo(1516);
    const rise = game.riseControllers[2].value;
    expect(offset(2).up / 5.5).toBeCloseTo(rise + 0.5, 1);
    expect(button(2)).not.toBeNull();
    await clock.passTo(2040);
    expect(game.launchControllers[2].value).toBe(0);
    expect(game.isLaunched[2]).toBe(true);
    expect(button(2)).toBeNull();
    await clock.passTo(4990);
    expect(button(2)).toBeNull();
    await clock.passTo(5050);
    expect(button(2)).not.toBeNull();
    expect(offset(2).up).toBe(0);
  });

  it('plays the odd rockets with the other engine sound', async () => {
    open([[3, 499]]);
    await clock.passTo(1000);
    tapRocket(3);
    expect(playSoundPool).toHaveBeenCalledWith('audio/rocket2.mp3');
  });

  it('drives the fly-off on from where it stands at a second tap; only that tap hides the rocket', async () => {
    open([[0, 499]]);
    await clock.passTo(1000);
    tapRocket(0);
    await clock.passTo(1500);
    const halfway = game.launchControllers[0].value;
    tapRocket(0);
    expect(playSoundPool).toHaveBeenCalledTimes(2);
    await clock.passTo(1516);
    expect(game.launchControllers[0].value).toBeGreaterThanOrEqual(halfway);
    expect(button(0)).not.toBeNull();
    // Same speed: the fly-off still ends about 1 s after the first tap.
    await clock.passTo(2060);
    expect(game.isLaunched[0]).toBe(true);
    expect(game.launchControllers[0].value).toBe(0);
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
    await clock.passTo(4600);
    tapRocket(1);
    await clock.passTo(5060);
    // The rise is back at 0: only the fly-off offset is left.
    expect(game.riseControllers[1].value).toBe(0);
    const flying = game.launchControllers[1].value;
    expect(flying).toBeGreaterThan(0.4);
    expect(offset(1).up).toBeCloseTo(5.5 * flying, 6);
    expect(offset(1).side).toBeCloseTo(-2 * flying, 6);
    expect(button(1)).not.toBeNull();
    await clock.passTo(5700);
    expect(button(1)).toBeNull();
    await clock.passTo(6100);
    expect(game.riseControllers[1].isAnimating).toBe(true);
    await clock.passTo(10_900);
    expect(button(1)).toBeNull();
    await clock.passTo(11_100);
    expect(button(1)).not.toBeNull();
  });
});

describe('leaving the game', () => {
  it('pauses the player, stops the last stream and leaves no timer or frame callback, even mid-flight', async () => {
    globals.soundStreamId = 8;
    open([[6, 499]]);
    await clock.passTo(1000);
    tapRocket(6);
    await clock.pass(300);
    const draws = random.asked.length;
    const log = vi.spyOn(console, 'log');
    close();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.stop).not.toHaveBeenCalled();
    expect(pool.stop).toHaveBeenCalledWith(8);
    expect(frameTicker.activeCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await clock.pass(10_000);
    expect(random.asked.length).toBe(draws);
    expect(playSoundPool).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('silences an engine sound that only starts after the game is gone', async () => {
    let started!: () => void;
    vi.mocked(playSoundPool).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          started = () => {
            globals.soundStreamId = 41;
            resolve();
          };
        }),
    );
    open([[0, 499]]);
    await clock.passTo(1000);
    tapRocket(0);
    close();
    started();
    await clock.pass(0);
    expect(pool.stop).toHaveBeenCalledWith(41);
  });

  it('starts afresh when shown again', async () => {
    open([[0, 499]]);
    await clock.passTo(1000);
    tapRocket(0);
    await clock.passTo(2100);
    expect(button(0)).toBeNull();
    close();
    open([[9, 499]]);
    expect(button(0)).not.toBeNull();
    expect(game.riseControllers[0].value).toBe(0);
  });
});
