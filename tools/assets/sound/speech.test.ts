// The breath after a stop's burst is quietened, the burst and the voice are left as they were.
import { describe, expect, it } from 'vitest';
import { RATE, seconds } from './pcm';
import { tameAspiration } from './speech';
import { concat, noise, osc, silence } from './synth';

const rmsDb = (x: Float32Array, from: number, to: number) => {
  const part = x.subarray(seconds(from), seconds(to));
  return 10 * Math.log10(part.reduce((s, v) => s + v * v, 0) / part.length);
};

describe('tameAspiration', () => {
  // "T-oo": 20 ms of silence, 70 ms of hiss, then 300 ms of voice
  const word = concat(silence(0.02), noise(0.07, 5, 0.1), osc('sine', 0.3, 220, 0.5));
  const tamed = tameAspiration(word);

  it('quietens the hiss between the burst and the voice by over 10 dB', () => {
    expect(rmsDb(word, 0.045, 0.08) - rmsDb(tamed, 0.045, 0.08)).toBeGreaterThan(10);
  });

  it('keeps the burst crisp and the voice untouched', () => {
    expect(Array.from(tamed.subarray(0, seconds(0.034)))).toEqual(Array.from(word.subarray(0, seconds(0.034))));
    const voice = seconds(0.09) + Math.round(0.005 * RATE);
    expect(Array.from(tamed.subarray(voice))).toEqual(Array.from(word.subarray(voice)));
  });

  it('leaves a word that starts on its voice as it is', () => {
    const vowel = concat(silence(0.02), osc('sine', 0.3, 220, 0.5));
    expect(tameAspiration(vowel)).toEqual(vowel);
  });
});
