import { logError } from './log';

type ContextFactory = () => AudioContext;

const defaultFactory: ContextFactory = () => {
  const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio is not available');
  return new Ctor();
};

let factory: ContextFactory = defaultFactory;
let context: AudioContext | null = null;

// In Chromium a touch's pointerdown is not a user activation: resuming only there would
// leave a child's first tap silent, so every kind of gesture resumes the context.
const RESUME_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'];

/** The one AudioContext of the app, made on first use. */
export function getAudioContext(): AudioContext {
  if (!context) {
    context = factory();
    for (const type of RESUME_EVENTS) window.addEventListener(type, onGesture, { capture: true, passive: true });
  }
  return context;
}

function onGesture(): void {
  if (context) ensureRunning(context);
}

/** Resumes the context when it is suspended or interrupted (after the app was in the background). */
export function ensureRunning(ctx: AudioContext): void {
  if ((ctx.state as string) === 'running' || ctx.state === 'closed') return;
  try {
    ctx.resume().catch((error: unknown) => logError('audio could not resume', error));
  } catch (error) {
    logError('audio could not resume', error);
  }
}

/** Tests give a fake context; `null` restores the browser's. Drops the present context. */
export function setAudioContextFactory(next: ContextFactory | null): void {
  if (context) for (const type of RESUME_EVENTS) window.removeEventListener(type, onGesture, true);
  context = null;
  factory = next ?? defaultFactory;
}

/**
 * Decodes audio file bytes. decodeAudioData detaches the buffer it is given, so it gets a
 * copy: the caller's bytes (often the asset cache's own array) stay intact.
 */
export function decodeAudio(ctx: AudioContext, bytes: Uint8Array): Promise<AudioBuffer> {
  const copy = bytes.slice().buffer;
  return new Promise<AudioBuffer>((resolve, reject) => {
    // Old Safari knows only the callback form.
    const result = ctx.decodeAudioData(copy, resolve, (error) => reject(error ?? new Error('audio does not decode')));
    if (result && typeof result.then === 'function') result.then(resolve, reject);
  });
}

/** A cheap key of the content: length and an FNV-1a hash of every byte. */
export function contentKey(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193);
  }
  return `${bytes.length}:${(h >>> 0).toString(16)}`;
}
