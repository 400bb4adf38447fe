// The ten nursery-rhyme tunes (public-domain melodies) and the chat music, as note tables.
// A melody is "C5:1 D5:0.5 r:1 ..." (note and octave, or r for a rest, then beats);
// chords are "C:2 Am:2 ..." (name, then beats).
import { smf, type Note, type Part } from './midi';

/**
 * Semitones above C within one octave. The gaps are uneven because E to F and B to C are half
 * steps.
 */
const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/**
 * Turns a note name into its MIDI key number, with C4 as 60. "A4" gives 12 * (4 + 1) + 9 = 69, and
 * "Bb4" gives 70. The accidental is added after the octave, so "Cb4" falls to 59, the same key as
 * "B3". The letter must be a capital and the octave is required; anything else throws.
 */
export function midiKey(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  return 12 * (+m[3] + 1) + STEPS[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

/**
 * Walks the tokens with a running beat position that starts at `offset`, so a later pass of the
 * same text can be laid behind an earlier one. "C5:1 r:1 D5:0.5" with offset 4 gives notes at
 * beats 4 and 6, and `beats` is 2.5 because the offset is taken off again.
 */
export function melody(text: string, vel = 100, offset = 0): { notes: Note[]; beats: number } {
  const notes: Note[] = [];
  let at = offset;
  for (const tok of text.trim().split(/\s+/)) {
    const [name, len] = tok.split(':');
    const beats = +len;
    // Written as a negated test so that NaN fails too: a token with no length, or an empty text,
    // throws here along with zero and negative lengths.
    if (!(beats > 0)) throw new Error(`bad length in ${tok}`);
    // A rest adds no note but still moves the position on below.
    if (name !== 'r') notes.push({ at, len: beats, key: midiKey(name), vel });
    at += beats;
  }
  return { notes, beats: at - offset };
}

/**
 * Semitones above the root, keyed by chord suffix; no suffix means major. The accompaniments use
 * the first three tones of an entry, so each needs at least three.
 */
const CHORDS: Record<string, number[]> = { '': [0, 4, 7], m: [0, 3, 7], '7': [0, 4, 7, 10] };

/**
 * Lays the chords end to end from `offset`, in beats. `root` is a pitch class from 0 to 11 with no
 * octave; callers add their own base key. "Am:2" gives root 9 and tones 0, 3, 7. `tones` is the
 * shared array from the table above, so callers must not change it.
 */
export function chords(text: string, offset = 0): Array<{ at: number; len: number; root: number; tones: number[] }> {
  const out: Array<{ at: number; len: number; root: number; tones: number[] }> = [];
  let at = offset;
  for (const tok of text.trim().split(/\s+/)) {
    const [name, len] = tok.split(':');
    const m = /^([A-G][#b]?)(m|7)?$/.exec(name);
    if (!m) throw new Error(`bad chord ${tok}`);
    // The octave is there just to make a name midiKey accepts; the remainder drops it again.
    const root = midiKey(`${m[1]}3`) % 12;
    out.push({ at, len: +len, root, tones: CHORDS[m[2] ?? ''] });
    at += +len;
  }
  return out;
}

export interface Tune {
  title: string;
  /**
   * Counts the same beat the note lengths use, so at 200 with six eighths to the bar, a bar lasts
   * 1.8 s.
   */
  bpm: number;
  /** Beats in a bar, for the accompaniment's pattern. */
  bar: number;
  melody: string;
  /**
   * Must last as many beats as `melody`, or arrange throws.
   */
  chords: string;
  /** How many times the verse is played. */
  times: number;
  /** General MIDI programs: melody, and the doubling on the last pass. */
  lead: number;
  /**
   * Goes unheard when `times` is 1, since arrange then adds no doubling.
   */
  sparkle: number;
}

// General MIDI programs used (0-based).
export const GM = {
  piano: 0,
  celesta: 8,
  glockenspiel: 9,
  musicBox: 10,
  vibraphone: 11,
  marimba: 12,
  xylophone: 13,
  harp: 46,
  pizzicato: 45,
  acousticBass: 32,
  fingerBass: 33,
  flute: 73,
  recorder: 74,
  ocarina: 79,
  kalimba: 108,
  steelDrums: 114,
  clarinet: 71,
  brightPiano: 1,
} as const;

/**
 * Order matters: the recipes name the files poem1.mp3, poem2.mp3 and so on by position, so
 * inserting or moving a tune changes which file plays it.
 */
export const TUNES: Tune[] = [
  {
    title: 'Twinkle, Twinkle, Little Star',
    bpm: 100,
    bar: 4,
    melody:
      'C5:1 C5:1 G5:1 G5:1 A5:1 A5:1 G5:2 F5:1 F5:1 E5:1 E5:1 D5:1 D5:1 C5:2 ' +
      'G5:1 G5:1 F5:1 F5:1 E5:1 E5:1 D5:2 G5:1 G5:1 F5:1 F5:1 E5:1 E5:1 D5:2 ' +
      'C5:1 C5:1 G5:1 G5:1 A5:1 A5:1 G5:2 F5:1 F5:1 E5:1 E5:1 D5:1 D5:1 C5:2',
    chords: 'C:4 F:2 C:2 F:2 C:2 G:2 C:2 C:2 F:2 C:2 G:2 C:2 F:2 C:2 G:2 C:4 F:2 C:2 F:2 C:2 G:2 C:2',
    times: 1,
    lead: GM.musicBox,
    sparkle: GM.celesta,
  },
  {
    title: 'Mary Had a Little Lamb',
    bpm: 112,
    bar: 4,
    melody: 'E5:1 D5:1 C5:1 D5:1 E5:1 E5:1 E5:2 D5:1 D5:1 D5:2 E5:1 G5:1 G5:2 E5:1 D5:1 C5:1 D5:1 E5:1 E5:1 E5:1 E5:1 D5:1 D5:1 E5:1 D5:1 C5:4',
    chords: 'C:4 C:4 G:4 C:4 C:4 C:4 G:4 C:4',
    times: 2,
    lead: GM.xylophone,
    sparkle: GM.glockenspiel,
  },
  {
    title: 'Frère Jacques',
    bpm: 116,
    bar: 4,
    melody:
      'C5:1 D5:1 E5:1 C5:1 C5:1 D5:1 E5:1 C5:1 E5:1 F5:1 G5:2 E5:1 F5:1 G5:2 ' +
      'G5:0.5 A5:0.5 G5:0.5 F5:0.5 E5:1 C5:1 G5:0.5 A5:0.5 G5:0.5 F5:0.5 E5:1 C5:1 C5:1 G4:1 C5:2 C5:1 G4:1 C5:2',
    chords: 'C:4 C:4 C:4 C:4 C:4 C:4 C:2 G:2 C:2 G:2',
    times: 2,
    lead: GM.marimba,
    sparkle: GM.glockenspiel,
  },
  {
    title: 'London Bridge',
    bpm: 112,
    bar: 4,
    melody: 'G5:1.5 A5:0.5 G5:1 F5:1 E5:1 F5:1 G5:2 D5:1 E5:1 F5:2 E5:1 F5:1 G5:2 G5:1.5 A5:0.5 G5:1 F5:1 E5:1 F5:1 G5:2 D5:2 G5:2 E5:1 C5:3',
    chords: 'C:4 C:4 G:4 C:4 C:4 C:4 G:4 C:4',
    times: 2,
    lead: GM.glockenspiel,
    sparkle: GM.celesta,
  },
  {
    title: 'Row, Row, Row Your Boat',
    // in 6/8: a beat here is an eighth note
    bpm: 200,
    bar: 6,
    melody:
      'C5:3 C5:3 C5:2 D5:1 E5:3 E5:2 D5:1 E5:2 F5:1 G5:6 ' +
      'C6:1 C6:1 C6:1 G5:1 G5:1 G5:1 E5:1 E5:1 E5:1 C5:1 C5:1 C5:1 G5:2 F5:1 E5:2 D5:1 C5:6',
    chords: 'C:6 C:6 C:3 G:3 C:6 C:6 C:6 G:6 C:6',
    times: 2,
    lead: GM.vibraphone,
    sparkle: GM.glockenspiel,
  },
  {
    title: 'Old MacDonald Had a Farm',
    bpm: 126,
    bar: 4,
    melody:
      'C5:1 C5:1 C5:1 G4:1 A4:1 A4:1 G4:2 E5:1 E5:1 D5:1 D5:1 C5:3 G4:1 ' +
      'C5:1 C5:1 C5:1 G4:1 A4:1 A4:1 G4:2 E5:1 E5:1 D5:1 D5:1 C5:3 G4:0.5 G4:0.5 ' +
      'C5:1 C5:1 C5:2 G4:0.5 G4:0.5 C5:1 C5:1 C5:1 C5:0.5 C5:0.5 C5:1 C5:0.5 C5:0.5 C5:1 C5:0.5 C5:0.5 C5:0.5 C5:0.5 C5:1 C5:1 ' +
      'C5:1 C5:1 C5:1 G4:1 A4:1 A4:1 G4:2 E5:1 E5:1 D5:1 D5:1 C5:4',
    chords: 'C:4 F:2 C:2 G:2 G:2 C:4 C:4 F:2 C:2 G:2 G:2 C:4 C:4 C:4 C:4 C:4 C:4 F:2 C:2 G:2 G:2 C:4',
    times: 1,
    lead: GM.steelDrums,
    sparkle: GM.xylophone,
  },
  {
    title: 'The Itsy Bitsy Spider',
    bpm: 190,
    bar: 6,
    melody:
      'C5:2 C5:1 C5:2 D5:1 E5:3 E5:2 E5:1 D5:2 C5:1 D5:2 E5:1 C5:6 ' +
      'E5:3 E5:2 F5:1 G5:3 G5:3 F5:2 E5:1 F5:2 G5:1 E5:6 ' +
      'C5:3 C5:2 D5:1 E5:3 E5:3 D5:2 C5:1 D5:2 E5:1 C5:3 G4:3 ' +
      'C5:2 C5:1 C5:2 D5:1 E5:3 E5:2 E5:1 D5:2 C5:1 D5:2 E5:1 C5:6',
    chords: 'C:6 C:6 G:6 C:6 C:6 F:6 C:6 C:6 C:6 C:6 G:6 C:6 C:6 C:6 G:6 C:6',
    times: 1,
    lead: GM.kalimba,
    sparkle: GM.celesta,
  },
  {
    title: 'Hot Cross Buns',
    bpm: 104,
    bar: 4,
    melody: 'E5:1 D5:1 C5:2 E5:1 D5:1 C5:2 C5:0.5 C5:0.5 C5:0.5 C5:0.5 D5:0.5 D5:0.5 D5:0.5 D5:0.5 E5:1 D5:1 C5:2',
    chords: 'C:2 G:2 C:2 G:2 C:2 G:2 C:2 G:1 C:1',
    times: 3,
    lead: GM.ocarina,
    sparkle: GM.glockenspiel,
  },
  {
    title: 'Pop Goes the Weasel',
    bpm: 200,
    bar: 6,
    melody:
      'C5:2 C5:1 D5:2 D5:1 E5:1 G5:1 E5:1 C5:3 C5:2 C5:1 D5:2 D5:1 E5:3 C5:3 ' +
      'C5:2 C5:1 D5:2 D5:1 E5:1 G5:1 E5:1 C5:3 A5:3 D5:2 F5:1 E5:3 C5:3',
    chords: 'C:6 C:6 G:6 C:6 C:6 C:6 F:3 G:3 C:6',
    times: 2,
    lead: GM.brightPiano,
    sparkle: GM.xylophone,
  },
  {
    title: 'Yankee Doodle',
    bpm: 126,
    bar: 4,
    melody:
      'C5:1 C5:1 D5:1 E5:1 C5:1 E5:1 D5:2 C5:1 C5:1 D5:1 E5:1 C5:2 B4:2 ' +
      'C5:1 C5:1 D5:1 E5:1 F5:1 E5:1 D5:1 C5:1 B4:1 G4:1 A4:1 B4:1 C5:2 C5:2',
    chords: 'C:4 G:4 C:4 G:4 C:2 F:2 C:2 G:2 G:4 C:4',
    times: 2,
    lead: GM.flute,
    sparkle: GM.glockenspiel,
  },
];

/** Bass on the root at each chord, light chords on the off-beats, the melody on top. */
export function arrange(t: Tune): { mid: Buffer; beats: number } {
  const one = melody(t.melody).beats;
  const lead: Note[] = [];
  const sparkle: Note[] = [];
  const bass: Note[] = [];
  const keys: Note[] = [];
  for (let pass = 0; pass < t.times; pass++) {
    const off = pass * one;
    lead.push(...melody(t.melody, 104, off).notes);
    // The doubling is the melody an octave higher and softer, on the last of several passes.
    if (pass === t.times - 1 && t.times > 1) sparkle.push(...melody(t.melody, 60, off).notes.map((n) => ({ ...n, key: n.key + 12 })));
    const cs = chords(t.chords, off);
    const total = cs.reduce((s, c) => s + c.len, 0);
    // Melody and chords are separate tables, so a slip in either would let the accompaniment drift
    // from the tune. The tolerance allows for rounding in fractional lengths.
    if (Math.abs(total - one) > 1e-6) throw new Error(`${t.title}: chords last ${total} beats, the melody ${one}`);
    const half = t.bar === 6 ? 3 : 2;
    for (const c of cs) {
      for (let b = 0; b < c.len; b += half) {
        // Bass alternates root and fifth every half bar, counted from the start of the chord. In
        // 4/4, "C:4" plays 36 at beat 0 and 43 at beat 2; "C:2" plays the root alone. The length
        // is cut so a short chord's bass stops where the next chord begins.
        bass.push({ at: c.at + b, len: Math.min(half, c.len - b), key: 36 + c.root + (b % (half * 2) ? 7 : 0), vel: 84 });
        const step = t.bar === 6 ? 1.5 : 1;
        // One chord hit falls inside each half bar: beats 1 and 3 of a "C:4", or 1.5 and 4.5 of a
        // "C:6". A one-beat chord gets bass alone. The remainder folds tones into keys 60 to 71,
        // so G major sounds as 67, 71, 62.
        for (let k = step; k < Math.min(half, c.len - b); k += step)
          for (const tone of c.tones.slice(0, 3)) keys.push({ at: c.at + b + k, len: step * 0.8, key: 60 + ((c.root + tone) % 12), vel: 46 });
      }
    }
  }
  const beats = one * t.times;
  const parts: Part[] = [
    { channel: 0, program: t.lead, volume: 110, reverb: 50, notes: lead },
    { channel: 1, program: GM.pizzicato, volume: 96, pan: 54, reverb: 30, notes: bass },
    { channel: 2, program: GM.harp, volume: 70, pan: 76, reverb: 50, notes: keys },
  ];
  if (sparkle.length) parts.push({ channel: 3, program: t.sparkle, volume: 70, pan: 70, reverb: 60, notes: sparkle });
  // The file is given two beats more than the tune, which the returned `beats` leaves out.
  return { mid: smf(t.bpm, parts, beats + 2), beats };
}

/**
 * The chat music: 16 bars at 128 beats a minute, exactly 30 s. It is played three times in
 * one file so the middle pass carries the reverb of the pass before it: cut out, it loops
 * without a seam.
 */
export const CHAT = { bpm: 128, beats: 64 };

export function chatMusic(): Buffer {
  // Sixteen chords of 4 beats make the 64 in CHAT; keep that sum when changing them.
  const prog = 'C:4 Am:4 F:4 G:4 C:4 Am:4 F:4 G:4 F:4 G:4 C:4 Am:4 F:4 G:4 C:4 G:4';
  const tune =
    'E5:1 G5:1 C6:1 G5:1 A5:1.5 G5:0.5 E5:2 F5:1 A5:1 C6:1 A5:1 G5:3 r:1 ' +
    'E5:1 G5:1 C6:1 G5:1 A5:1.5 G5:0.5 E5:2 F5:1 E5:1 D5:1 E5:1 D5:3 r:1 ' +
    'F5:1 A5:1 C6:2 G5:1 B5:1 D6:2 E6:1 D6:1 C6:1 G5:1 A5:2 E5:2 ' +
    'F5:1 G5:1 A5:1 C6:1 B5:1 A5:1 G5:1 D5:1 C5:3 r:1 G5:2 D5:2';
  const cycles = 3;
  const lead: Note[] = [];
  const bass: Note[] = [];
  const arp: Note[] = [];
  const drums: Note[] = [];
  for (let c = 0; c < cycles; c++) {
    const off = c * CHAT.beats;
    const m = melody(tune, 92, off);
    // The caller cuts out the second pass by CHAT's length, so a tune of any other length would
    // break the loop. Exact comparison works because whole and half beats have no rounding error.
    if (m.beats !== CHAT.beats) throw new Error(`chat tune lasts ${m.beats} beats`);
    lead.push(...m.notes);
    for (const ch of chords(prog, off)) {
      for (let b = 0; b < ch.len; b++) bass.push({ at: ch.at + b, len: 0.9, key: 36 + ch.root + (b % 2 ? 12 : 0), vel: 78 });
      // Two notes a beat, running root, third, fifth, third, with the fifth an octave up: C major
      // gives 60, 64, 79, 64. Folding can put the third below the root, as in A minor: 69, 60, 76,
      // 60.
      for (let b = 0; b < ch.len * 2; b++) {
        const tone = ch.tones[[0, 1, 2, 1][b % 4]];
        arp.push({ at: ch.at + b / 2, len: 0.45, key: 60 + ((ch.root + tone) % 12) + (b % 4 === 2 ? 12 : 0), vel: 52 });
      }
    }
    // General MIDI drum keys: bass drum (36) on even beats, snare (38) on odd ones, closed hi-hat
    // (42) halfway between.
    for (let b = 0; b < CHAT.beats; b++) {
      drums.push({ at: off + b, len: 0.25, key: b % 2 ? 38 : 36, vel: b % 2 ? 52 : 70 });
      drums.push({ at: off + b + 0.5, len: 0.2, key: 42, vel: 38 });
    }
  }
  // Channel 9, counted from 0, is General MIDI's percussion channel, where a key picks a drum
  // instead of a pitch.
  const parts: Part[] = [
    { channel: 0, program: GM.glockenspiel, volume: 92, reverb: 50, notes: lead },
    { channel: 1, program: GM.acousticBass, volume: 100, reverb: 20, notes: bass },
    { channel: 2, program: GM.marimba, volume: 84, pan: 80, reverb: 40, notes: arp },
    { channel: 9, program: 0, volume: 70, reverb: 20, notes: drums },
  ];
  return smf(CHAT.bpm, parts, cycles * CHAT.beats);
}
