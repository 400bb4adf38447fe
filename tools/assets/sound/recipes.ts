// What every sound is made of, by asset name: festival's voice for words, calls and greetings,
// our synthesiser for vehicles and effects, fluidsynth for the tunes.
import { renderMidi } from './midi';
import { RATE, seconds, soxEffects, type Pcm } from './pcm';
import { say, tameAspiration } from './speech';
import { bell, biquad, concat, decay, drive, env, line, mix, mul, noise, osc, silence } from './synth';
import { CHAT, TUNES, arrange, chatMusic } from './tunes';

/** The ring tone's length: the call screen rings for 13 s and plays the tone once. */
export const RING_SECONDS = 13.75;

export interface SoundRecipe {
  /** What it says or plays, for the record. */
  what: string;
  /** The words a listener should hear, for a spoken sound (checked by the recogniser). */
  says?: string;
  make: () => Promise<Pcm>;
  kbps?: number;
}

const spoken = (text: string, effects: string[] = []): SoundRecipe => ({
  what: `"${text}"`,
  says: text,
  make: async () => soxEffects(await say(text), effects),
});

const synthesised = (what: string, make: () => Pcm): SoundRecipe => ({ what, make: async () => make() });

// Vehicles ---------------------------------------------------------------------------------

/** A steam whistle blast: a chord of sines with breath, swelling in and out. */
function whistle(dur: number): Pcm {
  const e = env(0.05, dur, 0.12);
  const tones = [523, 659, 784].map((f) => osc('sine', dur, (t) => f * (1 + 0.004 * Math.sin(2 * Math.PI * 5 * t)), (t) => 0.28 * e(t)));
  const breath = mul(biquad(noise(dur, 7), 'bandpass', 700, 2), (t) => 0.25 * e(t));
  return mix(...tones, breath);
}

function chug(dur: number, rate: number, seed: number): Pcm {
  const n = noise(dur, seed);
  const puffs = mul(biquad(n, 'lowpass', 900), (t) => {
    const ph = (t * rate) % 1;
    return 0.5 * Math.exp(-ph * 9);
  });
  return puffs;
}

/** A car horn: two detuned square-ish tones through a soft filter. */
function horn(dur: number, f1: number, f2: number, brightness = 1800): Pcm {
  const e = env(0.01, dur, 0.03);
  return biquad(mix(osc('square', dur, f1, (t) => 0.22 * e(t)), osc('square', dur, f2, (t) => 0.18 * e(t))), 'lowpass', brightness);
}

/** An engine: a pulsing low sawtooth whose speed follows `rpm` (firing rate in Hz). */
function engine(dur: number, rpm: (t: number) => number, seed: number, bright = 900): Pcm {
  const body = osc('saw', dur, rpm, 0.5);
  const pulses = mul(body, (t) => 0.6 + 0.4 * Math.sin(2 * Math.PI * rpm(t) * 0.5 * t));
  const grit = mul(biquad(noise(dur, seed), 'lowpass', 500), 0.25);
  return mul(drive(biquad(mix(pulses, grit), 'lowpass', bright), 2.5), env(0.02, dur, 0.12));
}

/** How far an engine is revved at `t`: up quickly from `at`, then back down, over `dur` s. */
function rev(t: number, at: number, dur: number): number {
  const u = (t - at) / dur;
  return u <= 0 || u >= 1 ? 0 : Math.sin(Math.PI * u ** 0.6) ** 2;
}

/** A fire engine's air horn: a low, rough chord, blared. */
function airHorn(dur: number): Pcm {
  const e = env(0.03, dur, 0.1);
  const chord = mix(...[117, 147, 175].map((f) => osc('saw', dur, f, (t) => 0.25 * e(t))));
  return biquad(drive(chord, 3), 'lowpass', 2200);
}

function siren(dur: number, freq: (t: number) => number): Pcm {
  const e = env(0.03, dur, 0.1);
  return biquad(mix(osc('saw', dur, freq, (t) => 0.3 * e(t)), osc('sine', dur, (t) => freq(t) * 2, (t) => 0.15 * e(t))), 'lowpass', 3000);
}

// Effects ----------------------------------------------------------------------------------

/** A balloon pop: a bright crack and a short thump. */
function pop(seed: number): Pcm {
  const crack = mul(biquad(noise(0.09, seed), 'highpass', 1200), decay(0.012, 0.0005));
  const thump = osc('sine', 0.12, line(0, 180, 0.1, 60), decay(0.03, 0.001));
  return mix(mul(crack, 0.9), mul(thump, 0.6));
}

function boing(): Pcm {
  return osc('sine', 0.8, (t) => 180 * (1 + 0.35 * Math.sin(2 * Math.PI * 14 * t) * Math.exp(-t * 3)) * (1 + t * 0.4), (t) => 0.7 * decay(0.3)(t));
}

function slideWhistle(): Pcm {
  const d = 0.75;
  return osc('sine', d, (t) => 500 * 2 ** ((t / d) * 1.8) * (1 + 0.01 * Math.sin(2 * Math.PI * 6 * t)), (t) => 0.6 * env(0.03, d, 0.08)(t));
}

function squeaks(): Pcm {
  const one = () => biquad(osc('square', 0.16, line(0, 1500, 0.16, 2300), (t) => 0.35 * env(0.01, 0.16, 0.05)(t)), 'bandpass', 2000, 1.5);
  return mix([0, one()], [0.22, one()], [0.44, one()]);
}

function wahWah(): Pcm {
  const notes = [330, 311, 294, 262];
  return concat(
    ...notes.map((f, i) => {
      const d = i === 3 ? 0.55 : 0.24;
      return biquad(osc('saw', d, f, (t) => 0.35 * env(0.02, d, 0.06)(t)), 'lowpass', (t) => 400 + 1600 * Math.sin(Math.PI * Math.min(1, t / d)), 2);
    }),
  );
}

function sparkleRun(): Pcm {
  const keys = [72, 76, 79, 84, 88, 91, 96];
  return mix(...keys.map((k, i) => [i * 0.07, mul(bell(440 * 2 ** ((k - 69) / 12), 0.5), 0.3)] as [number, Pcm]));
}

// The recipes --------------------------------------------------------------------------------

export function soundRecipes(): Record<string, SoundRecipe> {
  const r: Record<string, SoundRecipe> = {};
  const words = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];
  words.forEach((w, d) => (r[`assets/audio/number/n${d}.mp3`] = spoken(`${w}!`)));
  r['assets/audio/number/n2.mp3'] = { ...spoken('Two!'), make: async () => tameAspiration(await say('Two!')) };

  // Each colour file says what its key shows (the catalogue pairs some keys with other names).
  const colours: Record<string, string> = {
    yellow: 'Yellow',
    red: 'Red',
    pink: 'Pink',
    black: 'Black',
    brown: 'Purple',
    green: 'Green',
    orange: 'White',
    grey: 'Grey',
    purple: 'Black',
    blue: 'Blue',
  };
  for (const [file, word] of Object.entries(colours)) r[`assets/audio/color/${file}.mp3`] = spoken(`${word}!`);

  const shapes: Record<string, string> = {
    diamond: 'Diamond',
    squre: 'Square',
    pentagon: 'Pentagon',
    star: 'Star',
    oval: 'Oval',
    circle: 'Circle',
    hexagon: 'Hexagon',
    rectengle: 'Rectangle',
    octagon: 'Octagon',
    triangle: 'Triangle',
  };
  for (const [file, word] of Object.entries(shapes)) r[`assets/audio/shape/${file}.mp3`] = spoken(`${word}!`);

  // Animal calls, said the way a parent plays the animal: the voice lifted or lowered a little
  // and roughened, never so far that the call's word is lost. diano.mp3 is the frog's key.
  r['assets/audio/animale/cat.mp3'] = spoken('Meow!', ['pitch', '200']);
  r['assets/audio/animale/monkey.mp3'] = spoken('Hoo hoo, hah hah!', ['pitch', '200', 'tempo', '1.1']);
  r['assets/audio/animale/tiger.mp3'] = spoken('Roar!', ['pitch', '-250', 'overdrive', '5']);
  r['assets/audio/animale/cow.mp3'] = spoken('Moo, moo!', ['pitch', '-300', 'tempo', '0.8']);
  r['assets/audio/animale/diano.mp3'] = spoken('Ribbit, ribbit!', ['pitch', '-250', 'tempo', '1.1']);
  r['assets/audio/animale/snake.mp3'] = synthesised('a hiss', () => {
    const d = 1.2;
    const hiss = biquad(biquad(noise(d, 11), 'highpass', 3500), 'lowpass', 9000);
    return mul(hiss, (t) => 0.5 * env(0.12, d, 0.3)(t) * (0.75 + 0.25 * Math.sin(2 * Math.PI * 3 * t)));
  });
  r['assets/audio/animale/horse.mp3'] = spoken('Neigh!', ['pitch', '200']);
  r['assets/audio/animale/pig.mp3'] = spoken('Oink, oink!', ['pitch', '-150', 'overdrive', '6', 'tempo', '1.1']);
  r['assets/audio/animale/dog.mp3'] = spoken('Woof, woof!', ['pitch', '-250', 'overdrive', '4']);
  r['assets/audio/animale/chicken.mp3'] = spoken('Cluck, cluck, cluck!', ['pitch', '350', 'tempo', '1.3']);

  // Vehicles, each its own kind of sound: a whistle, two sirens of different shape, a bell and
  // an air horn, an engine revving, rotor blades, a deep horn, a car horn, a little buzzing
  // motor. motor.mp3 is the car, boat.mp3 the scooter; bike.mp3 serves the motorbike and the
  // digger: a big engine revving twice.
  r['assets/audio/vehiculos/train.mp3'] = synthesised('a steam whistle, toot toot, with chugs', () =>
    mix([0, whistle(0.45)], [0.58, whistle(0.8)], [0, chug(1.4, 5, 21)]),
  );
  r['assets/audio/vehiculos/ambulance.mp3'] = synthesised('a hi-lo siren, nee-naw', () =>
    siren(1.4, (t) => (Math.floor(t / 0.35) % 2 ? 770 : 960)),
  );
  r['assets/audio/vehiculos/fire.mp3'] = synthesised('a clanging fire bell, then a big air horn', () =>
    mix(
      ...[0, 0.11, 0.22, 0.33, 0.44].map((at) => [at, mul(bell(1250, 0.35), 0.45)] as [number, Pcm]),
      [0.6, airHorn(0.85)],
    ),
  );
  r['assets/audio/vehiculos/bike.mp3'] = synthesised('a big engine revving twice, vroom vroom', () =>
    engine(1.45, (t) => 24 + 50 * (rev(t, 0.1, 0.45) + rev(t, 0.75, 0.6)), 31, 800),
  );
  r['assets/audio/vehiculos/police.mp3'] = synthesised('a wailing siren, wee-oo', () =>
    siren(1.4, (t) => 750 + 700 * (0.5 - 0.5 * Math.cos(2 * Math.PI * 3.2 * t))),
  );
  r['assets/audio/vehiculos/helicopter.mp3'] = synthesised('rotor blades and a turbine', () => {
    const d = 1.4;
    const blades = mul(biquad(noise(d, 41), 'lowpass', 700), (t) => 0.9 * Math.exp(-((t * 11) % 1) * 6));
    const whine = osc('sine', d, 1150, 0.05);
    return mul(mix(blades, whine), env(0.15, d, 0.2));
  });
  r['assets/audio/vehiculos/bus.mp3'] = synthesised('a big low horn, honk honk, and the brakes', () =>
    mix([0, horn(0.35, 196, 247, 1200)], [0.45, horn(0.5, 196, 247, 1200)], [1.05, mul(biquad(noise(0.35, 51), 'highpass', 2500), (t) => 0.25 * env(0.01, 0.35, 0.25)(t))]),
  );
  r['assets/audio/vehiculos/motor.mp3'] = synthesised('a car horn, beep beep, over a purring engine', () =>
    mix([0, mul(engine(1.1, () => 32, 61, 700), 0.45)], [0.08, horn(0.22, 370, 466, 2400)], [0.42, horn(0.4, 370, 466, 2400)]),
  );
  r['assets/audio/vehiculos/boat.mp3'] = synthesised('a little motor scooter buzzing past, nee-yowm', () => {
    const d = 1.3;
    const buzz = engine(d, (t) => 120 + 40 * Math.sin(Math.PI * Math.min(1, t / 0.5)) - 45 * Math.max(0, (t - 0.6) / 0.7), 71, 3200);
    return mul(buzz, (t) => 0.4 + 0.6 * Math.sin(Math.PI * Math.min(1, t / d)));
  });

  // Balloon pops and funny noises.
  r['assets/audio/funny1.mp3'] = synthesised('pop and boing', () => mix(pop(81), [0.06, boing()]));
  r['assets/audio/funny2.mp3'] = synthesised('pop and a slide whistle', () => mix(pop(82), [0.06, slideWhistle()]));
  r['assets/audio/funny3.mp3'] = synthesised('pop and squeaks', () => mix(pop(83), [0.08, squeaks()]));
  r['assets/audio/funny4.mp3'] = synthesised('pop and a wah-wah', () => mix(pop(84), [0.08, wahWah()]));
  r['assets/audio/funny5.mp3'] = {
    what: 'pop and a giggle',
    make: async () => mix(pop(85), [0.1, await soxEffects(await say('Hee hee hee!'), ['pitch', '700', 'tempo', '1.25'])]),
  };
  r['assets/audio/funny6.mp3'] = synthesised('pop and a sparkly run', () => mix(pop(86), [0.06, sparkleRun()]));

  r['assets/audio/rocket.mp3'] = synthesised('a rocket whooshing up', () => {
    const d = 1.35;
    const roar = biquad(noise(d, 91), 'bandpass', (t) => 300 + 2500 * (t / d) ** 2, 0.8);
    const rumble = biquad(noise(d, 92), 'lowpass', 180);
    return mul(mix(mul(roar, 0.8), mul(rumble, 0.9)), env(0.03, d, 0.45));
  });
  r['assets/audio/rocket2.mp3'] = synthesised('a zoom up with sparkles', () => {
    const d = 1.2;
    const zoom = osc('triangle', d, (t) => 220 * 2 ** ((t / d) * 3), (t) => 0.45 * env(0.02, d, 0.35)(t));
    const hiss = mul(biquad(noise(d, 93), 'highpass', 4000), (t) => 0.12 * env(0.05, d, 0.4)(t));
    return mix(zoom, hiss, [0.5, mul(sparkleRun(), 0.6)]);
  });

  // The monsters' greetings, each voice with its own small twist: a few semitones up or down
  // (a larger shift smears the name), brightened when lifted, a touch of echo or grit.
  const greet: Array<[number, string, string[]]> = [
    [1, 'Vapor cat', ['pitch', '250', 'treble', '3', 'echo', '0.8', '0.5', '60', '0.2']],
    [2, 'Ember ling', ['pitch', '200', 'tempo', '1.08', 'treble', '3']],
    [3, 'Decay wing', ['pitch', '-150', 'flanger', '0', '2', '0', '40', '0.5']],
    [4, 'Curse figure', ['pitch', '-200', 'reverb', '20']],
    [5, 'Ember talon', ['pitch', '-300', 'overdrive', '3']],
    [6, 'Brine word', ['pitch', '150', 'chorus', '0.7', '0.9', '55', '0.3', '0.25', '2', '-t']],
    [7, 'Abyss face', ['pitch', '-250', 'echo', '0.8', '0.4', '80', '0.2']],
    [8, 'Germ ling', ['pitch', '250', 'tempo', '1.1', 'treble', '3']],
    [9, 'Soil word', ['pitch', '-100', 'tremolo', '5', '20']],
    [10, 'Brine face', ['pitch', '200', 'phaser', '0.8', '0.74', '3', '0.3', '0.8', '-s']],
  ];
  for (const [n, name, fx] of greet) r[`assets/audio/shape/s${n}.mp3`] = spoken(`Hello! I am ${name}!`, fx);

  // The ring tone: a toy telephone bell, ring-ring and a pause, every 3 s for as long as the
  // call screen rings (13 s): the fifth ring-ring ends 13.65 s in, before the caller answers.
  r['assets/audio/calling.mp3'] = synthesised('ring-ring five times, 13.75 s', () => {
    const ring = (d: number) => {
      const strike = (t: number) => (Math.floor(t * 25) % 2 ? 0.55 : 1) * env(0.005, d, 0.04)(t);
      return mul(mix(osc('sine', d, 1318, 0.35), osc('sine', d, 1568, 0.3), osc('sine', d, 2637, 0.08)), strike);
    };
    const cycles = [0, 3, 6, 9, 12].flatMap((at) => [[at, ring(0.7)], [at + 0.95, ring(0.7)]] as Array<[number, Pcm]>);
    const x = mix(...cycles);
    const out = new Float32Array(seconds(RING_SECONDS));
    out.set(x.subarray(0, Math.min(x.length, out.length)));
    return out;
  });
  r['assets/audio/endcall.mp3'] = synthesised('three falling beeps', () => {
    const beep = (f: number) => osc('sine', 0.2, f, (t) => 0.5 * env(0.005, 0.2, 0.04)(t));
    return concat(beep(660), silence(0.06), beep(554), silence(0.06), beep(440));
  });

  TUNES.forEach((t, i) => {
    r[`assets/audio/poem/poem${i + 1}.mp3`] = { what: `${t.title} (${t.times} x)`, kbps: 80, make: () => renderMidi(arrange(t).mid) };
  });

  // The chat music: the middle of three passes, so its start carries the tail of the end.
  r['assets/audio/bg.mp3'] = {
    what: 'chat music, a 30 s loop',
    kbps: 80,
    make: async () => {
      const all = await renderMidi(chatMusic());
      const n = Math.round((CHAT.beats * 60 * RATE) / CHAT.bpm);
      return all.slice(n, 2 * n);
    },
  };
  return r;
}
