// The call screen, the contacts and their dialogs, the recorder, the chat and the letters.
import { C, RAINBOW, confetti, icon, panel, pill, roundButton, starPath, toyKey } from '../style';
import { Canvas, roundRect, round, seeded, shade } from '../svg';
import type { Recipe } from '../pictures';
import { band, bandEnd, heart, scatter } from './common';

/** The preset monsters by number: each Fluent Emoji in its own colours on a round badge. */
export const MONSTERS: Record<number, { name: string; emoji: string; hue?: number; saturate?: number; badge: string }> = {
  1: { name: 'Vaporcat', emoji: 'grinning-cat', hue: 190, badge: '#B8F2E0' },
  2: { name: 'Emberling', emoji: 'smiling-face-with-horns', badge: '#FFB347' },
  3: { name: 'Decaywing', emoji: 'bat', hue: 80, badge: '#FFC2DD' },
  4: { name: 'Cursefigure', emoji: 'ghost', badge: '#9A5BE8' },
  5: { name: 'Embertalon', emoji: 'dragon-face', hue: 200, badge: '#9EDCFF' },
  6: { name: 'Brineword', emoji: 'octopus', hue: 170, badge: '#FFF0A0' },
  7: { name: 'Abyssface', emoji: 'alien-monster', badge: '#8FE3F0' },
  8: { name: 'Germling', emoji: 'microbe', badge: '#FFC078' },
  9: { name: 'Soilword', emoji: 'robot', hue: 20, badge: '#8B5A3C' },
  10: { name: 'Brineface', emoji: 'alien', hue: 60, badge: '#FF9E8A' },
};

/** A full-screen backdrop gradient with a pattern made by `extra`. */
function backdrop(c: Canvas, stops: Array<[number, string]>): void {
  // Painted at full size and opaque wherever the stops are, so it must be the first thing on the
  // canvas.
  c.add(`<rect width="100%" height="100%" fill="${c.linear(stops)}"/>`);
}

/** A sticker: the icon with a white die-cut rim and a soft shadow. */
export function sticker(c: Canvas, emoji: string, x: number, y: number, size: number, rim: number): void {
  // The filter widens the icon's silhouette by the rim and floods it white, then blurs a copy and
  // lowers it as a shadow. The merge stacks shadow, white rim and icon in that order. A rim of 9
  // gives a blur of 5.4 and a drop of 4.5, so the icon needs that much room to the canvas edge.
  const id = c.id('rim');
  // The filter region is the whole canvas in whole pixels (see emojiSvg on resvg's filter regions).
  c.def(
    `<filter id="${id}" filterUnits="userSpaceOnUse" x="0" y="0" width="${c.width}" height="${c.height}"><feMorphology in="SourceAlpha" operator="dilate" radius="${rim}" result="d"/><feFlood flood-color="#fff"/><feComposite in2="d" operator="in" result="w"/><feGaussianBlur in="d" stdDeviation="${rim * 0.6}" result="b"/><feOffset in="b" dy="${rim * 0.5}" result="o"/><feFlood flood-color="#000" flood-opacity="0.25"/><feComposite in2="o" operator="in" result="s"/><feMerge><feMergeNode in="s"/><feMergeNode in="w"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
  );
  c.add(`<g filter="url(#${id})">${c.emojiSvg(emoji, x, y, size)}</g>`);
}

/**
 * Position gives the file numbers, counted from 1, so reordering a list changes which picture
 * lands under which name. A page's first sticker is also the picture on its button.
 */
export const STICKER_PAGES: Array<{ color: string; stickers: string[] }> = [
  { color: C.blue, stickers: ['grinning-face-with-big-eyes', 'face-with-tears-of-joy', 'smiling-face-with-heart-eyes', 'star-struck', 'partying-face', 'winking-face-with-tongue'] },
  { color: C.green, stickers: ['bear', 'panda', 'rabbit-face', 'fox', 'penguin', 'unicorn'] },
  { color: C.pink, stickers: ['ice-cream', 'pizza', 'strawberry', 'doughnut', 'birthday-cake', 'watermelon'] },
  { color: C.sky, stickers: ['teddy-bear', 'kite', 'soccer-ball', 'balloon', 'yo-yo', 'puzzle-piece'] },
  { color: C.teal, stickers: ['sun', 'rainbow', 'sunflower', 'butterfly', 'lady-beetle', 'shooting-star'] },
  { color: C.purple, stickers: ['red-heart', 'glowing-star', 'party-popper', 'wrapped-gift', 'thumbs-up', 'musical-notes'] },
];

/**
 * The index is the file number, starting at mail0, unlike the monsters and sticker pages, which
 * start at 1.
 */
const LETTERS: Array<{ color: string; stamp: string }> = [
  { color: '#FF8FC4', stamp: 'red-heart' },
  { color: '#7CCBFF', stamp: 'sunflower' },
  { color: '#FFD75E', stamp: 'butterfly' },
  { color: '#A6E36B', stamp: 'glowing-star' },
  { color: '#FFAA5C', stamp: 'rainbow' },
  { color: '#B98CFF', stamp: 'teddy-bear' },
  { color: '#5FD8C8', stamp: 'balloon' },
  { color: '#FF7A7A', stamp: 'strawberry' },
  { color: '#7C9BFF', stamp: 'ice-cream' },
  { color: '#FFC2E0', stamp: 'cat-face' },
];

/** A closed envelope with a stamp and a heart seal. */
function envelope(c: Canvas, color: string, stamp: string, seed: number): void {
  // All later positions derive from this box. The seal's centre falls at 360, 219.6. The flap's
  // curve dips to 137.2 below the box's top, and the seal covers 113.6 to 205.6 below it, so it
  // hides the flap's lowest point and must be drawn after it.
  const x = 40, y = 60, w = 640, h = 420;
  const sh = c.shadow(10, 10, 0.28);
  const body = c.linear([[0, shade(color, 0.25)], [1, shade(color, -0.05)]]);
  c.add(`<path d="${roundRect(x, y, w, h, 44)}" fill="${body}" filter="${sh}"/>`);
  // lower folds
  c.add(`<path d="M${x + 10} ${y + h - 12}L${x + w / 2} ${y + h * 0.5}L${x + w - 10} ${y + h - 12}" fill="none" stroke="${shade(color, -0.2)}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`);
  // flap
  c.add(`<path d="M${x + 16} ${y + 14}Q${x + w / 2} ${y + h * 0.62} ${x + w - 16} ${y + 14}" fill="${shade(color, -0.12)}" stroke="${shade(color, -0.25)}" stroke-width="8" stroke-linejoin="round"/>`);
  // seal
  c.add(`<circle cx="${x + w / 2}" cy="${y + h * 0.38}" r="46" fill="#E8324A" stroke="#B81F35" stroke-width="6"/>`);
  c.add(`<g fill="#fff">${heart(x + w / 2, y + h * 0.38 - 16, 1.5)}</g>`);
  // stamp with scalloped edge
  const sx = x + w - 170, sy = y + 36, sw = 130, sh2 = 150;
  const bumps: string[] = [];
  // Seven circles along the top and bottom, about 21.7 apart, and eight down the sides in the next
  // loop, about 21.4 apart, so the scallops look even all round. Both loops include their end
  // values and meet at the corners, where the doubled opaque circles don't show.
  for (let i = 0; i <= 6; i++) bumps.push(`<circle cx="${sx + (i * sw) / 6}" cy="${sy}" r="8"/><circle cx="${sx + (i * sw) / 6}" cy="${sy + sh2}" r="8"/>`);
  for (let i = 0; i <= 7; i++) bumps.push(`<circle cx="${sx}" cy="${sy + (i * sh2) / 7}" r="8"/><circle cx="${sx + sw}" cy="${sy + (i * sh2) / 7}" r="8"/>`);
  // Paper and scallops share one filtered group, so the shadow follows the joined outline and no
  // circle shades the paper.
  c.add(`<g filter="${c.shadow(3, 3, 0.25)}"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh2}" fill="#fff"/><g fill="#fff">${bumps.join('')}</g></g>`);
  c.add(`<rect x="${sx + 12}" y="${sy + 12}" width="${sw - 24}" height="${sh2 - 24}" rx="8" fill="${shade(color, 0.55)}"/>`);
  // The stamp is 130 by 150 and the picture 96 wide, which leaves 17 at either side and 27 above
  // and below.
  c.emoji(stamp, sx + 17, sy + 27, sw - 34);
  // a few doodles on the front
  const rnd = seeded(seed);
  // Each star uses three draws in order: x, y, radius. Three draws of 0.5 put it at 210, 400 with
  // a radius of 20, in the lower left, away from seal and stamp. Another draw in between would
  // move the stars that follow.
  for (let i = 0; i < 3; i++) c.add(`<path d="${starPath(x + 80 + rnd() * 180, y + h - 110 + rnd() * 60, 16 + rnd() * 8, 0.5)}" fill="#fff" fill-opacity="0.7"/>`);
}

/** A speech bubble with its tail at the bottom left (`tailLeft`) or right. */
function bubble(c: Canvas, fill: string, rim: string, tailLeft: boolean): void {
  // Leaves 52 units below the body for the tail. The tail's lowest point is 46 below the body, and
  // half of the rim's stroke adds 6, so the rim ends right at the canvas edge.
  const x = 30, y = 12, w = c.width - 60, h = c.height - 64;
  const tx = tailLeft ? x + 40 : x + w - 40;
  // Mirrors the tail: its tip lies 22 towards the nearer side from tx, its root on the inner side.
  // The root starts 4 units inside the body, so no gap can show between them.
  const dir = tailLeft ? -1 : 1;
  const tail = `M${tx - dir * 50} ${y + h - 4}Q${tx + dir * 10} ${y + h + 16} ${tx + dir * 22} ${y + h + 46}Q${tx - dir * 34} ${y + h + 36} ${tx - dir * 96} ${y + h - 4}Z`;
  const sh = c.shadow(6, 6, 0.22);
  // The rim is a larger copy underneath: the body grows by 6 on every side, and the tail gets a
  // stroke of 12, half of which falls outside. Both give the same 6 units, so change them
  // together.
  c.add(`<g filter="${sh}" fill="${rim}"><path d="${roundRect(x - 6, y - 6, w + 12, h + 12, 88)}"/><path d="${tail}" stroke="${rim}" stroke-width="12" stroke-linejoin="round"/></g>`);
  // Painted over the rim layer, body and tail in one colour hide the rim's inner parts and look
  // like a single shape.
  c.add(`<g fill="${fill}"><path d="${roundRect(x, y, w, h, 82)}"/><path d="${tail}"/></g>`);
  c.add(`<path d="${roundRect(x + 40, y + 14, w - 80, h * 0.3, 40)}" fill="#fff" fill-opacity="0.5"/>`);
}

/**
 * Returns drawing functions by asset path and paints nothing itself. Each function closes over the
 * colours or table entry of its own picture, so they can run in any order.
 */
export function screenRecipes(): Record<string, Recipe> {
  const r: Record<string, Recipe> = {};

  // Call screen.
  r['assets/images/callingBg.png'] = (c) => {
    backdrop(c, [[0, '#2B2370'], [0.5, '#5B2E9E'], [1, '#A0409A']]);
    const rings: string[] = [];
    // Rings fade and thin outwards: the first has opacity 0.142 and width 24, the seventh 0.034
    // and 12. The opacity formula drops below zero at a ninth ring, so more rings need a gentler
    // step.
    for (let i = 1; i <= 7; i++) rings.push(`<circle cx="540" cy="420" r="${i * 170}" fill="none" stroke="#fff" stroke-opacity="${round(0.16 - i * 0.018, 3)}" stroke-width="${26 - i * 2}"/>`);
    c.add(rings.join(''));
    confetti(c, 31, 90, { x: 0, y: 0, w: 1080, h: 2400 }, ['#fff', '#FFE66B', '#9EE6FF'], 22, 0.35);
  };
  r['assets/images/bg9.png'] = (c) => {
    const b = band(c, C.purple, '#F1E8FF', '#CDB6FF');
    scatter(c, 41, b, 30, (x, y, s, t) => `<path d="${starPath(x, y, 24 * s, 0.5, t / 60)}" fill="#fff"/>`, 0.8);
    scatter(c, 42, b, 16, (x, y, s) => `<circle cx="${round(x)}" cy="${round(y)}" r="${round(12 * s)}" fill="#9A5BE8"/>`, 0.25);
    bandEnd(c, b);
  };
  r['assets/images/call_cut.png'] = (c) => {
    const f = toyKey(c, C.red, { radius: 110 });
    icon(c, 'handset', f.x + f.w / 2 - 110, f.y + f.h / 2 - 110, 220, '#fff', 135, '#7A0F16');
  };
  r['assets/images/no_photo.png'] = (c) => {
    c.add(`<circle cx="180" cy="180" r="168" fill="${c.radial([[0, '#FFF4FB'], [1, '#FFC9E6']])}" stroke="#fff" stroke-width="10"/>`);
    c.emoji('teddy-bear', 60, 56, 240, { shadow: true });
  };

  // Preset monsters.
  for (let i = 1; i <= 10; i++) {
    // Numbers 1 to 10 must all exist in MONSTERS. A gap would not show here but when the picture
    // is drawn, as m.badge is read then.
    const m = MONSTERS[i];
    r[`assets/images/shapes/monsters${i}.png`] = (c) => {
      const sh = c.shadow(6, 6, 0.28);
      c.add(`<circle cx="180" cy="178" r="166" fill="${c.radial([[0, shade(m.badge, 0.35)], [1, m.badge]], 0.4, 0.35, 0.7)}" stroke="#fff" stroke-width="12" filter="${sh}"/>`);
      // For monsters without a hue or saturate entry these options are passed as undefined, so the
      // emoji call has to treat that as not set.
      c.emoji(m.emoji, 50, 46, 260, { hue: m.hue, saturate: m.saturate, shadow: true });
    };
  }

  // Contacts.
  r['assets/images/contact_bg.png'] = (c) => {
    backdrop(c, [[0, '#FFF3C9'], [1, '#FFD9C2']]);
    const dots: string[] = [];
    // Odd rows start at 60, half a step in, which staggers the dots: the row at y 0 starts at x 0,
    // the one at y 120 at x 60. Both kinds of row hold nine dots.
    for (let y = 0; y < 2400; y += 120) for (let x = (y / 120) % 2 ? 60 : 0; x < 1080; x += 120) dots.push(`<circle cx="${x}" cy="${y}" r="14"/>`);
    c.add(`<g fill="#fff" fill-opacity="0.55">${dots.join('')}</g>`);
    confetti(c, 51, 40, { x: 0, y: 0, w: 1080, h: 2400 }, RAINBOW, 26, 0.25);
  };
  const frames = [C.blue, C.pink, C.green, C.orange];
  frames.forEach((col, i) => {
    r[`assets/images/frame${i + 1}.png`] = (c) => {
      // The margin around the plate, to which all other offsets are added. Inside the 540 plate,
      // the window takes 24 to 376 downwards and the strip 392 to 516, which leaves a gap of 16
      // between them and 24 at the bottom.
      const m = 10;
      const sh = c.shadow(6, 6, 0.3);
      c.add(`<path d="${roundRect(m, m, 540, 540, 70)}" fill="${c.linear([[0, shade(col, 0.2)], [1, shade(col, -0.1)]])}" filter="${sh}"/>`);
      c.add(`<path d="${roundRect(m + 24, m + 24, 492, 352, 50)}" fill="${c.linear([[0, '#FFFFFF'], [1, shade(col, 0.8)]])}"/>`);
      // bottom strip for the white number and the delete control
      c.add(`<path d="${roundRect(m + 24, m + 392, 492, 124, 44)}" fill="${shade(col, -0.25)}"/>`);
      const rnd = seeded(61 + i);
      // These four points are the window's corners moved 10 inwards, so the ornaments sit over its
      // edge. Changing the window's size means moving them too. The second and fourth frames get
      // hearts, the others stars, and hearts use no random draw.
      for (const [cx, cy] of [[m + 34, m + 34], [m + 506, m + 34], [m + 34, m + 366], [m + 506, m + 366]])
        c.add(i % 2 ? `<g fill="${shade(col, 0.1)}">${heart(cx, cy - 14, 1)}</g>` : `<path d="${starPath(cx, cy, 22, 0.5, rnd())}" fill="${C.yellow}" stroke="#fff" stroke-width="4"/>`);
      c.add(`<path d="${roundRect(m + 8, m + 8, 524, 524, 62)}" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="6"/>`);
    };
  });
  r['assets/images/plus.png'] = (c) => {
    // Icons are placed from the centre that roundButton returns, not from the numbers passed in,
    // less half their own size: 70 for an icon of 140. The other round buttons follow the same
    // pattern.
    const b = roundButton(c, 132, 132, 124, C.green);
    icon(c, 'plus', b.cx - 70, b.cy - 70, 140, '#fff', 0, '#0B5A26');
  };
  r['assets/images/delete.png'] = (c) => {
    const b = roundButton(c, 64, 64, 60, C.red);
    icon(c, 'trash', b.cx - 34, b.cy - 34, 68, '#fff');
  };
  r['assets/images/back_arrow.png'] = (c) => {
    const f = toyKey(c, C.orange, { radius: 70 });
    icon(c, 'arrowLeft', f.x + f.w / 2 - 65, f.y + f.h / 2 - 65, 130, '#fff', 0, '#8A3D00');
  };

  // Contact dialogs and the recorder.
  r['assets/images/bg_pop_up.png'] = (c) => {
    panel(c, 12, 12, 1056, 770, C.purple, 90);
    confetti(c, 71, 22, { x: 80, y: 80, w: 920, h: 620 }, RAINBOW, 22, 0.18);
  };
  r['assets/images/close.png'] = (c) => {
    const b = roundButton(c, 100, 100, 94, C.red);
    icon(c, 'x', b.cx - 52, b.cy - 52, 104, '#fff', 0, '#7A0F16');
  };
  // The round buttons leave room for their lip and shadow inside the canvas.
  r['assets/images/camera.png'] = (c) => {
    const b = roundButton(c, 180, 174, 150, C.sky);
    c.emoji('camera', b.cx - 96, b.cy - 96, 192, { shadow: true });
  };
  r['assets/images/gallery.png'] = (c) => {
    const b = roundButton(c, 180, 174, 150, C.pink);
    c.emoji('framed-picture', b.cx - 92, b.cy - 92, 184, { shadow: true });
  };
  r['assets/images/name.png'] = (c) => {
    const sh = c.shadow(4, 4, 0.2);
    c.add(`<path d="${roundRect(8, 8, 584, 128, 64)}" fill="#fff" stroke="${C.purple}" stroke-width="8" filter="${sh}"/>`);
    c.add(`<path d="${roundRect(20, 18, 560, 26, 13)}" fill="${C.purple}" fill-opacity="0.08"/>`);
  };
  r['assets/images/next.png'] = (c) => {
    pill(c, 8, 8, 404, 164, C.green);
    c.text('Next', 170, 112, { size: 80, fill: '#fff', stroke: shade(C.green, -0.45), strokeWidth: 12 });
    icon(c, 'arrowRight', 262, 40, 90, '#fff', 0, '#0B5A26');
  };
  r['assets/images/record.png'] = (c) => {
    const b = roundButton(c, 195, 195, 186, C.red);
    icon(c, 'mic', b.cx - 100, b.cy - 100, 200, '#fff', 0, '#7A0F16');
  };
  r['assets/images/recoding_stop.png'] = (c) => {
    c.add(`<circle cx="195" cy="190" r="186" fill="none" stroke="${C.red}" stroke-opacity="0.35" stroke-width="10"/>`);
    const b = roundButton(c, 195, 195, 168, '#C81E2B');
    icon(c, 'stop', b.cx - 90, b.cy - 90, 180, '#fff', 0, '#5A0A10');
  };

  // Chat.
  r['assets/images/msg/bg.png'] = (c) => {
    backdrop(c, [[0, '#DCEBFF'], [1, '#F3E4FF']]);
    const rnd = seeded(81);
    const out: string[] = [];
    for (let i = 0; i < 26; i++) {
      // Three draws per bubble, in this order; an extra one would move all the bubbles after it.
      const x = rnd() * 1080, y = rnd() * 2400, s = 60 + rnd() * 70;
      // At s = 100 the bubble is 150 by 100. The tail starts at 30, 90 inside it, drops to 18, 125
      // and returns to 63, 95, so bubble and tail overlap and need no exact join.
      out.push(`<path d="${roundRect(x, y, s * 1.5, s, s * 0.45)}"/><path d="M${round(x + s * 0.3)} ${round(y + s * 0.9)}l${round(-s * 0.12)} ${round(s * 0.35)}l${round(s * 0.45)} ${round(-s * 0.3)}z"/>`);
    }
    c.add(`<g fill="#fff" fill-opacity="0.5">${out.join('')}</g>`);
  };
  r['assets/images/msg/right.png'] = (c) => bubble(c, '#FFFFFF', '#C9D6EA', true);
  r['assets/images/msg/left.png'] = (c) => bubble(c, '#D8FFC4', '#A8DB8E', false);
  STICKER_PAGES.forEach((page, p) => {
    r[`assets/images/msg/btn${p + 1}.png`] = (c) => {
      const b = roundButton(c, 75, 75, 70, page.color);
      c.emoji(page.stickers[0], b.cx - 44, b.cy - 44, 88, { shadow: true });
    };
    page.stickers.forEach((name, s) => {
      // Page and sticker number are joined without a separator, so both must stay below ten: page
      // 1 with sticker 11 and page 11 with sticker 1 would both be sticker111, and the later
      // recipe would replace the earlier.
      r[`assets/images/msg/sticker${p + 1}${s + 1}.png`] = (c) => sticker(c, name, 25, 21, 160, 9);
    });
  });

  // Letters.
  LETTERS.forEach((l, d) => {
    // Adding d to the last argument gives each letter its own seed, so the doodle stars differ
    // from one envelope to the next.
    r[`assets/images/mail/mail${d}.png`] = (c) => envelope(c, l.color, l.stamp, 90 + d);
  });
  r['assets/images/mail/right.png'] = (c) => {
    const b = roundButton(c, 150, 150, 140, C.green);
    // an open envelope with the letter peeking out
    const x = b.cx - 80, y = b.cy - 56;
    // The open flap is the rearmost layer; letter, writing, pocket, folds and heart follow, and
    // the order makes the letter look tucked in.
    c.add(`<path d="M${x} ${y + 40}L${x + 80} ${y - 20}L${x + 160} ${y + 40}z" fill="#E9E4FF"/>`);
    c.add(`<rect x="${x + 22}" y="${y - 8}" width="116" height="96" rx="8" fill="#fff"/>`);
    c.add(`<g stroke="${C.purple}" stroke-width="7" stroke-linecap="round"><path d="M${x + 42} ${y + 14}h76M${x + 42} ${y + 32}h56"/></g>`);
    // The pocket's upper edge runs from y + 40 at the sides down to y + 86 in the middle. The
    // letter ends at y + 88, so its foot stays hidden behind the pocket, which must be drawn after
    // it.
    c.add(`<path d="M${x} ${y + 40}V${y + 110}c0 6 4 10 10 10h140c6 0 10-4 10-10V${y + 40}L${x + 80} ${y + 86}z" fill="#fff"/>`);
    c.add(`<path d="M${x} ${y + 118}L${x + 64} ${y + 74}M${x + 160} ${y + 118}L${x + 96} ${y + 74}" stroke="#D6D0F5" stroke-width="5"/>`);
    c.add(`<g fill="${C.red}">${heart(b.cx, y + 40, 1.1)}</g>`);
  };
  r['assets/images/mail/close.png'] = (c) => {
    const b = roundButton(c, 150, 150, 140, C.red);
    icon(c, 'x', b.cx - 75, b.cy - 75, 150, '#fff', 0, '#7A0F16');
  };

  return r;
}
