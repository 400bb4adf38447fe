// Pieces shared by several groups of pictures.
import { C, blobPath, toyKey, type Box } from '../style';
import { Canvas, roundRect, seeded, shade, round } from '../svg';
import type { ShapeDef } from './shapes';

/** A key face with a Fluent Emoji centred on it. */
export function emojiKey(c: Canvas, color: string, emoji: string, scale = 0.78, o: { flip?: boolean; hue?: number; dy?: number } = {}): void {
  // toyKey draws the key and returns the area of its face. The emoji is a square of the shorter
  // side times scale, centred there: a 300 x 240 face at 0.78 gives 187.2. dy then moves it down,
  // or up when negative.
  const f = toyKey(c, color);
  const s = Math.min(f.w, f.h) * scale;
  c.emoji(emoji, f.x + (f.w - s) / 2, f.y + (f.h - s) / 2 + (o.dy ?? 0), s, { shadow: true, flip: o.flip, hue: o.hue });
}

/** A shape in its colour, with a white rim and a gloss; optionally with a cheerful face. */
export function drawShape(c: Canvas, def: ShapeDef, box: Box, o: { face?: boolean; rim?: number } = {}): void {
  // Shapes are defined on a 100 x 100 grid, scaled to the shorter side of the box and centred
  // along the longer one. A 420 x 300 box gives s = 3 and moves the shape 60 to the right.
  const s = Math.min(box.w, box.h) / 100;
  const tx = box.x + (box.w - 100 * s) / 2;
  const ty = box.y + (box.h - 100 * s) / 2;
  // A fresh id for each call, since several shapes can share one canvas and each needs its own
  // clip.
  const clip = c.id('clip');
  const rim = o.rim ?? 7;
  c.def(`<clipPath id="${clip}">${def.el}</clipPath>`);
  const fill = c.linear([[0, shade(def.color, 0.3)], [1, shade(def.color, -0.12)]]);
  const sh = c.shadow(2.5, 2.5, 0.3);
  c.add(`<g transform="translate(${round(tx)} ${round(ty)}) scale(${round(s, 4)})">`);
  // Layers go from back to front: white rim, colour, gloss, face. A rim of 7 reaches 3.5 units
  // past the edge and the colour's own stroke of 2 covers 1 of them, so 2.5 units of white stay
  // visible.
  c.add(`<g filter="${sh}" stroke="#fff" stroke-width="${rim}" stroke-linejoin="round" fill="#fff">${def.el}</g>`);
  c.add(`<g fill="${fill}" stroke="${fill}" stroke-width="2" stroke-linejoin="round">${def.el}</g>`);
  c.add(`<g clip-path="url(#${clip})"><ellipse cx="38" cy="18" rx="40" ry="22" fill="#fff" fill-opacity="0.35"/></g>`);
  // Still inside the scaled group, so the face's position and size are in grid units and grow with
  // the shape.
  if (o.face) face(c, def.face.x, def.face.y, def.face.s * 16);
  c.add('</g>');
}

/** Two shiny eyes, rosy cheeks and a smile, centred at (x, y), about 3 u wide. */
export function face(c: Canvas, x: number, y: number, u: number): void {
  // The white glint sits up and to the right in both eyes, not mirrored, so they seem lit from one
  // side.
  const eye = (ex: number) =>
    `<ellipse cx="${round(ex)}" cy="${round(y - u * 0.35)}" rx="${round(u * 0.28)}" ry="${round(u * 0.36)}" fill="${C.ink}"/><circle cx="${round(ex + u * 0.09)}" cy="${round(y - u * 0.48)}" r="${round(u * 0.1)}" fill="#fff"/>`;
  c.add(eye(x - u * 0.75) + eye(x + u * 0.75));
  c.add(
    `<g fill="#FF5C8A" fill-opacity="0.45"><ellipse cx="${round(x - u * 1.3)}" cy="${round(y + u * 0.15)}" rx="${round(u * 0.32)}" ry="${round(u * 0.2)}"/><ellipse cx="${round(x + u * 1.3)}" cy="${round(y + u * 0.15)}" rx="${round(u * 0.32)}" ry="${round(u * 0.2)}"/></g>`,
  );
  c.add(
    `<path d="M${round(x - u * 0.45)} ${round(y + u * 0.1)}Q${x} ${round(y + u * 0.7)} ${round(x + u * 0.45)} ${round(y + u * 0.1)}" fill="none" stroke="${C.ink}" stroke-width="${round(u * 0.16)}" stroke-linecap="round"/>`,
  );
}

/** A paint splash: a blobby drop with a few droplets, its colour shaded and glossy. */
export function splash(c: Canvas, color: string, box: Box, seed: number, outline?: string): void {
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  // The body's radii are 36 % of the box, which leaves a margin for the droplets around it.
  const rx = box.w * 0.36;
  const ry = box.h * 0.36;
  // Seeded, so a splash comes out the same on every run. That matters because pictureKey hashes
  // the SVG: real randomness would miss the cache each time.
  const rnd = seeded(seed * 7 + 3);
  const drops: string[] = [];
  for (let i = 0; i < 5; i++) {
    // Droplets start 72 degrees apart and are pushed on by at most 0.8 radians, about 46 degrees,
    // so neighbours keep at least 26 degrees between them. The order of the rnd() calls fixes the
    // look; a new call in between changes existing splashes.
    const a = (i / 5) * Math.PI * 2 + rnd() * 0.8;
    const d = 1.18 + rnd() * 0.12;
    const r = Math.min(box.w, box.h) * (0.035 + rnd() * 0.035);
    drops.push(`<circle cx="${round(cx + Math.cos(a) * rx * d)}" cy="${round(cy + Math.sin(a) * ry * d)}" r="${round(r)}"/>`);
  }
  const main = `<path d="${blobPath(cx, cy, rx, ry, seed, 9, 0.16)}"/>${drops.join('')}`;
  const fill = c.linear([[0, shade(color, 0.22)], [1, shade(color, -0.1)]]);
  const sh = c.shadow(Math.min(box.w, box.h) * 0.02, Math.min(box.w, box.h) * 0.02, 0.3);
  // The shadow belongs to the lowest layer. With an outline that is this wider copy, and the
  // coloured layer then goes without a filter so the shadow isn't cast twice.
  if (outline) c.add(`<g fill="${outline}" stroke="${outline}" stroke-width="${round(box.w * 0.03)}" stroke-linejoin="round" filter="${sh}">${main}</g>`);
  c.add(`<g fill="${fill}"${outline ? '' : ` filter="${sh}"`}>${main}</g>`);
  c.add(
    `<ellipse cx="${round(cx - rx * 0.35)}" cy="${round(cy - ry * 0.45)}" rx="${round(rx * 0.3)}" ry="${round(ry * 0.16)}" fill="#fff" fill-opacity="0.45" transform="rotate(-20 ${round(cx - rx * 0.35)} ${round(cy - ry * 0.45)})"/>`,
  );
}

/** A paw print (pad and four toes) for backgrounds. */
export function paw(x: number, y: number, s: number, turn: number): string {
  // Returns markup without a fill, so the colour comes from the group the caller puts it in. The
  // paw is drawn around its origin, about 38 wide and 40 high at scale 1, so it turns on the spot.
  return `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(turn)}) scale(${round(s, 3)})"><ellipse cx="0" cy="8" rx="13" ry="11"/><ellipse cx="-14" cy="-8" rx="5" ry="6.5"/><ellipse cx="-5" cy="-15" rx="5" ry="6.5"/><ellipse cx="5" cy="-15" rx="5" ry="6.5"/><ellipse cx="14" cy="-8" rx="5" ry="6.5"/></g>`;
}

/**
 * No fill here either. The heart hangs below its point: at scale 1 the notch is 6 under y and the
 * tip 28 under it.
 */
export function heart(x: number, y: number, s: number): string {
  return `<path transform="translate(${round(x)} ${round(y)}) scale(${round(s, 3)})" d="M0 6C-4-2-16-2-16 8C-16 16-6 22 0 28C6 22 16 16 16 8C16-2 4-2 0 6Z"/>`;
}

/** A display band: a rounded toy screen with a coloured bezel over the whole band. */
export function band(c: Canvas, bezel: string, top: string, bottom: string): { x: number; y: number; w: number; h: number } {
  // m is the margin around the toy and bw the width of the bezel. Together they put the screen 40
  // from the sides, so a 1080 x 564 band has an inner area of 1000 x 476 at (40, 36).
  const m = 14;
  const bw = 26;
  const sh = c.shadow(6, 8, 0.3);
  // The darker plate lies 4 px lower than the bright one drawn over it, and the strip left showing
  // gives the bezel its thickness.
  c.add(`<path d="${roundRect(m, m, c.width - 2 * m, c.height - 2 * m - 8, 70)}" fill="${shade(bezel, -0.3)}" filter="${sh}"/>`);
  c.add(`<path d="${roundRect(m, m - 4, c.width - 2 * m, c.height - 2 * m - 8, 70)}" fill="${c.linear([[0, shade(bezel, 0.25)], [1, bezel]])}"/>`);
  const inner = { x: m + bw, y: m + bw - 4, w: c.width - 2 * (m + bw), h: c.height - 2 * (m + bw) - 8 };
  const clip = c.id('band');
  c.def(`<clipPath id="${clip}"><path d="${roundRect(inner.x, inner.y, inner.w, inner.h, 48)}"/></clipPath>`);
  c.add(`<path d="${roundRect(inner.x, inner.y, inner.w, inner.h, 48)}" fill="${c.linear([[0, top], [1, bottom]])}"/>`);
  // This group stays open so that whatever is drawn next is clipped to the screen. Every call must
  // be paired with bandEnd, given the returned area, or the SVG is left with an unclosed tag.
  c.add(`<g clip-path="url(#${clip})">`);
  return inner;
}

/**
 * Call it last, after the band's content: the sheen over the top 32 % has to lie above that
 * content but inside the clip. The outline follows the closing tag, so the outer half of its
 * stroke isn't cut off.
 */
export function bandEnd(c: Canvas, inner: { x: number; y: number; w: number; h: number }): void {
  c.add(`<rect x="${inner.x}" y="${inner.y}" width="${inner.w}" height="${inner.h * 0.32}" fill="${c.linear([[0, '#fff', 0.45], [1, '#fff', 0]])}"/>`);
  c.add('</g>');
  c.add(`<path d="${roundRect(inner.x, inner.y, inner.w, inner.h, 48)}" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="6"/>`);
}

/** Scattered small motifs (made by `one`) over a band, kept away from the middle. */
export function scatter(c: Canvas, seed: number, inner: { x: number; y: number; w: number; h: number }, count: number, one: (x: number, y: number, s: number, turn: number, i: number) => string, opacity: number): void {
  // Each motif takes four numbers in a fixed order: x, y, size, turn. Raising count therefore adds
  // motifs without moving the earlier ones, unless `one` changes them by index.
  const rnd = seeded(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = inner.x + rnd() * inner.w;
    const y = inner.y + rnd() * inner.h;
    // Sizes run from 0.7 to 1.5 and turns from -180 to 180 degrees. Positions are motif origins,
    // so one near the edge can reach past inner and relies on the clip opened by band.
    out.push(one(x, y, 0.7 + rnd() * 0.8, rnd() * 360 - 180, i));
  }
  // Opacity is set on the group, so overlapping motifs don't show darker where they cross.
  c.add(`<g opacity="${opacity}">${out.join('')}</g>`);
}

