/*
 * Drives `KeyVoices` through the real pool and player over a fake audio context, and checks which
 * sound a key starts. Stored recordings are replaced by a map of stamps, whose changes reach the
 * key voices through their subscription, just as a save or a clear would. Each fake recording
 * carries its stamp as `take`, so the buffer of the last started source tells a recording from a
 * packaged sound. The log of decodes shows when work was done ahead, shared or repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyName, type KeyRef } from '../model/key_recordings';
import { setAudioContextFactory } from '../platform/audio_context';
import { FakeAudioContext, fakeSound } from '../test_kit/fake_audio_context';
import { lastPlayerAsset, soundStreamId } from './app_state';
import { player } from './players';
import { KeyVoices, type KeyVoiceSource } from './key_voices';

vi.mock('../platform/assets', () => ({
  // With nothing cached, a packaged sound has to be loaded first, so the tests await those plays
  // before asking what was heard.
  cachedAssetBytes: () => undefined,
  loadAssetBytes: async (name: string) => (name.startsWith('assets/audio/') ? fakeSound(1, name.length) : Promise.reject(new Error(`no ${name}`))),
}));

/** The stored recordings as the key voices see them: a stamp per recorded key, each decode logged. */
class Recordings implements KeyVoiceSource {
  readonly stamps = new Map<string, string>();
  readonly decoded: string[] = [];
  private listeners: (() => void)[] = [];
  stamp(ref: KeyRef): string | null {
    return this.stamps.get(keyName(ref)) ?? null;
  }
  /**
   * Logs only when a recording exists, so `decoded` counts real decodes and not mere questions
   * about a key.
   */
  async sound(ref: KeyRef): Promise<AudioBuffer | null> {
    const stamp = this.stamp(ref);
    if (!stamp) return null;
    this.decoded.push(`${keyName(ref)} ${stamp}`);
    return { take: stamp, duration: 1, length: 44100, numberOfChannels: 1, sampleRate: 44100 } as unknown as AudioBuffer;
  }
  subscribe(fn: () => void): () => void {
    this.listeners.push(fn);
    // Assigns a new array instead of cutting the old one, so an unsubscribe during the loop in
    // `change` skips no listener.
    return () => void (this.listeners = this.listeners.filter((f) => f !== fn));
  }
  /** A new take of the key (a stamp), or its clear (null), as a save or clear tells it. */
  change(name: string, stamp: string | null): void {
    // The map changes before the listeners run, because `KeyVoices` compares stamps again inside
    // the callback.
    if (stamp === null) this.stamps.delete(name);
    else this.stamps.set(name, stamp);
    for (const fn of this.listeners) fn();
  }
}

const ONE: KeyRef = { table: 'Numbers', key: 1 };
const TWO: KeyRef = { table: 'Numbers', key: 2 };
const BIKE: KeyRef = { table: 'Vehicles', key: 4 };
const DIGGER: KeyRef = { table: 'Vehicles', key: 0 };
const JACK: KeyRef = { table: 'Persons', key: 1 };

let ctx: FakeAudioContext;
let recordings: Recordings;
let voices: KeyVoices;

/** What the last source started plays: a recording's take, or the packaged sound's fake length tag. */
const lastHeard = () => {
  const buffer = ctx.sources.at(-1)?.buffer as unknown as { take?: string } | undefined;
  return buffer?.take ?? (buffer ? 'packaged' : 'nothing');
};

beforeEach(() => {
  ctx = new FakeAudioContext();
  ctx.state = 'running';
  setAudioContextFactory(() => ctx as unknown as AudioContext);
  recordings = new Recordings();
  voices = new KeyVoices(async () => recordings);
});

afterEach(() => {
  setAudioContextFactory(null);
  vi.restoreAllMocks();
});

describe('the keys on show', () => {
  it('decodes the recorded ones ahead, so a tap starts the recording within its own turn; the others play their own sounds', async () => {
    recordings.stamps.set('Numbers/1', 'take-a');
    await voices.keepReady([ONE, TWO]);
    expect(recordings.decoded).toEqual(['Numbers/1 take-a']);
    // Deliberately not awaited: the decoded buffer is at hand, so `play` reaches the pool before
    // its first await and the source exists on the next line.
    void voices.play('audio/number/n1.mp3', ONE);
    expect(lastHeard()).toBe('take-a');
    expect(soundStreamId.value).toBeGreaterThan(0);
    await voices.play('audio/number/n2.mp3', TWO);
    expect(lastHeard()).toBe('packaged');
    expect(recordings.decoded).toHaveLength(1);
  });

  it('follow each change: a new take replaces the old sound, a clear brings the packaged one back, the digger and the motorbike apart', async () => {
    recordings.stamps.set('Vehicles/4', 'bike-a');
    await voices.keepReady([BIKE, DIGGER]);
    recordings.change('Vehicles/0', 'digger-a');
    // The digger had no stamp when `keepReady` ran; the change alone starts its decode, and
    // `soundNow` stays undefined until that ends.
    await vi.waitFor(() => expect(voices.soundNow(DIGGER)).not.toBeUndefined());
    recordings.change('Vehicles/4', 'bike-b');
    // The stamp no longer matches, so `bike-a` is dropped at once, while `bike-b` is still
    // decoding; the `play` below waits for that same decode.
    expect(voices.soundNow(BIKE)).toBeUndefined();
    await voices.play('audio/vehiculos/bike.mp3', BIKE);
    expect(lastHeard()).toBe('bike-b');
    // Both vehicles are given the same packaged path here, so only the key's `ref` can tell their
    // recordings apart.
    void voices.play('audio/vehiculos/bike.mp3', DIGGER);
    expect(lastHeard()).toBe('digger-a');
    recordings.change('Vehicles/4', null);
    expect(voices.soundNow(BIKE)).toBeNull();
    await voices.play('audio/vehiculos/bike.mp3', BIKE);
    expect(lastHeard()).toBe('packaged');
    expect(recordings.decoded).toEqual(['Vehicles/4 bike-a', 'Vehicles/0 digger-a', 'Vehicles/4 bike-b']);
  });

  it('a key not on show (a call, a balloon) decodes when it sounds, once, and loads into the pool for a loop', async () => {
    recordings.stamps.set('Numbers/1', 'take-a');
    // An empty list still opens the recordings but decodes none, which leaves the first `load` to
    // do it.
    await voices.keepReady([]);
    const id = await voices.load('audio/number/n1.mp3', ONE);
    // The second `load` finds the decoding kept as the last one and hands the pool the same
    // buffer, hence the same id and a single decode.
    expect(await voices.load('audio/number/n1.mp3', ONE)).toBe(id);
    expect(recordings.decoded).toEqual(['Numbers/1 take-a']);
    expect(await voices.load('audio/number/n2.mp3', TWO)).not.toBe(id);
  });
});

describe('a rhyme key', () => {
  it('plays its recording on the audio player, and again when the app comes back; another sound replays as itself', async () => {
    // Only `play` is replaced; `playBuffer` stays real, so a recording still shows up as a source
    // while packaged rhymes show up as calls.
    const play = vi.spyOn(player, 'play').mockResolvedValue();
    recordings.stamps.set('Persons/1', 'song-a');
    await voices.keepReady([JACK]);
    await voices.playRhyme('audio/poem/poem1.mp3', JACK);
    expect([lastHeard(), lastPlayerAsset.value]).toEqual(['song-a', 'audio/poem/poem1.mp3']);
    // Emptied so that the next `lastHeard` can only report what `replay` started.
    ctx.sources.length = 0;
    await voices.replay('audio/poem/poem1.mp3');
    expect(lastHeard()).toBe('song-a');
    // This path differs from the one the recording stood in for, so `replay` passes it to
    // `player.play`.
    await voices.replay('audio/bg.mp3');
    expect(play.mock.calls).toEqual([['audio/bg.mp3']]);
    recordings.change('Persons/1', null);
    await voices.playRhyme('audio/poem/poem1.mp3', JACK);
    expect(play.mock.calls.at(-1)).toEqual(['audio/poem/poem1.mp3']);
  });
});

describe('recordings that cannot be read', () => {
  it('leave every key its packaged sound', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The failed opening is caught and becomes null, so `keepReady` and `play` still resolve.
    const broken = new KeyVoices(() => Promise.reject(new Error('the store is closed')));
    await broken.keepReady([ONE]);
    await broken.play('audio/number/n1.mp3', ONE);
    expect(lastHeard()).toBe('packaged');
  });
});
