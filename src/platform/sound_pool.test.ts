/*
 * Exercises SoundPool on a fake audio context whose time moves only when a test advances it. The
 * tests follow a sound from loading and sharing of ids, through eviction by count and by samples,
 * to playing, repeating and stopping. The fake's counters and source list show what the pool asked
 * of Web Audio, while ids and counts show what it remembers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioContextFactory } from './audio_context';
import { FakeAudioContext, fakeSound } from '../test_kit/fake_audio_context';
import { SoundPool } from './sound_pool';

let ctx: FakeAudioContext;
/**
 * Reads `ctx` when called, not when defined, so it hands out the context made for the current
 * test.
 */
const factory = vi.fn(() => ctx as unknown as AudioContext);

beforeEach(() => {
  ctx = new FakeAudioContext();
  factory.mockClear();
  setAudioContextFactory(factory);
});
afterEach(() => setAudioContextFactory(null));

const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SoundPool', () => {
  it('is made without an audio context, and makes one on first load', async () => {
    const pool = new SoundPool({ maxStreams: 1 });
    expect(factory).not.toHaveBeenCalled();
    await pool.load(fakeSound(1));
    expect(factory).toHaveBeenCalledOnce();
  });

  it('decodes each content once and leaves the caller’s bytes whole', async () => {
    const pool = new SoundPool();
    const bytes = fakeSound(1);
    // Neither call finds the array's id yet; the second joins the first one's pending decode
    // through the content key.
    const [a, b] = await Promise.all([pool.load(bytes), pool.load(bytes)]);
    // A copy is a new object, so the lookup by array misses and only its content can match.
    const c = await pool.load(bytes.slice());
    const other = await pool.load(fakeSound(1, 7));
    expect(a).toBeGreaterThan(0);
    expect([b, c]).toEqual([a, a]);
    expect(other).not.toBe(a);
    expect(ctx.decodeCalls).toBe(2);
    // Web Audio's `decodeAudioData` detaches the buffer it is given; had the caller's own been
    // passed, the length would now be 0.
    expect(bytes.length).toBe(8);
    expect(bytes[0]).toBe(0x49);
  });

  it('keeps the most recently loaded sounds and lets the oldest go, decoding them again when asked', async () => {
    const pool = new SoundPool();
    const first = fakeSound(1, 0);
    await pool.load(first);
    // With `first` this makes 49 sounds for 48 places, so exactly the oldest one is dropped.
    for (let tag = 1; tag <= SoundPool.maxKeptSounds; tag++) await pool.load(fakeSound(1, tag));
    expect(pool.keptCount).toBe(SoundPool.maxKeptSounds);
    const decoded = ctx.decodeCalls;
    // The array still maps to its old id, but that id is no longer kept, so the load falls through
    // to a fresh decode.
    const again = await pool.load(first);
    expect(ctx.decodeCalls).toBe(decoded + 1);
    expect(pool.play(again)).toBeGreaterThan(0);
  });

  it('lets long sounds go once their samples pass the limit, but never the one just loaded', async () => {
    const pool = new SoundPool();
    // At 44100 samples a second, three make 26,460,000 against a limit of 25,000,000, and two make
    // 17,640,000.
    const seconds = 200; // three of these pass the limit, two do not
    expect(3 * seconds * 44100).toBeGreaterThan(SoundPool.maxKeptSamples);
    const a = await pool.load(fakeSound(seconds, 1));
    await pool.load(fakeSound(seconds, 2));
    const c = await pool.load(fakeSound(seconds, 3));
    expect(pool.keptCount).toBe(2);
    expect(pool.play(c)).toBeGreaterThan(0);
    expect(pool.play(a)).toBe(0);
  });

  it('takes a sound decoded elsewhere at once: one id per buffer while it is kept, a new one after it was let go', async () => {
    const pool = new SoundPool();
    const recording = { duration: 2, length: 88200, sampleRate: 44100, numberOfChannels: 1 } as AudioBuffer;
    const id = pool.loadBuffer(recording);
    expect(pool.loadBuffer(recording)).toBe(id);
    expect(pool.play(id, { repeat: -1 })).toBeGreaterThan(0);
    expect(ctx.sources[0].buffer).toBe(recording);
    expect(ctx.decodeCalls).toBe(0);
    // Fills all 48 places with newer sounds, which pushes the recording out.
    for (let tag = 1; tag <= SoundPool.maxKeptSounds; tag++) await pool.load(fakeSound(1, tag));
    expect(pool.play(id)).toBe(0);
    const again = pool.loadBuffer(recording);
    expect(again).not.toBe(id);
    expect(pool.play(again)).toBeGreaterThan(0);
  });

  it('loads bytes that do not decode as -1, with one line in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const pool = new SoundPool();
    expect(await pool.load(new Uint8Array([1, 2, 3, 4]))).toBe(-1);
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toMatch(/^sound pool: 4 bytes do not decode: /);
    // Comes after the log count is checked, since playing an unknown id logs too.
    expect(pool.play(-1)).toBe(0);
  });

  it('plays one stream at a time: a new play cuts the playing one off', async () => {
    const pool = new SoundPool({ maxStreams: 1 });
    const one = await pool.load(fakeSound(3, 1));
    const two = await pool.load(fakeSound(3, 2));
    const first = pool.play(one);
    const second = pool.play(two);
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);
    // Tells a cut-off by `stop()` from a sound that simply ran out.
    expect(ctx.sources[0].stoppedByCall).toBe(true);
    expect(ctx.playing).toEqual([ctx.sources[1]]);
    expect(pool.playingCount).toBe(1);
  });

  it('ignores a stop of an ended, stopped or unknown stream, and never stops a newer one', async () => {
    const pool = new SoundPool();
    const sound = await pool.load(fakeSound(1));
    const first = pool.play(sound);
    ctx.advance(2);
    // The stream leaves the pool through the source's `onended` callback, so that needs a turn to
    // run before the count is read.
    await nextMacrotask();
    expect(pool.playingCount).toBe(0);
    const second = pool.play(sound);
    // Stream ids are not reused, so the old id cannot hit the newer stream.
    pool.stop(first);
    pool.stop(9999);
    expect(ctx.playing).toHaveLength(1);
    pool.stop(second);
    pool.stop(second);
    expect(ctx.playing).toHaveLength(0);
  });

  // The sound lasts 2 s, so repeat 2 means three rounds: 2 × (2 + 1) = 6 s, still playing at 5. A
  // single play and an endless one pass no duration to `start()`.
  it.each([
    { repeat: 0, loop: false, duration: undefined, playingAfter: [0.5] },
    { repeat: 2, loop: true, duration: 6, playingAfter: [5] },
    { repeat: -1, loop: true, duration: undefined, playingAfter: [5, 500] },
  ])('repeat $repeat plays for the right time', async ({ repeat, loop, duration, playingAfter }) => {
    const pool = new SoundPool();
    const sound = await pool.load(fakeSound(2));
    pool.play(sound, { repeat });
    const node = ctx.sources[0];
    expect(node.loop).toBe(loop);
    expect(node.playDuration).toBe(duration);
    let time = 0;
    for (const t of playingAfter) {
      // `playingAfter` holds times since the start, so only the difference is advanced: 5, then
      // 495 to reach 500.
      ctx.advance(t - time);
      time = t;
      expect(node.ended).toBe(false);
    }
    // An endless sound has no end to check. For the others a whole playing time is added on top,
    // for repeat 2 reaching 5 + 6 = 11 s, well past the end at 6.
    if (repeat >= 0) {
      ctx.advance((repeat + 1) * 2);
      expect(node.ended).toBe(true);
    }
  });

  it('resumes a suspended context before it plays, so the sound starts at once', async () => {
    const pool = new SoundPool();
    const sound = await pool.load(fakeSound(1));
    ctx.state = 'suspended';
    pool.play(sound);
    expect(ctx.resumeCalls).toBe(1);
    expect(ctx.state).toBe('running');
    // The fake clock has not moved, so a start at 0 means no delay.
    expect(ctx.sources[0].startedAt).toBe(0);
  });

  it('answers 0 when the platform refuses to play, and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const pool = new SoundPool();
    const sound = await pool.load(fakeSound(1));
    // Fails inside `play()` before a stream is recorded, so the error becomes the answer 0 instead
    // of reaching the caller.
    vi.spyOn(ctx, 'createBufferSource').mockImplementation(() => {
      throw new Error('no audio device');
    });
    expect(pool.play(sound)).toBe(0);
    expect(log).toHaveBeenCalledWith('sound pool could not play: no audio device');
  });
});
