// `npm run assets`: writes every packaged picture, sound, the star animation and the font
// under assets/. Re-runs are quick (renders are cached under tools/assets/.cache) and change
// no file when nothing changed.
//
//   npm run assets                    everything
//   npm run assets -- --only=images/number,Call   only assets whose names contain one of these
import { availableParallelism } from 'node:os';
import { PICTURES, SOUNDS } from './manifest';
import { buildPictures } from './pictures';
import { allRecipes } from './pictures/index';
import { soundRecipes } from './sound/recipes';
import { buildSounds } from './sounds';

const args = process.argv.slice(2);
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const parallel = Math.max(2, availableParallelism());
const log = (line: string) => console.log(line);

async function main(): Promise<void> {
  const started = Date.now();
  const recipes = allRecipes();
  const pictures = PICTURES.filter((p) => !only || only.some((o) => p.path.includes(o)));
  const built = await buildPictures(pictures, recipes, parallel, log);
  const changed = built.filter((b) => b.changed).length;
  log(`pictures: ${built.length} (${changed} changed)`);
  const sounds = await buildSounds(SOUNDS.filter((s) => !only || only.some((o) => s.path.includes(o))), soundRecipes(), parallel, log);
  for (const s of sounds) {
    const f = s.figures;
    log(`  ${f.path.padEnd(34)} ${f.seconds.toFixed(2).padStart(6)} s ${f.lufs.toFixed(1).padStart(6)} LUFS ${f.truePeak.toFixed(2).padStart(6)} dBTP lead ${f.leadMs.toFixed(1).padStart(4)} ms ${(f.bytes / 1024).toFixed(0).padStart(4)} KB  ${f.what}`);
  }
  log(`sounds: ${sounds.length} (${sounds.filter((s) => s.changed).length} changed)`);
  log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
