// The picture pipeline: every recipe draws its SVG, the icons it asks for are drawn once each,
// resvg renders, pngquant shrinks, and each step is checked and cached.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cacheGet, cachePut, hash, mapLimit, ROOT, writeIfChanged } from './cache';
import { emojiPackageFile, loadEmoji, type Emoji } from './emoji';
import type { PictureAsset } from './manifest';
import { pngSize } from './decode';
import { checkLabels, quantize, renderSvg } from './raster';
import { Canvas, emojiRasterSvg, emojiTokens, fillEmojiTokens, type EmojiRaster, type Label } from './svg';

export type Recipe = (c: Canvas) => void;

export interface BuiltPicture {
  asset: PictureAsset;
  bytes: Buffer;
  changed: boolean;
}

/** No single picture may weigh more than this. */
export const MAX_PICTURE_BYTES = 300 * 1024;

/**
 * pngquant quality ranges, tried from left to right until the result fits MAX_PICTURE_BYTES.
 * Backdrops start and end higher than ui pictures.
 */
const QUALITY: Record<PictureAsset['quality'], string[]> = {
  ui: ['70-95', '55-85', '40-75'],
  backdrop: ['88-100', '80-95', '70-90'],
};

interface Drawn {
  asset: PictureAsset;
  svg: string;
  labels: Label[];
}

/**
 * Runs each recipe on a fresh Canvas of the asset's size. Nothing is rendered yet: the SVG still
 * holds emoji tokens, and the labels are kept for the check in renderPicture.
 */
export function drawAll(assets: readonly PictureAsset[], recipes: Record<string, Recipe>): Drawn[] {
  // Missing recipes are gathered first, so one error lists them all before anything is drawn.
  const missing = assets.filter((a) => !recipes[a.path]).map((a) => a.path);
  if (missing.length) throw new Error(`no recipe for ${missing.join(', ')}`);
  return assets.map((asset) => {
    const c = new Canvas(asset.width, asset.height);
    recipes[asset.path](c);
    return { asset, svg: c.toSvg(), labels: c.labels };
  });
}

/**
 * The key holds the package version and the names in order, so the caller sorts them: the same set
 * then gives the same key, and a new package version loads the emoji again.
 */
function emojiSubset(names: string[]): Map<string, Emoji> {
  const version = (JSON.parse(readFileSync(emojiPackageFile('package.json'), 'utf8')) as { version: string }).version;
  const key = hash('emoji-subset', version, names.join(','));
  const hit = cacheGet('emoji', key, '.json');
  if (hit) return new Map(Object.entries(JSON.parse(hit.toString()) as Record<string, Emoji>));
  const set = loadEmoji(names);
  cachePut('emoji', key, '.json', JSON.stringify(Object.fromEntries(set)));
  return set;
}

async function rasteriseEmoji(drawn: Drawn[], parallel: number): Promise<Map<string, string>> {
  const wanted = new Map<string, EmojiRaster>();
  // Tokens are keyed by their JSON text, so an emoji asked for with equal options in several
  // pictures is drawn once. renderPicture looks it up by the same text, so both sides must
  // serialise the token alike.
  for (const d of drawn) for (const e of emojiTokens(d.svg)) wanted.set(JSON.stringify(e), e);
  const names = [...new Set([...wanted.values()].map((e) => e.name))].sort();
  const set = emojiSubset(names);
  const out = new Map<string, string>();
  await mapLimit([...wanted.entries()], parallel, async ([k, e]) => {
    const svg = emojiRasterSvg(set.get(e.name)!, e);
    // The key is the finished SVG, so a change to the emoji's drawing or its options gives a new
    // entry.
    const key = hash('emoji-png', svg);
    let png = cacheGet('emoji-png', key, '.png');
    if (!png) {
      const r = await renderSvg(svg);
      // Thrown before cachePut, so a blank emoji never enters the cache.
      if (r.drawn === 0) throw new Error(`emoji ${e.name} drew nothing`);
      png = r.png;
      cachePut('emoji-png', key, '.png', png);
    }
    out.set(k, `data:image/png;base64,${png.toString('base64')}`);
  });
  return out;
}

export async function buildPictures(
  assets: readonly PictureAsset[],
  recipes: Record<string, Recipe>,
  parallel: number,
  log: (line: string) => void,
): Promise<BuiltPicture[]> {
  const drawn = drawAll(assets, recipes);
  // Only pictures absent from the cache need their emoji drawn. When all are cached, the emoji
  // step is skipped and rasters stays empty.
  const needsEmoji = drawn.filter((d) => !cacheGet('png', pictureKey(d), '.png'));
  const rasters = needsEmoji.length ? await rasteriseEmoji(needsEmoji, parallel) : new Map<string, string>();
  return mapLimit(drawn, parallel, async (d) => {
    const key = pictureKey(d);
    let bytes = cacheGet('png', key, '.png');
    if (!bytes) {
      bytes = await renderPicture(d, rasters);
      cachePut('png', key, '.png', bytes);
      log(`drew ${d.asset.path} (${(bytes.length / 1024).toFixed(0)} KB)`);
    }
    // Runs for cached pictures too, so the file under assets/ is brought in line even when nothing
    // was drawn.
    const changed = writeIfChanged(join(ROOT, d.asset.path), bytes);
    return { asset: d.asset, bytes, changed };
  });
}

/**
 * Hashes the SVG before its emoji are filled in, so a cached picture can be found without drawing
 * any. The quality ranges and the size limit are part of the key, so changing either renders the
 * pictures again.
 */
function pictureKey(d: Drawn): string {
  return hash('picture', d.svg, QUALITY[d.asset.quality].join(','), String(MAX_PICTURE_BYTES));
}

async function renderPicture(d: Drawn, rasters: Map<string, string>): Promise<Buffer> {
  const { asset } = d;
  // Swaps each token for its data URI. A token missing from the map stops the build instead of
  // leaving a gap in the picture.
  const svg = fillEmojiTokens(d.svg, (e) => {
    const uri = rasters.get(JSON.stringify(e));
    if (!uri) throw new Error(`${asset.path}: emoji ${e.name} was not drawn`);
    return uri;
  });
  const r = await renderSvg(svg);
  if (r.width !== asset.width || r.height !== asset.height)
    throw new Error(`${asset.path}: drew ${r.width}x${r.height}, wants ${asset.width}x${asset.height}`);
  // At least 2 % of the pixels must be drawn: a 360 x 300 key has 108,000, so fewer than 2,160
  // counts as a failed drawing.
  if (r.drawn < r.width * r.height * 0.02) throw new Error(`${asset.path}: almost nothing drawn (${r.drawn} pixels)`);
  await checkLabels(asset.width, asset.height, d.labels, asset.path);
  // Each try starts from the full render in r.png, not from the previous result, so losses don't
  // add up. The first result of at most 307,200 bytes wins; if none fits, the build fails rather
  // than ship a heavier picture.
  for (const quality of QUALITY[asset.quality]) {
    const bytes = await quantize(r.png, { quality });
    if (bytes.length <= MAX_PICTURE_BYTES) {
      const size = pngSize(bytes);
      if (size.width !== asset.width || size.height !== asset.height) throw new Error(`${asset.path}: pngquant changed the size`);
      return bytes;
    }
  }
  throw new Error(`${asset.path}: over ${MAX_PICTURE_BYTES / 1024} KB at every quality`);
}
