// The maker's splash: the maker's logo fades in on near-black, rests, fades out,
// and the app's own splash fades in over it.
import type { ComponentChild } from 'preact';
import { navigatorKey } from '../common/constant';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { assetUrl } from '../platform/assets';
import { easeIn } from '../platform/curves';
import { ScreenComponent } from '../platform/screen';
import './quor_splash.css';

/** The maker's own picture; it is drawn at half its pixel size (a 2x picture). */
export const QUOR_LOGO = 'assets/images/logo.png';
const LOGO_SCALE = 2;

export const FADE_MS = 1000;
export const HOLD_MS = 500;
/** The next screen's fade-in route. */
export const HAND_OVER_MS = 500;

export interface QuorSplashProps {
  /** The screen that follows the maker splash. */
  next: () => ComponentChild;
}

export class QuorSplashScreen extends ScreenComponent<QuorSplashProps> {
  protected readonly screenName = 'QuorSplashScreen';
  private controller!: AnimationController;
  private logoEl: HTMLImageElement | null = null;

  protected override openStep(): void {
    this.controller = this.scope.own(new AnimationController({ durationMs: FADE_MS, debugLabel: 'quorSplash' }));
  }

  override componentDidMount(): void {
    this.scope.onDispose(
      bindTransform(
        this.controller,
        () => this.logoEl,
        (v) => String(easeIn(v)),
        'opacity',
      ),
    );
    void this.run();
  }

  private async run(): Promise<void> {
    await this.controller.forward();
    await this.scope.delay(HOLD_MS);
    if (!this.isShown) return;
    await this.controller.reverse();
    if (!this.isShown) return;
    void navigatorKey.pushReplacement(this.props.next, { transition: 'fade', durationMs: HAND_OVER_MS, canPop: false, label: 'splash' });
  }

  private onLogoRef = (el: HTMLImageElement | null): void => {
    this.logoEl = el;
  };

  private onLogoLoad = (): void => {
    const el = this.logoEl;
    if (!el) return;
    el.style.width = `${el.naturalWidth / LOGO_SCALE}px`;
    el.style.height = `${el.naturalHeight / LOGO_SCALE}px`;
    el.style.visibility = '';
  };

  override render() {
    return (
      <div class="quor-splash">
        <img
          ref={this.onLogoRef}
          class="quor-splash-logo"
          src={assetUrl(QUOR_LOGO)}
          alt=""
          draggable={false}
          style={{ visibility: 'hidden' }}
          onLoad={this.onLogoLoad}
        />
      </div>
    );
  }
}
