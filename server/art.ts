/*
 * Builds SVG text for app icons and advertisement pages and renders it to PNG with one bundled
 * font. An icon design comes from the fixed table or is derived from an app's name, and iconBody
 * turns it into elements that serve both the single icon and the larger page. Finished pictures
 * stay in two module-level maps for the life of the process, so callers get the same Buffer again
 * and must not write to it. Design strings go into the markup as they stand, so text from
 * elsewhere has to be escaped first, as designFor does with the initial.
 */
import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';

// The demo data's pictures: app icons and advertisement pages, drawn here as SVG and
// rasterised to PNG, so a fresh database has something real to show.

const require = createRequire(import.meta.url);
/**
 * An ES module has no require of its own, so one is made to find the font's path inside its
 * package. The lookup runs on import and throws there if the package isn't installed.
 */
const FONT = require.resolve('@expo-google-fonts/fredoka/600SemiBold/Fredoka_600SemiBold.ttf');

function png(svg: string): Buffer {
  // With system fonts off, the picture doesn't depend on which fonts a machine has. The family
  // name here must match the one in the font file and in the SVG text elements.
  const resvg = new Resvg(svg, { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Fredoka' } });
  return resvg.render().asPng();
}

/**
 * The gradient runs from "from" at the top left to "to" at the bottom right. The initial and the
 * shapes must already be valid XML, because iconBody inserts them unchanged.
 */
export interface IconDesign {
  initial: string;
  from: string;
  to: string;
  /** Decoration drawn behind the letter, in a 256 by 256 box. */
  shapes: string;
}

/**
 * "satisfies" checks each entry but keeps the literal keys, so IconName is a union of these names.
 * A Record<string, IconDesign> annotation would widen it to string, and a misspelt icon in
 * AD_DESIGNS would compile.
 */
export const ICON_DESIGNS = {
  puddle: {
    initial: 'P',
    from: '#3ccf8e',
    to: '#128a8a',
    shapes:
      '<ellipse cx="128" cy="200" rx="100" ry="28" fill="#ffffff" opacity="0.18"/>' +
      '<ellipse cx="128" cy="200" rx="64" ry="16" fill="#ffffff" opacity="0.22"/>' +
      '<circle cx="206" cy="54" r="22" fill="#ffe066"/>',
  },
  moon: {
    initial: 'M',
    from: '#6c63ff',
    to: '#2b2171',
    shapes:
      '<path d="M200 30a34 34 0 1 0 26 56a28 28 0 1 1 -26 -56z" fill="#ffe066"/>' +
      '<rect x="26" y="176" width="44" height="44" rx="8" fill="#ff8fab"/>' +
      '<rect x="40" y="132" width="44" height="44" rx="8" fill="#7bdff2"/>' +
      '<circle cx="60" cy="50" r="5" fill="#ffffff"/><circle cx="96" cy="28" r="3" fill="#ffffff"/>',
  },
  orchestra: {
    initial: 'T',
    from: '#ff9f43',
    to: '#e8505b',
    shapes:
      '<circle cx="52" cy="196" r="20" fill="#ffffff" opacity="0.35"/>' +
      '<rect x="68" y="110" width="8" height="88" rx="4" fill="#ffffff" opacity="0.35"/>' +
      '<circle cx="206" cy="176" r="18" fill="#ffe066"/>' +
      '<rect x="220" y="96" width="8" height="82" rx="4" fill="#ffe066"/>',
  },
  bubble: {
    initial: 'B',
    from: '#ff7eb6',
    to: '#7f5af0',
    shapes:
      '<circle cx="56" cy="60" r="30" fill="#ffffff" opacity="0.3"/>' +
      '<circle cx="204" cy="196" r="36" fill="#7bdff2" opacity="0.55"/>' +
      '<circle cx="210" cy="64" r="14" fill="#ffffff" opacity="0.45"/>' +
      '<circle cx="44" cy="206" r="12" fill="#ffe066"/>',
  },
  train: {
    initial: 'S',
    from: '#ffd43b',
    to: '#f08c00',
    shapes:
      '<rect x="0" y="214" width="256" height="10" fill="#5c3d00" opacity="0.35"/>' +
      '<circle cx="60" cy="206" r="18" fill="#2b2171"/><circle cx="196" cy="206" r="18" fill="#2b2171"/>' +
      '<circle cx="60" cy="206" r="7" fill="#ffd43b"/><circle cx="196" cy="206" r="7" fill="#ffd43b"/>' +
      '<circle cx="212" cy="44" r="10" fill="#ffffff" opacity="0.7"/><circle cx="232" cy="26" r="7" fill="#ffffff" opacity="0.5"/>',
  },
} satisfies Record<string, IconDesign>;

export type IconName = keyof typeof ICON_DESIGNS;

/** The icon as SVG elements in a 256 by 256 box, so a larger picture can place it. */
function iconBody(design: IconDesign, id: string): string {
  // SVG ids count for the whole document, so the caller must pass one that nothing else in its
  // picture uses: drawAd passes "icon" beside its own "sky". The letter is drawn twice, first a
  // faint black copy 3 to the right and 6 down as a shadow, then the white one, since later
  // elements paint over earlier ones.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${design.from}"/><stop offset="1" stop-color="${design.to}"/></linearGradient>` +
    `<clipPath id="${id}-clip"><rect width="256" height="256" rx="56"/></clipPath></defs>` +
    `<g clip-path="url(#${id}-clip)"><rect width="256" height="256" fill="url(#${id})"/>${design.shapes}</g>` +
    `<text x="131" y="170" font-family="Fredoka" font-size="150" text-anchor="middle" fill="#000000" opacity="0.18">${design.initial}</text>` +
    `<text x="128" y="164" font-family="Fredoka" font-size="150" text-anchor="middle" fill="#ffffff">${design.initial}</text>`
  );
}

/** A design for an app that the demo data doesn't know: colours picked from its name. */
export function designFor(name: string): IconDesign {
  // These are the gradient pairs of ICON_DESIGNS. The hash picks by position, so adding or
  // reordering pairs changes the colours that existing names get.
  const palette: [string, string][] = [
    ['#3ccf8e', '#128a8a'],
    ['#6c63ff', '#2b2171'],
    ['#ff9f43', '#e8505b'],
    ['#ff7eb6', '#7f5af0'],
    ['#ffd43b', '#f08c00'],
  ];
  let hash = 0;
  // ">>> 0" brings the hash back to an unsigned 32-bit number at each step, so the product stays
  // exact and the index below can't be negative. For "Ab": 65, then 65 * 31 + 98 = 2113, and 2113
  // % 5 = 3 picks the fourth pair. An empty name leaves 0 and gets the first pair.
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  const [from, to] = palette[hash % palette.length];
  // Leading spaces are skipped and a blank name gives "?". Escaping comes last, so a name starting
  // with "&" puts "&#38;" in the markup.
  const initial = escapeXml((name.trim()[0] ?? '?').toUpperCase());
  return { initial, from, to, shapes: '<circle cx="206" cy="54" r="22" fill="#ffffff" opacity="0.3"/>' };
}

function escapeXml(text: string): string {
  // A single pass over the text, so the "&" of an inserted reference isn't escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const iconCache = new Map<string, Buffer>();

/** A 256 by 256 PNG app icon: a rounded square with the app's initial. */
export function drawIcon(design: IconDesign): Buffer {
  // The key is the design's content, not the object: designFor builds a new object on each call,
  // and equal designs still share one picture.
  const key = JSON.stringify(design);
  let bytes = iconCache.get(key);
  if (!bytes) {
    bytes = png(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${iconBody(design, 'g')}</svg>`);
    iconCache.set(key, bytes);
  }
  return bytes;
}

/**
 * The first headline part is set larger and takes the colour of sky[0], which is also the top of
 * the background; sky[1] is the bottom.
 */
export interface AdDesign {
  icon: IconName;
  headline: [string, string];
  line: string;
  sky: [string, string];
}

/**
 * SVG text doesn't wrap, so each string has to fit on one line of the 760 wide white card.
 */
export const AD_DESIGNS: AdDesign[] = [
  { icon: 'moon', headline: ['Moon Blocks', 'stack the stars!'], line: 'A calm building game for bedtime', sky: ['#2b2171', '#6c63ff'] },
  { icon: 'puddle', headline: ['Puddle Jumper', 'splash, hop, giggle!'], line: 'Count the hops with a happy frog', sky: ['#128a8a', '#3ccf8e'] },
  { icon: 'train', headline: ['Sleepy Train', 'choo-choo to dreamland'], line: 'Gentle sounds and sleepy stations', sky: ['#f08c00', '#ffd43b'] },
];

/**
 * Keyed by the object itself, so a hit needs the same AdDesign object; a copy with equal content
 * would be drawn again.
 */
const adCache = new Map<AdDesign, Buffer>();

/** A 900 by 1200 PNG advertisement page for one of the maker's apps. */
export function drawAd(ad: AdDesign): Buffer {
  let bytes = adCache.get(ad);
  if (bytes) return bytes;
  const design = ICON_DESIGNS[ad.icon];
  // The icon is 256 * 1.5 = 384 wide and starts at x 258, so it ends at 642 and is centred on 450,
  // the middle of the page. Elements are listed from back to front.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200" viewBox="0 0 900 1200">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${ad.sky[0]}"/><stop offset="1" stop-color="${ad.sky[1]}"/></linearGradient></defs>` +
    `<rect width="900" height="1200" rx="60" fill="url(#sky)"/>` +
    `<rect x="70" y="110" width="760" height="980" rx="56" fill="#ffffff" opacity="0.96"/>` +
    `<g transform="translate(258 170) scale(1.5)">${iconBody(design, 'icon')}</g>` +
    `<text x="450" y="660" font-family="Fredoka" font-size="84" text-anchor="middle" fill="${ad.sky[0]}">${ad.headline[0]}</text>` +
    `<text x="450" y="750" font-family="Fredoka" font-size="52" text-anchor="middle" fill="#444444">${ad.headline[1]}</text>` +
    `<text x="450" y="830" font-family="Fredoka" font-size="36" text-anchor="middle" fill="#777777">${ad.line}</text>` +
    `<rect x="210" y="900" width="480" height="110" rx="55" fill="${design.to}"/>` +
    `<text x="450" y="972" font-family="Fredoka" font-size="46" text-anchor="middle" fill="#ffffff">Ask a grown-up</text>` +
    `</svg>`;
  bytes = png(svg);
  adCache.set(ad, bytes);
  return bytes;
}
