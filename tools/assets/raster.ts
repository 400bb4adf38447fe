// SVG to PNG: resvg draws (with our TTF only: resvg reads no WOFF, and system fonts are off so
// every machine draws the same), pngquant shrinks, and both steps are checked.
import { renderAsync } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import { cacheGet, cachePut, hash } from './cache';
import { run } from './run';
import type { Label } from './svg';

const require = createRequire(import.meta.url);

export const FONT_FILES = ['700Bold/Fredoka_700Bold.ttf', '600SemiBold/Fredoka_600SemiBold.ttf'].map((f) =>
  require.resolve(`@expo-google-fonts/fredoka/${f}`),
);

const RESVG_OPTIONS = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Fredoka' },
  shapeRendering: 2,
  textRendering: 1,
  imageRendering: 0,
} as const;

export interface Rendered {
  png: Buffer;
  width: number;
  height: number;
  /** Pixels with any coverage. */
  drawn: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
}

export async function renderSvg(svg: string): Promise<Rendered> {
  const img = await renderAsync(svg, RESVG_OPTIONS);
  const px = img.pixels;
  let drawn = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) drawn++;
  return { png: img.asPng(), width: img.width, height: img.height, drawn, pixels: px };
}

/** Throws unless every label drew pixels: a missing font draws nothing and says nothing. */
export async function checkLabels(width: number, height: number, labels: Label[], name: string): Promise<void> {
  for (const label of labels) {
    const key = hash('label', label.svg, String(width), String(height));
    if (cacheGet('labels', key, '.ok')) continue;
    const r = await renderSvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${label.svg}</svg>`,
    );
    // A glyph of a normal size covers far more than a few pixels.
    const visibleChars = label.text.replace(/\s/g, '').length;
    if (r.drawn < visibleChars * 20) throw new Error(`${name}: the text "${label.text}" drew ${r.drawn} pixels`);
    cachePut('labels', key, '.ok', '');
  }
}

export interface QuantizeOptions {
  /** pngquant's quality range; large soft gradients need a high floor or the dithering shows. */
  quality: string;
}

/** pngquant with metadata stripped; keeps the full-colour file when pngquant cannot do better. */
export async function quantize(png: Buffer, o: QuantizeOptions): Promise<Buffer> {
  const r = await run('pngquant', ['--quality', o.quality, '--speed', '1', '--strip', '-'], png, [0, 98, 99]);
  if (r.code !== 0 || r.stdout.length === 0 || r.stdout.length >= png.length) return png;
  return r.stdout;
}
