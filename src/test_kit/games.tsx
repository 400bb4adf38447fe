// A rising game (balloons, rockets) on a phone-sized host for tests: opened with its draws
// written out, driven by a hand clock, with the music player and the pool stream quiet.
// The test file mocks `playSoundPool` itself (module mocks belong in test files); the rig
// lets every call of it succeed at once unless a test says otherwise.
import { afterEach, beforeEach, vi } from 'vitest';
import { render, type ComponentType } from 'preact';
import { soundStreamId } from '../common/app_state';
import { player, playSoundPool, pool } from '../common/players';
import type { RisingGame, RisingGameProps } from '../screen/rising_game';
import { HandClock } from './clock';
import { setPhoneViewport, tap, transformNumbers } from './dom';
import { ScriptedRandom } from './random';

export interface GameRig<G extends RisingGame> {
  readonly clock: HandClock;
  readonly host: HTMLElement;
  /** The game shown now (the last one opened). */
  readonly game: G;
  /** The draws of the game shown now. */
  readonly random: ScriptedRandom;
  /** Shows `Game`; each turn of its launch loop draws [item, pause]; then the last item and the longest pause. */
  open(Game: ComponentType<RisingGameProps>, turns: Array<[number, number]>): void;
  close(): void;
  slot(i: number): HTMLElement;
  /** Item i's button, or null while it is not drawn. */
  button(i: number): HTMLButtonElement | null;
  tapItem(i: number): void;
  /** How far item i's slot is lifted now, in px (positive is up). */
  lift(i: number): number;
}

/** The rig, set up afresh for every test of the file that calls it. */
export function gameRig<G extends RisingGame>(): GameRig<G> {
  let clock!: HandClock;
  let host!: HTMLElement;
  let game!: G;
  let random!: ScriptedRandom;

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
    soundStreamId.value = null;
  });

  afterEach(() => {
    render(null, host);
    host.remove();
    clock.uninstall();
  });

  const rig: GameRig<G> = {
    get clock() {
      return clock;
    },
    get host() {
      return host;
    },
    get game() {
      return game;
    },
    get random() {
      return random;
    },
    open(Game, turns) {
      random = new ScriptedRandom(turns.flat(), 'last');
      render(
        <Game
          random={random}
          ref={(g: G | null) => {
            if (g) game = g;
          }}
        />,
        host,
      );
    },
    close() {
      render(null, host);
    },
    slot: (i) => host.querySelectorAll<HTMLElement>('.rising-slot')[i],
    button: (i) => rig.slot(i).querySelector('button'),
    tapItem: (i) => tap(rig.button(i)!),
    // The lift is the transform's last length, after any sideways move.
    lift: (i) => 0 - (transformNumbers(rig.slot(i)).at(-1) ?? 0),
  };
  return rig;
}
