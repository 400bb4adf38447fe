// A small SVG builder: one Canvas per picture, with ids that stay unique inside it, Fluent
// Emoji placed as separately drawn images (so icons never share gradient or filter ids), and
// every text label recorded so the generator can check afterwards that the font drew it.
import type { Emoji } from './emoji';

export interface Label {
  text: string;
  svg: string;
}

export interface EmojiOptions {
  /** Mirror left to right (vehicles drive towards the right). */
  flip?: boolean;
  /** Hue turn in degrees, for monsters in their own colours. */
  hue?: number;
  /** Saturation factor (1 leaves it). */
  saturate?: number;
  /** Turn about the icon's centre, degrees. */
  rotate?: number;
  /** A soft dark shadow under the icon. */
  shadow?: boolean;
  opacity?: number;
}

export interface TextOptions {
  size: number;
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
  letterSpacing?: number;
  rotate?: number;
  shadow?: boolean;
}

export const FONT_FAMILY = 'Fredoka';

export class Canvas {
  readonly defs: string[] = [];
  readonly parts: string[] = [];
  readonly labels: Label[] = [];
  readonly emojiUsed = new Set<string>();
  private nextId = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  id(stem = 'g'): string {
    return `${stem}${this.nextId++}`;
  }

  add(svg: string): this {
    this.parts.push(svg);
    return this;
  }

  def(svg: string): this {
    this.defs.push(svg);
    return this;
  }

  /** A vertical (or angled) linear gradient; returns its `url(#...)`. */
  linear(stops: Array<[number, string] | [number, string, number]>, x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = this.id('lg');
    const s = stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('');
    this.def(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`);
    return `url(#${id})`;
  }

  radial(stops: Array<[number, string] | [number, string, number]>, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id('rg');
    const s = stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('');
    this.def(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${s}</radialGradient>`);
    return `url(#${id})`;
  }

  /** A soft drop shadow filter; returns its `url(#...)`. */
  shadow(dy: number, blur: number, opacity = 0.3, color = '#000'): string {
    const id = this.id('sh');
    this.def(
      `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    );
    return `url(#${id})`;
  }

  blur(std: number): string {
    const id = this.id('bl');
    this.def(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`);
    return `url(#${id})`;
  }

  /** Places the Fluent Emoji `name` in the square (x, y, size). */
  emoji(name: string, x: number, y: number, size: number, o: EmojiOptions = {}): this {
    this.parts.push(this.emojiSvg(name, x, y, size, o));
    return this;
  }

  emojiSvg(name: string, x: number, y: number, size: number, o: EmojiOptions = {}): string {
    this.emojiUsed.add(name);
    // Each icon is drawn on its own at its final pixel size and placed as an image: resvg
    // trips over the icons' fractional filter regions when they sit at some offsets.
    const px = Math.max(1, Math.round(size));
    const token = emojiToken({ name, size: px, hue: o.hue ?? 0, saturate: o.saturate ?? 1 });
    const c = px / 2;
    const tr: string[] = [`translate(${round(x, 0)} ${round(y, 0)})`];
    if (o.rotate) tr.push(`rotate(${o.rotate} ${c} ${c})`);
    if (o.flip) tr.push(`translate(${px} 0) scale(-1 1)`);
    let g = `<g transform="${tr.join(' ')}"${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}><image x="0" y="0" width="${px}" height="${px}" href="${token}"/></g>`;
    if (o.shadow) g = `<g filter="${this.shadow(px * 0.03, px * 0.025, 0.28)}">${g}</g>`;
    return g;
  }

  /** A line of text in the rounded font. Recorded for the drawn-pixels check. */
  text(text: string, x: number, y: number, o: TextOptions): this {
    this.parts.push(this.textSvg(text, x, y, o));
    return this;
  }

  textSvg(text: string, x: number, y: number, o: TextOptions): string {
    const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    const attrs = [
      `x="${x}"`,
      `y="${y}"`,
      `font-family="${FONT_FAMILY}"`,
      `font-weight="${o.weight ?? 700}"`,
      `font-size="${o.size}"`,
      `text-anchor="${o.anchor ?? 'middle'}"`,
      o.letterSpacing ? `letter-spacing="${o.letterSpacing}"` : '',
      o.rotate ? `transform="rotate(${o.rotate} ${x} ${y})"` : '',
    ]
      .filter(Boolean)
      .join(' ');
    const layers: string[] = [];
    if (o.stroke)
      layers.push(
        `<text ${attrs} fill="${o.stroke}" stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? o.size * 0.12}" stroke-linejoin="round">${esc}</text>`,
      );
    layers.push(`<text ${attrs} fill="${o.fill}">${esc}</text>`);
    let svg = layers.join('');
    if (o.shadow) svg = `<g filter="${this.shadow(o.size * 0.05, o.size * 0.04, 0.3)}">${svg}</g>`;
    this.labels.push({ text, svg: `<text ${attrs} fill="#000">${esc}</text>` });
    return svg;
  }

  toSvg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${this.parts.join('')}</svg>`
    );
  }
}

/** Rounded-rectangle path, for shapes that are stroked and filled alike. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  r = Math.min(r, w / 2, h / 2);
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
}

/** Points of a regular polygon (or star when `inner` is given), first point straight up. */
export function polygon(cx: number, cy: number, r: number, n: number, inner?: number, turn = 0): string {
  const pts: string[] = [];
  const count = inner === undefined ? n : n * 2;
  for (let i = 0; i < count; i++) {
    const rad = inner !== undefined && i % 2 === 1 ? inner : r;
    const a = -Math.PI / 2 + turn + (i * 2 * Math.PI) / count;
    pts.push(`${round(cx + rad * Math.cos(a))},${round(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
}

export function round(v: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/** Mixes a hex colour towards white (t > 0) or black (t < 0). */
export function shade(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)),
  );
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** A deterministic pseudo-random sequence (mulberry32), so every run draws the same confetti. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface EmojiRaster {
  name: string;
  size: number;
  hue: number;
  saturate: number;
}

const TOKEN = /@@emoji:([a-z0-9-]+):(\d+):(-?[\d.]+):([\d.]+)@@/g;

export function emojiToken(e: EmojiRaster): string {
  return `@@emoji:${e.name}:${e.size}:${e.hue}:${e.saturate}@@`;
}

/** The icon rasters a picture's SVG asks for. */
export function emojiTokens(svg: string): EmojiRaster[] {
  const out = new Map<string, EmojiRaster>();
  for (const m of svg.matchAll(TOKEN)) out.set(m[0], { name: m[1], size: +m[2], hue: +m[3], saturate: +m[4] });
  return [...out.values()];
}

/** Puts the icon rasters (as data addresses) in place of their tokens. */
export function fillEmojiTokens(svg: string, raster: (e: EmojiRaster) => string): string {
  return svg.replace(TOKEN, (_m, name: string, size: string, hue: string, sat: string) =>
    raster({ name, size: +size, hue: +hue, saturate: +sat }),
  );
}

/** A stand-alone SVG of one icon at its pixel size. */
export function emojiRasterSvg(icon: Emoji, e: EmojiRaster): string {
  let body = icon.body;
  let defs = '';
  if (e.hue || e.saturate !== 1) {
    const hue = e.hue ? `<feColorMatrix type="hueRotate" values="${e.hue}"/>` : '';
    const sat = e.saturate !== 1 ? `<feColorMatrix type="saturate" values="${e.saturate}"/>` : '';
    defs = `<defs><filter id="recolour" color-interpolation-filters="sRGB">${hue}${sat}</filter></defs>`;
    body = `<g filter="url(#recolour)">${body}</g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${e.size}" height="${e.size}" viewBox="0 0 ${icon.width} ${icon.height}">${defs}${body}</svg>`;
}
