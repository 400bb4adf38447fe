/*
 * Drives the controller with a hand-moved frame clock, so values at a given millisecond can be
 * checked exactly. The clock is shared by the whole module: it is replaced before a test and the
 * browser's is put back after it. A run counts time from its first frame, which is why the tests
 * advance a little first and add up only the later steps. Listeners are heard synchronously, while
 * promises settle in microtasks, so a check on a promise first awaits the run or lets a macrotask
 * pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, bindTransform, TickerCanceled } from './animation_controller';
import { linear } from './curves';
import { browserFrameClock, setFrameClock } from './frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';

let clock: ManualFrameClock;

beforeEach(() => {
  clock = new ManualFrameClock();
  setFrameClock(clock);
});
afterEach(() => setFrameClock(browserFrameClock));

/** Lets every promise continuation queued so far run: a future that has not settled by then never will. */
const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A run's future settles when the run ends; a test that reads values as the clock moves
// starts the run with `void`, and one that checks the future watches it.

/** A controller whose values and statuses are written to one log. */
function logged(opts: ConstructorParameters<typeof AnimationController>[0]) {
  const controller = new AnimationController(opts);
  const log: string[] = [];
  // The unary plus drops trailing zeros after rounding, so 1 is logged as 'v 1' and not 'v 1.000',
  // and floating-point noise cannot break comparisons of whole strings.
  controller.addListener((v) => log.push(`v ${+v.toFixed(3)}`));
  controller.addStatusListener((s) => log.push(s));
  return { controller, log };
}

const watch = (promise: Promise<void>) => {
  // An object rather than a boolean, because the caller has to see the change made after this
  // function returned. Only fulfilment sets the flag; a canceled run leaves it false.
  const seen = { settled: false };
  void promise.then(() => (seen.settled = true));
  return seen;
};

describe('AnimationController runs', () => {
  it('counts time from the first frame and ends once elapsed exceeds the duration, listeners before awaiting code', async () => {
    const { controller, log } = logged({ durationMs: 100 });
    const done = controller.forward().then(() => log.push('resumed'));
    // The status is heard inside the call to forward(), before any frame, and no value is logged
    // because it has not moved yet.
    expect(log).toEqual(['forward']);

    clock.advance(10); // first frame: time starts here
    clock.advance(50);
    expect(controller.value).toBeCloseTo(0.5);
    clock.advance(50); // elapsed 100: at the end, not yet past it
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('forward');
    clock.advance(10);
    await done;
    // The listeners hear the end within the frame itself, while the awaiting code resumes in a
    // later microtask, hence 'completed' before 'resumed'.
    expect(log.slice(-3)).toEqual(['v 1', 'completed', 'resumed']);
    expect(controller.isAnimating).toBe(false);
    // No frame may stay requested after a run, or the clock would go on waking a controller that
    // stands still.
    expect(clock.pending).toBe(0);
  });

  it('forward while running continues from the value over the remaining time; the first promise never settles', async () => {
    const controller = new AnimationController({ durationMs: 100 });
    const first = controller.forward();
    const firstSeen = watch(first);
    let rejection: unknown;
    // The handler is attached before the run is canceled, so the rejection is caught here and does
    // not surface as an unhandled one.
    first.orCancel.catch((e) => (rejection = e));
    clock.advance(10);
    clock.advance(40);
    // The value is 0.4 here, so the new run has 0.6 of the way left and takes 60 of the 100 ms.
    const second = watch(controller.forward());
    await nextMacrotask();
    expect(rejection).toBeInstanceOf(TickerCanceled);

    clock.advance(10); // the new run's first frame
    expect(controller.value).toBeCloseTo(0.4);
    clock.advance(30);
    // 30 of the 60 ms have passed: 0.4 + 0.6 * 0.5 = 0.7.
    expect(controller.value).toBeCloseTo(0.7); // same speed as before
    // This makes 70 ms since the new run's first frame, past its 60, so the run ends.
    clock.advance(40);
    await nextMacrotask();
    expect(controller.value).toBe(1);
    expect(second.settled).toBe(true);
    expect(firstSeen.settled).toBe(false);
  });

  it('forward at 1 does not tick and hands back a settled promise', async () => {
    const { controller, log } = logged({ durationMs: 100, value: 1 });
    const seen = watch(controller.forward());
    await nextMacrotask();
    expect(seen.settled).toBe(true);
    await expect(controller.forward().orCancel).resolves.toBeUndefined();
    expect(clock.pending).toBe(0);
    expect(controller.status).toBe('completed');
    // The listeners joined after construction, and a forward() with nowhere to go changes neither
    // value nor status, so nothing is heard.
    expect(log).toEqual([]);
  });

  it('reverse runs to 0 over the reverse duration, from a given start', async () => {
    const { controller, log } = logged({ durationMs: 100, reverseDurationMs: 50 });
    const done = watch(controller.reverse(1));
    clock.advance(10);
    clock.advance(25);
    // 25 of the 50 ms of the reverse duration; over the forward duration of 100 ms the value would
    // still be 0.75.
    expect(controller.value).toBeCloseTo(0.5);
    clock.advance(40);
    await nextMacrotask();
    expect(done.settled).toBe(true);
    // The given start is applied, and heard by the listeners, before the run moves from it.
    expect(log[0]).toBe('v 1');
    expect(log).toContain('reverse');
    expect(log.at(-1)).toBe('dismissed');
  });

  it('animateTo follows its curve and duration', () => {
    const controller = new AnimationController({ durationMs: 1000 });
    const curve = (t: number) => t * t;
    void controller.animateTo(0.5, { durationMs: 100, curve });
    clock.advance(10);
    clock.advance(50);
    // An explicit duration covers the whole trip, however short: at 50 of 100 ms the curve gives
    // 0.5 * 0.5 = 0.25, and that share of the way to 0.5 is 0.125.
    expect(controller.value).toBeCloseTo(0.5 * 0.25);
    clock.advance(60);
    expect(controller.value).toBe(0.5);
    // The run is over, but 0.5 is not an end of the range, so the status keeps the direction
    // instead of becoming 'completed'.
    expect(controller.status).toBe('forward');
    void controller.animateTo(0.25, { curve: linear }); // a quarter of the way: 250 ms
    expect(controller.status).toBe('reverse');
    clock.advance(10);
    clock.advance(125);
    // 125 of 250 ms is half the way from 0.5 down to 0.25.
    expect(controller.value).toBeCloseTo(0.375);
  });
});

describe('AnimationController repeat', () => {
  it('without reverse wraps from max back to min, stays forward and never settles', async () => {
    const { controller, log } = logged({ durationMs: 100 });
    const seen = watch(controller.repeat());
    clock.advance(10);
    clock.advance(50);
    expect(controller.value).toBeCloseTo(0.5);
    clock.advance(80);
    // 130 ms in all: one full cycle and 30 ms of the next.
    expect(controller.value).toBeCloseTo(0.3);
    clock.advance(1000);
    controller.stop();
    await nextMacrotask();
    // Many cycles have passed and stop() cancels the run, and neither of them settles the promise.
    expect(seen.settled).toBe(false);
    expect(log.filter((l) => !l.startsWith('v '))).toEqual(['forward']);
  });

  it('with reverse flips the status at each end and starts at the phase of the present value', () => {
    const { controller, log } = logged({ durationMs: 100, value: 0.75 });
    void controller.repeat({ reverse: true });
    clock.advance(10); // first frame at 0.75
    expect(controller.value).toBeCloseTo(0.75);
    clock.advance(50); // past 1 and back to 0.75
    // The value 0.75 stands for 75 ms into the upward cycle. 50 ms later the phase is 125 ms,
    // which is 25 ms into the way down: 1 - 0.25 = 0.75 again, now in 'reverse'.
    expect(controller.value).toBeCloseTo(0.75);
    expect(controller.status).toBe('reverse');
    clock.advance(100);
    // The phase is now 225 ms, 25 ms into the third cycle, which goes up again.
    expect(controller.status).toBe('forward');
    // It was 'forward' already at 0.75.
    expect(log.filter((l) => !l.startsWith('v '))).toEqual(['reverse', 'forward']);
    controller.stop();
  });

  // With reverse each count is one way, not a round trip: one cycle ends at the top, two end back
  // at 0. Without it every cycle runs upward, so the last one ends at 1.
  it.each([
    { reverse: false, count: 2, end: 1, status: 'completed' },
    { reverse: true, count: 1, end: 1, status: 'completed' },
    { reverse: true, count: 2, end: 0, status: 'dismissed' },
  ])('with a count settles at the end of the last cycle (%o)', async ({ reverse, count, end, status }) => {
    const controller = new AnimationController({ durationMs: 100 });
    const seen = watch(controller.repeat({ reverse, count }));
    clock.advance(10);
    // Stops 20 ms short of the end, at 80 ms for one cycle and 180 ms for two; the 40 ms further
    // down then go 20 ms past it.
    clock.advance(count * 100 - 20);
    await nextMacrotask();
    expect(seen.settled).toBe(false);
    clock.advance(40);
    await nextMacrotask();
    expect(seen.settled).toBe(true);
    expect(controller.value).toBe(end);
    expect(controller.status).toBe(status);
    expect(controller.isAnimating).toBe(false);
  });

  it('keeps between min and max', () => {
    const controller = new AnimationController({ durationMs: 100 });
    // The controller stands at 0, below the given minimum, so the run also has to bring the value
    // into the range before its first frame is heard.
    void controller.repeat({ min: 0.9, max: 1, reverse: true });
    const values: number[] = [];
    controller.addListener((v) => values.push(v));
    clock.advance(500, 7);
    // The extremes of all values heard are checked, not just the last one, so an overshoot at any
    // turn would show.
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0.9);
    expect(Math.max(...values)).toBeLessThanOrEqual(1);
    controller.stop();
  });
});

describe('AnimationController value, stop and listeners', () => {
  it('setting the value or reset stops the run and notifies; that run never settles', async () => {
    const { controller, log } = logged({ durationMs: 100 });
    const seen = watch(controller.forward());
    clock.advance(10);
    clock.advance(30);
    controller.value = 0.8;
    expect(controller.isAnimating).toBe(false);
    // Setting the value gives up the requested frame too; otherwise the old run would overwrite
    // 0.8 on the next frame.
    expect(clock.pending).toBe(0);
    controller.reset();
    controller.value = 7;
    await nextMacrotask();
    expect(seen.settled).toBe(false);
    // 0.8 brings no status because the run had already made it 'forward'. reset() gives 0 and
    // 'dismissed', and 7 is clamped to 1, which gives 'completed'.
    expect(log.slice(-5)).toEqual(['v 0.8', 'v 0', 'dismissed', 'v 1', 'completed']);
    expect(controller.value).toBe(1);
  });

  it('stop(false) completes the run; stop() cancels it', async () => {
    const controller = new AnimationController({ durationMs: 100 });
    const kept = watch(controller.forward());
    clock.advance(20);
    // At most 20 of the 100 ms have run, so it is this call that settles the promise and not the
    // end of the run.
    controller.stop(false);
    await nextMacrotask();
    expect(kept.settled).toBe(true);

    const canceled = controller.forward();
    // Turns the rejection into a plain value that can be awaited, and is attached before stop()
    // causes it.
    const error = canceled.orCancel.catch((e) => e);
    clock.advance(20);
    controller.stop();
    expect(await error).toBeInstanceOf(TickerCanceled);
  });

  it('status listeners hear only changes', () => {
    const controller = new AnimationController({ durationMs: 100 });
    const statuses: string[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.value = 0.5;
    controller.value = 0.6;
    void controller.forward();
    controller.value = 0.7;
    // A value between the ends already counts as 'forward', so starting a forward run and setting
    // further values between them repeat nothing.
    expect(statuses).toEqual(['forward']);
  });

  it('notifies from a snapshot and isolates a failing listener', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new AnimationController({ durationMs: 100, debugLabel: 'bounce' });
    const heard: string[] = [];
    // A placeholder: the first listener calls it but is registered before the second one exists.
    let offSecond = () => {};
    controller.addListener(() => {
      // This listener removes one and adds another in the middle of a notification. Both take
      // effect only from the next one, so 'second' is still heard this time and 'added' is not.
      heard.push('first');
      offSecond();
      controller.addListener(() => heard.push('added'));
    });
    offSecond = controller.addListener(() => heard.push('second'));
    controller.addListener(() => {
      throw new Error('broken');
    });
    controller.addListener(() => heard.push('last'));
    controller.value = 0.5;
    // 'last' is registered after the throwing listener, so hearing it shows that the failure did
    // not cut the round short.
    expect(heard).toEqual(['first', 'second', 'last']);
    expect(log).toHaveBeenCalledWith('animation bounce listener failed: broken');
  });

  it('fails loudly when used after dispose, and stops its run', async () => {
    const controller = new AnimationController({ durationMs: 100 });
    const seen = watch(controller.forward());
    controller.dispose();
    // Disposing cancels the requested frame, so no tick can reach a disposed controller.
    expect(clock.pending).toBe(0);
    controller.dispose(); // a second dispose is harmless
    // Each name is the exact text expected in the error message, so an entry checks that the
    // member throws and also that it names itself.
    const calls: Array<[string, () => unknown]> = [
      ['forward()', () => controller.forward()],
      ['reverse()', () => controller.reverse()],
      ['repeat()', () => controller.repeat()],
      ['animateTo()', () => controller.animateTo(1)],
      ['reset()', () => controller.reset()],
      ['stop()', () => controller.stop()],
      ['value=', () => (controller.value = 1)],
      ['addListener()', () => controller.addListener(() => {})],
      ['addStatusListener()', () => controller.addStatusListener(() => {})],
    ];
    for (const [name, call] of calls) {
      expect(call, name).toThrow(`AnimationController.${name} called after dispose()`);
    }
    await nextMacrotask();
    // Disposing counts as a cancel and not as a completion: code awaiting the run does not resume.
    expect(seen.settled).toBe(false);
  });
});

describe('bindTransform', () => {
  it('writes every value to the element without a render, and stops when unsubscribed', () => {
    const el = document.createElement('div');
    const controller = new AnimationController({ durationMs: 100, value: 0.5 });
    const off = bindTransform(
      controller,
      () => el,
      (v) => `scale(${v})`,
    );
    // The present value is written at the moment of binding, so the element is right before the
    // first change.
    expect(el.style.transform).toBe('scale(0.5)');
    controller.value = 0.9;
    expect(el.style.transform).toBe('scale(0.9)');
    off();
    controller.value = 0.1;
    // Unsubscribing leaves the last written style in place; it does not clear it.
    expect(el.style.transform).toBe('scale(0.9)');

    // The fourth argument picks the style property written instead of the transform.
    const fade = bindTransform(controller, () => el, String, 'opacity');
    controller.value = 0.25;
    expect(el.style.opacity).toBe('0.25');
    fade();
  });

  it('skips writes while the element is not there', () => {
    const controller = new AnimationController({ durationMs: 100 });
    let el: HTMLElement | null = null;
    // The element is passed as a function and looked up at each write, so a binding made before
    // the element exists starts working once it is there.
    bindTransform(
      controller,
      () => el,
      (v) => `translateX(${v}px)`,
    );
    // This write is dropped and not kept for later; the element gets its first style from the next
    // change.
    controller.value = 0.5;
    el = document.createElement('div');
    controller.value = 1;
    expect(el.style.transform).toBe('translateX(1px)');
  });
});
