/**
 * Motion the browser runs by itself (the Web Animations API on transform or opacity):
 * no JavaScript runs per frame, so a tap never waits behind an animation frame of ours.
 * For motion that needs no decision per frame; the frame ticker serves the rest.
 */
export interface Motion {
  keyframes: Keyframe[];
  durationMs: number;
  delayMs?: number;
  /** How many runs; Infinity for ever. */
  iterations?: number;
  /** 'alternate' runs every second run backwards; forwards each run unless said. */
  direction?: PlaybackDirection;
  /** A CSS easing; linear unless said. */
  easing?: string;
  /** Keep the last keyframe once done (until the next motion of the same name). */
  holdEnd?: boolean;
  /**
   * The last keyframe is the element's own pose: the motion ends on a timer of ours at its
   * end. Ended by the browser, a motion costs a main-thread frame at every vsync over its
   * last 40 ms, and each of those frames restyles every other running animation too.
   */
  endsAtRest?: boolean;
}

/**
 * The motions started here, by element and name. Asking the element (`getAnimations()`)
 * would bring its style up to date on the spot, a forced style pass inside every tap.
 */
const started = new WeakMap<Element, Map<string, Animation>>();

/**
 * The lasting motions started here: endless ones, and those that hold a pose for a while.
 * A motion goes on after its element has left the page, and while any runs, the page
 * renders a main-thread frame at every vsync; those frames delay taps and restyle every
 * other animation. Each new motion ends the ones whose element has gone, and a screen ends
 * those inside it as it closes (`stopMotionsWithin`).
 */
const lasting = new Map<Animation, Element>();
/** Longer than this, a motion counts as lasting. */
const lastingMs = 5000;

/**
 * A motion that ends at rest holds its last keyframe this long after its end, so the
 * browser has nothing to end while our timer does it; a late timer leaves it at rest.
 */
const restHoldMs = 60_000;
/** A paused motion that ends at rest is looked at again after this long. */
const minCheckMs = 100;
/** The end of each motion that ends at rest: true once our timer ended it, false when canceled first. */
const restEnds = new WeakMap<Animation, Promise<boolean>>();

/** Ends, and forgets, the lasting motions for which `ends` holds. */
function endLasting(ends: (animation: Animation, element: Element) => boolean): void {
  for (const [animation, element] of lasting) {
    if (!ends(animation, element)) continue;
    animation.cancel();
    lasting.delete(animation);
  }
}

/** Starts `motion` on the element as `name`, in place of a motion of that name running there. */
export function runMotion(element: Element, name: string, motion: Motion): Animation {
  endLasting((animation, element) => !element.isConnected || animation.playState === 'idle');
  motionNamed(element, name)?.cancel();
  const atRest = motion.endsAtRest === true && (motion.iterations ?? 1) === 1;
  const animation = element.animate(atRest ? heldAtRest(motion.keyframes, motion.durationMs) : motion.keyframes, {
    duration: atRest ? motion.durationMs + restHoldMs : motion.durationMs,
    delay: motion.delayMs ?? 0,
    iterations: motion.iterations ?? 1,
    direction: motion.direction ?? 'normal',
    easing: motion.easing ?? 'linear',
    fill: motion.holdEnd ? 'forwards' : 'none',
  });
  animation.id = name;
  // A motion canceled or replaced rejects its `finished`; that is no fault.
  animation.finished.catch(() => {});
  if (atRest) restEnds.set(animation, endAtRest(animation, (motion.delayMs ?? 0) + motion.durationMs));
  let named = started.get(element);
  if (!named) started.set(element, (named = new Map()));
  named.set(name, animation);
  if ((motion.delayMs ?? 0) + motion.durationMs * (motion.iterations ?? 1) > lastingMs) lasting.set(animation, element);
  return animation;
}

/** The keyframes over `durationMs` followed by their last one held for `restHoldMs`, as one list. */
function heldAtRest(keyframes: Keyframe[], durationMs: number): Keyframe[] {
  const share = durationMs / (durationMs + restHoldMs);
  const offsets = spacedOffsets(keyframes);
  const last = keyframes[keyframes.length - 1];
  return [...keyframes.map((frame, i) => ({ ...frame, offset: offsets[i] * share })), { ...last, offset: 1 }];
}

/** Each keyframe's offset, those left out spaced evenly between their neighbours (as the browser does). */
function spacedOffsets(keyframes: Keyframe[]): number[] {
  const offsets = keyframes.map((frame, i) => frame.offset ?? (i === 0 ? 0 : i === keyframes.length - 1 ? 1 : null));
  let from = 0;
  for (let i = 1; i < offsets.length; i++) {
    if (offsets[i] === null) continue;
    for (let j = from + 1; j < i; j++) offsets[j] = offsets[from]! + ((offsets[i]! - offsets[from]!) * (j - from)) / (i - from);
    from = i;
  }
  return offsets as number[];
}

/**
 * Cancels the motion once its time reaches `endMs`, where it shows the element's own pose.
 * The timer is set from the motion's own time once it has started, so it never ends early.
 * That time moves on only as the browser renders a frame, so when the timer has waited out
 * the time that was left, the motion ends then, whatever its time still reads: looking
 * again until the next frame would run a task every few milliseconds, taps waiting behind.
 */
function endAtRest(animation: Animation, endMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = (waitedOut: boolean) => {
      const state = animation.playState;
      if (state === 'idle' || state === 'finished') return;
      const left = endMs - motionTimeMs(animation);
      // A paused motion is looked at again later: it may be played on.
      if (state === 'paused') {
        timer = setTimeout(() => check(false), Math.max(left, minCheckMs));
        return;
      }
      if (left > 0 && !waitedOut) {
        timer = setTimeout(() => check(true), left);
        return;
      }
      animation.cancel();
      resolve(true);
    };
    animation.ready.then(() => check(false), () => {});
    animation.finished.then(
      () => resolve(true),
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** Ends the lasting motions of `root` and of what it holds (a view about to leave the page). */
export function stopMotionsWithin(root: Element): void {
  endLasting((_, element) => root.contains(element));
}

/** Starts `motion` unless the element already runs a motion of that name (an idle loop, re-rendered). */
export function keepMotion(element: Element, name: string, motion: Motion): Animation {
  return motionNamed(element, name) ?? runMotion(element, name, motion);
}

/** The element's motion of that name while it runs, or holds its end; else undefined. */
export function motionNamed(element: Element, name: string): Animation | undefined {
  const animation = started.get(element)?.get(name);
  if (!animation) return undefined;
  const state = animation.playState;
  const holding = state === 'finished' && animation.effect?.getTiming().fill === 'forwards';
  return state === 'running' || state === 'paused' || holding ? animation : undefined;
}

/** True once the motion has run to its end; false when it was canceled or replaced. */
export function motionDone(animation: Animation): Promise<boolean> {
  const atRest = restEnds.get(animation);
  if (atRest) return atRest;
  return animation.finished.then(
    () => true,
    () => false,
  );
}

/** Time into the motion in ms, its delay included (0 before it has started). */
export function motionTimeMs(animation: Animation): number {
  const time = animation.currentTime;
  return typeof time === 'number' ? time : 0;
}
