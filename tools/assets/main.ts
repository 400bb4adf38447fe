// `npm run assets`: writes every packaged picture, sound, the star animation and the font
// under assets/. Re-runs are quick (renders are cached under tools/assets/.cache) and change
// no file when nothing changed.
//
//   npm run assets                    everything
//   npm run assets -- --only=images/number,Call   only assets whose names contain one of these
import { availableParallelism } from 'node:os';
import { PICTURES } from './manifest';
import { buildPictures } from './pictures';
import { allRecipes } from './pictures/index';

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
  log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
