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
}

/** Starts `motion` on the element as `name`, in place of a motion of that name running there. */
export function runMotion(element: Element, name: string, motion: Motion): Animation {
  for (const running of motionsNamed(element, name)) running.cancel();
  const animation = element.animate(motion.keyframes, {
    duration: motion.durationMs,
    delay: motion.delayMs ?? 0,
    iterations: motion.iterations ?? 1,
    direction: motion.direction ?? 'normal',
    easing: motion.easing ?? 'linear',
    fill: motion.holdEnd ? 'forwards' : 'none',
  });
  animation.id = name;
  // A motion canceled or replaced rejects its `finished`; that is no fault.
  animation.finished.catch(() => {});
  return animation;
}

/** Starts `motion` unless the element already runs a motion of that name (an idle loop, re-rendered). */
export function keepMotion(element: Element, name: string, motion: Motion): Animation {
  return motionsNamed(element, name)[0] ?? runMotion(element, name, motion);
}

/** The element's running motion of that name, if any. */
export function motionNamed(element: Element, name: string): Animation | undefined {
  return motionsNamed(element, name)[0];
}

function motionsNamed(element: Element, name: string): Animation[] {
  return element.getAnimations().filter((a) => a.id === name && a.playState !== 'idle');
}

/** True once the motion has run to its end; false when it was canceled or replaced. */
export function motionDone(animation: Animation): Promise<boolean> {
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
