// Init scripts that the bench adds to a page before it loads. They only observe.

/** Tap time stamps, sound starts (Web Audio sources and media elements) and frame times. */
export function installProbe(): void {
  const w = window as unknown as { __bench: BenchLog };
  interface BenchLog {
    taps: number[];
    starts: number[];
    frames: number[];
    mutations: number[];
    liveFrames: number;
    liveTimers: number;
    audioContexts: number;
    /** Called after every sound start: lets the bench await one without polling. */
    onStart: () => void;
    realSetTimeout: typeof setTimeout;
  }
  const log: BenchLog = {
    taps: [],
    starts: [],
    frames: [],
    mutations: [],
    liveFrames: 0,
    liveTimers: 0,
    audioContexts: 0,
    onStart: () => {},
    realSetTimeout: window.setTimeout.bind(window),
  };
  w.__bench = log;
  addEventListener('pointerdown', (e) => log.taps.push(e.timeStamp), { capture: true });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    log.starts.push(performance.now());
    const result = start.apply(this, args);
    log.onStart();
    return result;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    log.starts.push(performance.now());
    const result = play.apply(this);
    log.onStart();
    return result;
  };
  const Ctx = window.AudioContext;
  window.AudioContext = class extends Ctx {
    constructor(options?: AudioContextOptions) {
      super(options);
      log.audioContexts += 1;
    }
  };
  // Live frame callbacks and timers: what a screen left behind shows up here.
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const pendingFrames = new Set<number>();
  window.requestAnimationFrame = (cb) => {
    const id = raf((t) => {
      pendingFrames.delete(id);
      log.liveFrames = pendingFrames.size;
      cb(t);
    });
    pendingFrames.add(id);
    log.liveFrames = pendingFrames.size;
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pendingFrames.delete(id);
    log.liveFrames = pendingFrames.size;
    caf(id);
  };
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const pendingTimers = new Set<number>();
  window.setTimeout = ((cb: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        pendingTimers.delete(id);
        log.liveTimers = pendingTimers.size;
        if (typeof cb === 'function') (cb as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    pendingTimers.add(id);
    log.liveTimers = pendingTimers.size;
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pendingTimers.delete(id);
    log.liveTimers = pendingTimers.size;
    ct(id);
  }) as typeof window.clearTimeout;
}

/** Records every animation frame's time stamp while `window.__recordFrames` is true. */
export function installFrameRecorder(): void {
  const w = window as unknown as { __frames: number[]; __recordFrames: boolean; __loaf: number; __pageFrameCallbacks: number };
  w.__frames = [];
  w.__recordFrames = false;
  w.__loaf = 0;
  w.__pageFrameCallbacks = 0;
  const raf = window.requestAnimationFrame.bind(window);
  const loop = (t: number) => {
    if (w.__recordFrames) w.__frames.push(t);
    raf(loop);
  };
  raf(loop);
  // The page's own frame callbacks (this recorder's aside): JavaScript that runs per frame.
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      if (w.__recordFrames) w.__pageFrameCallbacks += 1;
      cb(t);
    });
  try {
    new PerformanceObserver((list) => {
      if (w.__recordFrames) w.__loaf += list.getEntries().length;
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // not supported: the figure stays 0
  }
}
