// The house style: chunky glossy toy buttons, soft shadows, bright colours, the rounded font.
// Every picture is composed from these pieces so the whole toy looks of one hand.
import { Canvas, roundRect, round, seeded, shade } from './svg';

/**
 * Colours that go through `shade` need all six digits: it would read '#fff' as 0x000fff, a blue.
 * The short form is used here only where it goes straight into the SVG.
 */
export const C = {
  red: '#F2424B',
  orange: '#FF9420',
  yellow: '#FFD23F',
  lime: '#8CD238',
  green: '#25B55A',
  teal: '#17B8A6',
  sky: '#38B6F5',
  blue: '#3D7BF2',
  indigo: '#5B5FD8',
  purple: '#9A5BE8',
  pink: '#FF6FB5',
  cream: '#FFF7E8',
  navy: '#243A73',
  plum: '#5A2A73',
  white: '#FFFFFF',
  ink: '#2B2233',
} as const;

export const RAINBOW = [C.red, C.orange, C.yellow, C.lime, C.green, C.teal, C.sky, C.blue, C.purple, C.pink];

/** A raised rounded toy button filling the canvas; returns the face's box for the icon. */
export function toyKey(c: Canvas, color: string, o: { radius?: number; pad?: number } = {}): Box {
  // On a 200 x 200 canvas the lip is 10, the radius 44 and the face 180 x 170, from y = 10 to 180.
  // The darker copy beneath sits 10 lower and ends at 190, so the padding stays 10 all round. The
  // box returned is the face without the lip, which centres an icon on what looks like the top of
  // the key.
  const pad = o.pad ?? 10;
  const lip = Math.round(c.height * 0.05);
  const r = o.radius ?? Math.min(c.width, c.height) * 0.22;
  const w = c.width - 2 * pad;
  const h = c.height - 2 * pad - lip;
  // The filter goes on the group, so lip and face cast one shadow together and the face casts none
  // on its own lip.
  const sh = c.shadow(lip * 0.4, lip * 0.45, 0.28);
  c.add(`<g filter="${sh}">`);
  c.add(`<path d="${roundRect(pad, pad + lip, w, h, r)}" fill="${shade(color, -0.3)}"/>`);
  c.add(`<path d="${roundRect(pad, pad, w, h, r)}" fill="${c.linear([[0, shade(color, 0.28)], [1, color]])}"/>`);
  c.add('</g>');
  // The inset and the cut in radius are both 9, which keeps the line's corners concentric with the
  // face's.
  c.add(
    `<path d="${roundRect(pad + 9, pad + 9, w - 18, h - 18, r - 9)}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="5"/>`,
  );
  c.add(
    `<path d="${roundRect(pad + 22, pad + 14, w - 44, h * 0.42, r * 0.7)}" fill="${c.linear([[0, '#fff', 0.5], [1, '#fff', 0]])}"/>`,
  );
  return { x: pad, y: pad, w, h };
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A raised round button; returns its centre and face radius. */
export function roundButton(c: Canvas, cx: number, cy: number, r: number, color: string): { cx: number; cy: number; r: number } {
  // The lip is taken out of `r`, not added to it. With r = 100 the lip is 9, the face radius 95.5
  // and the face centre 4.5 above `cy`, so face and lip together reach exactly 100 above and below
  // `cy`. Icons should be placed by the returned centre, not the one passed in.
  const lip = r * 0.09;
  const sh = c.shadow(lip * 0.6, lip * 0.6, 0.3);
  const fr = r - lip / 2;
  const fy = cy - lip / 2;
  c.add(`<g filter="${sh}">`);
  c.add(`<circle cx="${cx}" cy="${fy + lip}" r="${fr}" fill="${shade(color, -0.3)}"/>`);
  c.add(`<circle cx="${cx}" cy="${fy}" r="${fr}" fill="${c.linear([[0, shade(color, 0.3)], [1, color]])}"/>`);
  c.add('</g>');
  c.add(`<circle cx="${cx}" cy="${fy}" r="${fr * 0.9}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="${fr * 0.04}"/>`);
  c.add(
    `<ellipse cx="${cx}" cy="${fy - fr * 0.45}" rx="${fr * 0.62}" ry="${fr * 0.36}" fill="${c.linear([[0, '#fff', 0.55], [1, '#fff', 0]])}"/>`,
  );
  return { cx, cy: fy, r: fr };
}

/** A raised pill-shaped button with an optional label. */
export function pill(c: Canvas, x: number, y: number, w: number, h: number, color: string, label?: string, labelSize?: number): void {
  // `h` includes the lip: a height of 100 gives a face of 91 over a lip of 9.
  const lip = h * 0.09;
  const fh = h - lip;
  const sh = c.shadow(lip * 0.5, lip * 0.5, 0.3);
  c.add(`<g filter="${sh}">`);
  c.add(`<path d="${roundRect(x, y + lip, w, fh, fh / 2)}" fill="${shade(color, -0.3)}"/>`);
  c.add(`<path d="${roundRect(x, y, w, fh, fh / 2)}" fill="${c.linear([[0, shade(color, 0.3)], [1, color]])}"/>`);
  c.add('</g>');
  c.add(
    `<path d="${roundRect(x + fh * 0.12, y + fh * 0.08, w - fh * 0.24, fh * 0.42, fh * 0.21)}" fill="${c.linear([[0, '#fff', 0.5], [1, '#fff', 0]])}"/>`,
  );
  if (label) {
    // Text is placed by its baseline, so it goes 0.35 of its size below the middle of the face to
    // look centred.
    const size = labelSize ?? fh * 0.5;
    c.text(label, x + w / 2, y + fh / 2 + size * 0.35, { size, fill: '#fff', stroke: shade(color, -0.45), strokeWidth: size * 0.14 });
  }
}

/** A popup panel: cream card with a thick coloured border and a soft shadow. */
export function panel(c: Canvas, x: number, y: number, w: number, h: number, border: string, r = 70, shadow?: { dy: number; blur: number }): void {
  // The border grows with the width but is never under 14: a panel 400 wide gets 14, one 1000 wide
  // gets 28. The card's radius is cut by the same amount, so `r` should be larger than the border.
  const bw = Math.max(14, Math.round(w * 0.028));
  const sh = c.shadow(shadow?.dy ?? bw * 0.5, shadow?.blur ?? bw * 0.7, 0.3);
  c.add(`<path d="${roundRect(x, y, w, h, r)}" fill="${c.linear([[0, shade(border, 0.15)], [1, shade(border, -0.15)]])}" filter="${sh}"/>`);
  c.add(`<path d="${roundRect(x + bw, y + bw, w - 2 * bw, h - 2 * bw, r - bw)}" fill="${c.linear([[0, '#FFFDF7'], [1, '#FFF1DA']])}"/>`);
  // a few dots on the border, like stitching on a toy
  const dots: string[] = [];
  // The dots run only along the straight stretches between the corners. Opposite sides share the
  // same positions, so they match; the step is not fitted to the length, so the gap before the far
  // corner varies.
  const step = bw * 2.2;
  for (let px = x + r; px < x + w - r; px += step) {
    dots.push(`<circle cx="${round(px)}" cy="${y + bw / 2}" r="${bw * 0.16}"/>`, `<circle cx="${round(px)}" cy="${y + h - bw / 2}" r="${bw * 0.16}"/>`);
  }
  for (let py = y + r; py < y + h - r; py += step) {
    dots.push(`<circle cx="${x + bw / 2}" cy="${round(py)}" r="${bw * 0.16}"/>`, `<circle cx="${x + w - bw / 2}" cy="${round(py)}" r="${bw * 0.16}"/>`);
  }
  c.add(`<g fill="#fff" fill-opacity="0.55">${dots.join('')}</g>`);
}

/** A soft cloud of overlapping circles, width about 3.2 s. */
export function cloud(c: Canvas, x: number, y: number, s: number, opacity = 0.9): void {
  // (x, y) is the centre of the left circle, not a corner: the cloud reaches 0.7 s to the left,
  // 2.65 s to the right, 1.35 s up and 0.75 s down. The opacity applies to each shape by itself,
  // so overlaps look denser than the rim.
  c.add(
    `<g fill="#fff" fill-opacity="${opacity}"><circle cx="${x}" cy="${y}" r="${s * 0.7}"/><circle cx="${x + s * 0.9}" cy="${y - s * 0.35}" r="${s}"/><circle cx="${x + s * 1.9}" cy="${y}" r="${s * 0.75}"/><rect x="${x}" y="${y - s * 0.2}" width="${s * 1.9}" height="${s * 0.9}" rx="${s * 0.45}"/></g>`,
  );
}

/** A five-pointed star path. */
export function starPath(cx: number, cy: number, r: number, inner = 0.48, turn = 0): string {
  // Ten points 36 degrees apart alternate between the outer and inner radius, starting straight up
  // since y grows downwards. With r = 100 the second point is 48 from the centre, at about (28.21,
  // -38.83) from it. `turn` is in radians.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 ? r * inner : r;
    const a = -Math.PI / 2 + turn + (i * Math.PI) / 5;
    pts.push(`${round(cx + rad * Math.cos(a))},${round(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Scattered confetti shapes (dots, stars, rings) over a box, the same every run. */
export function confetti(c: Canvas, seed: number, count: number, box: Box, colors: readonly string[], size: number, opacity = 0.5): void {
  // Every shape draws x, y, size, colour and kind in that order, and a star one more for its turn.
  // Changing the order or the limits between kinds moves the shapes that follow.
  const rnd = seeded(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The box bounds the centres only, so shapes near an edge can stick out of it.
    const x = round(box.x + rnd() * box.w);
    const y = round(box.y + rnd() * box.h);
    const s = round(size * (0.5 + rnd()));
    // `rnd` stays below 1, so the index is always within the list, provided the list isn't empty.
    const col = colors[Math.floor(rnd() * colors.length)];
    const kind = rnd();
    if (kind < 0.45) out.push(`<circle cx="${x}" cy="${y}" r="${round(s / 2)}" fill="${col}"/>`);
    else if (kind < 0.75) out.push(`<path d="${starPath(x, y, s * 0.7, 0.5, rnd())}" fill="${col}"/>`);
    else out.push(`<circle cx="${x}" cy="${y}" r="${round(s / 2.4)}" fill="none" stroke="${col}" stroke-width="${round(s / 5)}"/>`);
  }
  // Opacity on the group fades the finished scatter as a whole, so overlapping shapes don't show
  // through each other.
  c.add(`<g opacity="${opacity}">${out.join('')}</g>`);
}

/** A closed blobby outline around (cx, cy): radius r with bumps, smooth through every point. */
export function blobPath(cx: number, cy: number, rx: number, ry: number, seed: number, bumps = 11, depth = 0.18): string {
  const rnd = seeded(seed);
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < bumps * 2; i++) {
    const a = (i / (bumps * 2)) * Math.PI * 2;
    // Even points go out and odd ones in. At the default depth they lie at 1.07 to 1.22 and 0.87
    // to 0.96 times the radius, so leave room beyond `rx` and `ry`.
    const k = i % 2 === 0 ? 1 + depth * (0.4 + rnd() * 0.8) : 1 - depth * (0.2 + rnd() * 0.5);
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smoothClosed(pts);
}

/** Catmull-Rom through the points as cubic Béziers, closed. */
export function smoothClosed(pts: Array<[number, number]>): string {
  // The modulo wraps the neighbours round the ends, which closes the curve without a seam. At
  // least one point is needed.
  const n = pts.length;
  let d = `M${round(pts[0][0])} ${round(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // Each control point lies a sixth of the way along the line between the point's two
    // neighbours, so the curves on both sides of a point share a tangent. For (0, 0), (10, 0),
    // (10, 10) the first control point after (10, 0) is (11.67, 1.67).
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${round(c1[0])} ${round(c1[1])} ${round(c2[0])} ${round(c2[1])} ${round(p2[0])} ${round(p2[1])}`;
  }
  return `${d}Z`;
}

// Line icons of our own, drawn in a 100 x 100 box, white by default.

export function iconSvg(name: 'handset' | 'x' | 'plus' | 'arrowLeft' | 'arrowRight' | 'trash' | 'mic' | 'stop', x: number, y: number, size: number, color = '#fff', rotate = 0): string {
  const s = size / 100;
  // The turn is applied first, about (50, 50) in the icon's own box, so the icon turns in place
  // whatever its size. The scale keeps four decimals because two would make a size of 12.5 draw as
  // 13.
  const tr = `translate(${x} ${y}) scale(${round(s, 4)})${rotate ? ` rotate(${rotate} 50 50)` : ''}`;
  const line = `stroke="${color}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  switch (name) {
    case 'handset':
      return `<g transform="${tr}"><path fill="${color}" d="M27 12c4-2 8-1 10 3l7 13c2 4 1 8-3 10l-6 4c3 8 9 16 18 21l5-5c3-3 8-3 11 0l11 10c3 3 3 8 0 11l-6 6c-5 5-13 6-20 2C38 76 22 59 14 39c-3-8-1-16 5-21z"/></g>`;
    case 'x':
      return `<g transform="${tr}"><path ${line} stroke-width="17" d="M25 25L75 75M75 25L25 75"/></g>`;
    case 'plus':
      return `<g transform="${tr}"><path ${line} stroke-width="17" d="M50 18V82M18 50H82"/></g>`;
    case 'arrowLeft':
      return `<g transform="${tr}"><path ${line} stroke-width="15" d="M80 50H24M46 24L20 50L46 76"/></g>`;
    case 'arrowRight':
      return `<g transform="${tr}"><path ${line} stroke-width="15" d="M20 50H76M54 24L80 50L54 76"/></g>`;
    case 'trash':
      // The bars on the bin are translucent black whatever `color` is, so they read as a darker
      // shade of it.
      return `<g transform="${tr}"><path fill="${color}" d="M38 12h24l3 7h17c3 0 5 2 5 5v3c0 2-1 3-3 3H16c-2 0-3-1-3-3v-3c0-3 2-5 5-5h17z"/><path fill="${color}" d="M20 36h60l-5 50c0 4-3 6-7 6H32c-4 0-7-2-7-6z"/><path stroke="#000" stroke-opacity="0.2" stroke-width="6" stroke-linecap="round" d="M38 48v30M50 48v30M62 48v30"/></g>`;
    case 'mic':
      return `<g transform="${tr}"><rect x="34" y="8" width="32" height="54" rx="16" fill="${color}"/><path ${line} stroke-width="8" d="M22 46c0 16 12 28 28 28s28-12 28-28M50 74v16M34 92h32"/></g>`;
    case 'stop':
      return `<g transform="${tr}"><rect x="24" y="24" width="52" height="52" rx="12" fill="${color}"/></g>`;
  }
}

export function icon(c: Canvas, name: Parameters<typeof iconSvg>[0], x: number, y: number, size: number, color = '#fff', rotate = 0, shadowColor?: string): void {
  const svg = iconSvg(name, x, y, size, color, rotate);
  // Shadow offset and blur scale with the icon; each call with a shadow adds its own filter to the
  // canvas.
  if (shadowColor) c.add(`<g filter="${c.shadow(size * 0.03, size * 0.02, 0.35, shadowColor)}">${svg}</g>`);
  else c.add(svg);
}
