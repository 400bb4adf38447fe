// The balloon game: balloons float up from below the field one after another at random;
// a tap pops one with its sound and a burst of stars. No score, no end. The field, the
// rises and the taps are those of every rising game; a balloon adds its pulse or sway and
// the star burst that takes its place.
//
// Speed: the pulse or sway inside a rising slot runs on the compositor, so the only
// per-frame work is the rise's `transform` write.
import { balloonList } from '../model/category_model';
import { keepMotion, type Motion } from '../platform/compositor_motion';
import { logError } from '../platform/log';
import { LottieView } from '../platform/lottie_view';
import { RisingGame, type RisingGameLook } from './rising_game';
import './balloon_game.css';

/** Drawn height of a balloon and of a star burst, as fractions of H. */
const balloonHeight = (H: number) => H / 4.5;
const starsHeight = (H: number) => H / 5;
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

const look: RisingGameLook = {
  screenName: 'BalloonGame',
  items: balloonList,
  kind: 'balloon',
  label: 'Balloon',
  riseMs: 6000,
  leftStep: 17,
  playerStep: 'stop',
};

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

export class BalloonGame extends RisingGame {
  protected readonly look = look;

  isPopped: boolean[] = [];
  showStars: boolean[] = [];

  /** Each balloon's idle motion starts with the first render, all in the same frame. */
  private readonly idleRefs = this.items.map((_, i) => (el: HTMLElement | null) => {
    if (el) keepMotion(el, i % 2 === 0 ? 'pulse' : 'sway', i % 2 === 0 ? pulse : sway);
  });

  protected override openGame(n: number): void {
    this.isPopped = new Array<boolean>(n).fill(false);
    this.showStars = new Array<boolean>(n).fill(false);
    warmUpStarPlayer();
  }

  protected override riseEnded(i: number): void {
    this.isPopped[i] = false;
    this.showStars[i] = false;
  }

  onPop = (i: number): void => {
    if (this.isPopped[i]) return;
    this.isPopped[i] = true;
    this.showStars[i] = true;
    this.rebuild();
    this.playItemSound(i);
    this.scope.after(1000, () => {
      if (!this.isShown) return;
      this.showStars[i] = false;
      this.rebuild();
    });
  };

  /** The rise; the pulse and sway turn the slot's content about the same centre. */
  protected override transformOf(i: number): string {
    return `translateY(${this.liftPx(i, this.riseControllers[i].value)}px)`;
  }

  protected override slotHeight(i: number, H: number): number {
    return this.showStars[i] ? starsHeight(H) : balloonHeight(H);
  }

  protected override slotContent(i: number, H: number) {
    const height = this.slotHeight(i, H);
    return (
      <div ref={this.idleRefs[i]} class="balloon-idle">
        {this.showStars[i] ? (
          <LottieView src={starsAsset} height={height} width={height * starsAspect} />
        ) : this.isPopped[i] ? null : (
          this.renderItem(i, () => this.onPop(i))
        )}
      </div>
    );
  }
}
