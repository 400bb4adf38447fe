// The play time a parent sets in the settings popup: when it runs out, the app rests until
// a grown-up passes the parental gate. Time counts only while the app is on screen, and a
// rest outlives a restart of the app: it is stored until the gate ends it.
import { signal } from '@preact/signals';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { debugLog } from '../platform/log';
import type { PreferenceStore } from '../platform/preference_store';
import { Scope } from '../platform/timers';

/** The choices in minutes; 0 is off. */
export const PLAY_TIME_CHOICES = [0, 10, 20, 30] as const;
export type PlayTimeMinutes = (typeof PLAY_TIME_CHOICES)[number];

export const PLAY_TIME_KEY = 'playTimeMinutes';
export const RESTING_KEY = 'playTimeResting';
const TICK_MS = 1000;

/** What the counter needs of the app's lifecycle and timers, so tests can hand it their own. */
export interface PlayTimeHost {
  lifecycle: { readonly state: LifecycleState; addObserver(fn: (state: LifecycleState) => void): () => void };
  every(ms: number, fn: () => void): () => void;
}

const ON_SCREEN: ReadonlySet<LifecycleState> = new Set(['resumed', 'inactive']);

/** The play time's choice and its rest, as signals: a view that reads them in its render redraws by itself. */
export class PlayTime {
  readonly minutes = signal<PlayTimeMinutes>(0);
  readonly resting = signal(false);
  private leftMs = 0;
  private store: PreferenceStore | null = null;
  private stopTicking: (() => void) | null = null;

  constructor(private readonly host: PlayTimeHost) {}

  /** Reads the stored choice and rest, and starts counting. */
  start(store: PreferenceStore): () => void {
    this.store = store;
    const stored = Number(store.getString(PLAY_TIME_KEY) ?? 0);
    const minutes = (PLAY_TIME_CHOICES as readonly number[]).includes(stored) ? (stored as PlayTimeMinutes) : 0;
    if (stored !== minutes) debugLog('play time: the stored choice is not one of the choices, off');
    this.minutes.value = minutes;
    this.resting.value = store.getString(RESTING_KEY) === '1';
    this.leftMs = minutes * 60_000;
    const unobserve = this.host.lifecycle.addObserver(this.follow);
    this.follow(this.host.lifecycle.state);
    return () => {
      unobserve();
      this.pause();
    };
  }

  /** A new choice: the count starts again from it. */
  choose(minutes: PlayTimeMinutes): void {
    this.minutes.value = minutes;
    this.leftMs = minutes * 60_000;
    void this.store?.setString(PLAY_TIME_KEY, String(minutes));
    this.follow(this.host.lifecycle.state);
  }

  /** The gate was passed: the rest ends and a new play time starts. */
  endRest(): void {
    this.resting.value = false;
    this.leftMs = this.minutes.peek() * 60_000;
    void this.store?.remove(RESTING_KEY);
    this.follow(this.host.lifecycle.state);
  }

  private follow = (state: LifecycleState): void => {
    if (ON_SCREEN.has(state) && this.minutes.peek() > 0 && !this.resting.peek()) {
      this.stopTicking ??= this.host.every(TICK_MS, this.tick);
    } else {
      this.pause();
    }
  };

  private pause(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }

  private tick = (): void => {
    this.leftMs -= TICK_MS;
    if (this.leftMs > 0) return;
    this.pause();
    this.resting.value = true;
    debugLog(`play time: ${this.minutes.peek()} minutes are over, resting`);
    void this.store?.setString(RESTING_KEY, '1');
  };
}

const appTimers = new Scope();

/** The app's play time, on the app's lifecycle; `start` is called once the store is open. */
export const playTime = new PlayTime({ lifecycle: appLifecycle, every: (ms, fn) => appTimers.every(ms, fn) });
