// What the balloon game and the rocket game share: a field under a thin top strip, a slot
// for each item of the game's table resting just below the field, a launch loop that
// sends a random item up and waits a random pause, the tap on an item with the sound it
// plays, and the quieting when the keypad takes the game away. Each game adds what is its
// own: its flags, its further motion and what a tap does.
//
// Speed: a game renders only when a flag changes (a tap's outcome, the end of a rise).
// Every frame of motion is a `transform` write on the item's slot, so a frame costs no
// render and no layout.
import type { ComponentChildren } from 'preact';
import type { CategoryList } from '../model/category_model';
import { keyOfItem } from '../model/key_recordings';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { logError } from '../platform/log';
import { ScreenComponent } from '../platform/screen';
import { currentScreenSize } from '../platform/system_ui';
import { AssetImage } from '../platform/images';
import { Tap } from '../platform/tap';
import { Random } from '../platform/random';
import { launchPause, playGameSound, quietGame } from './game_common';
import { scaledPx } from '../common/layout';
import './rising_game.css';

/** At rest an item's bottom edge lies this far below the field (a fraction of H): just out of view. */
const restDepth = (H: number) => H / 4.5;
/** A whole rise lifts what is drawn by this many of its own heights. */
const riseHeights = 5.5;

/** What sets one rising game apart from the other. */
export interface RisingGameLook {
  /** The game's name in log lines. */
  screenName: string;
  /** The game's table: an item's index fixes its place, its picture and its sound. */
  items: () => readonly CategoryList[];
  /** Names the game's classes (`balloon-game`, `balloon-slot`), its background and its log lines. */
  kind: string;
  /** The buttons' names: "Balloon 1", "Balloon 2" … */
  label: string;
  /** How long a whole rise lasts. */
  riseMs: number;
  /** Left edges step by this many logical pixels on the 412 px phone, by the same share of W elsewhere. */
  leftStep: number;
  /** What happens to the music player when the game is taken away. */
  playerStep: 'stop' | 'pause';
}

export interface RisingGameProps {
  /** Every random choice of the game; a fresh unseeded generator unless a test hands one in. */
  random?: Random;
}

export abstract class RisingGame extends ScreenComponent<RisingGameProps> {
  protected abstract readonly look: RisingGameLook;
  private readonly random: Random = this.props.random ?? new Random();

  stopLoop = false;
  riseControllers: AnimationController[] = [];

  /** The moving element of each item, and the height of what it draws (px, set at render). */
  private readonly slots: Array<HTMLElement | null> = [];
  private slotRefs: Array<(el: HTMLElement | null) => void> = [];
  private readonly drawnHeight: number[] = [];

  protected get screenName(): string {
    return this.look.screenName;
  }

  protected get items(): readonly CategoryList[] {
    return this.look.items();
  }

  /** The game's own part of the opening, for its `n` items: its flags and further controllers. */
  protected abstract openGame(n: number): void;
  /** Item i's rise has ended and it is back below the field: its flags start over. */
  protected abstract riseEnded(i: number): void;
  /** The transform of item i's slot, from its controllers. */
  protected abstract transformOf(i: number): string;
  /** The height of what item i draws now, on a screen `H` high. */
  protected abstract slotHeight(i: number, H: number): number;
  /** What item i's slot holds now. */
  protected abstract slotContent(i: number, H: number): ComponentChildren;

  protected override openStep(): void {
    const { kind, riseMs } = this.look;
    const n = this.items.length;
    this.slotRefs = this.items.map((_, i) => (el: HTMLElement | null) => {
      this.slots[i] = el;
    });
    for (let i = 0; i < n; i++) {
      const rise = this.scope.own(new AnimationController({ durationMs: riseMs, debugLabel: `${kind} ${i + 1} rise` }));
      this.riseControllers.push(rise);
      this.moveSlot(i, rise);
    }
    this.openGame(n);
    this.fowordController().catch((error) => logError(`${kind} launch loop failed`, error));
  }

  protected override closeStep(): void {
    this.stopLoop = true;
    quietGame(this.look.playerStep);
    // The controllers are owned by the scope, which disposes them right after this step.
  }

  /** Each frame of `controller` writes item i's transform. */
  protected moveSlot(i: number, controller: AnimationController): void {
    bindTransform(
      controller,
      () => this.slots[i],
      () => this.transformOf(i),
    );
  }

  /** Launches items at random until the game is left. */
  async fowordController(): Promise<void> {
    while (!this.stopLoop) {
      const i = this.random.nextInt(this.items.length);
      this.rise(i);
      await this.scope.delay(launchPause(this.random));
    }
  }

  /** Item i rises on from where it is; only the latest start of a rise reports its end. */
  private rise(i: number): void {
    const controller = this.riseControllers[i];
    controller
      .forward()
      .then(() => {
        if (!this.isShown) return;
        controller.reset();
        this.riseEnded(i);
        this.rebuild();
      })
      .catch((error: unknown) => logError(`${this.look.kind} rise end step`, error));
  }

  /** How far up item i is drawn, in px (negative is up), after `travelled` whole rises. */
  protected liftPx(i: number, travelled: number): number {
    return -riseHeights * (this.drawnHeight[i] ?? 0) * travelled;
  }

  /** Item i's sound; the game does not wait for it, and a game already left stays silent. */
  protected playItemSound(i: number): void {
    playGameSound(this.items[i].audio, () => this.isShown, keyOfItem(this.items[i]));
  }

  /** Item i as a button showing its picture. */
  protected renderItem(i: number, onTap: () => unknown) {
    return (
      <Tap label={`${this.look.label} ${i + 1}`} onTap={onTap} class="rising-item">
        <AssetImage src={this.items[i].keyImage ?? ''} class="rising-picture" />
      </Tap>
    );
  }

  // No render of the keypad around it redraws the game: it takes no props, and it reads the
  // screen's size from a signal, so (as the signals integration does for every such view)
  // only its own rebuilds and a change of size render it.

  override componentDidMount(): void {
    this.paintAll();
  }

  override componentDidUpdate(): void {
    // What is drawn may have changed height, and with it the length of the rise.
    this.paintAll();
  }

  private paintAll(): void {
    this.slots.forEach((el, i) => {
      if (el) el.style.transform = this.transformOf(i);
    });
  }

  override render() {
    const { width: W, height: H } = currentScreenSize.value;
    const { kind, leftStep } = this.look;
    return (
      <div class={`rising-game ${kind}-game`} style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage src={`assets/images/${kind}/bg.png`} class="rising-game-bg" fit="cover" />
        <div class={`rising-game-field ${kind}-game-field`} style={{ top: `${H / 31}px` }}>
          {this.items.map((_, i) => {
            const height = this.slotHeight(i, H);
            this.drawnHeight[i] = height;
            return (
              <div
                key={i}
                ref={this.slotRefs[i]}
                class={`rising-slot ${kind}-slot`}
                style={{ left: `${scaledPx(leftStep * i, W)}px`, bottom: `${-restDepth(H)}px`, height: `${height}px` }}
              >
                {this.slotContent(i, H)}
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}
