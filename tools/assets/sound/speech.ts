// Speech from festival with the slt HTS voice: clear for single words. Punctuation steers it
// ("Meow, meow!" reads as one call; "Meow! Meow!" as two flat sentences), and invented names
// are spelt for it ("Vapor cat").
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheGet, cachePut, hash } from '../cache';
import { run } from '../run';
import { RATE, fromBuffer, readWithSox, toBuffer, type Pcm } from './pcm';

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

/**
 * Quietens the breath between a stop's burst and its vowel (festival blows ~70 ms of hiss
 * before the "oo" of "Two", which a listener takes for the "z" of "zero"): the first `keepMs`
 * of the burst stay crisp, the rest until the voice starts drops by `db`.
 */
export function tameAspiration(x: Pcm, keepMs = 15, db = -14): Pcm {
  const win = Math.round(0.005 * RATE);
  const windows = Math.floor(x.length / win);
  const rms: number[] = [];
  const crossings: number[] = [];
  for (let w = 0; w < windows; w++) {
    let e = 0;
    let z = 0;
    for (let i = w * win; i < (w + 1) * win; i++) {
      e += x[i] * x[i];
      if (i > w * win && Math.sign(x[i]) !== Math.sign(x[i - 1])) z++;
    }
    rms.push(Math.sqrt(e / win));
    crossings.push(z / win);
  }
  const loudest = Math.max(...rms);
  const start = rms.findIndex((r) => r > loudest * 0.02);
  // the voice: loud, and slow to cross zero (a hiss crosses it every few samples)
  const voice = rms.findIndex((r, w) => w > start && r > loudest * 0.2 && crossings[w] < 0.1);
  if (start < 0 || voice < 0) return x;
  const from = start * win + Math.round((keepMs / 1000) * RATE);
  const to = voice * win;
  if (to - from < win) return x;
  const g = 10 ** (db / 20);
  const ramp = Math.round(0.003 * RATE);
  const y = x.slice();
  for (let i = from; i < to; i++) {
    const edge = Math.min(1, (i - from) / ramp, (to - i) / ramp);
    y[i] *= 1 - (1 - g) * edge;
  }
  return y;
}
