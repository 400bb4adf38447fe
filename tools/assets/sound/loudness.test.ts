// The meter that sets every sound's level: checked against the standard's reference points.
import { describe, expect, it } from 'vitest';
import { startFirm, trim } from '../sounds';
import { clipLoudness, integratedLoudness, limit, truePeakDb } from './loudness';
import { RATE, firstAbove, lameTag } from './pcm';
import { concat, osc, silence } from './synth';

describe('loudness', () => {
  it.each([
    // BS.1770: a full-scale 997 Hz sine reads -3.01 LUFS; every 6.02 dB less, 6.02 LU less.
    [1, -3.01],
    [0.5, -9.03],
    [0.1, -23.01],
  ])('a 997 Hz sine of amplitude %s reads %s LUFS', (amp, lufs) => {
    expect(integratedLoudness(osc('sine', 5, 997, amp))).toBeCloseTo(lufs, 1);
  });

  it('gates silence out: a tone with pauses reads as the tone', () => {
    const tone = osc('sine', 4, 997, 0.5);
    expect(integratedLoudness(concat(tone, silence(4), tone, silence(4)))).toBeCloseTo(-9.03, 0);
  });

  it('measures a clip shorter than one 400 ms block on a looped copy', () => {
    const blip = osc('sine', 0.2, 997, 0.5);
    expect(integratedLoudness(blip)).toBe(-Infinity);
    expect(clipLoudness(blip)).toBeCloseTo(-9.03, 0);
  });
});

describe('true peak', () => {
  it('sees the peak between samples', () => {
    // a quarter of the sample rate, 45 degrees off: every sample sits at 0.707 of the crest
    const x = Float32Array.from({ length: RATE }, (_, i) => Math.sin((Math.PI / 2) * i + Math.PI / 4));
    expect(20 * Math.log10(Math.max(...x.map(Math.abs)))).toBeCloseTo(-3.01, 1);
    expect(truePeakDb(x)).toBeGreaterThan(-0.3);
  });

  it('is held under the ceiling by the limiter', () => {
    const loud = osc('square', 1, 440, 1.4);
    expect(truePeakDb(limit(loud, -1.6))).toBeLessThanOrEqual(-1.55);
  });
});

describe('trimming', () => {
  it.each([
    ['key', true],
    ['loop', false],
  ] as const)('a %s sound loses its leading silence: %s', (role, trims) => {
    const x = concat(silence(0.2), osc('sine', 0.5, 440, 0.5));
    const start = firstAbove(trim(x, role), -40) / RATE;
    if (trims) expect(start).toBeLessThan(0.01);
    else expect(start).toBeCloseTo(0.2, 2);
  });

  it('cuts a soft swell to where it is heard', () => {
    // a tone that creeps up from nothing to -6 dBFS over 40 ms, like a spoken "f"
    const swell = osc('sine', 0.5, 440, (t) => 0.5 * Math.min(1, t / 0.04) ** 3);
    expect(firstAbove(swell, -40) / RATE).toBeGreaterThan(0.005);
    const firm = startFirm(swell, -36);
    expect(firstAbove(firm, -40) / RATE).toBeLessThan(0.002);
    expect(firm.length).toBeGreaterThan(swell.length - 0.04 * RATE);
  });
});

describe('the gapless tag', () => {
  it('reads delay and padding from a LAME Info frame', () => {
    const frame = Buffer.alloc(417);
    frame.write('Info', 36, 'latin1');
    frame.writeUInt32BE(1, 40);
    frame.writeUInt32BE(21, 44);
    frame.write('LAME3.100', 156, 'latin1');
    // delay 576 and padding 1566 packed in 12 bits each, 21 bytes after "LAME"
    const v = (576 << 12) | 1566;
    frame[177] = (v >> 16) & 255;
    frame[178] = (v >> 8) & 255;
    frame[179] = v & 255;
    expect(lameTag(frame)).toEqual({ delay: 576, padding: 1566, frames: 21 });
  });
});
