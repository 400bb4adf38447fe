// The rest that ends a play time: whatever plays fades out and a calm night picture covers
// every screen. Taps do nothing there but the parent's control, which opens the parental
// gate; passing it ends the rest and starts a new play time.
import { Component } from 'preact';
import { batch, signal } from '@preact/signals';
import { navigatorKey } from '../common/constant';
import { isPlayerPlaying, ParentAtWork, soundStreamId } from '../common/app_state';
import { player, pool } from '../common/players';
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
  if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
  player.stop().catch((error: unknown) => logError('rest: player stop', error));
  isPlayerPlaying.value = false;
}

/** A finger or key on the cover goes nowhere: not to the screen under it, not to the page. */
function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

export class RestCover extends Component {
  /** The parental gate the cover's control opened is on the stack. */
  private readonly atGate = signal(false);
  private silent = false;
  private readonly scope = new Scope();

  override componentDidMount(): void {
    this.scope.onDispose(playTime.resting.subscribe((resting) => this.followRest(resting)));
  }

  override componentWillUnmount(): void {
    this.scope.dispose();
  }

  /** A rest fades the sound out and then stops the players; its end brings the sound back. */
  private followRest(resting: boolean): void {
    if (resting && !this.silent) {
      this.silent = true;
      try {
        fadeOutAudio(FADE_MS);
      } catch (error) {
        logError('rest: fade out', error);
      }
      this.scope.after(FADE_MS, stopPlayers);
    } else if (!resting && this.silent) {
      this.silent = false;
      try {
        restoreAudio();
      } catch (error) {
        logError('rest: sound back', error);
      }
    }
  }

  onParent = async (): Promise<void> => {
    if (this.atGate.value) return;
    this.atGate.value = true;
    const passed = await openParentalGate(navigatorKey);
    batch(() => {
      this.atGate.value = false;
      if (passed === true) playTime.endRest();
    });
  };

  override render() {
    // The gate is a screen of the stack: the cover steps aside while it is open.
    if (!playTime.resting.value || this.atGate.value) return null;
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
