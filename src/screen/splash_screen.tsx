// The app's own splash: its logo drops in with a bounce and wobbles while the
// app asks the maker's server about updates and other apps; 3 s after it
// opened it makes way for the keypad, or for the update screen when a newer
// version is on offer.
import { navigatorKey } from '../common/constant';
import { updateModel } from '../common/app_state';
import { isUpdateOffered, sendAppInfoRequests } from '../common/app_info';
import { AnimationController } from '../platform/animation_controller';
import { AssetImage } from '../platform/images';
import { bounceOut } from '../platform/curves';
import { runMotion, type Motion } from '../platform/compositor_motion';
import { ScreenComponent } from '../platform/screen';
import { currentScreenSize } from '../platform/system_ui';
import { KeypadScree } from './keypad_screen';
import { UpdateScreen } from './update_screen';
import './splash_screen.css';

export const SLIDE_MS = 400;
export const WOBBLE_MS = 300;
export const DECISION_MS = 3000;
/** The wobble turns the logo between +0.01 and -0.01 of a full turn. */
const WOBBLE_TURN = 0.01;

/** The logo's transform: dropped in from half its height above, turned by the wobble. */
export function logoTransform(slide: number, wobble: number): string {
  const offset = -50 * (1 - bounceOut(slide));
  const turn = WOBBLE_TURN - 2 * WOBBLE_TURN * wobble;
  return `translate(0, ${offset.toFixed(3)}%) rotate(${turn.toFixed(5)}turn)`;
}

/** The wobble runs on the compositor once the logo has dropped in: linear, for ever, each run from the start again. */
const wobble: Motion = {
  keyframes: [{ transform: logoTransform(1, 0) }, { transform: logoTransform(1, 1) }],
  durationMs: WOBBLE_MS,
  iterations: Infinity,
};

export class SplashScreen extends ScreenComponent {
  protected readonly screenName = 'SplashScreen';
  private slideController: AnimationController | null = null;
  private logoEl: HTMLElement | null = null;

  /** Drives the drop of the logo; made at its first use. */
  get slideAnimation(): AnimationController {
    this.slideController ??= this.makeController(SLIDE_MS, 'slideAnimation');
    return this.slideController;
  }

  private makeController(durationMs: number, debugLabel: string): AnimationController {
    const controller = this.scope.own(new AnimationController({ durationMs, debugLabel }));
    this.scope.onDispose(controller.addListener(this.writeLogo));
    return controller;
  }

  private writeLogo = (): void => {
    const el = this.logoEl;
    if (!el) return;
    el.style.transform = logoTransform(this.slideController?.value ?? 0, 0);
  };

  protected override openStep(): void {
    void this.slideAnimation.forward().then(() => {
      if (this.isShown && this.logoEl) runMotion(this.logoEl, 'wobble', wobble);
    });
    sendAppInfoRequests();
    this.scope.after(DECISION_MS, this.update);
  }

  /** Goes on to the update screen when a newer version is on offer, else to the keypad. */
  update = (): void => {
    if (!this.isShown) return;
    if (isUpdateOffered(updateModel.value)) {
      void navigatorKey.pushReplacement(() => <UpdateScreen />, { canPop: false, label: 'update' });
    } else {
      void navigatorKey.pushReplacement(() => <KeypadScree />, { canPop: false, label: 'keypad' });
    }
  };

  private onLogoRef = (el: HTMLElement | null): void => {
    this.logoEl = el;
    this.writeLogo();
  };

  override render() {
    const { width: W, height: H } = currentScreenSize.value;
    return (
      <div class="splash" style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage class="splash-fill" src="assets/images/splash_bg.png" fit="cover" />
        <div ref={this.onLogoRef} class="splash-logo" style={{ left: `${W / 10}px`, right: `${W / 10}px`, top: `${H / 6}px` }}>
          <AssetImage class="splash-logo-img" src="assets/images/splash_logo.png" fit="contain" />
        </div>
      </div>
    );
  }
}
