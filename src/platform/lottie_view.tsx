/*
 * Renders an empty `div` and, once mounted, imports the player and lets it draw an SVG animation
 * into that `div`. The mounted flag, the container and the animation handle tie the asynchronous
 * load to the component's lifetime. Failures to load end in the log.
 */
import { Component } from 'preact';
import type { AnimationItem } from 'lottie-web';
import { assetUrl } from './assets';
import { logError } from './log';

interface LottieViewProps {
  /** The asset name of a Bodymovin file ("assets/Stars.json"). */
  src: string;
  height: number;
  width?: number;
  class?: string;
}

/** Plays a Bodymovin animation once. The player library is loaded on first use only. */
export class LottieView extends Component<LottieViewProps> {
  private container: HTMLDivElement | null = null;
  private animation: AnimationItem | null = null;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.load();
  }

  override shouldComponentUpdate(next: LottieViewProps): boolean {
    // `src` is left out: the file is chosen once, at mount, so a new name alone neither redraws
    // nor restarts anything.
    return next.height !== this.props.height || next.width !== this.props.width || next.class !== this.props.class;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.animation?.destroy();
    this.animation = null;
  }

  private async load(): Promise<void> {
    try {
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      // The import may finish after unmount; starting then would leave an animation that nothing
      // destroys.
      if (!this.mounted || !this.container) return;
      this.animation = lottie.loadAnimation({
        container: this.container,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        path: assetUrl(this.props.src),
      });
      // The file is fetched after `loadAnimation` returns, so a failed download arrives as an
      // event and not in the `catch`.
      this.animation.addEventListener('data_failed', () => logError('animation could not be loaded', this.props.src));
    } catch (error) {
      logError(`animation ${this.props.src} failed`, error);
    }
  }

  private onRef = (el: HTMLDivElement | null): void => {
    this.container = el;
  };

  override render({ height, width, class: className }: LottieViewProps) {
    return (
      <div
        ref={this.onRef}
        class={className}
        aria-hidden="true"
        style={{ height: `${height}px`, width: width === undefined ? '100%' : `${width}px`, pointerEvents: 'none' }}
      />
    );
  }
}
