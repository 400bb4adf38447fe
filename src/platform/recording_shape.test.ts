/*
 * Checks the loudness and peak meters against signals whose readings can be worked out by hand,
 * then uses those same meters to judge shaped recordings. The signals are built from seeded noise,
 * sines and decaying beeps, joined end to end or mixed at a known time, so the tests know where
 * the sound begins and ends. Shaped results must meet the loudness, peak and cutting limits, and
 * input without enough sound must give null. The last group covers the wrapper that reads and
 * fills audio buffers, with a small buffer class in place of Web Audio's.
 */
import { describe, expect, it, vi } from 'vitest';
import { Random } from './random';
import {
  integratedLoudness,
  kWeighting,
  leadingSilenceMs,
  shapeDecodedRecording,
  shapeRecording,
  truePeakDb,
  type AudioBufferLike,
  type Pcm,
} from './recording_shape';

const RATE = 48_000;

/** Gaussian noise at an RMS level, from a seeded generator. */
function noise(seconds: number, rmsDb: number, rate = RATE, seed = 7): Float32Array {
  const random = new Random(seed);
  // The half keeps the value strictly between 0 and 1: nextInt can return 0, and the logarithm
  // below would then be infinite.
  const uniform = () => (random.nextInt(0x1_0000_0000) + 0.5) / 0x1_0000_0000;
  const rms = 10 ** (rmsDb / 20);
  // Box-Muller: two uniform draws make one normal value with a variance of 1, which rms then
  // scales.
  return Float32Array.from({ length: Math.round(seconds * rate) }, () => rms * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform()));
}

/** A sine at an RMS level (a peak 3 dB higher), rising over its first 5 ms. */
function tone(seconds: number, hz: number, rmsDb: number, rate = RATE, phase = 0): Float32Array {
  // A sine's peak is √2 times its RMS: -20 dB gives an RMS of 0.1 and an amplitude of 0.141.
  const amplitude = Math.SQRT2 * 10 ** (rmsDb / 20);
  const attack = 0.005 * rate;
  return Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, n) => Math.min(1, n / attack) * amplitude * Math.sin((2 * Math.PI * hz * n) / rate + phase),
  );
}

/** A tone at full scale for `burstSec`, then ringing out 26 dB down with a 40 ms decay, in a part of `seconds`. */
function beep(seconds: number, hz: number, burstSec: number, rate = RATE): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * rate) }, (_, n) => {
    const t = n / rate;
    return (t < burstSec ? 1 : 0.05 * Math.exp(-(t - burstSec) / 0.04)) * Math.sin(2 * Math.PI * hz * t);
  });
}

/** Sine parts at dBFS peak levels, one after the other, in each of `channels` channels. */
function sineLevels(parts: [seconds: number, peakDb: number][], channels = 1, hz = 1000): Pcm {
  // Levels here are peaks, unlike in tone() and noise(), so a part at -23 has an RMS of about -26
  // dBFS. Each part starts again at phase zero.
  const samples = parts.flatMap(([seconds, db]) => Array.from({ length: seconds * RATE }, (_, n) => 10 ** (db / 20) * Math.sin((2 * Math.PI * hz * n) / RATE)));
  return { sampleRate: RATE, channels: Array.from({ length: channels }, () => Float32Array.from(samples)) };
}

function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** `under` with `over` added in from `atSec` on. */
function mixed(under: Float32Array, over: Float32Array, atSec: number, rate = RATE): Float32Array {
  const out = under.slice();
  const at = Math.round(atSec * rate);
  // `over` has to end inside `under`: writes past the end of a typed array are silently dropped,
  // which would shorten the sound a test expects.
  over.forEach((v, i) => (out[at + i] += v));
  return out;
}

const mono = (samples: Float32Array, rate = RATE): Pcm => ({ sampleRate: rate, channels: [samples] });

describe('the meters', () => {
  it('K-weights at 48 kHz with the coefficients the standard lists', () => {
    const [shelf, highPass] = kWeighting(48_000);
    const expected = [
      [shelf.b0, 1.53512485958697],
      [shelf.b1, -2.69169618940638],
      [shelf.b2, 1.19839281085285],
      [shelf.a1, -1.69065929318241],
      [shelf.a2, 0.73248077421585],
      [highPass.a1, -1.99004745483398],
      [highPass.a2, 0.99007225036621],
    ];
    // The high pass's b0, b1 and b2 are left out of the list because kWeighting returns them as
    // the constants 1, -2 and 1.
    for (const [got, want] of expected) expect(got).toBeCloseTo(want, 8);
  });

  it.each([
    ['a full-scale 1 kHz sine in one channel', sineLevels([[5, 0]]), -3.01],
    ['-23 dBFS in both channels', sineLevels([[20, -23]], 2), -23],
    [
      '-26, -20, -26 dBFS: every block counts',
      sineLevels(
        [
          [20, -26],
          [20, -20],
          [20, -26],
        ],
        2,
      ),
      -23,
    ],
    [
      '-72, -36, -23, -36, -72 dBFS: both gates at work',
      sineLevels(
        [
          [10, -72],
          [10, -36],
          [60, -23],
          [10, -36],
          [10, -72],
        ],
        2,
      ),
      -23,
    ],
    ['a hum under the absolute gate', sineLevels([[5, -72]]), -Infinity],
    ['digital silence', mono(new Float32Array(RATE)), -Infinity],
  ])('reads %s as its integrated loudness', (_, pcm, lufs) => {
    // The two-channel rows rest on channel powers being added: a -23 dBFS peak is about -26 in
    // each channel and -23 together. In the five-part row the absolute gate drops the -72 parts,
    // the rest average about -24.2, and the relative gate at about -34.2 then drops the -36 parts.
    const got = integratedLoudness(pcm);
    // Infinite readings need their own check, since -Infinity minus -Infinity is NaN and would
    // fail the comparison below.
    if (lufs === -Infinity) expect(got).toBe(-Infinity);
    else expect(Math.abs(got - lufs)).toBeLessThan(0.1);
  });

  it('finds the peak between the samples', () => {
    // A sine at a quarter of the sample rate, sampled 45° off its crests: every sample is
    // at 0.707, 3 dB under the sine's real peak.
    const between = tone(1, RATE / 4, -3.0103, RATE, Math.PI / 4).subarray(RATE / 10);
    // The amplitude comes to 1, since -3.01 dB RMS is a peak of 0 dB. Skipping the first tenth of
    // a second leaves out the attack, so the samples all sit at 0.707 while the true peak is near
    // 0 dBTP.
    expect(Math.max(...between.map(Math.abs))).toBeCloseTo(Math.SQRT1_2, 3);
    expect(Math.abs(truePeakDb(mono(between)))).toBeLessThan(0.2);
    expect(truePeakDb(sineLevels([[1, -6]]))).toBeCloseTo(-6, 1);
  });
});

describe('shaping a recording', () => {
  // The quiet lead-in, in seconds, is longer than the 100 ms over which the noise floor is taken,
  // so the floor is measured on the background and not on the sound.
  const onset = 0.6;
  /** Each recording: its samples, where its sound starts and ends, whether peaks need a limiter. */
  const recordings: [string, Pcm, { from: number; to: number }, boolean][] = [
    ['a word (a noise burst) in low room noise', mono(mixed(noise(2, -70), noise(0.4, -25, RATE, 3), onset)), { from: onset, to: onset + 0.4 }, false],
    [
      'a tone padded with digital silence',
      mono(joined(new Float32Array(onset * RATE), tone(0.5, 440, -20), new Float32Array(RATE))),
      { from: onset, to: onset + 0.5 },
      false,
    ],
    ['a whisper-level tone', mono(mixed(noise(2, -70), tone(0.4, 300, -45), onset)), { from: onset, to: onset + 0.4 }, false],
    [
      'a shout clipped at full scale, in stereo',
      {
        sampleRate: RATE,
        channels: [0, 1].map(() =>
          mixed(
            noise(2, -70),
            tone(0.8, 220, 6).map((v) => Math.max(-1, Math.min(1, v))),
            onset,
          ),
        ),
      },
      { from: onset, to: onset + 0.8 },
      false,
    ],
    [
      'a soft voice with sharp clicks',
      mono(mixed(mixed(mixed(noise(2, -70), tone(0.6, 200, -38), onset), tone(0.002, 3000, -4), onset + 0.2), tone(0.002, 3000, -4), onset + 0.4)),
      { from: onset, to: onset + 0.6 },
      true,
    ],
    [
      // Most of each added dB goes into the limiter here: it takes many more than the loudness is short.
      'short full-scale beeps ringing out, twice a second',
      mono(joined(noise(onset, -70), ...Array.from({ length: 4 }, () => beep(0.5, 300, 0.01)))),
      // The last beep's ring-out falls under the silence threshold some 130 ms after it.
      { from: onset, to: onset + 1.6 },
      true,
    ],
    [
      "a word at the recorder's 16 kHz",
      mono(mixed(noise(2, -70, 16_000), noise(0.3, -30, 16_000, 5), onset, 16_000), 16_000),
      { from: onset, to: onset + 0.3 },
      false,
    ],
  ];

  it.each(recordings)('%s starts at once, at -18 LUFS and under -1 dBTP, with all of its sound', (_, pcm, sound, needsLimiter) => {
    const shaped = shapeRecording(pcm)!;
    expect(shaped).not.toBeNull();
    const { report } = shaped;
    const out = shaped.pcm;
    expect(leadingSilenceMs(out)).toBeLessThanOrEqual(20);
    expect(Math.abs(integratedLoudness(out) - -18)).toBeLessThanOrEqual(1);
    expect(truePeakDb(out)).toBeLessThanOrEqual(-1);
    // Nothing of the sound is cut, and little before it is left.
    expect(report.cutStartSec).toBeLessThanOrEqual(sound.from);
    // Shaping keeps 5 ms before the first loud frame, and that frame may itself begin up to 5 ms
    // before the sound, so 20 ms leaves some slack.
    expect(sound.from - report.cutStartSec).toBeLessThanOrEqual(0.02);
    expect(report.cutEndSec).toBeGreaterThanOrEqual(sound.to);
    // The kept tail is 100 ms; the remainder allows for frame rounding and for sound that lasts a
    // little past the stated end.
    expect(report.cutEndSec - sound.to).toBeLessThanOrEqual(0.2);
    expect(out.channels.map((c) => c.length)).toEqual(pcm.channels.map(() => Math.round((report.cutEndSec - report.cutStartSec) * pcm.sampleRate)));
    expect(report.limited).toBe(needsLimiter);
    // Without the limiter the report's loudness and peak are calculated from the gain, not
    // measured again, so this and the next line hold that arithmetic against the real output.
    expect(report.loudnessLufs).toBeCloseTo(integratedLoudness(out), 2);
    expect(report.truePeakDbtp).toBeCloseTo(truePeakDb(out), 2);
  });

  it.each([
    ['pure silence', mono(new Float32Array(2 * RATE))],
    ['low room noise', mono(noise(2, -70))],
    ['steady room noise louder than a whisper', mono(noise(2, -42))],
    ['a tap on the phone', mono(mixed(noise(2, -70), noise(0.01, -20, RATE, 9), 1))],
    ['nothing at all', mono(new Float32Array(0))],
  ])('refuses %s: nothing was heard', (_, pcm) => {
    // Each row fails in its own way. The -70 noise stays under the fixed -55 dBFS; the -42 noise
    // sets its own threshold near -30 and never reaches it; the tap passes the threshold, but for
    // 10 ms where 30 are needed; an empty recording has no frames to count.
    expect(shapeRecording(pcm)).toBeNull();
  });
});

describe('shapeDecodedRecording', () => {
  // Typed as AudioBufferLike, so the compiler checks that the shaping asks no more of a buffer
  // than this.
  class Buffer implements AudioBufferLike {
    readonly channels: Float32Array[];
    constructor(
      numberOfChannels: number,
      readonly length: number,
      readonly sampleRate: number,
    ) {
      this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
    }
    get numberOfChannels() {
      return this.channels.length;
    }
    getChannelData(c: number) {
      return this.channels[c];
    }
  }

  it('hands back a new buffer holding the shaped sound, leaving the decode as it was', () => {
    const decoded = new Buffer(1, 2 * RATE, RATE);
    decoded.channels[0].set(mixed(noise(2, -70), tone(0.4, 300, -30), 0.5));
    // The copy serves twice: as the input for the direct shaping that gives the expected result,
    // and as proof at the end that the decoded samples were not altered.
    const before = decoded.channels[0].slice();
    const create = vi.fn((channels: number, length: number, rate: number) => new Buffer(channels, length, rate));
    const shaped = shapeDecodedRecording(decoded, create)!;
    const direct = shapeRecording({ sampleRate: RATE, channels: [before] })!;
    // The new buffer has to be asked for at the length after cutting, not at the two seconds of
    // the decode.
    expect(create).toHaveBeenCalledWith(1, direct.pcm.channels[0].length, RATE);
    expect(shaped.buffer.channels).toEqual(direct.pcm.channels);
    expect(shaped.report).toEqual(direct.report);
    expect(decoded.channels[0]).toEqual(before);
  });

  it('makes no buffer when nothing was heard', () => {
    const create = vi.fn((channels: number, length: number, rate: number) => new Buffer(channels, length, rate));
    expect(shapeDecodedRecording(new Buffer(2, RATE, RATE), create)).toBeNull();
    // The null has to come before createBuffer is called, so a silent recording allocates no
    // buffer.
    expect(create).not.toHaveBeenCalled();
  });
});
