// The rocket game: rockets drift up on a slant from below the field one after another at
// random; a tap sends one off fast along the same slant with its engine sound. No score,
// no end. The field, the rises and the taps are those of every rising game; a rocket adds
// its slant and its fly-off, composed with the rise into one `transform` write a frame.
import { rocketList } from '../model/category_model';
import { AnimationController } from '../platform/animation_controller';
import { RisingGame, type RisingGameLook } from './rising_game';

/** Drawn height of a rocket, as a fraction of H. */
const rocketHeight = (H: number) => H / 5;
/** A rise (and a fly-off again) moves a rocket sideways by this many of its own widths. */
const sideWidths = 2;

const look: RisingGameLook = { screenName: 'RocketGame', items: rocketList, kind: 'rocket', label: 'Rocket', riseMs: 5000, leftStep: 30, playerStep: 'pause' };

export class RocketGame extends RisingGame {
  protected readonly look = look;

  launchControllers: AnimationController[] = [];
  isLaunched: boolean[] = [];

  protected override openGame(n: number): void {
    this.isLaunched = new Array<boolean>(n).fill(false);
    for (let i = 0; i < n; i++) {
      const launch = this.scope.own(new AnimationController({ durationMs: 1000, debugLabel: `rocket ${i + 1} launch` }));
      this.launchControllers.push(launch);
      this.moveSlot(i, launch);
    }
  }

  protected override riseEnded(i: number): void {
    this.isLaunched[i] = false;
  }

  /** Sends rocket i off; a newer tap takes over the fly-off, and only its end hides the rocket. */
  onLaunch = async (i: number): Promise<void> => {
    if (this.isLaunched[i]) return;
    this.playItemSound(i);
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
  protected override transformOf(i: number): string {
    const travelled = this.riseControllers[i].value + this.launchControllers[i].value;
    const direction = i % 2 === 0 ? 1 : -1;
    const side = direction * sideWidths * 100 * travelled;
    // Sideways in percent of the rocket's own width: its picture sets the width.
    return `translate(${side}%, ${this.liftPx(i, travelled)}px)`;
  }

  protected override slotHeight(_i: number, H: number): number {
    return rocketHeight(H);
  }

  protected override slotContent(i: number) {
    return this.isLaunched[i] ? null : this.renderItem(i, () => this.onLaunch(i));
  }
}
