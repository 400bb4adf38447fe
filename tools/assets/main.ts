// `npm run assets`: writes every packaged picture, sound, the star animation and the font
// under assets/, and the contact sheet of all pictures to tools/assets/contact_sheet.png.
// Re-runs are quick (renders are cached under tools/assets/.cache) and change no file when
// nothing changed.
//
//   npm run assets                              everything
//   npm run assets -- --only=images/number,Call only assets whose names contain one of these
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { ASSETS_DIR, HERE, ROOT, writeIfChanged } from './cache';
import { contactSheet } from './contact_sheet';
import { buildFont } from './font';
import { ASSETS, PICTURES, SOUNDS } from './manifest';
import { buildPictures, MAX_PICTURE_BYTES } from './pictures';
import { quantize } from './raster';
import { allRecipes } from './pictures/index';
import { soundRecipes } from './sound/recipes';
import { buildSounds } from './sounds';
import { starBurstJson } from './stars';

/** All assets together must stay under this. */
const MAX_TOTAL_BYTES = 15 * 1024 * 1024;

const args = process.argv.slice(2);
/**
 * Undefined without the option, which means everything. "--only=images/number,Call" gives two
 * substrings, and a path that contains either one is wanted.
 */
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const wanted = (path: string) => !only || only.some((o) => path.includes(o));
const parallel = Math.max(2, availableParallelism());
const log = (line: string) => console.log(line);

/**
 * Lists the files below a folder, at any depth, as paths that start with the folder given.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * Builds pictures, sounds, the animation and the font in turn, then, on a full run only, draws the
 * contact sheet and checks the assets folder as a whole. Those checks come after the writing, so a
 * run that fails them leaves the new files in place.
 */
async function main(): Promise<void> {
  const started = Date.now();

  const pictures = await buildPictures(PICTURES.filter((p) => wanted(p.path)), allRecipes(), parallel, log);
  log(`pictures: ${pictures.length} (${pictures.filter((b) => b.changed).length} changed)`);

  const sounds = await buildSounds(SOUNDS.filter((s) => wanted(s.path)), soundRecipes(), parallel, log);
  for (const { figures: f } of sounds) {
    log(
      `  ${f.path.padEnd(38)} ${f.seconds.toFixed(2).padStart(6)} s ${f.lufs.toFixed(1).padStart(6)} LUFS ${f.truePeak.toFixed(2).padStart(6)} dBTP  starts ${f.leadMs.toFixed(1).padStart(4)} ms ${(f.bytes / 1024).toFixed(0).padStart(4)} KB  ${f.what}`,
    );
  }
  log(`sounds: ${sounds.length} (${sounds.filter((s) => s.changed).length} changed)`);

  if (wanted('assets/Stars.json') && writeIfChanged(join(ROOT, 'assets/Stars.json'), starBurstJson())) log('wrote assets/Stars.json');
  // The order of the conditions matters: buildFont is only awaited when the font is wanted, so a
  // narrowed run doesn't need the font compressor.
  if (wanted('assets/fonts/schyler.woff2') && writeIfChanged(join(ROOT, 'assets/fonts/schyler.woff2'), await buildFont()))
    log('wrote assets/fonts/schyler.woff2');

  // A narrowed run holds just some of the pictures, so its sheet would lack the rest, and the
  // search for the largest picture below would throw if none were picked.
  if (!only) {
    // Sorted by path, on a copy since sort works in place, so the sheet's layout doesn't depend on
    // the order of the manifest.
    const items = [...pictures].sort((a, b) => a.asset.path.localeCompare(b.asset.path)).map((p) => ({ path: p.asset.path, width: p.asset.width, height: p.asset.height, bytes: p.bytes }));
    const sheet = await quantize(await contactSheet(items), { quality: '50-80' });
    if (writeIfChanged(join(HERE, 'contact_sheet.png'), sheet)) log('wrote tools/assets/contact_sheet.png');

    // Nothing but the manifest's assets may lie in assets/.
    const known = new Set(ASSETS.map((a) => a.path));
    // Made relative to the root with forward slashes, the form the manifest's paths take;
    // otherwise every file would count as a stray on Windows.
    const files = filesUnder(ASSETS_DIR).map((f) => relative(ROOT, f).split('\\').join('/'));
    const strays = files.filter((f) => !known.has(f));
    if (strays.length) throw new Error(`files in assets/ that no asset names: ${strays.join(', ')}`);
    // Sums the sizes on disk, so sounds, animation and font count as well as pictures.
    const total = files.reduce((s, f) => s + statSync(join(ROOT, f)).size, 0);
    // There is no starting value, so this needs at least one picture.
    const largest = pictures.reduce((a, b) => (b.bytes.length > a.bytes.length ? b : a));
    // Logged before the two limits are tested, so the figures are still shown when one of them
    // fails the run.
    log(`total ${(total / 1024 / 1024).toFixed(2)} MB in ${files.length} files; largest picture ${largest.asset.path} ${(largest.bytes.length / 1024).toFixed(0)} KB`);
    if (total > MAX_TOTAL_BYTES) throw new Error(`assets weigh ${total} bytes, over ${MAX_TOTAL_BYTES}`);
    if (largest.bytes.length > MAX_PICTURE_BYTES) throw new Error(`${largest.asset.path} is over ${MAX_PICTURE_BYTES} bytes`);
  }
  log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Prints just the message of an Error, without its stack, and exits with 1 so that npm reports the
// run as failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
