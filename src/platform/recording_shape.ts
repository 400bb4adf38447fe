// A parent's recording made ready to play on a key: the silence before and after it cut,
// its loudness brought to that of the packaged sounds, its peaks kept under the limit.
// Pure arithmetic on decoded samples (the app decodes with Web Audio and hands the PCM
// here at load time), so the stored file stays as it was recorded.
//
// Loudness is measured as ITU-R BS.1770 integrated loudness: K-weighting (a high shelf and
// a high pass), mean square over 400 ms blocks every 100 ms, an absolute gate at -70 LUFS
// and a relative gate 10 LU under the loudness of the blocks that passed it. True peak is
// the largest magnitude of the signal oversampled four times.

/** Decoded sound: one array of samples per channel, all of one length, at `sampleRate`. */
export interface Pcm {
  sampleRate: number;
  channels: Float32Array[];
}

/** What the shaping needs of a Web Audio buffer (an `AudioBuffer` is one). */
export interface AudioBufferLike {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

/** The packaged sounds' loudness, and the ceiling of a shaped recording's true peak. */
export const TARGET_LOUDNESS_LUFS = -18;
export const TRUE_PEAK_LIMIT_DBTP = -1;

/**
 * The silence threshold, in two parts that a stretch of 5 ms must both pass to count as
 * sound: its level (RMS over the channels) is above -55 dBFS, and at least 12 dB above the
 * recording's own noise floor (its quietest 100 ms).
 *
 * Why these: a whisper a hand's width from a phone comes in around -45 dBFS once the
 * browser's gain control has had its say, so -55 lets it through with room to spare, while
 * a quiet room (-65 dBFS and below, and the browser's noise suppression takes more off)
 * stays under it. A noisy room, or a gain control that has turned a quiet room up to
 * whisper level, is steady: it never stands 12 dB over its own quietest moments, as even a
 * whisper does over the pause before it (every recording begins with one, the time the
 * finger takes to leave the Record button). A lone tap on the phone stands out but is
 * over in a few milliseconds; less than 30 ms of sound in all counts as nothing heard.
 */
export const SILENCE_FLOOR_DBFS = -55;
export const SILENCE_MARGIN_DB = 12;
const FRAME_SEC = 0.005;
const NOISE_FLOOR_SEC = 0.1;
const MIN_SOUND_SEC = 0.03;

/**
 * Kept around the sound: 5 ms before its first frame (faded in, so the cut makes no click;
 * the sound starts at most 10 ms into the buffer), 100 ms after its last (a word's end
 * fades under the threshold before it is over), the last 30 ms faded out.
 */
const LEAD_SEC = 0.005;
const TAIL_SEC = 0.1;
const FADE_OUT_SEC = 0.03;

/** What shaping did, for the log and the tests. */
export interface ShapeReport {
  /** Where the kept part began and ended in the recording, in seconds. */
  cutStartSec: number;
  cutEndSec: number;
  gainDb: number;
  /** Whether gain alone would have broken the peak limit, so a limiter held the peaks. */
  limited: boolean;
  loudnessLufs: number;
  truePeakDbtp: number;
}

export interface ShapedRecording {
  pcm: Pcm;
  report: ShapeReport;
}

// ---------------------------------------------------------------------------
// Measuring

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * The two K-weighting stages at a sample rate, designed from their analogue prototypes
 * (at 48 kHz they are the coefficients the standard lists).
 */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  const shelf = (() => {
    const f0 = 1681.974450955533;
    const gainDb = 3.999843853973347;
    const q = 0.7071752369554196;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const vh = 10 ** (gainDb / 20);
    const vb = vh ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    return {
      b0: (vh + (vb * k) / q + k * k) / a0,
      b1: (2 * (k * k - vh)) / a0,
      b2: (vh - (vb * k) / q + k * k) / a0,
      a1: (2 * (k * k - 1)) / a0,
      a2: (1 - k / q + k * k) / a0,
    };
  })();
  const highPass = (() => {
    const f0 = 38.13547087602444;
    const q = 0.5003270373238773;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const a0 = 1 + k / q + k * k;
    return { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  })();
  return [shelf, highPass];
}

const dbOf = (power: number) => (power > 0 ? 10 * Math.log10(power) : -Infinity);
const lufsOf = (meanSquare: number) => -0.691 + dbOf(meanSquare);

/**
 * Integrated loudness in LUFS (-Infinity when every block is gated out). Every channel
 * weighs 1, as left, right and centre do. A sound shorter than one block is measured as
 * one block of its own length: a short word must still get a loudness.
 */
export function integratedLoudness(pcm: Pcm): number {
  const length = pcm.channels[0]?.length ?? 0;
  if (length === 0) return -Infinity;
  const hop = Math.round(0.1 * pcm.sampleRate);
  const segments = new Float64Array(Math.floor(length / hop));
  let total = 0;
  const [s1, s2] = kWeighting(pcm.sampleRate);
  for (const x of pcm.channels) {
    let x1 = 0,
      x2 = 0,
      m1 = 0,
      m2 = 0,
      y1 = 0,
      y2 = 0;
    for (let n = 0; n < length; n++) {
      const x0 = x[n];
      const m0 = s1.b0 * x0 + s1.b1 * x1 + s1.b2 * x2 - s1.a1 * m1 - s1.a2 * m2;
      const y0 = m0 - 2 * m1 + m2 - s2.a1 * y1 - s2.a2 * y2;
      x2 = x1;
      x1 = x0;
      m2 = m1;
      m1 = m0;
      y2 = y1;
      y1 = y0;
      const square = y0 * y0;
      total += square;
      const s = Math.floor(n / hop);
      if (s < segments.length) segments[s] += square;
    }
  }
  if (segments.length < 4) return lufsOf(total / length);
  const blocks: number[] = [];
  for (let j = 0; j + 4 <= segments.length; j++) blocks.push((segments[j] + segments[j + 1] + segments[j + 2] + segments[j + 3]) / (4 * hop));
  const mean = (zs: number[]) => zs.reduce((a, b) => a + b, 0) / zs.length;
  const loud = blocks.filter((z) => lufsOf(z) > -70);
  if (loud.length === 0) return -Infinity;
  const relativeGate = lufsOf(mean(loud)) - 10;
  const kept = loud.filter((z) => lufsOf(z) > relativeGate);
  return lufsOf(mean(kept));
}

/** Neighbours on each side that the oversampling filter reads, and its three in-between phases. */
const HALF_TAPS = 8;
const PHASES = [0.25, 0.5, 0.75].map((offset) => interpolationTaps(offset));

/** A Kaiser-windowed sinc at `offset` past a sample, over neighbours -7 … +8, summing to 1. */
function interpolationTaps(offset: number): Float64Array {
  const bessel0 = (x: number) => {
    let sum = 1;
    let term = 1;
    for (let k = 1; k < 30; k++) {
      term *= (x / (2 * k)) ** 2;
      sum += term;
    }
    return sum;
  };
  const beta = 6;
  const taps = new Float64Array(2 * HALF_TAPS);
  for (let i = 0; i < taps.length; i++) {
    const t = offset - (i - HALF_TAPS + 1);
    const sinc = Math.sin(Math.PI * t) / (Math.PI * t);
    const u = t / HALF_TAPS;
    taps[i] = (sinc * bessel0(beta * Math.sqrt(Math.max(0, 1 - u * u)))) / bessel0(beta);
  }
  const sum = taps.reduce((a, b) => a + b, 0);
  return taps.map((c) => c / sum);
}

/** The most a phase can give over the largest neighbour it reads. */
const TAPS_GAIN = Math.max(...PHASES.map((taps) => taps.reduce((a, c) => a + Math.abs(c), 0)));

/**
 * For every sample n, the largest magnitude of the four-times oversampled signal from n up
 * to (not including) n + 1, over all channels. Only what may exceed `floor` is worked out:
 * where no neighbour the filter reads is loud enough to take a phase over it, the sample's
 * own magnitude stands (most of a voice lies far under its peaks).
 */
function peakEnvelope(channels: readonly Float32Array[], floor = 0): Float32Array {
  const length = channels[0]?.length ?? 0;
  const envelope = new Float32Array(length);
  const width = 2 * HALF_TAPS;
  const padded = new Float64Array(length + width);
  // The loudest magnitude of each run of `width` samples: the neighbours read for n lie
  // in the run holding n - 7 and the one holding n + 8.
  const runs = new Float64Array(Math.ceil(padded.length / width) + 1);
  for (const x of channels) {
    padded.set(x, HALF_TAPS - 1);
    runs.fill(0);
    for (let i = 0; i < padded.length; i++) {
      const r = Math.floor(i / width);
      runs[r] = Math.max(runs[r], Math.abs(padded[i]));
    }
    const [quarter, half, threeQuarters] = PHASES;
    for (let n = 0; n < length; n++) {
      let peak = Math.abs(x[n]);
      const near = Math.max(runs[Math.floor(n / width)], runs[Math.floor((n + width - 1) / width)]);
      if (near * TAPS_GAIN > floor) {
        let y1 = 0,
          y2 = 0,
          y3 = 0;
        for (let i = 0; i < width; i++) {
          const v = padded[n + i];
          y1 += quarter[i] * v;
          y2 += half[i] * v;
          y3 += threeQuarters[i] * v;
        }
        peak = Math.max(peak, Math.abs(y1), Math.abs(y2), Math.abs(y3));
      }
      if (peak > envelope[n]) envelope[n] = peak;
    }
  }
  return envelope;
}

/** True peak in dBTP: the largest magnitude of the signal oversampled four times. */
export function truePeakDb(pcm: Pcm): number {
  // No phase between samples can exceed the loudest sample unless its neighbours allow it.
  let peak = 0;
  for (const x of pcm.channels) for (const v of x) peak = Math.max(peak, Math.abs(v));
  for (const p of peakEnvelope(pcm.channels, peak)) if (p > peak) peak = p;
  return 20 * Math.log10(peak);
}

/**
 * The level of every 5 ms frame (dBFS RMS over the channels); the last frame may be short.
 */
function frameLevels(pcm: Pcm, frame: number): Float64Array {
  const length = pcm.channels[0]?.length ?? 0;
  const levels = new Float64Array(Math.ceil(length / frame));
  for (let f = 0; f < levels.length; f++) {
    const end = Math.min(length, (f + 1) * frame);
    let sum = 0;
    for (const x of pcm.channels) for (let n = f * frame; n < end; n++) sum += x[n] * x[n];
    levels[f] = dbOf(sum / ((end - f * frame) * pcm.channels.length));
  }
  return levels;
}

/**
 * How long the buffer runs before its sound: the milliseconds before the first 2 ms whose
 * level comes within 20 dB of the loudest 2 ms. What lies further down is heard as quiet.
 */
export function leadingSilenceMs(pcm: Pcm): number {
  const frame = Math.max(1, Math.round(0.002 * pcm.sampleRate));
  const levels = frameLevels(pcm, frame);
  const loudest = levels.reduce((a, b) => Math.max(a, b), -Infinity);
  const first = levels.findIndex((level) => level >= loudest - 20);
  return first < 0 ? Infinity : (first * frame * 1000) / pcm.sampleRate;
}

// ---------------------------------------------------------------------------
// Shaping

/** Where the sound lies, in samples, by the silence threshold; null when nothing rises over it. */
function soundSpan(pcm: Pcm): { start: number; end: number } | null {
  const frame = Math.max(1, Math.round(FRAME_SEC * pcm.sampleRate));
  const levels = frameLevels(pcm, frame);
  const run = Math.max(1, Math.round(NOISE_FLOOR_SEC / FRAME_SEC));
  // The quietest 100 ms, as a mean of power; a recording shorter than that is all floor.
  const powers = Array.from(levels, (db) => 10 ** (db / 10));
  const span = Math.min(run, powers.length);
  let sum = 0;
  let floorPower = Infinity;
  powers.forEach((power, f) => {
    sum += power - (f >= span ? powers[f - span] : 0);
    if (f >= span - 1) floorPower = Math.min(floorPower, Math.max(0, sum) / span);
  });
  const threshold = Math.max(SILENCE_FLOOR_DBFS, dbOf(floorPower) + SILENCE_MARGIN_DB);
  let first = -1;
  let last = -1;
  let count = 0;
  levels.forEach((level, f) => {
    if (level <= threshold) return;
    if (first < 0) first = f;
    last = f;
    count++;
  });
  if (count * FRAME_SEC < MIN_SOUND_SEC) return null;
  return { start: first * frame, end: Math.min(pcm.channels[0].length, (last + 1) * frame) };
}

function gained(channels: readonly Float32Array[], gain: number): Float32Array[] {
  return channels.map((x) => x.map((v) => v * gain));
}

/**
 * Holds the true peak at `ceiling` (linear) with as little change as the peaks allow: the
 * gain each sample needs (from the oversampled peaks on both sides of it) is reached by a
 * 2 ms ramp that starts ahead of the peak, and comes back over about 50 ms. A ramp is the
 * mean of a running minimum over the same length, so it is never above what any sample
 * within it needs.
 */
function limited(channels: readonly Float32Array[], ceiling: number, sampleRate: number): Float32Array[] {
  const length = channels[0].length;
  const envelope = peakEnvelope(channels, ceiling);
  const ramp = Math.max(1, Math.round(0.002 * sampleRate));
  // needed[i] is the gain sample i - (ramp - 1) needs; 1 beyond either end.
  const needed = new Float64Array(length + 2 * (ramp - 1)).fill(1);
  for (let n = 0; n < length; n++) {
    const peak = Math.max(envelope[n], n > 0 ? envelope[n - 1] : 0);
    needed[n + ramp - 1] = peak > ceiling ? ceiling / peak : 1;
  }
  // held[j]: the least gain needed over the ramp ahead of position j (running minimum).
  const held = new Float64Array(length + ramp - 1);
  const queue: number[] = [];
  let head = 0;
  for (let i = 0; i < needed.length; i++) {
    while (queue.length > head && needed[queue[queue.length - 1]] >= needed[i]) queue.pop();
    queue.push(i);
    if (queue[head] <= i - ramp) head++;
    if (i >= ramp - 1) held[i - ramp + 1] = needed[queue[head]];
  }
  const release = 1 - Math.exp(-1 / (0.05 * sampleRate));
  const gain = new Float32Array(length);
  let sum = 0;
  let last = 1;
  for (let j = 0; j < held.length; j++) {
    sum += held[j];
    if (j >= ramp) sum -= held[j - ramp];
    if (j < ramp - 1) continue;
    const n = j - ramp + 1;
    last = Math.min(sum / ramp, last + (1 - last) * release);
    gain[n] = last;
  }
  return channels.map((x) => x.map((v, n) => v * gain[n]));
}

/**
 * The recording made ready to play, or null when nothing in it rises over the silence
 * threshold (the caller tells the parent that nothing was heard).
 */
export function shapeRecording(pcm: Pcm): ShapedRecording | null {
  const rate = pcm.sampleRate;
  const span = soundSpan(pcm);
  if (!span) return null;
  const length = pcm.channels[0].length;
  const start = Math.max(0, span.start - Math.round(LEAD_SEC * rate));
  const end = Math.min(length, span.end + Math.round(TAIL_SEC * rate));
  const fadeIn = span.start - start;
  const fadeOut = Math.min(end - start, Math.round(FADE_OUT_SEC * rate));
  const cut = pcm.channels.map((x) => {
    const part = x.slice(start, end);
    for (let i = 0; i < fadeIn; i++) part[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn);
    for (let i = 0; i < fadeOut; i++) part[part.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeOut);
    return part;
  });

  const measured = integratedLoudness({ sampleRate: rate, channels: cut });
  const peakBefore = truePeakDb({ sampleRate: rate, channels: cut });
  const gainDb = TARGET_LOUDNESS_LUFS - measured;
  const needsLimiter = peakBefore + gainDb > TRUE_PEAK_LIMIT_DBTP;
  // Gain alone moves loudness and peak dB for dB.
  const level = needsLimiter
    ? limitedToTarget(cut, rate, gainDb, peakBefore, measured)
    : { channels: gained(cut, 10 ** (gainDb / 20)), gainDb, loudness: TARGET_LOUDNESS_LUFS, peak: peakBefore + gainDb };
  return {
    pcm: { sampleRate: rate, channels: level.channels },
    report: {
      cutStartSec: start / rate,
      cutEndSec: end / rate,
      gainDb: level.gainDb,
      limited: needsLimiter,
      loudnessLufs: level.loudness,
      truePeakDbtp: level.peak,
    },
  };
}

/** The least share of an added dB a limited round is taken to gain, and the largest step between rounds. */
const MIN_HEARD_PER_DB = 0.05;
const MAX_STEP_DB = 20;

interface Levelled {
  channels: Float32Array[];
  gainDb: number;
  loudness: number;
  peak: number;
}

/**
 * Gain to the target with a limiter holding the peaks, in rounds: each raises the gain by
 * the loudness the limiter took, and lowers the limiter's ceiling by any overshoot of its
 * ramps. The harder the limiter works, the less of each added dB is heard (a sound of short
 * loud bursts gains a tenth of it), so from the second round on the step is scaled by what
 * the last step gained. Two to four rounds settle it within 0.1 LU.
 */
function limitedToTarget(cut: Float32Array[], rate: number, gainDb: number, peakBefore: number, measured: number): Levelled {
  const off = (loudness: number) => Math.abs(loudness - TARGET_LOUDNESS_LUFS);
  let best: Levelled | null = null;
  let ceilingDb = TRUE_PEAK_LIMIT_DBTP - 0.2;
  let last: { gainDb: number; loudness: number } | null = null;
  for (let round = 0; round < 8; round++) {
    const channels = limited(gained(cut, 10 ** (gainDb / 20)), 10 ** (ceilingDb / 20), rate);
    const loudness = integratedLoudness({ sampleRate: rate, channels });
    const peak = truePeakDb({ sampleRate: rate, channels });
    if (peak <= TRUE_PEAK_LIMIT_DBTP && (!best || off(loudness) < off(best.loudness))) best = { channels, gainDb, loudness, peak };
    if (best && off(best.loudness) <= 0.1) return best;
    if (peak > TRUE_PEAK_LIMIT_DBTP) ceilingDb -= peak - TRUE_PEAK_LIMIT_DBTP + 0.05;
    let step = TARGET_LOUDNESS_LUFS - loudness;
    if (last && gainDb !== last.gainDb) {
      const heard = (loudness - last.loudness) / (gainDb - last.gainDb);
      step /= Math.min(1, Math.max(MIN_HEARD_PER_DB, heard));
    }
    last = { gainDb, loudness };
    gainDb += Math.max(-MAX_STEP_DB, Math.min(MAX_STEP_DB, step));
  }
  if (best) return best;
  // Not reached in practice: the peak limit has the last word, so the sound goes under it.
  const safeDb = TRUE_PEAK_LIMIT_DBTP - 0.1 - peakBefore;
  return { channels: gained(cut, 10 ** (safeDb / 20)), gainDb: safeDb, loudness: measured + safeDb, peak: peakBefore + safeDb };
}

/**
 * A decoded recording shaped into a new buffer made by `createBuffer` (the caller's
 * `audioContext.createBuffer`, bound); null when nothing was heard.
 */
export function shapeDecodedRecording<B extends AudioBufferLike>(
  decoded: AudioBufferLike,
  createBuffer: (channels: number, length: number, sampleRate: number) => B,
): { buffer: B; report: ShapeReport } | null {
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, c) => decoded.getChannelData(c));
  const shaped = shapeRecording({ sampleRate: decoded.sampleRate, channels });
  if (!shaped) return null;
  const out = shaped.pcm.channels;
  const buffer = createBuffer(out.length, out[0].length, shaped.pcm.sampleRate);
  out.forEach((samples, c) => buffer.getChannelData(c).set(samples));
  return { buffer, report: shaped.report };
}
