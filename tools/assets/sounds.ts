// The sound pipeline: each recipe's raw sound is trimmed so it starts at once, brought to one
// loudness (-18 LUFS integrated, true peak at most -1 dBTP), encoded as mono MP3 with lame's
// gapless header, then decoded again the way a browser decodes it and measured.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cacheGet, cachePut, hash, HERE, mapLimit, ROOT, writeIfChanged } from './cache';
import type { SoundAsset, SoundRole } from './manifest';
import { clipLoudness, limit, truePeakDb } from './sound/loudness';
import { RATE, decodeGapless, encodeMp3, firstAbove, type Pcm } from './sound/pcm';
import type { SoundRecipe } from './sound/recipes';

export const TARGET_LUFS = -18;
export const MAX_TRUE_PEAK = -1;
/** Where the limiter aims, leaving room for the encoder's overshoot. */
const CEILING = -1.6;
/** The level at which a decoded sound counts as started. */
export const ONSET_DB = -40;
/** A sound that starts later than this after a tap fails the run (and the Chromium check). */
export const MAX_LEAD_MS = 5;
/** Where the generator aims the start of every decoded sound. */
const LEAD_AIM_MS = 3;
/** The first cut is made where the levelled sound passes this, a little above the onset level:
 * the encoder softens the first milliseconds, and a start right at -40 dBFS decodes below it. */
const FIRM_DB = ONSET_DB + 4;

export interface SoundFigures {
  path: string;
  what: string;
  seconds: number;
  lufs: number;
  truePeak: number;
  /** Milliseconds of silence before the decoded sound starts. */
  leadMs: number;
  bytes: number;
}

export interface BuiltSound {
  asset: SoundAsset;
  bytes: Buffer;
  figures: SoundFigures;
  changed: boolean;
}

/** Limits on length by role, in seconds. */
export const LENGTH: Record<SoundRole, [number, number]> = {
  key: [0.15, 1.5],
  voice: [0.8, 4],
  tune: [20, 40],
  loop: [2.5, 32],
  tone: [0.3, 1.2],
};

/** Every file of the sound code: a change to any of them re-renders the sounds. */
function codeVersion(): string {
  const dir = join(HERE, 'sound');
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts')).sort();
  return hash('sound-code', ...files.map((f) => readFileSync(join(dir, f))), readFileSync(join(HERE, 'sounds.ts')));
}

/** Cuts the silence in front (the sound must begin the instant a key is tapped) and behind. */
export function trim(x: Pcm, role: SoundRole): Pcm {
  if (role === 'loop') return x;
  const start = firstAbove(x, -45);
  if (start < 0) throw new Error('the sound is silent');
  let end = x.length;
  const thr = 10 ** (-58 / 20);
  while (end > start && Math.abs(x[end - 1]) < thr) end--;
  end = Math.min(x.length, end + Math.round(0.03 * RATE));
  const y = x.slice(Math.max(0, start - Math.round(0.0005 * RATE)), end);
  const fadeIn = Math.round(0.001 * RATE);
  for (let i = 0; i < Math.min(fadeIn, y.length); i++) y[i] *= i / fadeIn;
  const fadeOut = Math.min(Math.round(0.03 * RATE), y.length);
  for (let i = 0; i < fadeOut; i++) y[y.length - 1 - i] *= i / fadeOut;
  return y;
}

/**
 * Cuts the soft swell in front of a levelled sound: it starts 1 ms before the first sample
 * louder than `db` dBFS and fades in over that millisecond. A spoken "f" or "s" creeps up from
 * -45 to -40 dBFS over several milliseconds: that is heard as a late start, and the swell cut
 * off is too soft to be missed.
 */
export function startFirm(x: Pcm, db: number): Pcm {
  const onset = firstAbove(x, db);
  if (onset < 0) throw new Error('the sound is silent');
  const lead = Math.round(0.001 * RATE);
  const from = Math.max(0, onset - lead);
  const y = x.slice(from);
  const fade = onset - from;
  for (let i = 0; i < fade; i++) y[i] *= i / fade;
  return y;
}

/** Caps a key sound's length with a short fade. */
function cap(x: Pcm, maxSeconds: number): Pcm {
  const n = Math.round(maxSeconds * RATE);
  if (x.length <= n) return x;
  const y = x.slice(0, n);
  const fade = Math.round(0.08 * RATE);
  for (let i = 0; i < fade; i++) y[n - 1 - i] *= i / fade;
  return y;
}

function gain(x: Pcm, db: number): Pcm {
  const g = 10 ** (db / 20);
  return x.map((v) => v * g);
}

/** Loudness to the target, then the limiter, repeated until both hold. */
export function level(x: Pcm, ceilingDb: number): Pcm {
  let y = x;
  for (let i = 0; i < 4; i++) {
    const l = clipLoudness(y);
    y = gain(y, TARGET_LUFS - l);
    if (truePeakDb(y) > ceilingDb) y = limit(y, ceilingDb);
    if (Math.abs(clipLoudness(y) - TARGET_LUFS) < 0.2 && truePeakDb(y) <= ceilingDb + 0.05) break;
  }
  return y;
}

async function master(asset: SoundAsset, recipe: SoundRecipe): Promise<{ mp3: Buffer; figures: SoundFigures }> {
  let x = trim(await recipe.make(), asset.role);
  if (asset.role === 'key') x = cap(x, LENGTH.key[1] - 0.02);
  const kbps = recipe.kbps ?? 64;
  let ceiling = CEILING;
  let trimDb = 0;
  let firmDb = FIRM_DB;
  for (let attempt = 0; ; attempt++) {
    // MP3 loses a little of the top octave: the decoded loudness steers a fine correction.
    let y = gain(level(x, ceiling), trimDb);
    if (asset.role !== 'loop') y = startFirm(y, firmDb);
    const mp3 = await encodeMp3(y, kbps);
    const dec = await decodeGapless(mp3);
    const figures: SoundFigures = {
      path: asset.path,
      what: recipe.what,
      seconds: y.length / RATE,
      lufs: clipLoudness(dec),
      truePeak: truePeakDb(dec),
      leadMs: (firstAbove(dec, ONSET_DB) / RATE) * 1000,
      bytes: mp3.length,
    };
    const peakOk = figures.truePeak <= MAX_TRUE_PEAK;
    const loudOk = Math.abs(figures.lufs - TARGET_LUFS) <= 0.25;
    const startOk = asset.role === 'loop' || figures.leadMs < LEAD_AIM_MS;
    if ((peakOk && loudOk && startOk) || attempt >= 5) return { mp3, figures };
    if (!peakOk) ceiling -= figures.truePeak - MAX_TRUE_PEAK + 0.2;
    if (!loudOk) trimDb += TARGET_LUFS - figures.lufs;
    if (!startOk) firmDb += 3;
  }
}

export function checkFigures(f: SoundFigures, role: SoundRole): string[] {
  const problems: string[] = [];
  const [lo, hi] = LENGTH[role];
  if (f.seconds < lo || f.seconds > hi) problems.push(`lasts ${f.seconds.toFixed(2)} s, wants ${lo} to ${hi}`);
  if (Math.abs(f.lufs - TARGET_LUFS) > 1) problems.push(`loudness ${f.lufs.toFixed(1)} LUFS`);
  if (f.truePeak > MAX_TRUE_PEAK + 0.05) problems.push(`true peak ${f.truePeak.toFixed(2)} dBTP`);
  if (!(f.leadMs >= 0 && f.leadMs < MAX_LEAD_MS)) problems.push(`starts after ${f.leadMs.toFixed(1)} ms`);
  return problems;
}

export async function buildSounds(
  assets: readonly SoundAsset[],
  recipes: Record<string, SoundRecipe>,
  parallel: number,
  log: (line: string) => void,
): Promise<BuiltSound[]> {
  const missing = assets.filter((a) => !recipes[a.path]).map((a) => a.path);
  if (missing.length) throw new Error(`no recipe for ${missing.join(', ')}`);
  const version = codeVersion();
  const built = await mapLimit([...assets], parallel, async (asset) => {
    const key = hash('sound', version, asset.path, asset.role);
    let mp3 = cacheGet('mp3', key, '.mp3');
    let figures: SoundFigures;
    const cachedFigures = cacheGet('mp3', key, '.json');
    if (mp3 && cachedFigures) figures = JSON.parse(cachedFigures.toString()) as SoundFigures;
    else {
      ({ mp3, figures } = await master(asset, recipes[asset.path]));
      cachePut('mp3', key, '.mp3', mp3);
      cachePut('mp3', key, '.json', JSON.stringify(figures));
      log(`made ${asset.path}: ${figures.what}`);
    }
    const problems = checkFigures(figures, asset.role);
    if (problems.length) throw new Error(`${asset.path}: ${problems.join('; ')}`);
    const changed = writeIfChanged(join(ROOT, asset.path), mp3);
    return { asset, bytes: mp3, figures, changed };
  });
  return built;
}
