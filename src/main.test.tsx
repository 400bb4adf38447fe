/*
 * Checks how the app's root object steers the two players as the app leaves the foreground and
 * returns. The first two groups feed plain values to the functions that choose the steps and the
 * playing flag, with nothing mounted. The last group mounts the real component, catches the two
 * handlers it registers, and calls them by hand in place of the player and the browser. The sound
 * state lives in shared module signals, so it is put back to a quiet start before each mounted
 * test, and the component is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { navigatorKey } from './common/constant';
import { isBgMusicOn, isDialogOpen, isPlayerPlaying, lastPlayerAsset, soundStreamId } from './common/app_state';
import { player, pool } from './common/players';
import { appLifecycle, type LifecycleState } from './platform/lifecycle';
import type { PlayerState } from './platform/audio_player';
import { lifecycleActions, MyApp, MyAppState, playingAfter, type SoundState } from './main';


/**
 * The baseline each case spreads its own values over, so a row in the tables names only what
 * matters to it.
 */
const quiet: SoundState = { soundStreamId: null, lastPlayerAsset: null, isPlayerPlaying: false, isDialogOpen: false, isBgMusicOn: false };

/** Puts the session's sound state as `values` say, the rest as after a quiet start. */
function setSoundState(values: Partial<SoundState>): void {
  // Fields left out go back to their quiet values rather than keeping what an earlier test set;
  // `setSoundState({})` is therefore a full reset.
  const next = { ...quiet, ...values };
  soundStreamId.value = next.soundStreamId;
  lastPlayerAsset.value = next.lastPlayerAsset;
  isPlayerPlaying.value = next.isPlayerPlaying;
  isDialogOpen.value = next.isDialogOpen;
  isBgMusicOn.value = next.isBgMusicOn;
}

describe('lifecycleActions', () => {
  // The four states share one branch: whatever is not 'resumed' counts as leaving. The stream is
  // stopped before the player.
  it.each(['inactive', 'hidden', 'paused', 'detached'] as LifecycleState[])('%s stops the last stream and the player', (state) => {
    expect(lifecycleActions(state, { ...quiet, soundStreamId: 5, lastPlayerAsset: 'audio/poem/poem1.mp3', isPlayerPlaying: true })).toEqual([
      { kind: 'stopStream', streamId: 5 },
      { kind: 'stopPlayer' },
    ]);
    // Without a stream id there is nothing to stop on the pool, but the player is told to stop
    // even if it was never used.
    expect(lifecycleActions(state, quiet)).toEqual([{ kind: 'stopPlayer' }]);
  });

  // Each row gives the fields that differ from quiet and the steps expected, in order. A null last
  // asset ends the decision early, so the first row yields nothing even with the chat music on. An
  // open popup holds back only the replay: the chat row still gets its music.
  it.each([
    ['the player was never used', { isPlayerPlaying: true, isBgMusicOn: true }, []],
    [
      'a rhyme was playing (or ran to its end)',
      { lastPlayerAsset: 'audio/poem/poem3.mp3', isPlayerPlaying: true },
      [{ kind: 'replay', asset: 'audio/poem/poem3.mp3' }],
    ],
    ['the player was paused', { lastPlayerAsset: 'audio/poem/poem3.mp3', isPlayerPlaying: false }, []],
    ['a popup is open', { lastPlayerAsset: 'audio/calling.mp3', isPlayerPlaying: true, isDialogOpen: true }, []],
    ['the chat is open', { lastPlayerAsset: 'audio/bg.mp3', isPlayerPlaying: true, isDialogOpen: true, isBgMusicOn: true }, [{ kind: 'playBgMusic' }]],
    [
      'the chat music is on, the player playing, no popup',
      { lastPlayerAsset: 'audio/bg.mp3', isPlayerPlaying: true, isBgMusicOn: true },
      [{ kind: 'replay', asset: 'audio/bg.mp3' }, { kind: 'playBgMusic' }],
    ],
    ['a pool stream is never restarted', { soundStreamId: 9 }, []],
    [
      'a contact call left its Base64 voice',
      { lastPlayerAsset: 'SUQzBAAAAAAAI1RTU0UAAAAPAAADTGF2ZjU4Ljc2LjEwMAAAAAAAAAAAAAAA//uQ', isPlayerPlaying: true },
      [{ kind: 'noReplay' }],
    ],
    ['the last asset names nothing the app ships', { lastPlayerAsset: 'audio/../../secret.mp3', isPlayerPlaying: true }, [{ kind: 'noReplay' }]],
  ] as const)('resumed when %s', (_, stateNow, actions) => {
    expect(lifecycleActions('resumed', { ...quiet, ...stateNow })).toEqual(actions);
  });
});

describe('playingAfter', () => {
  // 'completed' and 'stopped' must keep a true flag. Leaving the foreground stops the player, and
  // if that cleared the flag, coming back would find nothing to restart.
  it.each([
    ['playing', false, true],
    ['paused', true, false],
    ['stopped', true, true],
    ['completed', true, true],
    ['disposed', true, true],
    ['stopped', false, false],
  ] as [PlayerState, boolean, boolean][])('%s (was playing: %s) → %s', (state, was, now) => {
    expect(playingAfter(state, was)).toBe(now);
  });
});

describe('MyApp', () => {
  let root: HTMLElement;
  let onPlayer: (s: PlayerState) => void;
  let onLifecycle: (s: LifecycleState) => void;

  beforeEach(() => {
    setSoundState({});
    // A stand-in first screen, so the test does not open the keypad.
    if (navigatorKey.depth === 0) void navigatorKey.push(() => <div data-testid="first" />);
    // The handler is kept so a test can send reports itself. The unsubscribe handed back does
    // nothing, so the handler can still be called after unmounting.
    vi.spyOn(player, 'onPlayerStateChanged').mockImplementation((fn) => ((onPlayer = fn), () => {}));
    vi.spyOn(appLifecycle, 'addObserver').mockImplementation((fn) => ((onLifecycle = fn), () => {}));
    root = document.createElement('div');
    document.body.append(root);
  });

  afterEach(() => {
    // Rendering null unmounts the tree, which runs the component's own clean-up before the element
    // is taken away.
    render(null, root);
    root.remove();
  });

  it('sets the title and the locale', () => {
    render(<MyApp />, root);
    expect(document.title).toBe('Dindledoo');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('tracks playing and paused only while mounted, and never redraws for it', () => {
    render(<MyApp />, root);
    // The spy goes on after the first render, so that one is not counted and a single later call
    // would fail the test.
    const renders = vi.spyOn(MyAppState.prototype, 'render');
    const log: boolean[] = [];
    for (const state of ['playing', 'completed', 'stopped', 'paused', 'playing'] as PlayerState[]) {
      onPlayer(state);
      log.push(isPlayerPlaying.value);
    }
    // From false: playing sets true, completed and stopped keep it, paused clears it, playing sets
    // it again.
    expect(log).toEqual([true, true, true, false, true]);
    expect(renders).not.toHaveBeenCalled();
    render(null, root);
    // As the mocked unsubscribe does nothing, this report does reach the handler; only its mounted
    // check keeps the flag true.
    onPlayer('paused');
    expect(isPlayerPlaying.value).toBe(true);
  });

  it('quiets both players on leaving and restarts the rhyme, then the chat music, on return', async () => {
    const stop = vi.spyOn(pool, 'stop').mockImplementation(() => {});
    const playerStop = vi.spyOn(player, 'stop').mockResolvedValue();
    const play = vi.spyOn(player, 'play').mockResolvedValue();
    render(<MyApp />, root);
    setSoundState({ soundStreamId: 4, lastPlayerAsset: 'audio/poem/poem2.mp3', isPlayerPlaying: true, isBgMusicOn: true });
    onLifecycle('hidden');
    expect(stop).toHaveBeenCalledWith(4);
    expect(playerStop).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
    onLifecycle('resumed');
    // Both plays are expected by the time the handler returns, without waiting. The order matters:
    // the chat music comes last, so it is the one left as the last asset.
    expect(play.mock.calls).toEqual([['audio/poem/poem2.mp3'], ['audio/bg.mp3']]);
    expect(lastPlayerAsset.value).toBe('audio/bg.mp3');
    expect(soundStreamId.value).toBe(4);
  });

  it('coming back after a contact call plays and requests nothing, in one short line', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    const play = vi.spyOn(player, 'play').mockResolvedValue();
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    render(<MyApp />, root);
    // Makes a text of 24,000 characters (12 × 2,000), so a log line that quoted the asset would
    // show up at once in the exact comparison below.
    setSoundState({ lastPlayerAsset: 'SUQzBAAAAAAA'.repeat(2000), isPlayerPlaying: true });
    onLifecycle('resumed');
    // The real fetch comes back before the checks, so a failing check cannot leave the stub in
    // place for later tests.
    vi.unstubAllGlobals();
    expect(play).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(lines).toEqual(['resume: the last sound is no packaged sound, nothing replayed']);
  });

  it('a failing restart is logged, not thrown', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    vi.spyOn(player, 'play').mockRejectedValue(new Error('asset assets/audio/poem/poem2.mp3 not found (404)'));
    render(<MyApp />, root);
    setSoundState({ lastPlayerAsset: 'audio/poem/poem2.mp3', isPlayerPlaying: true });
    // The rejection arrives after the handler has returned, so this line proves only that nothing
    // is thrown at once; the wait below sees the logged error.
    expect(() => onLifecycle('resumed')).not.toThrow();
    await vi.waitFor(() => expect(lines.some((l) => l.includes('not found'))).toBe(true));
  });
});
