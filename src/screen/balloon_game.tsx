// The balloon game: balloons float up from below the field one after another at random;
// a tap pops one with its sound and a burst of stars. No score, no end.
//
// Speed: the game renders only when a flag changes (a pop, the end of the stars, the end
// of a rise). Every frame of a rise is a `transform` write on the balloon's slot, so a frame
// costs no render and no layout; the pulse or sway inside it runs on the compositor.
import { balloonList } from '../model/category_model';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { keepMotion, type Motion } from '../platform/compositor_motion';
import { logError } from '../platform/log';
import { LottieView } from '../platform/lottie_view';
import { ScreenComponent } from '../platform/screen';
import { onScreenSizeChange, screenSize } from '../platform/system_ui';
import { AssetImage } from '../platform/images';
import { Tap } from '../platform/tap';
import type { Random } from '../platform/random';
import { gameRandom, launchPause, playGameSound, quietGame } from './game_common';
import { scaledPx } from '../common/layout';
import './balloon_game.css';

/** Drawn height of a balloon and of a star burst, as fractions of H. */
const balloonHeight = (H: number) => H / 4.5;
const starsHeight = (H: number) => H / 5;
/** A rise lifts what is drawn by this many of its own heights. */
const riseHeights = 5.5;
/** At rest a balloon stands a little turned and at full size. */
const idleTransform = (scale: number, turn: number) => `scale(${scale}) rotate(${turn}turn)`;
/** The even balloons pulse down to 0.8 and back in 800 ms each way; the odd ones sway to the other side and back in 1 s each way; for ever. */
const pulse: Motion = {
  keyframes: [{ transform: idleTransform(1, 0.03) }, { transform: idleTransform(0.8, 0.03) }],
  durationMs: 800,
  iterations: Infinity,
  direction: 'alternate',
};
const sway: Motion = {
  keyframes: [{ transform: idleTransform(1, 0.03) }, { transform: idleTransform(1, -0.03) }],
  durationMs: 1000,
  iterations: Infinity,
  direction: 'alternate',
};
/** Left edges step by this many logical pixels on the 412 px phone, by the same share of W elsewhere. */
const leftStep = 17;

export const starsAsset = 'assets/Stars.json';
/** Width over height of the star animation's own frame. */
const starsAspect = 1;

/**
 * Fetches the star player (the same module the Lottie view loads on first use) while the
 * game opens, so the first pop shows its stars at once. Nothing else loads it earlier.
 */
function warmUpStarPlayer(): void {
  import('lottie-web/build/player/lottie_light').catch((error) => logError('star player could not be loaded', error));
}

export class BalloonGame extends ScreenComponent {
  protected readonly screenName = 'BalloonGame';
  private readonly balloons = balloonList();
  private readonly random: Random = gameRandom.create();

  stopLoop = false;
  riseControllers: AnimationController[] = [];
  isPopped: boolean[] = [];
  showStars: boolean[] = [];

  /** The moving element of each balloon, and the height of what it draws (px, set at render). */
  private slots: Array<HTMLElement | null> = [];
  private drawnHeight: number[] = [];
  private readonly slotRefs = this.balloons.map((_, i) => (el: HTMLElement | null) => {
    this.slots[i] = el;
  });
  /** Each balloon's idle motion starts with the first render, all in the same frame. */
  private readonly idleRefs = this.balloons.map((_, i) => (el: HTMLElement | null) => {
    if (el) keepMotion(el, i % 2 === 0 ? 'pulse' : 'sway', i % 2 === 0 ? pulse : sway);
  });

  protected override openStep(): void {
    const n = this.balloons.length;
    this.isPopped = new Array<boolean>(n).fill(false);
    this.showStars = new Array<boolean>(n).fill(false);
    for (let i = 0; i < n; i++) {
      const rise = this.scope.own(new AnimationController({ durationMs: 6000, debugLabel: `balloon ${i + 1} rise` }));
      this.riseControllers.push(rise);
      bindTransform(
        rise,
        () => this.slots[i],
        () => this.transformOf(i),
      );
    }
    this.scope.onDispose(onScreenSizeChange(() => this.rebuild()));
    warmUpStarPlayer();
    this.fowordController().catch((error) => logError('balloon launch loop failed', error));
  }

  protected override closeStep(): void {
    this.stopLoop = true;
    quietGame('stop');
    // The controllers are owned by the scope, which disposes them right after this step.
  }

  /** Launches balloons at random until the game is left. */
  async fowordController(): Promise<void> {
    while (!this.stopLoop) {
      const i = this.random.nextInt(this.balloons.length);
      this.rise(i);
      await this.scope.delay(launchPause(this.random));
    }
  }

  /** Balloon i rises on from where it is; only the latest start of a rise reports its end. */
  private rise(i: number): void {
    const controller = this.riseControllers[i];
    controller
      .forward()
      .then(() => {
        if (!this.isShown) return;
        controller.reset();
        this.isPopped[i] = false;
        this.showStars[i] = false;
        this.rebuild();
      })
      .catch((error: unknown) => logError('balloon rise end step', error));
  }

  onPop = (i: number): void => {
    if (this.isPopped[i]) return;
    this.isPopped[i] = true;
    this.showStars[i] = true;
    this.rebuild();
    playGameSound(this.balloons[i].audio, () => this.isShown);
    this.scope.after(1000, () => {
      if (!this.isShown) return;
      this.showStars[i] = false;
      this.rebuild();
    });
  };

  /** The rise; the pulse and sway turn the slot's content about the same centre. */
  private transformOf(i: number): string {
    const lift = -riseHeights * (this.drawnHeight[i] ?? 0) * this.riseControllers[i].value;
    return `translateY(${lift}px)`;
  }

  // Only the game's own rebuilds render it: a render of the keypad around it changes nothing here.
  override shouldComponentUpdate(): boolean {
    return false;
  }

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
    const { width: W, height: H } = screenSize();
    return (
      <div class="balloon-game" style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage src="assets/images/balloon/bg.png" class="balloon-game-bg" fit="cover" />
        <div class="balloon-game-field" style={{ top: `${H / 31}px` }}>
          {this.balloons.map((balloon, i) => {
            const stars = this.showStars[i];
            const height = stars ? starsHeight(H) : balloonHeight(H);
            this.drawnHeight[i] = height;
            return (
              <div
                key={i}
                ref={this.slotRefs[i]}
                class="balloon-slot"
                style={{ left: `${scaledPx(leftStep * i, W)}px`, bottom: `${-balloonHeight(H)}px`, height: `${height}px` }}
              >
                <div ref={this.idleRefs[i]} class="balloon-idle">
                  {stars ? (
                    <LottieView src={starsAsset} height={height} width={height * starsAspect} />
                  ) : this.isPopped[i] ? null : (
                    <Tap label={`Balloon ${i + 1}`} onTap={() => this.onPop(i)} class="balloon">
                      <AssetImage src={balloon.keyImage ?? ''} class="balloon-picture" />
                    </Tap>
                  )}
                </div>
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}
