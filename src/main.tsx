import { Component, type ComponentChild } from 'preact';
import { navigatorKey } from './common/constant';
import { isBgMusicOn, isDialogOpen, isPlayerPlaying, lastPlayerAsset, parentAtWork, soundStreamId } from './common/app_state';
import { isPackagedSound, player, playAudioPlayer, pool } from './common/players';
import { adsBase } from './common/servers';
import { keyVoices } from './common/key_voices';
import { describePage, mountAppRoot } from './platform/app_root';
import { appLifecycle, type LifecycleState } from './platform/lifecycle';
import { debugLog, logError } from './platform/log';
import { Navigator } from './platform/navigator';
import { lockPortrait, PortraitFrame, requestImmersive } from './platform/system_ui';
import { registerServiceWorker } from './platform/service_worker';
import type { PlayerState } from './platform/audio_player';
import { getExternalStorageDirectory } from './platform/audio_recorder';
import { PreferenceStore } from './platform/preference_store';
import { readStoredContacts } from './model/contact_list';
import { QuorSplashScreen } from './quor_splash/quor_splash';
import { SplashScreen } from './screen/splash_screen';
import { RestCover } from './parents/rest_screen';
import { playTime } from './common/play_time';
import { setAdvertiseHold, setAdvertiseServer } from './zorb_ad_spotlight/api_call';
import { openParentalGate, setParentalGateHold } from './parents/parental_gate';
import { setAdvertiseGate } from './zorb_ad_spotlight/grown_up_gate';

// The app font's stylesheet, when the packaged font is there.
import.meta.glob('./fonts.css', { eager: true });

/** The screen the app opens with: the maker splash, handing over to the app splash. */
export function firstScreen(): ComponentChild {
  return <QuorSplashScreen next={() => <SplashScreen />} />;
}

/** What the root object does to the players when the app's lifecycle state changes. */
export type LifecycleAction =
  { kind: 'stopStream'; streamId: number } | { kind: 'stopPlayer' } | { kind: 'replay'; asset: string } | { kind: 'noReplay' } | { kind: 'playBgMusic' };

/** What the lifecycle steps read of the session's state, as it stands at the change. */
export interface SoundState {
  soundStreamId: number | null;
  lastPlayerAsset: string | null;
  isPlayerPlaying: boolean;
  isDialogOpen: boolean;
  isBgMusicOn: boolean;
}

function soundState(): SoundState {
  return {
    soundStreamId: soundStreamId.value,
    lastPlayerAsset: lastPlayerAsset.value,
    isPlayerPlaying: isPlayerPlaying.value,
    isDialogOpen: isDialogOpen.value,
    isBgMusicOn: isBgMusicOn.value,
  };
}

/**
 * Leaving the foreground silences both players; coming back restarts the audio player's
 * last sound if it was playing and no popup is open, then the chat's music if it is on.
 * Pool sounds are never restarted, and the session's state stays as it is.
 */
export function lifecycleActions(state: LifecycleState, g: SoundState): LifecycleAction[] {
  if (state !== 'resumed') {
    const actions: LifecycleAction[] = [];
    if (g.soundStreamId !== null) actions.push({ kind: 'stopStream', streamId: g.soundStreamId });
    actions.push({ kind: 'stopPlayer' });
    return actions;
  }
  if (g.lastPlayerAsset === null) return [];
  const actions: LifecycleAction[] = [];
  if (g.isPlayerPlaying && !g.isDialogOpen) {
    // A contact's call leaves its voice (Base64 text) as the last asset: it names no asset.
    actions.push(isPackagedSound(g.lastPlayerAsset) ? { kind: 'replay', asset: g.lastPlayerAsset } : { kind: 'noReplay' });
  }
  if (g.isBgMusicOn) actions.push({ kind: 'playBgMusic' });
  return actions;
}

function perform(action: LifecycleAction): void {
  switch (action.kind) {
    case 'stopStream':
      pool.stop(action.streamId);
      return;
    case 'stopPlayer':
      player.stop().catch((error) => logError('player stop', error));
      return;
    case 'replay':
      // A plain play of the same asset (or of the parent's recording that stood in for it):
      // its release mode and lastPlayerAsset stay as they are.
      keyVoices.replay(action.asset).catch((error) => logError(`replay ${action.asset}`, error));
      return;
    case 'noReplay':
      debugLog('resume: the last sound is no packaged sound, nothing replayed');
      return;
    case 'playBgMusic':
      playAudioPlayer('audio/bg.mp3').catch((error) => logError('background music', error));
      return;
  }
}

/** The player's playing and paused reports set the flag; stopped and completed leave it. */
export function playingAfter(state: PlayerState, wasPlaying: boolean): boolean {
  if (state === 'playing') return true;
  if (state === 'paused') return false;
  return wasPlaying;
}

/**
 * The root object's state: keeps the players quiet in the background and tracks the
 * player. What it tracks is state no view of its own shows, so it never redraws.
 */
export class MyAppState extends Component {
  private mounted = false;
  private unsubscribes: (() => void)[] = [];

  constructor() {
    super();
    describePage('Dindledoo', 'en-US');
    if (navigatorKey.depth === 0) void navigatorKey.push(firstScreen, { canPop: false, label: 'first' });
    this.unsubscribes.push(player.onPlayerStateChanged(this.onPlayerState));
    this.unsubscribes.push(appLifecycle.addObserver(this.onLifecycle));
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
  }

  onPlayerState = (state: PlayerState): void => {
    if (!this.mounted) return;
    isPlayerPlaying.value = playingAfter(state, isPlayerPlaying.value);
  };

  onLifecycle = (state: LifecycleState): void => {
    for (const action of lifecycleActions(state, soundState())) {
      try {
        perform(action);
      } catch (error) {
        logError(`lifecycle ${state}`, error);
      }
    }
  };

  override render() {
    return (
      <PortraitFrame>
        <Navigator handle={navigatorKey} />
        <RestCover />
      </PortraitFrame>
    );
  }
}

/** The root object. */
export class MyApp extends Component {
  override render() {
    return <MyAppState />;
  }
}

/**
 * The browser brings the app's facilities by itself; the camera and gallery picker and the
 * URL launcher need nothing more. The two that keep state get their opening step here,
 * each on its own, so a failure of one leaves the other (and the start) going. The stored
 * contacts are read behind the splash screens, so the keypad dials the parent's contacts.
 */
const facilities: [string, () => Promise<unknown>][] = [
  ['storage directory', () => getExternalStorageDirectory()],
  ['preference store', () => PreferenceStore.getInstance()],
  ['play time', async () => playTime.start(await PreferenceStore.getInstance())],
  ['contact list', () => readStoredContacts()],
];

async function registerFacilities(): Promise<void> {
  for (const [name, register] of facilities) {
    try {
      await register();
    } catch (error) {
      logError(`${name} registration failed`, error);
    }
  }
}

export async function main(): Promise<void> {
  setAdvertiseServer(adsBase());
  // Adverts wait while a parent is at work; every gate counts as such, whoever opens it.
  setParentalGateHold(parentAtWork);
  setAdvertiseHold(parentAtWork);
  setAdvertiseGate({ open: openParentalGate });
  void registerFacilities();
  requestImmersive();
  await lockPortrait().catch((error) => logError('portrait lock', error));
  if (!mountAppRoot(<MyApp />)) return debugLog('no #app element to start in');
  registerServiceWorker();
}

if (import.meta.env.MODE !== 'test') void main();
