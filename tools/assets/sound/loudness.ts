// Loudness after ITU-R BS.1770-4 (K-weighting, 400 ms blocks, absolute and relative gates)
// and true peak by 4x oversampling, over mono float sound. Debian's sox has no loudness meter.
import { kWeighting } from '../../../src/platform/recording_shape';
import { RATE, type Pcm } from './pcm';

function filter(x: Float64Array, f: ReturnType<typeof kWeighting>[number]): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = f.b0 * x[i] + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

/** Integrated loudness in LUFS; -Infinity when every block is below the absolute gate. */
export function integratedLoudness(x: Pcm, fs = RATE): number {
  const [shelf, hp] = kWeighting(fs);
  const k = filter(filter(Float64Array.from(x), shelf), hp);
  const block = Math.round(0.4 * fs);
  const step = Math.round(0.1 * fs);
  const z: number[] = [];
  for (let start = 0; start + block <= k.length; start += step) {
    let s = 0;
    for (let i = start; i < start + block; i++) s += k[i] * k[i];
    z.push(s / block);
  }
  const lufs = (ms: number) => -0.691 + 10 * Math.log10(ms);
  const abs = z.filter((v) => lufs(v) > -70);
  if (!abs.length) return -Infinity;
  const rel = lufs(abs.reduce((a, b) => a + b, 0) / abs.length) - 10;
  const gated = abs.filter((v) => lufs(v) > rel);
  return lufs(gated.reduce((a, b) => a + b, 0) / gated.length);
}

/** Loudness of a short sound, measured on a looped copy (the meter needs at least 400 ms). */
export function clipLoudness(x: Pcm, minSeconds = 3): number {
  if (x.length === 0) return -Infinity;
  const copies = Math.max(1, Math.ceil((minSeconds * RATE) / x.length));
  const looped = new Float32Array(x.length * copies);
  for (let i = 0; i < copies; i++) looped.set(x, i * x.length);
  return integratedLoudness(looped);
}

// A windowed-sinc interpolator for the three in-between phases of 4x oversampling.
const TAPS = 24;
const PHASES: Float64Array[] = [1, 2, 3].map((p) => {
  const h = new Float64Array(TAPS * 2);
  const frac = p / 4;
  for (let i = 0; i < TAPS * 2; i++) {
    const t = i - TAPS + 1 - frac;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const w = 0.5 + 0.5 * Math.cos((Math.PI * t) / (TAPS + 0.5));
    h[i] = sinc * w;
  }
  return h;
});

/** The peak of the 4x oversampled signal, linear. */
export function truePeakLinear(x: Pcm): number {
  let peak = 0;
  for (let n = 0; n < x.length; n++) {
    const a = Math.abs(x[n]);
    if (a > peak) peak = a;
    for (const h of PHASES) {
      let s = 0;
      for (let i = 0; i < h.length; i++) {
        const j = n + i - TAPS + 1;
        if (j >= 0 && j < x.length) s += x[j] * h[i];
      }
      const b = Math.abs(s);
      if (b > peak) peak = b;
    }
  }
  return peak;
}

export function truePeakDb(x: Pcm): number {
  return 20 * Math.log10(truePeakLinear(x) || 1e-12);
}

/** Per-sample oversampled peaks (the envelope a limiter must keep under its ceiling). */
export function truePeakEnvelope(x: Pcm): Float32Array {
  const env = new Float32Array(x.length);
  for (let n = 0; n < x.length; n++) {
    let peak = Math.abs(x[n]);
    for (const h of PHASES) {
      let s = 0;
      for (let i = 0; i < h.length; i++) {
        const j = n + i - TAPS + 1;
        if (j >= 0 && j < x.length) s += x[j] * h[i];
      }
      if (Math.abs(s) > peak) peak = Math.abs(s);
    }
    env[n] = peak;
  }
  return env;
}

/**
 * A look-ahead limiter on the oversampled peaks: the gain falls ahead of each peak (5 ms) and
 * recovers over 80 ms, so bright instruments stay under the true-peak ceiling without clicks.
 */
export function limit(x: Pcm, ceilingDb: number): Pcm {
  const ceiling = 10 ** (ceilingDb / 20);
  const env = truePeakEnvelope(x);
  const look = Math.round(0.005 * RATE);
  const need = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) need[i] = env[i] > ceiling ? ceiling / env[i] : 1;
  // the minimum of the wanted gain over the look-ahead window
  const g = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) {
    let m = 1;
    for (let j = i; j < Math.min(x.length, i + look); j++) if (need[j] < m) m = need[j];
    g[i] = m;
  }
  const release = Math.exp(-1 / (0.08 * RATE));
  const attack = Math.exp(-1 / (0.001 * RATE));
  const y = new Float32Array(x.length);
  let cur = 1;
  for (let i = 0; i < x.length; i++) {
    const target = g[i];
    cur = target < cur ? target + (cur - target) * attack : target + (cur - target) * release;
    const gain = Math.min(cur, target);
    y[i] = x[i] * gain;
  }
  return y;
}
