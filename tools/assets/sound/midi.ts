// Standard MIDI files from note tables, and their rendering with fluidsynth and the GM font.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheGet, cachePut, hash } from '../cache';
import { run } from '../run';
import { fromBuffer, readWithSox, toBuffer, type Pcm } from './pcm';

export const PPQ = 480;
export const SOUND_FONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';

export interface Note {
  /** Start and length in beats. */
  at: number;
  len: number;
  key: number;
  vel: number;
}

export interface Part {
  /**
   * Zero-based, 0 to 15: it is ORed into the low four bits of each status byte.
   */
  channel: number;
  /** General MIDI program (0-based); ignored on channel 9 (drums). */
  program: number;
  volume?: number;
  pan?: number;
  reverb?: number;
  notes: Note[];
}

/**
 * Seven bits per byte, highest group first, with the top bit set on all but the last: 480 becomes
 * 0x83 0x60. `n` must not be negative, since shifting would stick at -1 and the loop would never
 * end.
 */
function varLen(n: number): number[] {
  const out = [n & 0x7f];
  while ((n >>= 7)) out.unshift((n & 0x7f) | 0x80);
  return out;
}

function chunk(type: string, data: number[]): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32BE(data.length, 4);
  return Buffer.concat([head, Buffer.from(data)]);
}

/** A type-1 file: a tempo track, then one track per part; `endBeat` holds the file open for tails. */
export function smf(bpm: number, parts: Part[], endBeat: number): Buffer {
  // Tempo is stored as microseconds per beat in three bytes: 120 bpm gives 500000, or 07 A1 20.
  const usPerBeat = Math.round(60_000_000 / bpm);
  const tempo = [0, 0xff, 0x51, 3, (usPerBeat >> 16) & 255, (usPerBeat >> 8) & 255, usPerBeat & 255];
  const endTick = Math.round(endBeat * PPQ);
  const tracks = [chunk('MTrk', [...tempo, ...varLen(endTick), 0xff, 0x2f, 0])];
  for (const p of parts) {
    const ch = p.channel;
    // Events are gathered with absolute ticks, then sorted and written as deltas. `order` breaks
    // ties within a tick: setup first, then note-offs, then note-ons, so a repeated key is
    // released before it sounds again.
    const ev: Array<{ tick: number; order: number; bytes: number[] }> = [];
    if (ch !== 9) ev.push({ tick: 0, order: 0, bytes: [0xc0 | ch, p.program] });
    ev.push({ tick: 0, order: 0, bytes: [0xb0 | ch, 7, p.volume ?? 100] });
    ev.push({ tick: 0, order: 0, bytes: [0xb0 | ch, 10, p.pan ?? 64] });
    ev.push({ tick: 0, order: 0, bytes: [0xb0 | ch, 91, p.reverb ?? 40] });
    ev.push({ tick: 0, order: 0, bytes: [0xb0 | ch, 93, 0] });
    for (const n of p.notes) {
      const on = Math.round(n.at * PPQ);
      // Releasing 8 ticks early separates repeated notes: one beat from tick 0 ends at 472. Very
      // short notes still last one tick.
      const off = Math.max(on + 1, Math.round((n.at + n.len) * PPQ) - 8);
      ev.push({ tick: on, order: 2, bytes: [0x90 | ch, n.key, n.vel] });
      ev.push({ tick: off, order: 1, bytes: [0x80 | ch, n.key, 0] });
    }
    ev.sort((a, b) => a.tick - b.tick || a.order - b.order);
    const data: number[] = [];
    let last = 0;
    for (const e of ev) {
      data.push(...varLen(e.tick - last), ...e.bytes);
      last = e.tick;
    }
    // When notes run past `endBeat` the delta is clamped to 0, so the track ends right after its
    // last event.
    data.push(...varLen(Math.max(0, endTick - last)), 0xff, 0x2f, 0);
    tracks.push(chunk('MTrk', data));
  }
  const header = chunk('MThd', [0, 1, 0, tracks.length, (PPQ >> 8) & 255, PPQ & 255]);
  return Buffer.concat([header, ...tracks]);
}

/** Renders a MIDI file to mono float with the GM sound font. */
export async function renderMidi(mid: Buffer): Promise<Pcm> {
  // The key covers the MIDI bytes and the font path, not the fluidsynth options below; changing
  // those alone would still return earlier renderings.
  const key = hash('fluidsynth', mid, SOUND_FONT);
  const hit = cacheGet('midi', key, '.f32');
  if (hit) return fromBuffer(hit);
  const dir = mkdtempSync(join(tmpdir(), 'dindledoo-midi-'));
  try {
    const midFile = join(dir, 'tune.mid');
    const wav = join(dir, 'tune.wav');
    writeFileSync(midFile, mid);
    await run('fluidsynth', ['-n', '-i', '-q', '-C', '0', '-R', '1', '-g', '0.5', '-r', '44100', '-O', 'float', '-T', 'wav', '-F', wav, SOUND_FONT, midFile]);
    // `remix -` mixes all channels down to one, so pan affects only the balance within the mono
    // sum.
    const pcm = await readWithSox(wav, ['remix', '-']);
    cachePut('midi', key, '.f32', toBuffer(pcm));
    return pcm;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
