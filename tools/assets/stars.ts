// The star burst of a popped balloon, as a Bodymovin (Lottie) file: a soft flash, then stars
// of the toy's colours flying out, spinning and fading, in 0.9 s.
import { seeded } from './svg';

/**
 * 54 frames at 60 per second give the 0.9 s; the key times further down are counted in frames, not
 * seconds.
 */
const FPS = 60;
const FRAMES = 54;
const SIZE = 400;
const C = SIZE / 2;

type Vec = number[];

interface Key {
  t: number;
  s: Vec;
}

const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** An animated property; every key but the last eases out fast and in softly. */
function animated(keys: Key[], easeOut = 0.25): object {
  // `a: 1` marks a keyed property and `a: 0`, in `fixed`, a constant one. Each key carries the
  // curve towards the next key, so the last has none; the handles hold one entry per component of
  // the value.
  return {
    a: 1,
    k: keys.map((k, i) =>
      i === keys.length - 1
        ? { t: k.t, s: k.s.map(r3) }
        : { t: k.t, s: k.s.map(r3), o: { x: k.s.map(() => easeOut), y: k.s.map(() => 0) }, i: { x: k.s.map(() => 0.3), y: k.s.map(() => 1) } },
    ),
  };
}

const fixed = (k: number | Vec) => ({ a: 0, k });

/**
 * Lottie wants channels from 0 to 1, so '#FF9420' becomes [1, 0.58, 0.125, 1]. The input must be
 * "#" and six digits.
 */
function rgba(hex: string): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(r3);
}

function layer(ind: number, name: string, ks: object, shapes: object[]): object {
  return { ddd: 0, ind, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

/**
 * The group's transform has to come last in `it`; `np` counts the items without it.
 */
function group(name: string, items: object[]): object {
  const tr = { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100), sk: fixed(0), sa: fixed(0), nm: 'Transform' };
  return { ty: 'gr', nm: name, it: [...items, tr], np: items.length, cix: 2, bm: 0 };
}

/**
 * Shapes listed first are painted on top, so the white rim lies over the edge of the fill.
 */
function star(outer: number, color: string): object[] {
  return [
    group('star', [
      { ty: 'sr', sy: 1, d: 1, pt: fixed(5), p: fixed([0, 0]), r: fixed(0), ir: fixed(r3(outer * 0.48)), is: fixed(20), or: fixed(outer), os: fixed(20), nm: 'Star', ix: 1 },
      { ty: 'st', c: fixed(rgba('#FFFFFF')), o: fixed(100), w: fixed(r3(outer * 0.18)), lc: 2, lj: 2, nm: 'Rim' },
      { ty: 'fl', c: fixed(rgba(color)), o: fixed(100), r: 1, nm: 'Fill' },
    ]),
  ];
}

export function starBurst(): object {
  // The seed is fixed and each star takes seven draws in a set order; one draw more or less
  // changes all the stars after it.
  const rnd = seeded(2024);
  const colors = ['#FFD23F', '#FF6FB5', '#38B6F5', '#8CD238', '#FF9420', '#9A5BE8'];
  const layers: object[] = [];
  const count = 14;
  for (let i = 0; i < count; i++) {
    // The stars are about 25.7 degrees apart and the jitter stays within 10 degrees either way, so
    // neighbours cannot swap places.
    const angle = (i / count) * Math.PI * 2 + (rnd() - 0.5) * 0.35;
    const dist = 120 + rnd() * 60;
    const delay = Math.round(rnd() * 5);
    // `end` falls between 46 and 54 and `delay` between 0 and 5, which keeps the keys below in
    // rising order: the middle scale key comes at frame 17 at the latest.
    const end = FRAMES - Math.round(rnd() * 8);
    const outer = 16 + rnd() * 14;
    const spin = (rnd() < 0.5 ? -1 : 1) * (240 + rnd() * 200);
    const x = C + Math.cos(angle) * dist;
    const y = C + Math.sin(angle) * dist;
    const ks = {
      o: animated([{ t: 0, s: [100] }, { t: Math.round(end * 0.55), s: [100] }, { t: end, s: [0] }]),
      r: animated([{ t: delay, s: [0] }, { t: end, s: [spin] }], 0.5),
      p: animated([{ t: delay, s: [C, C, 0] }, { t: end, s: [x, y + 30, 0] }]),
      a: fixed([0, 0, 0]),
      s: animated([{ t: delay, s: [20, 20, 100] }, { t: delay + 12, s: [120, 120, 100] }, { t: end, s: [70, 70, 100] }]),
    };
    layers.push(layer(i + 2, `star ${i + 1}`, ks, star(r3(outer), colors[i % colors.length])));
  }
  // a soft flash behind the stars
  const flash = {
    o: animated([{ t: 0, s: [85] }, { t: 18, s: [0] }]),
    r: fixed(0),
    p: fixed([C, C, 0]),
    a: fixed([0, 0, 0]),
    s: animated([{ t: 0, s: [30, 30, 100] }, { t: 18, s: [160, 160, 100] }]),
  };
  // Earlier layers are drawn on top, so the flash is pushed last to lie behind the stars. Their
  // indexes run from 2 to 15 and the flash takes 16.
  layers.push(
    layer(count + 2, 'flash', flash, [group('flash', [{ ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([120, 120]), nm: 'Circle' }, { ty: 'fl', c: fixed(rgba('#FFF6B0')), o: fixed(100), r: 1, nm: 'Fill' }])]),
  );
  return { v: '5.7.4', fr: FPS, ip: 0, op: FRAMES, w: SIZE, h: SIZE, nm: 'Stars', ddd: 0, assets: [], layers };
}

export function starBurstJson(): string {
  return `${JSON.stringify(starBurst())}\n`;
}
