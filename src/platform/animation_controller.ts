import { linear, type Curve } from './curves';
import { frameTicker } from './frame_ticker';
import { Listeners } from './listeners';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** The promise of one run: resolves when that run completes, never when a newer command takes over. */
export interface TickerFuture extends Promise<void> {
  /** Like the run's promise, but rejects with `TickerCanceled` when the run is stopped early. */
  readonly orCancel: Promise<void>;
}

/** The error of `orCancel` when a run was stopped before it completed. */
export class TickerCanceled extends Error {
  constructor(label?: string) {
    super(label ? `The ticker of ${label} was canceled` : 'The ticker was canceled');
    this.name = 'TickerCanceled';
  }
}

type Direction = 'forward' | 'reverse';

/** One run's settlement: resolve on completion, cancel on an early stop, or neither. */
class RunFuture {
  readonly promise: TickerFuture;
  private resolvePrimary!: () => void;
  private canceled: TickerCanceled | null = null;
  private completed = false;
  private cancelWaiter: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private cancelPromise: Promise<void> | null = null;

  constructor(private readonly label?: string) {
    const primary = new Promise<void>((resolve) => (this.resolvePrimary = resolve));
    // defineProperty hands back the promise itself, which `this.promise` holds.
    void Object.defineProperty(primary, 'orCancel', { get: () => this.orCancel() });
    this.promise = primary as TickerFuture;
  }

  complete(): void {
    if (this.completed || this.canceled) return;
    this.completed = true;
    this.resolvePrimary();
    this.cancelWaiter?.resolve();
  }

  cancel(): void {
    if (this.completed || this.canceled) return;
    this.canceled = new TickerCanceled(this.label);
    this.cancelWaiter?.reject(this.canceled);
  }

  // Made on first use, so a run nobody asked `orCancel` of never leaves an unhandled rejection.
  private orCancel(): Promise<void> {
    if (!this.cancelPromise) {
      if (this.completed) this.cancelPromise = Promise.resolve();
      else if (this.canceled) this.cancelPromise = Promise.reject(this.canceled);
      else this.cancelPromise = new Promise<void>((resolve, reject) => (this.cancelWaiter = { resolve, reject }));
    }
    return this.cancelPromise;
  }
}

function settledFuture(): TickerFuture {
  const future = new RunFuture();
  future.complete();
  return future.promise;
}

/** What a run computes from the time since its first frame. */
interface Simulation {
  valueAt(elapsedMs: number): number;
  isDone(elapsedMs: number): boolean;
  /** The direction the value is moving at that time. */
  directionAt(elapsedMs: number): Direction;
}

class Interpolation implements Simulation {
  constructor(
    private readonly from: number,
    private readonly to: number,
    private readonly durationMs: number,
    private readonly curve: Curve,
    private readonly direction: Direction,
  ) {}

  valueAt(elapsedMs: number): number {
    if (elapsedMs >= this.durationMs) return this.to;
    return this.from + (this.to - this.from) * this.curve(elapsedMs / this.durationMs);
  }

  isDone(elapsedMs: number): boolean {
    return elapsedMs > this.durationMs;
  }

  directionAt(): Direction {
    return this.direction;
  }
}

class Repeating implements Simulation {
  private readonly initialMs: number;
  private readonly exitMs: number;

  constructor(
    initialValue: number,
    private readonly min: number,
    private readonly max: number,
    private readonly reverse: boolean,
    private readonly periodMs: number,
    count: number | undefined,
  ) {
    const span = max - min;
    const phase = span > 0 ? Math.min(1, Math.max(0, (initialValue - min) / span)) : 0;
    this.initialMs = phase * periodMs;
    this.exitMs = count === undefined ? Infinity : count * periodMs - this.initialMs;
  }

  valueAt(elapsedMs: number): number {
    if (elapsedMs >= this.exitMs) {
      // The last cycle ends at max, or at min when it was a way back.
      const cycles = Math.round((this.exitMs + this.initialMs) / this.periodMs);
      return this.reverse && cycles % 2 === 0 ? this.min : this.max;
    }
    const total = elapsedMs + this.initialMs;
    const t = (total / this.periodMs) % 1;
    return this.isBackwards(total) ? this.max + (this.min - this.max) * t : this.min + (this.max - this.min) * t;
  }

  isDone(elapsedMs: number): boolean {
    return elapsedMs >= this.exitMs;
  }

  directionAt(elapsedMs: number): Direction {
    const total = Math.min(elapsedMs, this.exitMs - 1e-9) + this.initialMs;
    return this.isBackwards(total) ? 'reverse' : 'forward';
  }

  private isBackwards(totalMs: number): boolean {
    return this.reverse && Math.floor(totalMs / this.periodMs) % 2 === 1;
  }
}

interface Run {
  simulation: Simulation;
  future: RunFuture;
  startMs: number | null;
  unsubscribe: () => void;
}

/**
 * A value from 0 to 1 driven by the shared frame ticker. Every start stops the run before
 * it (whose promise then never settles); see the folder's README for the exact contract.
 */
export class AnimationController {
  durationMs: number;
  reverseDurationMs: number | undefined;
  readonly debugLabel: string | undefined;

  private current: number;
  private currentStatus: AnimationStatus;
  private direction: Direction = 'forward';
  private run: Run | null = null;
  private disposed = false;
  private readonly valueListeners: Listeners<number>;
  private readonly statusListeners: Listeners<AnimationStatus>;

  constructor(opts: { durationMs: number; reverseDurationMs?: number; value?: number; debugLabel?: string }) {
    this.durationMs = opts.durationMs;
    this.reverseDurationMs = opts.reverseDurationMs;
    this.debugLabel = opts.debugLabel;
    this.current = clamp01(opts.value ?? 0);
    this.currentStatus = this.statusOfValue();
    const name = opts.debugLabel ? `animation ${opts.debugLabel}` : 'animation';
    this.valueListeners = new Listeners(`${name} listener`);
    this.statusListeners = new Listeners(`${name} status listener`);
  }

  get value(): number {
    return this.current;
  }

  set value(v: number) {
    this.checkAlive('value=');
    this.stopRun(true);
    this.current = clamp01(v);
    this.valueListeners.notify(this.current);
    this.updateStatus(this.statusOfValue());
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward(from?: number): TickerFuture {
    this.checkAlive('forward()');
    if (from !== undefined) this.value = from;
    this.direction = 'forward';
    return this.animateInternal(1, this.scaledDuration(1, this.durationMs), linear);
  }

  reverse(from?: number): TickerFuture {
    this.checkAlive('reverse()');
    if (from !== undefined) this.value = from;
    this.direction = 'reverse';
    return this.animateInternal(0, this.scaledDuration(0, this.reverseDurationMs ?? this.durationMs), linear);
  }

  /** Runs to `target`; without a duration, over the fraction of the duration that the way is. */
  animateTo(target: number, opts: { durationMs?: number; curve?: Curve } = {}): TickerFuture {
    this.checkAlive('animateTo()');
    const to = clamp01(target);
    this.direction = to >= this.current ? 'forward' : 'reverse';
    const base = this.direction === 'reverse' ? (this.reverseDurationMs ?? this.durationMs) : this.durationMs;
    const duration = opts.durationMs ?? this.scaledDuration(to, base);
    return this.animateInternal(to, duration, opts.curve ?? linear);
  }

  /**
   * Cycles between min and max, starting at the phase of the present value; with `reverse`
   * every other cycle runs back. Without a count it runs until stopped.
   */
  repeat(opts: { reverse?: boolean; min?: number; max?: number; count?: number; periodMs?: number } = {}): TickerFuture {
    this.checkAlive('repeat()');
    const min = clamp01(opts.min ?? 0);
    const max = clamp01(opts.max ?? 1);
    const period = opts.periodMs ?? this.durationMs;
    this.stopRun(true);
    if (opts.count !== undefined && opts.count <= 0) {
      this.updateStatus(this.statusOfValue());
      return settledFuture();
    }
    if (period <= 0 || max <= min) {
      // Nothing to cycle through: the value goes to max and stays.
      if (this.current !== max) this.setValueAndNotify(max);
      this.updateStatus(this.statusOfValue());
      return opts.count !== undefined ? settledFuture() : new RunFuture(this.debugLabel).promise;
    }
    const simulation = new Repeating(this.current, min, max, !!opts.reverse, period, opts.count);
    this.direction = 'forward';
    return this.startRun(simulation);
  }

  reset(): void {
    this.checkAlive('reset()');
    this.value = 0;
  }

  /** Stops the run; its promise never settles, and `orCancel` rejects unless `canceled` is false. */
  stop(canceled = true): void {
    this.checkAlive('stop()');
    if (!this.run) return;
    this.stopRun(canceled);
    this.updateStatus(this.statusOfValue());
  }

  addListener(fn: (value: number) => void): () => void {
    this.checkAlive('addListener()');
    return this.valueListeners.add(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.checkAlive('addStatusListener()');
    return this.statusListeners.add(fn);
  }

  /** Stops the run and drops the listeners. A second dispose does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.stopRun(true);
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animateInternal(target: number, durationMs: number, curve: Curve): TickerFuture {
    this.stopRun(true);
    if (durationMs <= 0 || target === this.current) {
      if (this.current !== target) this.setValueAndNotify(target);
      this.updateStatus(this.statusOfValue());
      return settledFuture();
    }
    return this.startRun(new Interpolation(this.current, target, durationMs, curve, this.direction));
  }

  private startRun(simulation: Simulation): TickerFuture {
    const future = new RunFuture(this.debugLabel);
    const run: Run = { simulation, future, startMs: null, unsubscribe: () => {} };
    this.run = run;
    run.unsubscribe = frameTicker.subscribe((now) => this.tick(run, now));
    this.updateStatus(this.direction);
    return future.promise;
  }

  private tick(run: Run, now: number): void {
    if (this.run !== run) return;
    if (run.startMs === null) run.startMs = now;
    const elapsed = now - run.startMs;
    this.current = clamp01(run.simulation.valueAt(elapsed));
    this.direction = run.simulation.directionAt(elapsed);
    const done = run.simulation.isDone(elapsed);
    if (done) this.stopRun(false);
    this.valueListeners.notify(this.current);
    this.updateStatus(done ? this.statusOfValue() : this.direction);
  }

  private stopRun(canceled: boolean): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.unsubscribe();
    if (canceled) run.future.cancel();
    else run.future.complete();
  }

  private setValueAndNotify(v: number): void {
    this.current = clamp01(v);
    this.valueListeners.notify(this.current);
  }

  private scaledDuration(target: number, base: number): number {
    return base * Math.abs(target - this.current);
  }

  private statusOfValue(): AnimationStatus {
    if (this.current === 0) return 'dismissed';
    if (this.current === 1) return 'completed';
    return this.direction;
  }

  private updateStatus(next: AnimationStatus): void {
    if (next === this.currentStatus) return;
    this.currentStatus = next;
    this.statusListeners.notify(next);
  }

  private checkAlive(method: string): void {
    if (this.disposed) throw new Error(`AnimationController.${method} called after dispose()`);
  }
}

/**
 * Writes `write(value)` to the element's transform (or opacity) on every value change,
 * and once at once when the element is there; returns the unsubscribe.
 */
export function bindTransform(
  controller: AnimationController,
  element: () => HTMLElement | null | undefined,
  write: (value: number) => string,
  prop: 'transform' | 'opacity' = 'transform',
): () => void {
  const apply = (value: number) => {
    const el = element();
    if (el) el.style[prop] = write(value);
  };
  apply(controller.value);
  return controller.addListener(apply);
}

function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
