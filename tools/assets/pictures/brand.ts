// The maker's logo, the app's splash, the update screen, settings and more apps, the install
// icons and the two fallback pictures.
import { C, RAINBOW, confetti, panel, pill, starPath } from '../style';
import { Canvas, roundRect, round, shade } from '../svg';
import type { Recipe } from '../pictures';

const WORD_COLORS = [C.red, C.orange, C.yellow, C.green, C.sky, C.blue, C.purple, C.pink, C.teal];

/** "Dindledoo" in bouncy letters of many colours with a white rim and a dark outline. */
function wordmark(c: Canvas, cx: number, baseline: number, size: number): void {
  const word = 'Dindledoo';
  // advance widths of the rounded font, as a fraction of the size
  const adv: Record<string, number> = { D: 0.68, i: 0.29, n: 0.6, d: 0.61, l: 0.29, e: 0.57, o: 0.59 };
  const total = [...word].reduce((s, ch) => s + adv[ch] * size, 0);
  let x = cx - total / 2;
  const sh = c.shadow(size * 0.05, size * 0.04, 0.3);
  c.add(`<g filter="${sh}">`);
  [...word].forEach((ch, i) => {
    const w = adv[ch] * size;
    const lx = x + w / 2;
    const ly = baseline + (i % 2 ? -size * 0.05 : size * 0.03);
    const rot = i % 2 ? 5 : -5;
    c.text(ch, lx, ly, { size, fill: C.ink, stroke: C.ink, strokeWidth: size * 0.2, rotate: rot });
    c.text(ch, lx, ly, { size, fill: '#fff', stroke: '#fff', strokeWidth: size * 0.07, rotate: rot });
    c.text(ch, lx, ly, { size, fill: WORD_COLORS[i % WORD_COLORS.length], rotate: rot });
    x += w;
  });
  c.add('</g>');
}

/** Sun rays from a point, for splash skies. */
function rays(c: Canvas, cx: number, cy: number, n: number, color: string, opacity: number): void {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2;
    const a1 = a0 + Math.PI / n;
    const R = 3000;
    out.push(`<path d="M${cx} ${cy}L${round(cx + R * Math.cos(a0))} ${round(cy + R * Math.sin(a0))}L${round(cx + R * Math.cos(a1))} ${round(cy + R * Math.sin(a1))}Z"/>`);
  }
  c.add(`<g fill="${color}" fill-opacity="${opacity}">${out.join('')}</g>`);
}

/** The app's motif for the install icons: the toy telephone on a sunny tile. */
function appIcon(c: Canvas, maskable: boolean): void {
  const s = c.width;
  const bg = c.linear([[0, '#FFC93C'], [1, '#FF7A3D']]);
  const tile = maskable ? `M0 0H${s}V${s}H0Z` : roundRect(0, 0, s, s, s * 0.22);
  c.add(`<path d="${tile}" fill="${bg}"/>`);
  // the rays stay on the tile: outside its round corners the icon is fully transparent
  const clip = c.id('tile');
  c.def(`<clipPath id="${clip}"><path d="${tile}"/></clipPath>`);
  c.add(`<g clip-path="url(#${clip})">`);
  rays(c, s / 2, s / 2, 12, '#fff', 0.14);
  c.add('</g>');
  // the safe zone of a maskable icon is the central circle of 80 %: keep the phone well inside
  const k = maskable ? 0.6 : 0.76;
  c.add(`<circle cx="${s / 2}" cy="${s / 2}" r="${(s * k) / 2}" fill="#fff" fill-opacity="0.35"/>`);
  const e = s * k * 0.9;
  c.emoji('telephone', (s - e) / 2, (s - e) / 2, e, { shadow: true });
}

export function brandRecipes(): Record<string, Recipe> {
  const r: Record<string, Recipe> = {};

  // The maker, "Quor": a round Q with a spark, and the name. Drawn for a near-black screen.
  r['assets/images/logo.png'] = (c) => {
    const ring = c.linear([[0, '#5EE7DF'], [1, '#B490FF']], 0, 0, 1, 1);
    c.add(`<circle cx="170" cy="170" r="110" fill="none" stroke="${ring}" stroke-width="44"/>`);
    c.add(`<path d="M218 222L282 288" stroke="${ring}" stroke-width="44" stroke-linecap="round"/>`);
    c.add(`<path d="${starPath(170, 170, 42, 0.45)}" fill="#FFE66B"/>`);
    c.text('quor', 332, 222, { size: 170, fill: '#FFFFFF', letterSpacing: 4, anchor: 'start' });
    c.text('little apps for little hands', 340, 292, { size: 30, fill: '#B9AFC9', weight: 600, anchor: 'start' });
  };

  r['assets/images/splash_bg.png'] = (c) => {
    c.add(`<rect width="100%" height="100%" fill="${c.radial([[0, '#FFF3A6'], [0.5, '#FFC93C'], [1, '#FF8A3D']], 0.5, 0.3, 0.9)}"/>`);
    rays(c, 540, 720, 18, '#fff', 0.12);
    confetti(c, 111, 90, { x: 0, y: 0, w: 1080, h: 2400 }, RAINBOW, 30, 0.5);
  };
  r['assets/images/splash_logo.png'] = (c) => {
    c.add(`<ellipse cx="495" cy="250" rx="230" ry="200" fill="#fff" fill-opacity="0.45"/>`);
    c.emoji('telephone', 335, 40, 320, { shadow: true, rotate: -8 });
    c.add(`<path d="${starPath(220, 110, 40, 0.45)}" fill="#fff"/><path d="${starPath(780, 150, 30, 0.45)}" fill="#fff"/>`);
    wordmark(c, 495, 560, 168);
  };

  r['assets/images/update_bg.png'] = (c) => {
    c.add(`<rect width="100%" height="100%" fill="${c.linear([[0, '#4FC3F7'], [1, '#7C5CFF']])}"/>`);
    rays(c, 540, 900, 16, '#fff', 0.08);
    confetti(c, 121, 80, { x: 0, y: 0, w: 1080, h: 2400 }, ['#fff', '#FFE66B', '#FF9EC9'], 28, 0.45);
  };
  r['assets/images/update_pop_up.png'] = (c) => {
    // a compact shadow with room below it: a wide one would end in the canvas's edge
    panel(c, 22, 12, 976, 834, C.orange, 90, { dy: 8, blur: 10 });
    c.emoji('wrapped-gift', 400, 70, 220, { shadow: true });
    c.emoji('sparkles', 620, 60, 110);
    c.text('New version!', 510, 400, { size: 92, fill: C.orange, stroke: '#fff', strokeWidth: 10 });
    c.text('New fun is ready to play.', 510, 490, { size: 48, fill: '#6B5A4A', weight: 600 });
  };
  r['assets/images/update.png'] = (c) => pill(c, 6, 6, 348, 138, C.green, 'Update', 60);
  r['assets/images/letter.png'] = (c) => pill(c, 6, 6, 348, 138, C.orange, 'Later', 60);

  r['assets/images/setting_pop_up.png'] = (c) => {
    panel(c, 12, 12, 876, 1016, C.sky, 90);
    // the close control sits at the top right; the title stays to its left
    c.emoji('gear', 80, 130, 120, { shadow: true });
    c.text('Settings', 230, 225, { size: 92, fill: C.blue, stroke: '#fff', strokeWidth: 10, anchor: 'start' });
    c.text('For grown-ups', 450, 960, { size: 40, fill: '#8A7C6B', weight: 600 });
  };
  r['assets/images/moreapp_pop_up.png'] = (c) => {
    panel(c, 12, 12, 876, 1016, C.purple, 90);
    c.emoji('mobile-phone', 80, 122, 130, { shadow: true });
    c.text('More apps', 230, 225, { size: 92, fill: C.purple, stroke: '#fff', strokeWidth: 10, anchor: 'start' });
    // the well behind the grid of app tiles
    c.add(`<path d="${roundRect(160, 282, 580, 600, 40)}" fill="${shade(C.purple, 0.85)}" stroke="${shade(C.purple, 0.6)}" stroke-width="6"/>`);
  };
  r['assets/images/more_app.png'] = (c) => pill(c, 6, 4, 668, 161, C.blue, 'More apps', 74);
  r['assets/images/privacy_policy.png'] = (c) => pill(c, 6, 4, 778, 160, C.purple, 'Privacy policy', 72);

  r['assets/images/picture_missing.png'] = (c) => {
    c.add(`<path d="${roundRect(6, 10, 84, 76, 14)}" fill="#E4E7EE" stroke="#9AA3B2" stroke-width="5"/>`);
    c.add(`<circle cx="64" cy="32" r="8" fill="#B8C0CE"/><path d="M14 78L38 46L54 64L64 54L84 78Z" fill="#B8C0CE"/>`);
    c.add(`<path d="M14 86L84 12" stroke="#E5484D" stroke-width="9" stroke-linecap="round"/>`);
  };

  for (const s of [192, 512]) {
    r[`assets/icons/icon-${s}.png`] = (c) => appIcon(c, false);
    r[`assets/icons/maskable-${s}.png`] = (c) => appIcon(c, true);
  }

  return r;
}

