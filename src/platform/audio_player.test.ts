/*
 * Drives AudioPlayer against a fake audio context and a mocked asset cache, then reads what the
 * player did from the fake's sources, its decode count and the recorded states. Three maps steer
 * the mock: the bytes a load returns, promises that hold a load back, and bytes available without
 * waiting. They are emptied before each test and two standard sounds are put back. Time passes
 * only through ctx.advance, so the end of a sound and the offset of a resume are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioContextFactory } from './audio_context';
import { AudioPlayer, type PlayerState } from './audio_player';
import { FakeAudioContext, fakeSound } from '../test_kit/fake_audio_context';

/**
 * Keys carry the "assets/" prefix, while the tests hand the player paths without it.
 */
const assets = new Map<string, Uint8Array>();
const gates = new Map<string, Promise<void>>();
/** What the asset cache hands out at once: the assets loaded before. */
const arrived = new Map<string, Uint8Array>();

// Vitest moves this call above the imports, so the factory may run before the maps exist. That
// works because the maps are read inside the two functions, which run later, during the tests.
vi.mock('./assets', () => ({
  cachedAssetBytes: (name: string) => arrived.get(name),
  loadAssetBytes: async (name: string) => {
    // A name without a gate awaits undefined, which costs a microtask and nothing more.
    await gates.get(name);
    const bytes = assets.get(name);
    if (!bytes) throw new Error(`asset ${name} not found (404)`);
    return bytes;
  },
}));

let ctx: FakeAudioContext;

beforeEach(() => {
  ctx = new FakeAudioContext();
  // Running from the start, so no resume is needed unless a test suspends the context itself.
  ctx.state = 'running';
  setAudioContextFactory(() => ctx as unknown as AudioContext);
  assets.clear();
  gates.clear();
  arrived.clear();
  assets.set('assets/audio/rhyme.mp3', fakeSound(10, 1));
  assets.set('assets/audio/ring.mp3', fakeSound(4, 2));
});
afterEach(() => setAudioContextFactory(null));

const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function playerWithLog() {
  const player = new AudioPlayer();
  const states: PlayerState[] = [];
  // Subscribed before any command is given, so the list holds the states from the first one on.
  player.onPlayerStateChanged((s) => states.push(s));
  return { player, states };
}

const lastNode = () => ctx.sources[ctx.sources.length - 1];

describe('a sound heard before', () => {
  it('starts again within the same turn, decoded once, while a new one waits for decoding', async () => {
    const { player } = playerWithLog();
    await player.play('audio/rhyme.mp3');
    // The mocked load does not fill this map, so the test does by hand what the real cache does
    // once bytes have arrived.
    arrived.set('assets/audio/rhyme.mp3', assets.get('assets/audio/rhyme.mp3')!);
    await player.play('audio/ring.mp3');
    const started = ctx.sources.length;
    // Not awaited on purpose: the count on the next line is read in the same turn as the call.
    void player.play('audio/rhyme.mp3');
    expect(ctx.sources.length).toBe(started + 1); // no await in between
    expect(ctx.decodeCalls).toBe(2);
  });

  it('keeps only a few decoded sounds', async () => {
    const { player } = playerWithLog();
    // The bound is inclusive, so one sound more than the player keeps is played and the first has
    // to give way.
    for (let tag = 0; tag <= AudioPlayer.maxKeptSounds; tag++) {
      assets.set(`assets/audio/r${tag}.mp3`, fakeSound(10, tag));
      await player.play(`audio/r${tag}.mp3`);
    }
    await player.play('audio/r0.mp3');
    // With a limit of 4, for example, the loop decodes tags 0 to 4, which is 5, and playing r0
    // again makes 6, the limit plus 2.
    expect(ctx.decodeCalls).toBe(AudioPlayer.maxKeptSounds + 2); // the first was let go and decoded again
  });
});

describe('sounds decoded ahead', () => {
  const tunes = Array.from({ length: 10 }, (_, i) => `audio/poem/poem${i + 1}.mp3`);
  // Runs after the outer beforeEach, which empties the map; the other way round these ten sounds
  // would be lost.
  beforeEach(() => tunes.forEach((path, i) => assets.set(`assets/${path}`, fakeSound(30, i))));

  it('start within the tap\u2019s turn on their first and every later play, decoded once each', async () => {
    const { player, states } = playerWithLog();
    await player.keepReady(tunes);
    expect(ctx.decodeCalls).toBe(10);
    // The first round covers first plays, the second round repeats. The arrived map stays empty
    // here, so an immediate start must come from the decoded sounds and not from cached bytes.
    for (const path of [...tunes, ...tunes]) {
      const started = ctx.sources.length;
      void player.play(path);
      expect(ctx.sources.length).toBe(started + 1); // no await in between
    }
    expect(ctx.decodeCalls).toBe(10);
    expect(states).toEqual(Array(20).fill('playing'));
  });

  it('a play while its decoding ahead is under way waits for that decoding, not a second one', async () => {
    // The Promise executor runs synchronously, so open is assigned before anything calls it.
    let open!: () => void;
    gates.set('assets/audio/poem/poem1.mp3', new Promise<void>((resolve) => (open = resolve)));
    const { player } = playerWithLog();
    const ready = player.keepReady(tunes);
    const played = player.play(tunes[0]);
    open();
    await Promise.all([ready, played]);
    expect(ctx.sources).toHaveLength(1);
    // A second decoding of poem1 would make this 11.
    expect(ctx.decodeCalls).toBe(10);
  });

  it('are decoded side by side: one slow to arrive holds up none of the others', async () => {
    let open!: () => void;
    gates.set('assets/audio/poem/poem1.mp3', new Promise<void>((resolve) => (open = resolve)));
    const { player } = playerWithLog();
    const ready = player.keepReady(tunes);
    // Nine is all ten tunes but poem1, whose bytes are still held at the gate.
    await vi.waitFor(() => expect(ctx.decodeCalls).toBe(9));
    void player.play(tunes[5]);
    expect(ctx.sources).toHaveLength(1); // within the tap's turn
    open();
    await ready;
    expect(ctx.decodeCalls).toBe(10);
  });

  it('are let go for the next set, and kept only up to the bound', async () => {
    const { player } = playerWithLog();
    await player.keepReady(tunes);
    // An empty set releases all ten, so the play that follows has to decode poem1 again: 10 + 1 =
    // 11.
    await player.keepReady([]);
    await player.play(tunes[0]);
    expect(ctx.decodeCalls).toBe(11);
    // Tunes longer than the bound allows: the first two fit, the rest decode on their play.
    const long = Math.ceil(AudioPlayer.maxReadySamples / 2.5 / 44100);
    // At 44100 samples a second each tune takes about 40 percent of the bound: two come to 80, a
    // third would reach 120. Tags from 20 on differ from the 0 to 9 used for the first set.
    tunes.forEach((path, i) => assets.set(`assets/${path}`, fakeSound(long, 20 + i)));
    await player.keepReady(tunes);
    // Taken after keepReady, so the checks below count just the decoding that the plays cause.
    const decoded = ctx.decodeCalls;
    for (const path of tunes.slice(0, 2)) void player.play(path);
    expect(ctx.decodeCalls).toBe(decoded);
    await player.play(tunes[5]);
    expect(ctx.decodeCalls).toBe(decoded + 1);
  });

  it('leave the player\u2019s behaviour as it was: release mode, resume after a pause', async () => {
    const { player, states } = playerWithLog();
    await player.keepReady(tunes);
    await player.setReleaseMode('loop');
    await player.play(tunes[2]);
    expect(lastNode().loop).toBe(true);
    await player.pause();
    await player.resume();
    // A Web Audio source can be started only once, so the resume needs a second one.
    expect(ctx.sources).toHaveLength(2);
    expect(states).toEqual(['playing', 'paused', 'playing']);
  });
});

describe('AudioPlayer', () => {
  it('is made without an audio context', () => {
    const factory = vi.fn();
    setAudioContextFactory(factory);
    new AudioPlayer();
    expect(factory).not.toHaveBeenCalled();
  });

  it('reports every play, pause, stop and end, also when repeated', async () => {
    const { player, states } = playerWithLog();
    await player.play('audio/rhyme.mp3');
    await player.play('audio/rhyme.mp3');
    await player.pause();
    await player.pause();
    await player.resume();
    await player.stop();
    await player.stop();
    await player.play('audio/ring.mp3');
    // One second past the end of the 4 second ring, so it completes by itself.
    ctx.advance(5);
    await nextMacrotask();
    // The repeated play, pause and stop each add an entry of their own; states are not merged when
    // they are equal.
    expect(states).toEqual(['playing', 'playing', 'paused', 'paused', 'playing', 'stopped', 'stopped', 'playing', 'completed']);
    expect(player.state).toBe('completed');
  });

  it('plays again from the beginning, in place of the playing source', async () => {
    const { player } = playerWithLog();
    await player.play('audio/rhyme.mp3');
    // Leaves 7 of the 10 seconds unplayed, so the first source can end here only by being stopped.
    ctx.advance(3);
    await player.play('audio/rhyme.mp3');
    expect(ctx.sources[0].stoppedByCall).toBe(true);
    expect(lastNode().offset).toBe(0);
    expect(ctx.playing).toEqual([lastNode()]);
    expect(ctx.decodeCalls).toBe(1); // the same bytes are not decoded again
  });

  it('resumes from where it paused', async () => {
    const { player } = playerWithLog();
    await player.play('audio/rhyme.mp3');
    ctx.advance(2.5);
    await player.pause();
    expect(ctx.playing).toHaveLength(0);
    // Time that passes during the pause must not move the resume position, which stays at 2.5.
    ctx.advance(100);
    await player.resume();
    expect(lastNode().offset).toBeCloseTo(2.5);
    // 7.5 seconds remain after the resume at 2.5, so 7.6 just passes the end.
    ctx.advance(7.6);
    await nextMacrotask();
    expect(player.state).toBe('completed');
  });

  it.each([
    { mode: 'release' as const, resumes: false },
    { mode: 'stop' as const, resumes: true },
  ])('in $mode mode the end of a sound leaves the source loaded: $resumes', async ({ mode, resumes }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { player, states } = playerWithLog();
    await player.setReleaseMode(mode);
    await player.play('audio/ring.mp3');
    ctx.advance(4);
    await nextMacrotask();
    expect(states.at(-1)).toBe('completed');
    // Counted before the resume: a new source shows that the sound was still loaded, an unchanged
    // count that it was released.
    const nodes = ctx.sources.length;
    await player.resume();
    expect(ctx.sources.length > nodes).toBe(resumes);
    if (resumes) expect(lastNode().offset).toBe(0);
  });

  it('plays a sound decoded elsewhere from its start, at once, in place of the source, under the release mode', async () => {
    const { player, states } = playerWithLog();
    await player.play('audio/rhyme.mp3');
    await player.setReleaseMode('loop');
    // A plain object is enough for the fake; 132300 samples at 44100 a second are the 3 seconds
    // given as its duration.
    const recording = { duration: 3, length: 132300, sampleRate: 44100, numberOfChannels: 1 } as AudioBuffer;
    const played = player.playBuffer(recording);
    // Checked before the promise is awaited, because the source has to exist as soon as playBuffer
    // returns.
    expect(lastNode().buffer).toBe(recording);
    await played;
    expect([ctx.sources[0].stoppedByCall, lastNode().offset, lastNode().loop]).toEqual([true, 0, true]);
    expect(ctx.playing).toEqual([lastNode()]);
    ctx.advance(2);
    await player.pause();
    await player.resume();
    expect(lastNode().buffer).toBe(recording);
    expect(lastNode().offset).toBeCloseTo(2);
    expect(states).toEqual(['playing', 'playing', 'paused', 'playing']);
  });

  it('loops without end in loop mode, and stops looping when the mode changes', async () => {
    const { player, states } = playerWithLog();
    await player.setReleaseMode('loop');
    await player.play('audio/ring.mp3');
    expect(lastNode().loop).toBe(true);
    // Fifteen rounds of the 4 second ring, and still no completed state may appear.
    ctx.advance(60);
    await nextMacrotask();
    expect(states).toEqual(['playing']);
    await player.setReleaseMode('stop');
    // No play came in between, so this is the same source: the new mode reaches a sound that is
    // already on.
    expect(lastNode().loop).toBe(false);
    expect(player.releaseMode).toBe('stop');
  });

  it('lets the latest of overlapping commands win', async () => {
    const { player, states } = playerWithLog();
    let openRhyme = () => {};
    gates.set('assets/audio/rhyme.mp3', new Promise((resolve) => (openRhyme = resolve)));
    const slow = player.play('audio/rhyme.mp3');
    await player.play('audio/ring.mp3');
    // The rhyme's bytes arrive only now, after the ring has started; its play must resolve without
    // starting a source or reporting a state.
    openRhyme();
    await slow;
    expect(ctx.playing).toHaveLength(1);
    expect(ctx.playing[0].buffer?.duration).toBe(4);
    expect(states).toEqual(['playing']);

    // A pause while a play is still loading: nothing starts afterwards.
    let openAgain = () => {};
    // A fresh gate is needed, since the first one is already open and would hold nothing back.
    gates.set('assets/audio/rhyme.mp3', new Promise((resolve) => (openAgain = resolve)));
    const late = player.play('audio/rhyme.mp3');
    await player.pause();
    openAgain();
    await late;
    // The pause silences the ring and also overrules the pending rhyme, so nothing is left
    // playing.
    expect(ctx.playing).toHaveLength(0);
    expect(states).toEqual(['playing', 'paused']);
  });

  it('rejects a play of a missing or undecodable asset, and plays nothing', async () => {
    const { player, states } = playerWithLog();
    assets.set('assets/audio/broken.mp3', new Uint8Array([1, 2, 3, 4]));
    // The full name in the message shows that the player puts "assets/" in front of the path it is
    // given.
    await expect(player.play('audio/missing.mp3')).rejects.toThrow('asset assets/audio/missing.mp3 not found');
    await expect(player.play('audio/broken.mp3')).rejects.toThrow();
    expect(ctx.sources).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it('reports disposed, then ignores every command', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { player, states } = playerWithLog();
    await player.play('audio/rhyme.mp3');
    player.dispose();
    // Awaited without a catch, so a play after dispose has to resolve quietly; a rejection would
    // fail the test.
    await player.play('audio/rhyme.mp3');
    expect(states).toEqual(['playing', 'disposed']);
    expect(ctx.playing).toHaveLength(0);
  });

  it('resumes a context that was suspended in the background before it plays', async () => {
    const { player } = playerWithLog();
    ctx.state = 'suspended';
    await player.play('audio/rhyme.mp3');
    // No gesture event is sent here, so the one resume comes from the play itself.
    expect(ctx.resumeCalls).toBe(1);
  });
});
