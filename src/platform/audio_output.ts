import { getAudioContext } from './audio_context';

/**
 * One volume for everything the app plays: both players connect their sounds here instead
 * of to the speakers, so the end of the play time can fade out whatever is on and keep
 * the app silent while it rests.
 */
const outputs = new WeakMap<BaseAudioContext, AudioNode>();

/** Where a sound of `ctx` connects to: the app's volume, or the speakers where there is none. */
export function audioOutput(ctx: BaseAudioContext): AudioNode {
  const known = outputs.get(ctx);
  if (known) return known;
  if (typeof ctx.createGain !== 'function') return ctx.destination;
  const gain = ctx.createGain();
  gain.connect(ctx.destination);
  outputs.set(ctx, gain);
  return gain;
}

function volume(): AudioParam | null {
  const node = audioOutput(getAudioContext()) as Partial<GainNode>;
  return node.gain ?? null;
}

/** Fades everything the app plays to silence over `ms`; it stays silent until `restoreAudio`. */
export function fadeOutAudio(ms: number): void {
  const gain = volume();
  if (!gain) return;
  const now = getAudioContext().currentTime;
  gain.cancelScheduledValues(now);
  gain.setValueAtTime(gain.value, now);
  gain.linearRampToValueAtTime(0, now + ms / 1000);
}

/** Full volume again. */
export function restoreAudio(): void {
  const gain = volume();
  if (!gain) return;
  const now = getAudioContext().currentTime;
  gain.cancelScheduledValues(now);
  gain.setValueAtTime(1, now);
}
