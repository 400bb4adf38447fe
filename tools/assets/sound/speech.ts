// Speech from festival with the slt HTS voice: clear for single words. Punctuation steers it
// ("Meow, meow!" reads as one call; "Meow! Meow!" as two flat sentences), and invented names
// are spelt for it ("Vapor cat").
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheGet, cachePut, hash } from '../cache';
import { run } from '../run';
import { fromBuffer, readWithSox, toBuffer, type Pcm } from './pcm';

const VOICE = 'voice_cmu_us_slt_arctic_hts';

export async function say(text: string): Promise<Pcm> {
  const key = hash('festival', VOICE, text);
  const hit = cacheGet('speech', key, '.f32');
  if (hit) return fromBuffer(hit);
  const dir = mkdtempSync(join(tmpdir(), 'dindledoo-say-'));
  try {
    const txt = join(dir, 'say.txt');
    const wav = join(dir, 'say.wav');
    writeFileSync(txt, `${text}\n`);
    await run('text2wave', ['-eval', `(${VOICE})`, '-o', wav, txt]);
    readFileSync(wav); // fails loudly when festival wrote nothing
    const pcm = await readWithSox(wav);
    cachePut('speech', key, '.f32', toBuffer(pcm));
    return pcm;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
