// A tiny deterministic synthesiser for the toy's effects: oscillators with pitch curves,
// seeded noise, envelopes, biquad filters, mixing.
import { seeded } from '../svg';
import { RATE, seconds, type Pcm } from './pcm';

/** A value over time: a constant or a function of seconds. */
export type Curve = number | ((t: number) => number);

const at = (c: Curve, t: number) => (typeof c === 'number' ? c : c(t));

export type Wave = 'sine' | 'square' | 'saw' | 'triangle';

/** An oscillator whose frequency follows `freq` (phase-continuous, so sweeps never click). */
export function osc(wave: Wave, dur: number, freq: Curve, amp: Curve = 1): Pcm {
  const n = seconds(dur);
  const y = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    ph += at(freq, t) / RATE;
    ph -= Math.floor(ph);
    let v: number;
    switch (wave) {
      case 'sine':
        v = Math.sin(2 * Math.PI * ph);
        break;
      case 'square':
        v = ph < 0.5 ? 1 : -1;
        break;
      case 'saw':
        v = 2 * ph - 1;
        break;
      case 'triangle':
        v = ph < 0.5 ? 4 * ph - 1 : 3 - 4 * ph;
        break;
    }
    y[i] = v * at(amp, t);
  }
  return y;
}

/** White noise from a fixed seed. */
export function noise(dur: number, seed: number, amp: Curve = 1): Pcm {
  const rnd = seeded(seed);
  const n = seconds(dur);
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) y[i] = (rnd() * 2 - 1) * at(amp, i / RATE);
  return y;
}

/** Attack, hold and exponential-ish release, as a curve over a note of `dur` seconds. */
export function env(attack: number, dur: number, release: number): (t: number) => number {
  return (t) => {
    if (t < 0 || t > dur) return 0;
    if (t < attack) return t / attack;
    if (t > dur - release) return Math.max(0, (dur - t) / release) ** 2;
    return 1;
  };
}

/** A percussive decay: instant attack, exp(-t / tau). */
export function decay(tau: number, attack = 0.002): (t: number) => number {
  return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / tau));
}

export function line(t0: number, v0: number, t1: number, v1: number): (t: number) => number {
  return (t) => (t <= t0 ? v0 : t >= t1 ? v1 : v0 + ((v1 - v0) * (t - t0)) / (t1 - t0));
}

export function mul(x: Pcm, c: Curve): Pcm {
  const y = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) y[i] = x[i] * at(c, i / RATE);
  return y;
}

/** Mixes sounds, each placed at its start time in seconds. */
export function mix(...parts: Array<[number, Pcm] | Pcm>): Pcm {
  const placed = parts.map((p) => (p instanceof Float32Array ? ([0, p] as [number, Pcm]) : p));
  const n = Math.max(0, ...placed.map(([t, x]) => seconds(t) + x.length));
  const y = new Float32Array(n);
  for (const [t, x] of placed) {
    const o = seconds(t);
    for (let i = 0; i < x.length; i++) y[o + i] += x[i];
  }
  return y;
}

export function concat(...parts: Pcm[]): Pcm {
  const y = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    y.set(p, o);
    o += p.length;
  }
  return y;
}

export function silence(dur: number): Pcm {
  return new Float32Array(seconds(dur));
}

type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** An RBJ biquad whose cut-off may move over time. */
export function biquad(x: Pcm, kind: FilterKind, freq: Curve, q = 0.707): Pcm {
  const y = new Float32Array(x.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const f = Math.min(at(freq, i / RATE), RATE * 0.45);
    const w = (2 * Math.PI * f) / RATE;
    const cw = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number;
    if (kind === 'lowpass') [b0, b1, b2] = [(1 - cw) / 2, 1 - cw, (1 - cw) / 2];
    else if (kind === 'highpass') [b0, b1, b2] = [(1 + cw) / 2, -(1 + cw), (1 + cw) / 2];
    else [b0, b1, b2] = [alpha, 0, -alpha];
    const a0 = 1 + alpha;
    const a1 = -2 * cw;
    const a2 = 1 - alpha;
    const v = (b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

/** Soft saturation, for engines and growls. */
export function drive(x: Pcm, amount: number): Pcm {
  const k = Math.tanh(amount);
  return x.map((v) => Math.tanh(v * amount) / k);
}

/** A struck bell or bar: inharmonic partials, each decaying at its own rate. */
export function bell(f: number, dur: number, partials: Array<[number, number, number]> = [[1, 1, 0.6], [2.76, 0.5, 0.25], [5.4, 0.25, 0.12], [8.93, 0.12, 0.06]]): Pcm {
  return mix(...partials.map(([ratio, amp, tau]) => osc('sine', dur, f * ratio, (t) => amp * decay(tau * (dur > 0 ? 1 : 1))(t))));
}

