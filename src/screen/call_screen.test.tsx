import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { isCallActive, isDialogOpen, lastPlayerAsset, soundStreamId } from '../common/app_state';
import { player, pool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import { base64Encode } from '../platform/base64';
import { browserFrameClock, setFrameClock } from '../platform/frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { tap } from '../test_kit/dom';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { Navigator, type RouteHandle } from '../platform/navigator';
import { CallScreen, type CallScreenProps } from './call_screen';
import { resetBase64ImagesForTests } from '../platform/base64_image';

vi.mock('../platform/assets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/assets')>()),
  loadAssetBytes: vi.fn(async (name: string) => {
    events.push(`load ${name}`);
    return new Uint8Array([9, 9, 9]);
  }),
}));

// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const VOICE = base64Encode(new Uint8Array([1, 2, 3, 4]));

let events: string[] = [];
let clock: ManualFrameClock;
let root: HTMLElement;
let home: RouteHandle;

const contactCall: CallScreenProps = {
  playOnPlayer: false,
  name: 'Vaporcat',
  image: PNG,
  audio: VOICE,
  listType: 'contactList',
  bgImage: 'assets/images/bg1.png',
};

beforeAll(() => {
  clock = new ManualFrameClock();
  setFrameClock(clock);
  root = document.createElement('div');
  document.body.appendChild(root);
  void navigatorKey.push(() => <p>home</p>);
  home = navigatorKey.top!;
  act(() => render(<Navigator handle={navigatorKey} />, root));
});

afterAll(() => {
  act(() => render(null, root));
  setFrameClock(browserFrameClock);
});

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  isDialogOpen.value = false;
  isCallActive.value = false;
  soundStreamId.value = null;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void events.push(`log ${String(line)}`));
  vi.spyOn(player, 'play').mockImplementation(async (path: string) => void events.push(`player play ${path}`));
  vi.spyOn(player, 'pause').mockImplementation(async () => void events.push('player pause'));
  vi.spyOn(player, 'stop').mockImplementation(async () => void events.push('player stop'));
  vi.spyOn(player, 'setReleaseMode').mockImplementation(async (mode) => void events.push(`player mode ${mode}`));
  vi.spyOn(pool, 'load').mockImplementation(async (bytes: Uint8Array) => {
    events.push(`pool load ${bytes.join(',')}`);
    return 5;
  });
  vi.spyOn(pool, 'play').mockImplementation((id: number, opts?: { repeat?: number }) => {
    events.push(`pool play ${id} repeat ${opts?.repeat ?? 0}`);
    return 77;
  });
  vi.spyOn(pool, 'stop').mockImplementation((id: number) => void events.push(`pool stop ${id}`));
});

afterEach(async () => {
  // Back to the home screen alone.
  for (const route of [...navigatorKey.routes].reverse()) if (route !== home) navigatorKey.removeRoute(route);
  await pass(400);
  vi.useRealTimers();
  resetBase64ImagesForTests();
});

/** Moves timers and frames on by `ms` and lets the view catch up. */
async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    clock.advance(Math.min(ms, 400) + 16);
  });
  await act(async () => {
    clock.advance(16);
  });
}

async function openCall(props: CallScreenProps = contactCall, depth = 1): Promise<void> {
  // A screen between home and the call, so that a second pop would show.
  for (let i = 0; i < depth; i++) void navigatorKey.push(() => <p>below the call</p>, { transition: 'none' });
  void navigatorKey.push(() => <CallScreen {...props} />);
  await pass(0);
}

const text = () => root.querySelector('.call-text')?.textContent;
/** A finger anywhere on the app: on a popup over the call, say. */
function touchSomewhere(): void {
  act(() => void document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
}
const callScreens = () => root.querySelectorAll('.call-screen').length;

const sounds = () => events.filter((e) => !e.startsWith('log') && !e.startsWith('load'));
const plays = () => events.filter((e) => e.startsWith('player play') || e.startsWith('pool play'));

describe('ringing and connecting', () => {
  it('rings for 13 s, then counts and loops the contact voice', async () => {
    await openCall();
    expect(isCallActive.value).toBe(true);
    expect(text()).toBe('Vaporcat Calling...');
    expect(sounds()).toEqual(['player play audio/calling.mp3']);

    await pass(12_999);
    expect(text()).toBe('Vaporcat Calling...');
    await pass(1);
    expect(text()).toBe('00:00');
    expect(sounds()).toEqual(['player play audio/calling.mp3', 'pool load 1,2,3,4', 'pool play 5 repeat -1']);
    expect(soundStreamId.value).toBe(77);
    expect(lastPlayerAsset.value).toBe(VOICE);

    await pass(1000);
    expect(text()).toBe('00:01');
    await pass(2000);
    expect(text()).toBe('00:03');
  });

  it('reads 59:59 after an hour less a second, then 00:00, for a child who keeps touching the app', async () => {
    await openCall();
    await pass(13_000);
    for (let s = 0; s < 3599; s += 120) {
      touchSomewhere();
      await pass(Math.min(120, 3599 - s) * 1000);
    }
    expect(text()).toBe('59:59');
    await pass(1000);
    expect(text()).toBe('00:00');
    touchSomewhere();
    await pass(61_000);
    expect(text()).toBe('01:01');
  });

  it('plays a rhyme on the audio player in a loop', async () => {
    await openCall({ ...contactCall, listType: 'categoryList', playOnPlayer: true, audio: 'audio/person/p1.mp3' });
    await pass(13_000);
    expect(sounds()).toEqual(['player play audio/calling.mp3', 'player play audio/person/p1.mp3', 'player mode loop']);
  });

  it('loops a key sound on the pool', async () => {
    await openCall({ ...contactCall, listType: 'categoryList', audio: 'audio/animal/a1.mp3' });
    await pass(13_000);
    expect(events).toContain('load assets/audio/animal/a1.mp3');
    expect(sounds()).toEqual(['player play audio/calling.mp3', 'pool load 9,9,9', 'pool play 5 repeat -1']);
  });

  it.each([
    [
      'a key sound, on the pool',
      { playOnPlayer: false, audio: 'audio/vehiculos/bike.mp3', keyRef: { table: 'Vehicles', key: 0 } },
      ['pool load recording', 'pool play 9 repeat -1'],
    ],
    [
      'a rhyme, on the audio player',
      { playOnPlayer: true, audio: 'audio/poem/poem2.mp3', keyRef: { table: 'Persons', key: 2 } },
      ['player mode loop', 'player play recording'],
    ],
  ] as const)("loops the parent's recording of the key called in place of %s", async (_, call, heard) => {
    const recording = {} as AudioBuffer;
    vi.spyOn(keyVoices, 'soundNow').mockReturnValue(undefined);
    vi.spyOn(keyVoices, 'sound').mockImplementation(async (ref) => (ref.table === call.keyRef.table && ref.key === call.keyRef.key ? recording : null));
    vi.spyOn(pool, 'loadBuffer').mockImplementation((buffer) => (events.push(`pool load ${buffer === recording ? 'recording' : 'other'}`), 9));
    vi.spyOn(player, 'playBuffer').mockImplementation(async (buffer) => void events.push(`player play ${buffer === recording ? 'recording' : 'other'}`));
    await openCall({ ...contactCall, listType: 'categoryList', ...call });
    await pass(13_000);
    expect(sounds()).toEqual(['player play audio/calling.mp3', ...heard]);
    expect(lastPlayerAsset.value).toBe(call.audio);
  });

  it('counts but stays silent when the voice is not Base64', async () => {
    await openCall({ ...contactCall, audio: 'audio/shape/s1.mp3' });
    await pass(14_000);
    expect(text()).toBe('00:01');
    expect(sounds()).toEqual(['player play audio/calling.mp3']);
    expect(events.some((e) => e.startsWith('log call:'))).toBe(true);
  });

  it('plays nothing when the pool cannot decode the voice', async () => {
    await openCall();
    vi.mocked(pool.load).mockResolvedValue(-1);
    await pass(13_000);
    expect(sounds()).toEqual(['player play audio/calling.mp3']);
    expect(soundStreamId.value).toBe(null);
  });

  it('still connects when the ring tone cannot play', async () => {
    vi.mocked(player.play).mockRejectedValue(new Error('no ring tone'));
    await openCall();
    await pass(13_000);
    expect(text()).toBe('00:00');
    expect(sounds()).toEqual(['pool load 1,2,3,4', 'pool play 5 repeat -1']);
  });
});

describe('a call that stalls at the end of the ringing', () => {
  it.each<[string, () => void]>([
    ['a dialog is open', () => void (isDialogOpen.value = true)],
    ...(['paused', 'hidden'] as LifecycleState[]).map((state): [string, () => void] => [
      `the app is ${state}`,
      () => void vi.spyOn(appLifecycle, 'state', 'get').mockReturnValue(state),
    ]),
  ])('rings on when %s, until nobody has touched the app for 3 minutes', async (_, atTheMark) => {
    await openCall();
    await pass(12_000);
    atTheMark();
    await pass(1000);
    isDialogOpen.value = false;
    vi.mocked(console.log).mockClear();
    await pass(60_000);
    expect(text()).toBe('Vaporcat Calling...');
    expect(sounds()).toEqual(['player play audio/calling.mp3']);
    // Left alone, the stalled call ends as "End call" ends it.
    await pass(120_000 + 1_000 + 400);
    expect(callScreens()).toBe(0);
  });

  it('connects when the dialog was closed again before the mark', async () => {
    await openCall();
    isDialogOpen.value = true;
    await pass(5000);
    isDialogOpen.value = false;
    await pass(8000);
    expect(text()).toBe('00:00');
  });
});

describe('ending the call', () => {
  it('quiets everything, plays the end tone and goes back one screen 1 s later', async () => {
    await openCall();
    await pass(13_500);
    events = [];
    tap(root, 'End call');
    await pass(0);
    expect(isCallActive.value).toBe(false);
    expect(sounds()).toEqual(['player pause', 'pool stop 77', 'player mode stop', 'pool load 9,9,9', 'pool play 5 repeat 0']);
    expect(events).toContain('load assets/audio/endcall.mp3');
    await pass(999);
    expect(callScreens()).toBe(1);
    await pass(1 + 400);
    expect(callScreens()).toBe(0);
    expect(navigatorKey.depth).toBe(2);
  });

  it('ends by itself as "End call" ends it when nobody touches the app for 3 minutes after the connection', async () => {
    await openCall();
    await pass(12_000);
    touchSomewhere(); // while ringing: the 3 minutes count from the connection
    await pass(1_000 + 170_000);
    touchSomewhere();
    await pass(179_000);
    expect(text()).toBe('05:49');
    events = [];
    await pass(1_000);
    expect(isCallActive.value).toBe(false);
    expect(sounds()).toEqual(['player pause', 'pool stop 77', 'player mode stop', 'pool load 9,9,9', 'pool play 5 repeat 0']);
    expect(events.filter((e) => e.startsWith('log'))).toEqual(['log call: nobody touched the app for 3 minutes, the call ends']);
    await pass(1_000 + 400);
    expect(callScreens()).toBe(0);
    expect(navigatorKey.depth).toBe(2);
  });

  it('pops once however often the button is tapped', async () => {
    await openCall();
    await pass(2000);
    tap(root, 'End call');
    await pass(300);
    tap(root, 'End call');
    tap(root, 'End call');
    await pass(2000);
    expect(navigatorKey.depth).toBe(2);
    expect(events.filter((e) => e === 'load assets/audio/endcall.mp3')).toHaveLength(1);
  });

  it('during the ringing: no caller sound starts afterwards', async () => {
    await openCall();
    await pass(5000);
    tap(root, 'End call');
    await pass(20_000);
    expect(sounds().filter((e) => e.includes('repeat -1'))).toEqual([]);
    expect(navigatorKey.depth).toBe(2);
  });

  it('while the voice is being decoded: the voice does not start', async () => {
    let decoded: (id: number) => void = () => {};
    vi.mocked(pool.load).mockImplementation(() => new Promise((resolve) => (decoded = resolve)));
    await openCall();
    await pass(13_000);
    tap(root, 'End call');
    decoded(5);
    await pass(0);
    expect(sounds().filter((e) => e.includes('repeat -1'))).toEqual([]);
  });
});

describe('leaving by back', () => {
  it('during the ringing stops the ring tone, and nothing plays later', async () => {
    await openCall();
    await pass(3000);
    events = [];
    act(() => navigatorKey.back());
    expect(sounds()).toEqual(['player stop']);
    expect(isCallActive.value).toBe(false);
    await pass(20_000);
    expect(plays()).toEqual([]);
    expect(navigatorKey.depth).toBe(2);
  });

  it('while the voice loops stops the voice', async () => {
    await openCall();
    await pass(14_000);
    events = [];
    act(() => navigatorKey.back());
    expect(sounds()).toEqual(['player stop', 'pool stop 77']);
    await pass(400);
    expect(callScreens()).toBe(0);
  });

  it('leaves the release mode as it was', async () => {
    await openCall({ ...contactCall, listType: 'categoryList', playOnPlayer: true, audio: 'audio/person/p1.mp3' });
    await pass(14_000);
    events = [];
    act(() => navigatorKey.back());
    await pass(400);
    expect(sounds().some((e) => e.startsWith('player mode'))).toBe(false);
  });
});

describe('the caller picture', () => {
  const img = () => root.querySelector<HTMLImageElement>('.call-picture img');

  it('is decoded once and kept while the timer rebuilds the screen', async () => {
    const big = base64Encode(new Uint8Array(400_000).fill(7).fill(0xff, 0, 1).fill(0xd8, 1, 2).fill(0xff, 2, 3));
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:caller');
    await openCall({ ...contactCall, image: big });
    // The decode runs in tasks of its own, off the timers: the call's clock stands still while this looks.
    await vi.waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:caller'), { interval: 0 });
    await pass(16_000);
    expect(text()).toBe('00:03');
    expect(img()?.getAttribute('src')).toBe('blob:caller');
    expect(createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('shows a small picture at once', async () => {
    await openCall();
    expect(img()?.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
  });

  it.each([
    ['an asset path', 'assets/images/shapes/monsters1.png'],
    ['text with fill in the middle', 'ab=c'],
    ['text of the wrong length', 'abc'],
  ])('shows the placeholder for %s', async (_, image) => {
    await openCall({ ...contactCall, image });
    expect(img()?.getAttribute('src')).toMatch(/assets\/images\/no_photo\.png$/);
  });

  it('shows nothing for an empty text (a caller whose picture is not converted yet)', async () => {
    await openCall({ ...contactCall, image: '' });
    expect(img()).toBe(null);
  });

  it('jiggles the picture and the end-call button from +0.03 to -0.03 of a turn every 300 ms, for ever, with no frame of ours', async () => {
    await openCall();
    for (const selector of ['.call-picture', '.call-end-wrap']) {
      const motions = root.querySelector<HTMLElement>(selector)!.getAnimations();
      expect(motions.map((m) => m.id)).toEqual(['jiggle']);
      const effect = motions[0].effect as KeyframeEffect;
      expect(effect.getKeyframes().map((k) => k.transform)).toEqual(['rotate(0.0300turn)', 'rotate(-0.0300turn)']);
      expect(effect.getTiming()).toMatchObject({ duration: 300, iterations: Infinity, direction: 'normal', easing: 'linear' });
    }
    // Once the screen's entry is over, no frame of ours runs.
    await pass(1000);
    expect(clock.pending).toBe(0);
    // The call's timer re-renders the screen every second; the one jiggle runs on.
    await pass(12_000 + 1000);
    expect(text()).toBe('00:01');
    expect(root.querySelector<HTMLElement>('.call-picture')!.getAnimations()).toHaveLength(1);
  });
});
