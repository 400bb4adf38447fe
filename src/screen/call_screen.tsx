import { navigatorKey } from '../common/constant';
import { isCallActive, isDialogOpen, lastPlayerAsset, soundStreamId } from '../common/app_state';
import { player, playAudioPlayer, playSoundPool, pool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import type { KeyRef } from '../model/key_recordings';
import { base64Decode } from '../platform/base64';
import { keepMotion, type Motion } from '../platform/compositor_motion';
import { formatMmSs } from '../platform/format';
import { AssetImage } from '../platform/images';
import { appLifecycle } from '../platform/lifecycle';
import { debugLog, logError, runLogged } from '../platform/log';
import type { RouteHandle } from '../platform/navigator';
import { ScreenComponent } from '../platform/screen';
import { currentScreenSize } from '../platform/system_ui';
import { Tap } from '../platform/tap';
import { onAnyTouch } from '../platform/touches';
import { Base64Image } from '../platform/base64_image';
import './call_screen.css';

export interface CallScreenProps {
  /** `audio` is a packaged rhyme, looped on the audio player. */
  playOnPlayer: boolean;
  name: string;
  /** The caller's picture as Base64 text of the picture file. */
  image: string;
  /** Base64 text of a sound file for a contact, else a sound path below "assets/". */
  audio: string;
  listType: 'contactList' | 'categoryList';
  /** Asset path of the picture behind the caller's picture. */
  bgImage: string;
  /** The keypad's key called: its recording, when a parent made one, plays in place of `audio`. */
  keyRef?: KeyRef | null;
}

/** How long the phone rings before the call connects. */
export const RING_MS = 13_000;
/** How long the end tone plays before the screen goes back. */
export const END_CALL_MS = 1_000;
/** A connected call that nobody touches the app for this long ends, as the other side would hang up. */
export const UNTOUCHED_CALL_MS = 180_000;
/** Shown when a caller's picture text cannot be decoded. */
export const NO_PHOTO = 'assets/images/no_photo.png';

/** The jiggle: from +0.03 of a turn to -0.03 over one run, then back to the start. */
export function jiggleTransform(value: number): string {
  return `rotate(${(0.03 - 0.06 * value).toFixed(4)}turn)`;
}

/** The jiggle runs on the compositor: 300 ms, linear, for ever, each run from the start again. */
const jiggle: Motion = {
  keyframes: [{ transform: jiggleTransform(0) }, { transform: jiggleTransform(1) }],
  durationMs: 300,
  iterations: Infinity,
};

/** The route of the call screen that is open, for the letter that takes its place. */
let callRoute: RouteHandle | undefined;

export function activeCallRoute(): RouteHandle | undefined {
  return callRoute && navigatorKey.routes.includes(callRoute) ? callRoute : undefined;
}

/** The app cannot be heard or seen: a call that would connect now stays ringing. */
function isInBackground(): boolean {
  const state = appLifecycle.state;
  return state === 'paused' || state === 'hidden';
}

/**
 * The pretend call: rings for 13 s while the caller's picture jiggles, then counts the
 * seconds and loops the caller's voice, rhyme or sound until the child hangs up, or until
 * nobody has touched the app for 3 minutes.
 */
export class CallScreen extends ScreenComponent<CallScreenProps> {
  protected readonly screenName = 'CallScreen';
  callSeconds = 0;
  /** Cancels the periodic call timer; null until the call connects. */
  callTimer: (() => void) | null = null;
  isTimerStarted = false;
  /** The end-call steps have run: further taps are ignored, the screen pops once. */
  private isEnding = false;
  /** The screen has left the stack (ended, back, or replaced). */
  private hasLeft = false;
  private cancelHangUp: () => void = () => {};

  protected override openStep(): void {
    isCallActive.value = true;
    callRoute = this.route;
    this.calling().catch((error: unknown) => logError('call', error));
  }

  protected override closeStep(): void {
    if (callRoute === this.route) callRoute = undefined;
    this.callTimer?.();
    this.callTimer = null;
    runLogged('pause player', () => player.pause());
    this.stopStream();
  }

  private stopStream(): void {
    if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
  }

  /** Ring, then connect unless a dialog is open or the app is in the background. */
  async calling(): Promise<void> {
    try {
      await playAudioPlayer('audio/calling.mp3');
    } catch (error) {
      // No ring tone: the call still rings for its time and connects.
      logError('ring tone', error);
    }
    if (!this.isShown) return;
    await this.scope.delay(RING_MS);
    // A call that cannot connect (a popup over it, the app away) still ends when left alone.
    if (isInBackground() || isDialogOpen.value) return void (this.isShown && this.hangUpWhenLeftAlone());
    if (this.isShown) lastPlayerAsset.value = this.props.audio;
    if (!this.isTimerStarted && this.isShown) this.startTimer();
    if (this.isShown) this.hangUpWhenLeftAlone();
    if (isCallActive.value) await this.startCallerSound();
  }

  private async startCallerSound(): Promise<void> {
    const { listType, playOnPlayer, audio, keyRef = null } = this.props;
    if (listType === 'contactList') {
      const soundId = await pool.load(base64Decode(audio));
      if (soundId < 0 || !this.mayStartSound) return;
      this.playLooping(soundId);
    } else if (playOnPlayer) {
      runLogged(`rhyme ${audio}`, () => keyVoices.playRhyme(audio, keyRef));
      if (this.isShown) runLogged('loop player', () => player.setReleaseMode('loop'));
    } else {
      const soundId = await keyVoices.load(audio, keyRef);
      if (soundId < 0 || !this.mayStartSound) return;
      this.playLooping(soundId);
    }
  }

  /** The call may have been ended while the sound was being decoded. */
  private get mayStartSound(): boolean {
    return this.isShown && !this.hasLeft && isCallActive.value;
  }

  private playLooping(soundId: number): void {
    const streamId = pool.play(soundId, { repeat: -1 });
    if (streamId > 0) soundStreamId.value = streamId;
  }

  startTimer(): void {
    if (this.isTimerStarted) return;
    this.callTimer = this.scope.every(1000, () => {
      if (!this.isShown) return;
      this.callSeconds += 1;
      this.rebuild();
    });
    if (this.isShown) {
      this.isTimerStarted = true;
      this.rebuild();
    }
  }

  /** From the connection on, each touch anywhere on the app gives the call 3 more minutes. */
  private hangUpWhenLeftAlone(): void {
    const arm = () => {
      this.cancelHangUp();
      if (this.isEnding || this.hasLeft) return;
      this.cancelHangUp = this.scope.after(UNTOUCHED_CALL_MS, () => {
        debugLog('call: nobody touched the app for 3 minutes, the call ends');
        void this.onEndCall();
      });
    };
    arm();
    this.scope.onDispose(onAnyTouch(arm));
  }

  onEndCall = async (): Promise<void> => {
    if (this.isEnding || this.hasLeft) return;
    this.isEnding = true;
    if (this.isShown) isCallActive.value = false;
    runLogged('pause player', () => player.pause());
    this.stopStream();
    runLogged('player release mode', () => player.setReleaseMode('stop'));
    runLogged('end tone', () => playSoundPool('audio/endcall.mp3'));
    await this.scope.delay(END_CALL_MS);
    this.route?.pop();
  };

  /**
   * The back action removes the route at once; the screen stays mounted for the exit
   * transition, so the leaving steps run when the route leaves the stack.
   */
  protected override routeLeft(): void {
    this.hasLeft = true;
    if (this.isEnding) return;
    // Left by the back action (a replacement by the chat has already ended the call).
    if (!isCallActive.value) return;
    runLogged('stop player', () => player.stop());
    this.stopStream();
    if (this.isShown) isCallActive.value = false;
  }

  /** The caller's picture and the end-call button jiggle from the render that shows them; both start in the same frame. */
  private onJigglingRef = (el: HTMLElement | null): void => {
    if (el) keepMotion(el, 'jiggle', jiggle);
  };

  override render() {
    const { name, image, bgImage } = this.props;
    const { width: W, height: H } = currentScreenSize.value;
    const text = this.isTimerStarted ? formatMmSs(this.callSeconds) : `${name} Calling...`;
    return (
      <div class="call-screen">
        <AssetImage src="assets/images/callingBg.png" fit="cover" class="call-fill" alt="" />
        <div class="call-top-gap" />
        <div class="call-caller-band">
          <AssetImage src={bgImage} fit="contain" class="call-fill" alt="" />
          <div class="call-picture" style={{ left: W / 4, right: W / 4, top: ((8 * H) / 34 - H / 7) / 2, height: H / 7 }} ref={this.onJigglingRef}>
            {image !== '' && <Base64Image base64={image} fallback={NO_PHOTO} alt={name} class="call-picture-img" />}
          </div>
        </div>
        <div class="call-lower-band">
          <div class="call-text" aria-live="polite">
            {text}
          </div>
          <div class="call-end-wrap" style={{ width: W / 2 }} ref={this.onJigglingRef}>
            <Tap label="End call" onTap={this.onEndCall} class="call-end">
              <AssetImage src="assets/images/call_cut.png" fit="contain" class="call-end-img" alt="" />
            </Tap>
          </div>
        </div>
      </div>
    );
  }
}
