// The rocket game: rockets drift up on a slant from below the field one after another at
// random; a tap sends one off fast along the same slant with its engine sound. No score,
// no end.
//
// Speed: the game renders only when a flag changes (a rocket gone, the end of a rise).
// Every frame of motion is a `transform` write on the rocket's slot, composed from its rise
// and its fly-off, so a frame costs no render and no layout.
import { rocketList } from '../model/category_model';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { logError } from '../platform/log';
import { ScreenComponent } from '../platform/screen';
import { onScreenSizeChange, screenSize } from '../platform/system_ui';
import { AssetImage } from '../platform/images';
import { Tap } from '../platform/tap';
import type { Random } from '../platform/random';
import { gameRandom, launchPause, playGameSound, quietGame } from './game_common';
import { scaledPx } from '../common/layout';
import './rocket_game.css';

/** Drawn height of a rocket, and how far below the field its bottom edge rests (fractions of H). */
const rocketHeight = (H: number) => H / 5;
const restDepth = (H: number) => H / 4.5;
/** A rise (and a fly-off again) moves a rocket by these many of its own widths and heights. */
const sideWidths = 2;
const upHeights = 5.5;
/** Left edges step by this many logical pixels on the 412 px phone, by the same share of W elsewhere. */
const leftStep = 30;

export class RocketGame extends ScreenComponent {
  protected readonly screenName = 'RocketGame';
  private readonly rockets = rocketList();
  private readonly random: Random = gameRandom.create();

  stopLoop = false;
  riseControllers: AnimationController[] = [];
  launchControllers: AnimationController[] = [];
  isLaunched: boolean[] = [];

  /** The moving element of each rocket. */
  private slots: Array<HTMLElement | null> = [];
  private height = 0;
  private readonly slotRefs = this.rockets.map((_, i) => (el: HTMLElement | null) => {
    this.slots[i] = el;
  });

  protected override openStep(): void {
    const n = this.rockets.length;
    this.isLaunched = new Array<boolean>(n).fill(false);
    for (let i = 0; i < n; i++) {
      const rise = this.scope.own(new AnimationController({ durationMs: 5000, debugLabel: `rocket ${i + 1} rise` }));
      const launch = this.scope.own(new AnimationController({ durationMs: 1000, debugLabel: `rocket ${i + 1} launch` }));
      this.riseControllers.push(rise);
      this.launchControllers.push(launch);
      const element = () => this.slots[i];
      const write = () => this.transformOf(i);
      bindTransform(rise, element, write);
      bindTransform(launch, element, write);
    }
    this.scope.onDispose(onScreenSizeChange(() => this.rebuild()));
    this.fowordController().catch((error) => logError('rocket launch loop failed', error));
  }

  protected override closeStep(): void {
    this.stopLoop = true;
    quietGame('pause');
    // The controllers are owned by the scope, which disposes them right after this step.
  }

  /** Launches rockets at random until the game is left. */
  async fowordController(): Promise<void> {
    while (!this.stopLoop) {
      const i = this.random.nextInt(this.rockets.length);
      this.rise(i);
      await this.scope.delay(launchPause(this.random));
    }
  }

  /** Rocket i rises on from where it is; only the latest start of a rise reports its end. */
  private rise(i: number): void {
    const controller = this.riseControllers[i];
    controller
      .forward()
      .then(() => {
        if (!this.isShown) return;
        controller.reset();
        this.isLaunched[i] = false;
        this.rebuild();
      })
      .catch((error: unknown) => logError('rocket rise end step', error));
  }

  /** Sends rocket i off; a newer tap takes over the fly-off, and only its end hides the rocket. */
  onLaunch = async (i: number): Promise<void> => {
    if (this.isLaunched[i]) return;
    playGameSound(this.rockets[i].audio, () => this.isShown);
    if (!this.isShown) return;
    const controller = this.launchControllers[i];
    await controller.forward();
    if (!this.isShown) return;
    // Back to 0 and hidden in the same frame: the rocket is never seen jumping back.
    controller.reset();
    this.isLaunched[i] = true;
    this.rebuild();
  };

  /** Even rockets travel right, odd ones left; the fly-off adds the same vector to the rise. */
  private transformOf(i: number): string {
    const travelled = this.riseControllers[i].value + this.launchControllers[i].value;
    const direction = i % 2 === 0 ? 1 : -1;
    const side = direction * sideWidths * 100 * travelled;
    const up = -upHeights * this.height * travelled;
    // Sideways in percent of the rocket's own width: its picture sets the width.
    return `translate(${side}%, ${up}px)`;
  }

  // Only the game's own rebuilds render it: a render of the keypad around it changes nothing here.
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentDidMount(): void {
    this.paintAll();
  }

  override componentDidUpdate(): void {
    this.paintAll();
  }

  private paintAll(): void {
    this.slots.forEach((el, i) => {
      if (el) el.style.transform = this.transformOf(i);
    });
  }

  override render() {
    const { width: W, height: H } = screenSize();
    this.height = rocketHeight(H);
    return (
      <div class="rocket-game" style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage src="assets/images/rocket/bg.png" class="rocket-game-bg" fit="cover" />
        <div class="rocket-game-field" style={{ top: `${H / 31}px` }}>
          {this.rockets.map((rocket, i) => (
            <div
              key={i}
              ref={this.slotRefs[i]}
              class="rocket-slot"
              style={{ left: `${scaledPx(leftStep * i, W)}px`, bottom: `${-restDepth(H)}px`, height: `${this.height}px` }}
            >
              {this.isLaunched[i] ? null : (
                <Tap label={`Rocket ${i + 1}`} onTap={() => this.onLaunch(i)} class="rocket">
                  <AssetImage src={rocket.keyImage ?? ''} class="rocket-picture" />
                </Tap>
              )}
            </div>
          ))}
        </div>
      </div>
    );
  }
}
