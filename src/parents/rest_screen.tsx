// The rest that ends a play time: whatever plays fades out and a calm night picture covers
// every screen. Taps do nothing there but the parent's control, which opens the parental
// gate; passing it ends the rest and starts a new play time.
import { Component } from 'preact';
import { globals, navigatorKey, ParentAtWork, player, pool } from '../common/constant';
import { playTime } from '../common/play_time';
import { fadeOutAudio, restoreAudio } from '../platform/audio_output';
import { AssetImage } from '../platform/images';
import { logError } from '../platform/log';
import { openParentalGate } from './parental_gate';
import { Tap } from '../platform/tap';
import { Scope } from '../platform/timers';
import './rest_screen.css';

export const REST_PICTURE = 'assets/images/rest.png';
export const FADE_MS = 2000;

/** Stops both players once they are silent, so nothing starts again when the app comes back. */
function stopPlayers(): void {
  if (globals.soundStreamId !== null) pool.stop(globals.soundStreamId);
  player.stop().catch((error: unknown) => logError('rest: player stop', error));
  globals.isPlayerPlaying = false;
}

/** A finger or key on the cover goes nowhere: not to the screen under it, not to the page. */
function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

export class RestCover extends Component {
  atGate = false;
  private silent = false;
  private readonly scope = new Scope();
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.unsubscribe = playTime.subscribe(this.onPlayTime);
    this.onPlayTime();
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.scope.dispose();
  }

  onPlayTime = (): void => {
    if (playTime.resting && !this.silent) {
      this.silent = true;
      try {
        fadeOutAudio(FADE_MS);
      } catch (error) {
        logError('rest: fade out', error);
      }
      this.scope.after(FADE_MS, stopPlayers);
    } else if (!playTime.resting && this.silent) {
      this.silent = false;
      restoreAudio();
    }
    this.forceUpdate();
  };

  onParent = async (): Promise<void> => {
    if (this.atGate) return;
    this.atGate = true;
    this.forceUpdate();
    const passed = await openParentalGate(navigatorKey);
    this.atGate = false;
    if (passed === true) playTime.endRest();
    this.forceUpdate();
  };

  override render() {
    // The gate is a screen of the stack: the cover steps aside while it is open.
    if (!playTime.resting || this.atGate) return null;
    return (
      <div
        class="rest-cover"
        role="dialog"
        aria-modal="true"
        aria-label="Time to rest"
        onPointerDown={swallow}
        onTouchStart={swallow}
        onClick={swallow}
        onKeyDown={swallow}
        onContextMenu={swallow}
      >
        <ParentAtWork />
        <AssetImage class="rest-picture" src={REST_PICTURE} fit="cover" />
        <Tap label="Parents" class="rest-parent" onTap={this.onParent}>
          Parents
        </Tap>
      </div>
    );
  }
}
