// A flag that stays up while anyone holds it: "not now" for whatever waits on it. Each
// holder raises it and lets go on its own; the flag comes down when the last one has let go.
import { Component } from 'preact';
import { computed, signal } from '@preact/signals';
import { logError } from './log';
import { RouteContext, type RouteHandle } from './navigator';

/** What a reader needs of a flag: its value now and its changes (the shape of a boolean signal). */
export interface Flag {
  readonly value: boolean;
  /** Calls `fn` with the value at once, then at each change; returns the unsubscribe. */
  subscribe(fn: (value: boolean) => void): () => void;
}

/** A flag held up by a count of holders; a view that reads `value` in its render redraws when it turns. */
export class Hold implements Flag {
  private readonly holders = signal(0);
  private readonly up = computed(() => this.holders.value > 0);

  /** `what` names the flag in the log line of a listener that fails. */
  constructor(private readonly what: string) {}

  get value(): boolean {
    return this.up.value;
  }

  /** Holds the flag up until the returned release is called; a second call of it does nothing. */
  raise(): () => void {
    let held = true;
    this.holders.value = this.holders.peek() + 1;
    return () => {
      if (!held) return;
      held = false;
      this.holders.value = this.holders.peek() - 1;
    };
  }

  subscribe(fn: (value: boolean) => void): () => void {
    // A listener that fails is logged; the holder that turned the flag goes on.
    return this.up.subscribe((up) => {
      try {
        fn(up);
      } catch (error) {
        logError(`${this.what} listener failed`, error);
      }
    });
  }
}

/**
 * Resolves once `flag` is down: at once when it is down now, else when it has come down and
 * stayed down into the next task, so that a holder handing over to the next one (a popup
 * closing to open the next) keeps it up in between.
 */
export function whenDown(flag: Flag): Promise<void> {
  if (!flag.value) return Promise.resolve();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: (() => void) | null = null;
    let done = false;
    const follow = (up: boolean) => {
      clearTimeout(timer);
      if (up || done) return;
      timer = setTimeout(() => {
        if (flag.value || done) return;
        done = true;
        unsubscribe?.();
        resolve();
      }, 0);
    };
    unsubscribe = flag.subscribe(follow);
  });
}

/**
 * Holds `hold` up while it is drawn: from its first render until its route leaves the stack
 * (or until it is unmounted, outside a route). Drawn inside a screen or popup, it holds for
 * as long as that shows.
 */
export class HoldWhileShown extends Component<{ hold: Hold }> {
  static override contextType = RouteContext;
  declare context: RouteHandle | undefined;
  private release: () => void = () => {};
  private stopFollowing: () => void = () => {};

  override componentWillMount(): void {
    this.release = this.props.hold.raise();
    if (this.context) this.stopFollowing = this.context.onLeave(this.release);
  }

  override componentWillUnmount(): void {
    this.stopFollowing();
    this.release();
  }

  override render() {
    return null;
  }
}
