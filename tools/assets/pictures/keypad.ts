// The keypad: its background, the six sub-categories' keys, display bands and big pictures,
// the contacts and chat keys, the call button and the category buttons.
import { C, RAINBOW, cloud, confetti, icon, starPath, toyKey, type Box } from '../style';
import { Canvas, roundRect, round, shade } from '../svg';
import type { Recipe } from '../pictures';
import { band, bandEnd, drawShape, emojiKey, heart, paw, scatter, splash } from './common';
import { SHAPES } from './shapes';

/**
 * Every digit here must have an entry in INKS, KIDS, ANIMALS, VEHICLES and SHAPES, since
 * keypadRecipes looks each one up without a check.
 */
const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** Colour keys by digit: the colour the key's name says and how its splash is drawn. */
export const INKS: Record<number, { name: string; color: string; key: string; outline?: string }> = {
  1: { name: 'Yellow', color: '#FFD21A', key: C.cream, outline: '#C99A00' },
  2: { name: 'Red', color: '#EE2B2B', key: C.cream },
  3: { name: 'Pink', color: '#FF7EC0', key: C.cream },
  4: { name: 'Black', color: '#26222B', key: C.cream },
  5: { name: 'Purple', color: '#8E3FE0', key: C.cream },
  6: { name: 'Green', color: '#27B548', key: C.cream },
  // white on the cream body the other colour keys share, drawn round in dark slate so it reads as white
  7: { name: 'White', color: '#FFFFFF', key: C.cream, outline: '#56606C' },
  8: { name: 'Grey', color: '#9BA3AE', key: C.cream },
  9: { name: 'Black', color: '#1C1A20', key: C.cream },
  0: { name: 'Blue', color: '#2F7BEF', key: C.cream },
};

/** Children by digit: the Fluent Emoji face and the key colour it reads best on. */
export const KIDS: Record<number, { name: string; emoji: string; key: string }> = {
  1: { name: 'Jack', emoji: 'boy-light', key: C.sky },
  2: { name: 'Thomas', emoji: 'boy-medium-light', key: C.green },
  3: { name: 'James', emoji: 'boy-dark', key: C.yellow },
  4: { name: 'Lucas', emoji: 'boy-medium', key: C.teal },
  5: { name: 'Mia', emoji: 'girl-light', key: C.pink },
  6: { name: 'Emily', emoji: 'girl-medium-light', key: C.purple },
  7: { name: 'Ethan', emoji: 'boy-medium-dark', key: C.lime },
  8: { name: 'Olivia', emoji: 'girl-medium-dark', key: C.orange },
  9: { name: 'Oliver', emoji: 'boy', key: C.blue },
  0: { name: 'Noah', emoji: 'child-medium', key: C.indigo },
};

/** Animals by digit: their faces read best at key size. */
export const ANIMALS: Record<number, { name: string; key: string; face: string }> = {
  1: { name: 'Cat', key: C.indigo, face: 'cat-face' },
  2: { name: 'Monkey', key: C.yellow, face: 'monkey-face' },
  3: { name: 'Tiger', key: C.teal, face: 'tiger-face' },
  4: { name: 'Cow', key: C.green, face: 'cow-face' },
  5: { name: 'Frog', key: C.pink, face: 'frog' },
  6: { name: 'Snake', key: C.orange, face: 'snake' },
  7: { name: 'Horse', key: C.sky, face: 'horse-face' },
  8: { name: 'Pig', key: C.lime, face: 'pig-face' },
  9: { name: 'Dog', key: C.purple, face: 'dog-face' },
  0: { name: 'Chicken', key: C.blue, face: 'chicken' },
};

/** Vehicles by digit; the digger (JCB) is our own drawing. */
export const VEHICLES: Record<number, { name: string; key: string; emoji: string | null }> = {
  1: { name: 'Train', key: C.yellow, emoji: 'locomotive' },
  2: { name: 'Ambulance', key: C.red, emoji: 'ambulance' },
  3: { name: 'Fire', key: C.sky, emoji: 'fire-engine' },
  4: { name: 'Bike', key: C.lime, emoji: 'motorcycle' },
  5: { name: 'Police', key: C.orange, emoji: 'police-car' },
  6: { name: 'Helicopter', key: C.teal, emoji: 'helicopter' },
  7: { name: 'Bus', key: C.purple, emoji: 'bus' },
  8: { name: 'Car', key: C.yellow, emoji: 'automobile' },
  9: { name: 'Scooter', key: C.sky, emoji: 'motor-scooter' },
  0: { name: 'JCB', key: C.blue, emoji: null },
};

/** A yellow digger in the 100-box, facing right, for the JCB key. */
export function digger(c: Canvas, x: number, y: number, size: number): void {
  // The paths below are written in a box of 100 units, so a size of 392 gives a scale of 3.92.
  // Translating before scaling in the transform keeps x and y in canvas units.
  const s = size / 100;
  const body = c.linear([[0, '#FFD84A'], [1, '#F2A900']]);
  const sh = c.shadow(2, 2, 0.3);
  c.add(`<g transform="translate(${round(x)} ${round(y)}) scale(${round(s, 4)})" filter="${sh}">`);
  // back arm and bucket
  c.add(`<path d="M20 58L8 40L4 62" fill="none" stroke="#E09A00" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`);
  c.add(`<path d="M0 60h12l-3 10H3z" fill="#7A7F87"/>`);
  // front arm: boom up and out, stick down, bucket
  c.add(`<path d="M62 52L80 30L95 52" fill="none" stroke="#F2A900" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`);
  // The same arm is stroked again at half the width, which leaves a darker edge 2 units wide on
  // either side. It has to follow the wider stroke.
  c.add(`<path d="M62 52L80 30L95 52" fill="none" stroke="#FFD84A" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`);
  c.add(`<path d="M88 50h12v6c0 6-4 10-10 10h-6z" fill="#7A7F87"/><path d="M88 66l2 3 2-3 2 3 2-3" stroke="#555" stroke-width="1.5" fill="none"/>`);
  // body and cab
  c.add(`<path d="${roundRect(16, 50, 54, 20, 5)}" fill="${body}"/>`);
  c.add(`<path d="M30 50V28c0-3 2-5 5-5h17c3 0 5 2 6 5l5 22z" fill="${body}"/>`);
  c.add(`<path d="M35 46V31c0-2 1-3 3-3h12c2 0 3 1 4 3l4 15z" fill="#BFE8FF"/><path d="M38 30h5l-4 14h-4z" fill="#fff" fill-opacity="0.6"/>`);
  c.add(`<rect x="16" y="58" width="54" height="3" fill="#222" fill-opacity="0.25"/>`);
  // wheels
  for (const [wx, r] of [[26, 12], [62, 10]] as const) {
    // Tyre, hub and axle share one centre and shrink with the wheel: the rear radius of 12 gives
    // 12, 6 and 2.4.
    c.add(`<circle cx="${wx}" cy="76" r="${r}" fill="#2D2D33"/><circle cx="${wx}" cy="76" r="${r * 0.5}" fill="#9AA0A8"/><circle cx="${wx}" cy="76" r="${r * 0.2}" fill="#2D2D33"/>`);
  }
  c.add('</g>');
}

/** A digit in the rounded font on a key or as a big picture. */
function bigDigit(c: Canvas, d: number, x: number, baseline: number, size: number, fill: string, rim: string): void {
  // The glyphs are built of overlapping parts: the fill is stroked in its own colour so
  // the white rim below never shows through the seams.
  c.text(String(d), x, baseline, { size, fill: rim, stroke: rim, strokeWidth: size * 0.13 });
  // A stroke straddles the glyph's outline, so half its width shows outside. At size 316 the rim
  // reaches about 20.5 units out, this white layer 9.5 and the coloured fill 1.9. The widest must
  // be painted first, or it would cover the others.
  c.text(String(d), x, baseline, { size, fill: '#fff', stroke: '#fff', strokeWidth: size * 0.06 });
  c.text(String(d), x, baseline, { size, fill, stroke: fill, strokeWidth: size * 0.012 });
}

/**
 * The part of a category button's height, from its bottom, that stays plain body colour: a
 * lowered button stands 10 of its 92 px below the screen's edge, and the page dots over it
 * reach 25 px above its bottom edge.
 */
export const BUTTON_PLAIN_BOTTOM = 0.28;

/**
 * Draws an icon into the box it is handed. What it paints below the plain band's upper edge is cut
 * off by the clip in categoryButton, but nothing stops it from leaving the box at the sides.
 */
type ButtonIcon = (c: Canvas, box: Box) => void;

/** The pictures of the category buttons (and the settings control), without words: the icon
 * carries the meaning, big, in the upper part of the key. */
export const CATEGORY_BUTTONS: Record<string, { color: string; draw: ButtonIcon }> = {
  number: {
    color: C.orange,
    // The digits stand at 0.2, 0.5 and 0.8 of the box's width, with the middle one raised by a
    // tenth of the height. The y value is a text baseline, not a top edge.
    draw: (c, b) => {
      const size = b.h * 0.7;
      ['1', '2', '3'].forEach((t, i) =>
        c.text(t, b.x + b.w * (0.2 + i * 0.3), b.y + b.h * 0.78 - (i === 1 ? b.h * 0.1 : 0), {
          size,
          fill: [C.red, C.blue, C.green][i],
          stroke: '#fff',
          strokeWidth: size * 0.14,
          shadow: true,
        }),
      );
    },
  },
  colors: { color: C.pink, draw: (c, b) => centredEmoji(c, 'artist-palette', b) },
  person: {
    color: C.sky,
    // Two faces of 0.62 of the width can't fit side by side, so they overlap by 0.24 of it, and
    // the boy, drawn second, is in front.
    draw: (c, b) => {
      const s = b.w * 0.62;
      const y = b.y + (b.h - s) / 2;
      c.emoji('girl-light', b.x, y, s, { shadow: true });
      c.emoji('boy-medium', b.x + b.w - s, y, s, { shadow: true });
    },
  },
  animals: { color: C.green, draw: (c, b) => centredEmoji(c, 'dog-face', b) },
  shapes: {
    color: C.purple,
    // Two shapes fill the lower corners from 0.4 of the height down; the third hangs from the top
    // to 0.6 and is drawn last, so it lies over both where they meet.
    draw: (c, b) => {
      const s = b.h * 0.6;
      drawShape(c, SHAPES[6], { x: b.x + b.w * 0.02, y: b.y + b.h - s, w: s, h: s }, { rim: 9 });
      drawShape(c, SHAPES[0], { x: b.x + b.w * 0.98 - s, y: b.y + b.h - s, w: s, h: s }, { rim: 9 });
      drawShape(c, SHAPES[4], { x: b.x + (b.w - s) / 2, y: b.y, w: s, h: s }, { rim: 9 });
    },
  },
  vehiculos: { color: C.yellow, draw: (c, b) => centredEmoji(c, 'automobile', b) },
  rocket: { color: C.indigo, draw: (c, b) => centredEmoji(c, 'rocket', b) },
  ballon: {
    color: C.teal,
    // At 0.9 of the height there is a tenth to spare: the left balloon is pushed down by it to
    // touch the box's bottom, the right one stays at the top. The hue setting on the left one
    // tells the pair apart.
    draw: (c, b) => {
      const s = b.h * 0.9;
      c.emoji('balloon', b.x, b.y + b.h * 0.1, s, { shadow: true, hue: 290 });
      c.emoji('balloon', b.x + b.w - s, b.y, s, { shadow: true });
    },
  },
  setting: { color: C.navy, draw: (c, b) => centredEmoji(c, 'gear', b) },
};

/**
 * The shorter side sets the size, so the picture stays inside the box: a box of 300 by 200 gets a
 * picture of 200, moved in by 50 from the left.
 */
function centredEmoji(c: Canvas, name: string, b: Box): void {
  const s = Math.min(b.w, b.h);
  c.emoji(name, b.x + (b.w - s) / 2, b.y + (b.h - s) / 2, s, { shadow: true });
}

/** A category button: the toy key, its icon clipped above the plain bottom band. */
export function categoryButton(c: Canvas, color: string, draw: ButtonIcon): void {
  const f = toyKey(c, color, { radius: 54, pad: 8 });
  // At a height of 200 the plain band starts at 144. The test in keypad.test.ts repeats this
  // formula with the same rounding, so the two must change together.
  const plainFrom = Math.round(c.height * (1 - BUTTON_PLAIN_BOTTOM));
  const clip = c.id('clip');
  c.def(`<clipPath id="${clip}"><rect x="0" y="0" width="${c.width}" height="${plainFrom}"/></clipPath>`);
  // Clipping the group, not the single pictures, also cuts their shadows, which would otherwise
  // spill into the band. The test accepts no differing pixel there.
  c.add(`<g clip-path="url(#${clip})">`);
  // Leaves 12 units free at each side and 8 above and below. With f.y at 8 and the band starting
  // at 144, the icon's box runs from y 16 to 136, so it ends 8 above the clip edge.
  draw(c, { x: f.x + 12, y: f.y + 8, w: f.w - 24, h: plainFrom - 8 - (f.y + 8) });
  c.add('</g>');
}

/**
 * Builds a map from asset path to drawing function; nothing is painted until a function is called
 * with a canvas. The constants inside the digit loop are fresh on every pass, so each function
 * keeps its own digit's data.
 */
export function keypadRecipes(): Record<string, Recipe> {
  const r: Record<string, Recipe> = {};

  // The hills come last because the confetti area runs down to y 2100, well below their crests,
  // and the pieces there must end up behind them.
  r['assets/images/bg.png'] = (c) => {
    c.add(`<rect width="100%" height="100%" fill="${c.linear([[0, '#9FDCFF'], [0.55, '#DDF3FF'], [1, '#FFF1CC']])}"/>`);
    c.add(`<circle cx="930" cy="170" r="110" fill="#FFE66B" fill-opacity="0.85"/>`);
    cloud(c, 90, 200, 70, 0.85);
    cloud(c, 560, 120, 55, 0.7);
    confetti(c, 11, 70, { x: 0, y: 600, w: 1080, h: 1500 }, RAINBOW, 26, 0.18);
    // rolling hills where the category buttons stand
    c.add(`<path d="M0 2080C220 1990 420 2010 600 2070S900 2110 1080 2040V2400H0Z" fill="#8FDB6A"/>`);
    c.add(`<path d="M0 2170C260 2110 520 2140 760 2180S980 2190 1080 2160V2400H0Z" fill="#5CC04A"/>`);
  };

  // The keys become folder names in the asset path, so they are part of the file names: color and
  // animale here differ from the colors and animals used for the buttons.
  const bands: Record<string, () => Recipe> = {
    // These recipes share one order: band returns the box, the decoration is placed in it, and
    // bandEnd gets the same box last. Here the index picks both glyph and colour, so a 3 has the
    // colour RAINBOW[3].
    number: () => (c) => {
      const b = band(c, C.orange, '#FFFBE8', '#FFE9A6');
      scatter(c, 21, b, 26, (x, y, s, t, i) => `<text x="${round(x)}" y="${round(y)}" font-family="Fredoka" font-weight="700" font-size="${round(70 * s)}" fill="${RAINBOW[i % 10]}" transform="rotate(${round(t / 4)} ${round(x)} ${round(y)})">${i % 10}</text>`, 0.16);
      bandEnd(c, b);
    },
    color: () => (c) => {
      const b = band(c, C.pink, '#FFFFFF', '#FFE6F3');
      scatter(c, 22, b, 34, (x, y, s, _t, i) => `<circle cx="${round(x)}" cy="${round(y)}" r="${round(22 * s)}" fill="${RAINBOW[i % 10]}"/>`, 0.22);
      bandEnd(c, b);
    },
    person: () => (c) => {
      const b = band(c, C.sky, '#F2FBFF', '#CDEEFF');
      // The index alternates the two motifs: odd ones are hearts, even ones stars.
      scatter(c, 23, b, 30, (x, y, s, t, i) => (i % 2 ? `<g fill="#FF6FB5">${heart(x, y, s * 1.6)}</g>` : `<path d="${starPath(x, y, 26 * s, 0.5, t / 60)}" fill="#FFC83D"/>`), 0.3);
      bandEnd(c, b);
    },
    animale: () => (c) => {
      const b = band(c, C.green, '#F1FFE8', '#CFF3B8');
      scatter(c, 24, b, 22, (x, y, s, t) => `<g fill="#3F8F2E">${paw(x, y, s * 1.6, t)}</g>`, 0.16);
      // Measured up from the band's bottom edge, so the hill moves with the band if its height
      // changes.
      c.add(`<path d="M0 ${b.y + b.h - 40}C200 ${b.y + b.h - 80} 400 ${b.y + b.h - 20} 600 ${b.y + b.h - 60}S900 ${b.y + b.h - 30} 1080 ${b.y + b.h - 70}V${b.y + b.h}H0Z" fill="#8FDB6A" fill-opacity="0.7"/>`);
      bandEnd(c, b);
    },
    shapes: () => (c) => {
      const b = band(c, C.purple, '#FBF6FF', '#E6D6FF');
      const defs = Object.values(SHAPES);
      // The shapes are drawn in a box of 100 units. At s = 1 the scale of 0.6 puts their centre at
      // 30, and the shift by -30 moves it onto x, y. The rotation, applied first, turns the shape
      // about its own centre.
      scatter(c, 25, b, 26, (x, y, s, t, i) => `<g transform="translate(${round(x - 30 * s)} ${round(y - 30 * s)}) scale(${round(0.6 * s, 3)}) rotate(${round(t / 3)} 50 50)" fill="${defs[i % 10].color}">${defs[i % 10].el}</g>`, 0.2);
      bandEnd(c, b);
    },
    vehiculos: () => (c) => {
      const b = band(c, C.blue, '#BDE6FF', '#EAF7FF');
      cloud(c, b.x + 60, b.y + 90, 40, 0.9);
      cloud(c, b.x + b.w - 220, b.y + 70, 34, 0.9);
      // The road starts 90 above the band's bottom but is 120 high, so it overruns the edge by 30.
      // The grass strip is painted after it and overlaps it by 2 units, which leaves no gap
      // between them.
      const roadY = b.y + b.h - 90;
      c.add(`<rect x="0" y="${roadY}" width="1080" height="120" fill="#6B7280"/><rect x="0" y="${roadY - 12}" width="1080" height="14" fill="#8FDB6A"/>`);
      const dashes: string[] = [];
      // Dashes of 60 with gaps of 60: the first starts at x 20, the ninth and last at 980.
      for (let x = 20; x < 1080; x += 120) dashes.push(`<rect x="${x}" y="${roadY + 40}" width="60" height="10" rx="5" fill="#fff"/>`);
      c.add(dashes.join(''));
      bandEnd(c, b);
    },
  };
  // Here make() merely returns the recipe; the drawing waits for a canvas.
  for (const [cat, make] of Object.entries(bands)) r[`assets/images/${cat}/bg.png`] = make();

  // Number colours are shifted by nine so that 1 comes first: digit 1 takes RAINBOW[0], digit 9
  // RAINBOW[8] and digit 0 RAINBOW[9]. The key and the big number share that colour.
  for (const d of DIGITS) {
    // numbers
    const col = RAINBOW[(d + 9) % 10];
    r[`assets/images/number/key${d}.png`] = (c) => {
      const f = toyKey(c, col);
      c.text(String(d), f.x + f.w / 2, f.y + f.h / 2 + 70, { size: 200, fill: '#fff', stroke: shade(col, -0.45), strokeWidth: 26, shadow: true });
    };
    r[`assets/images/number/number${d}.png`] = (c) => {
      const grad = c.linear([[0, shade(col, 0.25)], [1, shade(col, -0.1)]]);
      const g = c.shadow(6, 5, 0.3);
      // The shadow belongs to the group because bigDigit paints the glyph three times; this way
      // the layers cast a single shadow together.
      c.add(`<g filter="${g}">`);
      bigDigit(c, d, c.width / 2, c.height / 2 + 110, 316, grad, shade(col, -0.5));
      c.add('</g>');
    };

    // colours
    const ink = INKS[d];
    r[`assets/images/color/key${d}.png`] = (c) => {
      const f = toyKey(c, ink.key);
      splash(c, ink.color, { x: f.x + f.w * 0.12, y: f.y + f.h * 0.08, w: f.w * 0.76, h: f.h * 0.84 }, d + 1, ink.outline);
    };
    // The offset of 101 keeps this number, 101 to 110, apart from the 1 to 10 passed for the keys,
    // so key and big picture don't share a value.
    r[`assets/images/color/ink${d}.png`] = (c) => {
      splash(c, ink.color, { x: 40, y: 20, w: c.width - 80, h: c.height - 40 }, d + 101, ink.outline);
    };

    // persons
    const kid = KIDS[d];
    r[`assets/images/person/key${d}.png`] = (c) => emojiKey(c, kid.key, kid.emoji, 0.84);
    r[`assets/images/person/kid${d}.png`] = (c) => c.emoji(kid.emoji, 20, 16, 380, { shadow: true });

    // animals
    const an = ANIMALS[d];
    r[`assets/images/animale/key${d}.png`] = (c) => emojiKey(c, an.key, an.face, 0.84);
    r[`assets/images/animale/face${d}.png`] = (c) => c.emoji(an.face, 20, 16, 380, { shadow: true });

    // shapes
    const sh = SHAPES[d];
    r[`assets/images/shapes/key${d}.png`] = (c) => {
      const f = toyKey(c, sh.key);
      drawShape(c, sh, { x: f.x + f.w * 0.12, y: f.y + f.h * 0.06, w: f.w * 0.76, h: f.h * 0.88 }, { rim: 9 });
    };
    r[`assets/images/shapes/shapes${d}.png`] = (c) => drawShape(c, sh, { x: 14, y: 10, w: 392, h: 392 }, { face: true, rim: 5 });

    // vehicles
    const v = VEHICLES[d];
    r[`assets/images/vehiculos/key${d}.png`] = (c) => {
      // A null emoji, which the JCB has, falls through to the digger below. The same test decides
      // for the big picture.
      if (v.emoji) return emojiKey(c, v.key, v.emoji, 0.84);
      const f = toyKey(c, v.key);
      // Takes 0.86 of the key's shorter side so the square drawing fits either way; it is centred,
      // then raised by 6.
      const s = Math.min(f.w, f.h) * 0.86;
      digger(c, f.x + (f.w - s) / 2, f.y + (f.h - s) / 2 - 6, s);
    };
    r[`assets/images/vehiculos/vehicle${d}.png`] = (c) => {
      // The void operator drops whatever the call returns, so both ways out of this recipe give
      // undefined.
      if (v.emoji) return void c.emoji(v.emoji, 20, 16, 380, { shadow: true });
      digger(c, 14, 20, 392);
    };
  }

  r['assets/images/user.png'] = (c) => {
    const f = toyKey(c, C.yellow);
    // the address book, with one of its monster friends peeking out
    const s = f.h * 0.8;
    // Seen from the key's middle, the book reaches from -0.72 to 0.28 of s and the monster from
    // -0.02 to 0.64. They overlap by 0.3, with the monster in front because it is drawn second.
    c.emoji('notebook-with-decorative-cover', f.x + f.w / 2 - s * 0.72, f.y + (f.h - s) / 2, s, { shadow: true, rotate: -8 });
    c.emoji('alien-monster', f.x + f.w / 2 - s * 0.02, f.y + f.h / 2 - s * 0.3, s * 0.66, { shadow: true });
  };

  r['assets/images/chat.png'] = (c) => {
    const f = toyKey(c, C.blue);
    const s = f.h * 0.8;
    c.emoji('speech-balloon', f.x + (f.w - s) / 2, f.y + (f.h - s) / 2 + 4, s, { shadow: true });
    // The bubble's box is centred 4 below the key's middle and the dots 4 above it, so the dots
    // sit 8 higher than the box's centre.
    const cy = f.y + f.h / 2 - 4;
    // Subtracting 1 from the index puts the dots at -46, 0 and 46 from the middle.
    [C.red, C.yellow, C.green].forEach((col, i) => c.add(`<circle cx="${f.x + f.w / 2 + (i - 1) * 46}" cy="${cy}" r="17" fill="${col}"/>`));
  };

  r['assets/images/Call.png'] = (c) => {
    const f = toyKey(c, C.green, { radius: 120 });
    icon(c, 'handset', f.x + f.w / 2 - 115, f.y + f.h / 2 - 112, 230, '#fff', 0, '#0B5A26');
  };

  // Table names go straight into the path, so renaming an entry renames its asset, and the test
  // looks the asset up by that same name.
  for (const [name, b] of Object.entries(CATEGORY_BUTTONS)) r[`assets/images/btn_${name}.png`] = (c) => categoryButton(c, b.color, b.draw);

  return r;
}
