/*
 * Checks the app volume with hand-made contexts, one with a gain node and one without. The gain
 * writes each connection and scheduled change to a log, so a single comparison covers the calls,
 * their times and their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAudioContextFactory } from './audio_context';
import { audioOutput, fadeOutAudio, restoreAudio } from './audio_output';

/** A context with one gain whose scheduled values are logged. */
function contextWithGain() {
  const log: string[] = [];
  const gain = {
    value: 1,
    connect: (to: unknown) => log.push(`connect ${String((to as { kind: string }).kind)}`),
    gain: {
      value: 0.8,
      cancelScheduledValues: (t: number) => log.push(`cancel ${t}`),
      setValueAtTime: (v: number, t: number) => log.push(`set ${v} at ${t}`),
      linearRampToValueAtTime: (v: number, t: number) => log.push(`ramp ${v} by ${t}`),
    },
  };
  // The clock stands still at 5 seconds, which makes the scheduled times exact.
  const ctx = { currentTime: 5, destination: { kind: 'speakers' }, createGain: () => gain, addEventListener() {} };
  return { ctx: ctx as unknown as AudioContext, gain, log };
}

afterEach(() => setAudioContextFactory(null));

describe('the app volume', () => {
  it('is one node for a context, before the speakers; fades out and comes back', () => {
    const { ctx, gain, log } = contextWithGain();
    setAudioContextFactory(() => ctx);
    expect(audioOutput(ctx)).toBe(gain);
    expect(audioOutput(ctx)).toBe(gain);
    fadeOutAudio(2000);
    restoreAudio();
    // The 2000 ms fade ends at 5 + 2 = 7. Setting the present 0.8 first gives the ramp its
    // starting point, and the second cancel removes the ramp before the volume returns to 1. One
    // `connect` shows that the node was wired once.
    expect(log).toEqual(['connect speakers', 'cancel 5', 'set 0.8 at 5', 'ramp 0 by 7', 'cancel 5', 'set 1 at 5']);
  });

  it('is the speakers themselves where a context has no volume', () => {
    const ctx = { destination: { kind: 'speakers' } } as unknown as AudioContext;
    setAudioContextFactory(() => ctx);
    expect(audioOutput(ctx)).toBe(ctx.destination);
    expect(() => fadeOutAudio(2000)).not.toThrow();
  });
});
