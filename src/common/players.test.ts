import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/assets', async (original) => ({
  ...(await original<typeof import('../platform/assets')>()),
  loadAssetBytes: vi.fn(),
  cachedAssetBytes: vi.fn(),
}));

import { cachedAssetBytes, loadAssetBytes } from '../platform/assets';
import { lastPlayerAsset, soundStreamId } from './app_state';
import { player, playAudioPlayer, playSoundPool, pool } from './players';

const loadBytes = vi.mocked(loadAssetBytes);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  soundStreamId.value = 7;
  lastPlayerAsset.value = null;
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('playSoundPool', () => {
  it('loads "assets/" + path, plays it once and remembers the stream', async () => {
    const bytes = new Uint8Array([1]);
    loadBytes.mockResolvedValue(bytes);
    const load = vi.spyOn(pool, 'load').mockResolvedValue(3);
    const play = vi.spyOn(pool, 'play').mockReturnValue(42);
    await playSoundPool('audio/number/n1.mp3');
    expect(loadBytes).toHaveBeenCalledWith('assets/audio/number/n1.mp3');
    expect(load).toHaveBeenCalledWith(bytes);
    expect(play).toHaveBeenCalledWith(3);
    expect(soundStreamId.value).toBe(42);
  });

  it('a sound played before starts within the caller\u2019s turn, before anything else runs', () => {
    const bytes = new Uint8Array([1]);
    vi.mocked(cachedAssetBytes).mockReturnValue(bytes);
    vi.spyOn(pool, 'loadedId').mockReturnValue(3);
    const play = vi.spyOn(pool, 'play').mockReturnValue(43);
    void playSoundPool('audio/number/n1.mp3');
    expect(play).toHaveBeenCalledWith(3); // no await in between
    expect(soundStreamId.value).toBe(43);
    expect(loadBytes).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing asset', () => loadBytes.mockRejectedValue(new Error('asset assets/audio/nope.mp3 not found (404)'))],
    ['bytes that do not decode', () => (loadBytes.mockResolvedValue(new Uint8Array([0])), vi.spyOn(pool, 'load').mockResolvedValue(-1))],
    [
      'a play the pool refuses',
      () => (loadBytes.mockResolvedValue(new Uint8Array([0])), vi.spyOn(pool, 'load').mockResolvedValue(1), vi.spyOn(pool, 'play').mockReturnValue(0)),
    ],
  ])('%s fails the call and leaves soundStreamId as it was', async (_, arrange) => {
    arrange();
    await expect(playSoundPool('audio/nope.mp3')).rejects.toThrow();
    expect(soundStreamId.value).toBe(7);
  });

  it('two overlapping calls: the one whose load ends last plays last and keeps its stream', async () => {
    const first = deferred<Uint8Array>();
    const second = deferred<Uint8Array>();
    const a = new Uint8Array([1]);
    const b = new Uint8Array([2]);
    loadBytes.mockImplementation((name) => (name.endsWith('a.mp3') ? first.promise : second.promise));
    vi.spyOn(pool, 'load').mockImplementation(async (bytes) => (bytes === a ? 1 : 2));
    const plays: number[] = [];
    vi.spyOn(pool, 'play').mockImplementation((soundId) => (plays.push(soundId), 100 + soundId));
    const callA = playSoundPool('audio/a.mp3');
    const callB = playSoundPool('audio/b.mp3');
    second.resolve(b);
    await callB;
    first.resolve(a);
    await callA;
    expect(plays).toEqual([2, 1]);
    expect(soundStreamId.value).toBe(101);
  });
});

describe('playAudioPlayer', () => {
  it('sets lastPlayerAsset before the play, also when the play fails', async () => {
    let seen: string | null = 'unset';
    vi.spyOn(player, 'play').mockImplementation(async () => {
      seen = lastPlayerAsset.value;
      throw new Error('asset assets/audio/poem/none.mp3 not found (404)');
    });
    await expect(playAudioPlayer('audio/poem/none.mp3')).rejects.toThrow('not found');
    expect(seen).toBe('audio/poem/none.mp3');
    expect(lastPlayerAsset.value).toBe('audio/poem/none.mp3');
  });
});

describe('the players', () => {
  it('start as the app starts', async () => {
    vi.resetModules();
    const fresh = await import('./players');
    expect(fresh.player.releaseMode).toBe('release');
  });
});
