// The balloon and rocket games: their skies and the things that fly in them.
import { C, RAINBOW, cloud, confetti } from '../style';
import { Canvas, round, seeded, shade } from '../svg';
import type { Recipe } from '../pictures';
import { face } from './common';

/** Balloon numbers as the game's table pairs them: balloon8 says "zero" ... balloon17 "nine". */
export const BALLOON_DIGIT: Record<number, number> = { 8: 0, 9: 1, 10: 2, 11: 3, 12: 4, 13: 5, 14: 6, 15: 7, 16: 8, 17: 9 };

/**
 * Read in two ways: the plain balloons take entry n - 1, the digit balloons entry (d + 3) % 10.
 * The modulus relies on there being ten colours, so change both together.
 */
const BALLOON_COLORS = [C.red, C.orange, C.yellow, C.green, C.sky, C.purple, C.pink, C.teal, C.blue, C.lime];

/**
 * Paints string, knot and body from back to front; the knot's tip reaches y 430, just above the
 * body's lower edge at 436, and the body covers it. Coordinates are absolute and don't follow the
 * canvas size. Callers draw a face or digit on top afterwards, placed from the returned point.
 */
function balloon(c: Canvas, color: string, seed: number): { cx: number; cy: number } {
  const body = 'M180 40C292 40 338 138 338 228C338 330 262 414 192 436H168C98 414 22 330 22 228C22 138 68 40 180 40Z';
  const sh = c.shadow(6, 6, 0.25);
  const rnd = seeded(seed);
  // A draw of 0.5 gives a sway of 30: the string bends towards x 210, then 150, and ends at 195.
  const sway = round(20 + rnd() * 20);
  c.add(`<path d="M180 458C${180 + sway} 500 ${180 - sway} 540 ${180 + sway / 2} 596" fill="none" stroke="#6B6B78" stroke-width="5" stroke-linecap="round"/>`);
  c.add(`<path d="M180 430L160 462H200Z" fill="${shade(color, -0.25)}" stroke="${shade(color, -0.25)}" stroke-width="6" stroke-linejoin="round"/>`);
  c.add(`<path d="${body}" fill="${c.radial([[0, shade(color, 0.45)], [0.55, color], [1, shade(color, -0.3)]], 0.35, 0.3, 0.75)}" filter="${sh}"/>`);
  c.add(`<ellipse cx="112" cy="140" rx="38" ry="62" transform="rotate(28 112 140)" fill="#fff" fill-opacity="0.55"/>`);
  c.add(`<ellipse cx="96" cy="222" rx="10" ry="16" transform="rotate(28 96 222)" fill="#fff" fill-opacity="0.45"/>`);
  return { cx: 180, cy: 240 };
}

/**
 * Layers go on from back to front: flame, nozzle, fins, hull, porthole, pilot. The seed affects
 * nothing but the three dots near the hull's foot.
 */
function rocket(c: Canvas, body: string, trim: string, pilot: string, seed: number): void {
  const sh = c.shadow(6, 6, 0.3);
  const rnd = seeded(seed);
  // flame
  c.add(`<path d="M150 556C110 520 104 478 112 446H188C196 478 190 520 150 556Z" fill="${c.linear([[0, '#FFE45C'], [1, '#FF6A1F']])}"/>`);
  c.add(`<path d="M150 520C132 500 130 474 134 450H166C170 474 168 500 150 520Z" fill="#FFF6C4"/>`);
  c.add(`<rect x="104" y="420" width="92" height="30" rx="8" fill="#7A8194"/>`);
  // Filtering the group gives fins and hull one joint shadow, so the hull casts none on the fins.
  // The second of the two closing tags below ends this group.
  c.add(`<g filter="${sh}">`);
  // fins
  c.add(`<path d="M80 290C34 320 20 380 24 448L92 404Z" fill="${trim}"/><path d="M220 290C266 320 280 380 276 448L208 404Z" fill="${trim}"/>`);
  c.add(`<path d="M150 350L132 436H168Z" fill="${shade(trim, -0.2)}"/>`);
  // body
  const clip = c.id('rk');
  // One outline serves as both clip path and fill, so the trim can't stray from the hull's edge if
  // the shape changes.
  const shape = 'M150 18C216 80 236 170 232 280L220 428H80L68 280C64 170 84 80 150 18Z';
  c.def(`<clipPath id="${clip}"><path d="${shape}"/></clipPath>`);
  c.add(`<path d="${shape}" fill="${c.linear([[0, shade(body, -0.15)], [0.35, shade(body, 0.35)], [1, shade(body, -0.2)]], 0, 0, 1, 0)}"/>`);
  // Both rectangles are wider than the hull and rely on the clip to cut them into a nose cap and a
  // belt.
  c.add(`<g clip-path="url(#${clip})"><rect x="0" y="0" width="300" height="120" fill="${trim}"/><rect x="0" y="340" width="300" height="34" fill="${trim}"/>`);
  for (let i = 0; i < 3; i++) c.add(`<circle cx="${round(100 + rnd() * 100)}" cy="${round(386 + rnd() * 28)}" r="6" fill="#fff" fill-opacity="0.6"/>`);
  c.add('</g>');
  c.add('</g>');
  // porthole with a pilot
  c.add(`<circle cx="150" cy="220" r="62" fill="#C9D2E3" stroke="#fff" stroke-width="6"/>`);
  c.add(`<circle cx="150" cy="220" r="50" fill="${c.radial([[0, '#E3F6FF'], [1, '#7FC8F0']])}"/>`);
  c.emoji(pilot, 106, 178, 88);
  // The glare goes on after the pilot so that it lies over the face, like glass.
  c.add(`<path d="M118 196A44 44 0 0 1 160 176" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="8" stroke-linecap="round"/>`);
}

/**
 * Matched by position, not by file number, to the list of rocket numbers in gameRecipes; both need
 * the same length.
 */
const ROCKETS: Array<{ body: string; trim: string; pilot: string }> = [
  { body: '#F4F6FB', trim: C.red, pilot: 'cat-face' },
  { body: C.yellow, trim: C.blue, pilot: 'dog-face' },
  { body: C.sky, trim: C.orange, pilot: 'monkey-face' },
  { body: C.pink, trim: C.purple, pilot: 'frog' },
  { body: C.lime, trim: C.red, pilot: 'pig-face' },
  { body: C.orange, trim: C.teal, pilot: 'tiger-face' },
  { body: C.purple, trim: C.yellow, pilot: 'rabbit-face' },
  { body: '#F4F6FB', trim: C.green, pilot: 'panda' },
  { body: C.teal, trim: C.pink, pilot: 'bear' },
  { body: C.red, trim: '#F4F6FB', pilot: 'fox' },
];

export function gameRecipes(): Record<string, Recipe> {
  const r: Record<string, Recipe> = {};

  r['assets/images/balloon/bg.png'] = (c) => {
    c.add(`<rect width="100%" height="100%" fill="${c.linear([[0, '#6ECBFF'], [0.7, '#CDEFFF'], [1, '#E9F9FF']])}"/>`);
    // Radii fall by 40, the same as the stroke width, so the rings touch without gaps: the first
    // covers 1080 to 1120, the second 1040 to 1080.
    const arcs = RAINBOW.slice(0, 7).map((col, i) => `<circle cx="540" cy="2500" r="${1100 - i * 40}" fill="none" stroke="${col}" stroke-width="40"/>`);
    c.add(`<g opacity="0.22">${arcs.join('')}</g>`);
    c.add(`<circle cx="900" cy="260" r="120" fill="#FFE66B"/><circle cx="900" cy="260" r="165" fill="#FFE66B" fill-opacity="0.3"/>`);
    for (const [x, y, s] of [[80, 300, 60], [520, 180, 46], [140, 900, 52], [700, 1200, 64], [60, 1600, 48], [760, 700, 40]] as const) cloud(c, x, y, s, 0.9);
    c.add(`<path d="M0 2150C250 2060 500 2100 700 2160S950 2190 1080 2120V2400H0Z" fill="#8FDB6A"/><path d="M0 2260C300 2210 600 2250 1080 2230V2400H0Z" fill="#5CC04A"/>`);
  };
  for (const n of [1, 2, 3, 4, 5, 6]) {
    r[`assets/images/balloon/balloon${n}.png`] = (c) => {
      const b = balloon(c, BALLOON_COLORS[n - 1], n);
      face(c, b.cx, b.cy - 10, 42);
    };
  }
  // Object.entries yields the keys as strings, which suits the path; the seed needs +n to become a
  // number again.
  for (const [n, d] of Object.entries(BALLOON_DIGIT)) {
    r[`assets/images/balloon/balloon${n}.png`] = (c) => {
      // Digit 0 takes entry 3, green, and digit 7 wraps round to entry 0, red.
      const col = BALLOON_COLORS[(d + 3) % 10];
      const b = balloon(c, col, +n);
      c.text(String(d), b.cx, b.cy + 80, { size: 230, fill: '#fff', stroke: shade(col, -0.45), strokeWidth: 26 });
    };
  }

  r['assets/images/rocket/bg.png'] = (c) => {
    c.add(`<rect width="100%" height="100%" fill="${c.linear([[0, '#0A1240'], [0.6, '#28207A'], [1, '#4A2C93']])}"/>`);
    c.add(`<circle cx="250" cy="700" r="420" fill="#7B5BFF" fill-opacity="0.12"/><circle cx="850" cy="1500" r="380" fill="#FF6FB5" fill-opacity="0.1"/>`);
    const rnd = seeded(101);
    const stars: string[] = [];
    for (let i = 0; i < 260; i++) stars.push(`<circle cx="${round(rnd() * 1080)}" cy="${round(rnd() * 2150)}" r="${round(1.5 + rnd() * 4)}" fill="#fff" fill-opacity="${round(0.4 + rnd() * 0.6)}"/>`);
    c.add(stars.join(''));
    confetti(c, 102, 20, { x: 0, y: 0, w: 1080, h: 2000 }, ['#FFE66B', '#fff'], 30, 0.8);
    c.add(`<circle cx="880" cy="300" r="110" fill="#F3EBD2"/><circle cx="845" cy="270" r="22" fill="#DCD2B4"/><circle cx="915" cy="345" r="16" fill="#DCD2B4"/><circle cx="900" cy="250" r="10" fill="#DCD2B4"/>`);
    c.emoji('ringed-planet', 60, 1050, 260, { opacity: 0.95 });
    c.add(`<path d="M0 2230C300 2180 700 2200 1080 2170V2400H0Z" fill="#3B2F6B"/><path d="M0 2300C300 2270 700 2290 1080 2280V2400H0Z" fill="#2A2152"/>`);
  };
  // There is no rocket5, so position and number part ways there: rocket6 uses ROCKETS[4] and
  // rocket11 uses ROCKETS[9].
  [1, 2, 3, 4, 6, 7, 8, 9, 10, 11].forEach((n, i) => {
    const k = ROCKETS[i];
    r[`assets/images/rocket/rocket${n}.png`] = (c) => rocket(c, k.body, k.trim, k.pilot, n);
  });

  return r;
}
