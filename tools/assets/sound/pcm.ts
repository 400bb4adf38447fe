// Mono float sound in memory, and the sox/lame round trips that turn it into MP3 and back.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../run';

export const RATE = 44100;

export type Pcm = Float32Array;

export function seconds(s: number): number {
  return Math.round(s * RATE);
}

export function toBuffer(x: Pcm): Buffer {
  return Buffer.from(x.buffer, x.byteOffset, x.byteLength);
}

export function fromBuffer(b: Buffer): Pcm {
  const copy = Buffer.from(b);
  return new Float32Array(copy.buffer, copy.byteOffset, Math.floor(copy.byteLength / 4));
}

const RAW = ['-t', 'f32', '-r', String(RATE), '-c', '1'];

/** Any file sox reads, as mono float at our rate. */
export async function readWithSox(file: string, effects: string[] = []): Promise<Pcm> {
  const r = await run('sox', ['-R', '-V1', file, ...RAW, '-', ...effects]);
  return fromBuffer(r.stdout);
}

/** Runs sox effects over a sound (pitch, tempo, echo, reverb ...). */
export async function soxEffects(x: Pcm, effects: string[]): Promise<Pcm> {
  if (!effects.length) return x;
  const r = await run('sox', ['-R', '-V1', ...RAW, '-', ...RAW, '-', ...effects], toBuffer(x));
  return fromBuffer(r.stdout);
}

/** 16-bit little-endian samples, rounded (no dither: the same input gives the same bytes). */
export function toPcm16(x: Pcm): Buffer {
  const b = Buffer.alloc(x.length * 2);
  for (let i = 0; i < x.length; i++) b.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767))), i * 2);
  return b;
}

/**
 * MP3, mono. lame writes its gapless header (encoder delay and padding) by default, which
 * browsers honour; `-t` would drop it and put ~25 ms of silence in front of every sound.
 */
export async function encodeMp3(x: Pcm, kbps: number): Promise<Buffer> {
  // lame writes the tag when it has finished, at the start of the file: it needs a real file.
  const dir = mkdtempSync(join(tmpdir(), 'dindledoo-mp3-'));
  try {
    const out = join(dir, 'out.mp3');
    const args = ['--silent', '-r', '-s', '44.1', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '-b', String(kbps), '-q', '2', '--noreplaygain', '-', out];
    await run('lame', args, toPcm16(x));
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface GaplessInfo {
  delay: number;
  padding: number;
  /** Audio frames after the tag frame. */
  frames: number;
}

/** Reads the encoder delay and padding from the LAME tag of the first (Xing/Info) frame. */
export function lameTag(mp3: Buffer): GaplessInfo | null {
  const limit = Math.min(mp3.length, 4096);
  for (const tag of ['Info', 'Xing']) {
    const at = mp3.indexOf(tag, 0, 'latin1');
    if (at < 0 || at > limit) continue;
    const lame = mp3.indexOf('LAME', at, 'latin1');
    if (lame < 0 || lame > at + 200) continue;
    const flags = mp3.readUInt32BE(at + 4);
    const frames = flags & 1 ? mp3.readUInt32BE(at + 8) : 0;
    const p = lame + 21;
    const v = (mp3[p] << 16) | (mp3[p + 1] << 8) | mp3[p + 2];
    return { delay: v >> 12, padding: v & 0xfff, frames };
  }
  return null;
}

/** The frame size of MPEG-1 Layer III. */
const FRAME = 1152;
/** The decoder delay that gapless players add to the encoder's (as ffmpeg does). */
const DECODER_DELAY = 529;

/**
 * Decodes with sox and trims what a gapless player trims: sox plays the tag frame as silence
 * and keeps the encoder and decoder delay, so the bare decode starts about 51 ms late.
 */
export async function decodeGapless(mp3: Buffer): Promise<Pcm> {
  const info = lameTag(mp3);
  if (!info) throw new Error('MP3 without a LAME gapless tag');
  const r = await run('sox', ['-R', '-V1', '-t', 'mp3', '-', ...RAW, '-'], mp3);
  const all = fromBuffer(r.stdout);
  const start = FRAME + info.delay + DECODER_DELAY;
  const length = info.frames * FRAME - info.delay - info.padding;
  return all.slice(start, Math.min(all.length, start + length));
}

/** Index of the first sample louder than `db` dBFS, or -1. */
export function firstAbove(x: Pcm, db: number): number {
  const thr = 10 ** (db / 20);
  for (let i = 0; i < x.length; i++) if (Math.abs(x[i]) > thr) return i;
  return -1;
}
