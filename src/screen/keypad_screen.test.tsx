// The keypad as a child meets it: the real screen in the app's navigator, its state, its
// start-up and the screens it opens, with a fake audio context behind both players, asset
// files answered by a stand-in server, and frames and timers moved by hand.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { navigatorKey } from '../common/constant';
import { isCallActive, isDialogOpen, soundStreamId } from '../common/app_state';
import { player } from '../common/players';
import { setAudioContextFactory } from '../platform/audio_context';
import { base64Encode } from '../platform/base64';
import { Navigator } from '../platform/navigator';
import { HandClock } from '../test_kit/clock';
import { control, PHONE, tap } from '../test_kit/dom';
import { FakeAudioContext, fakeSound } from '../test_kit/fake_audio_context';
import { CallScreen } from './call_screen';
import { ContactScreen } from './contact_screen';
import { KeypadDisplay } from './keypad_display';
import { KeypadKeys } from './keypad_keys';
import { KeypadScree, KeypadScreeState } from './keypad_screen';
import { warmDelayMs } from './keypad_start';
import { MessageScreen } from './message_screen';
import { contactList, insertContact, removeContactAt } from '../model/contact_list';
import { ContactModel } from '../model/contact_model';

let root: HTMLElement;
let clock: HandClock;
let audio: FakeAudioContext;
let lines: string[];
/**
 * Set by the ref in `openKeypad`, which ignores the null that Preact passes on unmount, so between
 * tests it still points at the last closed keypad.
 */
let screen: KeypadScreeState;
/**
 * One vnode per `navigatorKey.push` made after the opening. `beforeEach` empties it and only then
 * puts its spy on `push`, so the keypad's own route is not in it.
 */
let pushed: VNode<any>[];

// The stand-in server: a sound's bytes carry its own length in seconds, one number per
// path, so a started source tells which sound it is; a picture's bytes are its name.
const soundSeconds = new Map<string, number>();
/**
 * Names in here are answered with a 404. A test must add a name before the code under test asks
 * for it; `beforeEach` empties the set again.
 */
const missing = new Set<string>();
/**
 * Path to the function that lets its reply go: first the no-op that `hold` puts in, then the
 * waiting promise's `resolve` once a request for that path has arrived.
 */
const held = new Map<string, () => void>();

/**
 * A sound gets the next whole number the first time it is asked for, so the first path is 1 second
 * long and the second 2. The map is not cleared between tests, so a path keeps its number for the
 * whole run, and a test can rebuild the exact bytes with `fakeSound(soundSeconds.get(path)!)`.
 */
function assetReply(name: string): Response {
  if (missing.has(name)) return new Response('', { status: 404 });
  if (name.endsWith('.mp3')) {
    if (!soundSeconds.has(name)) soundSeconds.set(name, soundSeconds.size + 1);
    return new Response(fakeSound(soundSeconds.get(name)!) as BodyInit, { headers: { 'content-type': 'audio/mpeg' } });
  }
  return new Response(new TextEncoder().encode(name) as BodyInit, { headers: { 'content-type': 'image/png' } });
}

/**
 * The URL is cut down to the part from its first "assets/" on, which is the key used in `missing`,
 * `held` and `soundSeconds`. `missing` is read after the wait, so a held reply can still turn into
 * a 404.
 */
async function serve(url: unknown): Promise<Response> {
  const name = String(url).replace(/^.*?(?=assets\/)/, '');
  if (!name.startsWith('assets/')) return new Response('', { status: 404 }); // the ad server
  const release = held.get(name);
  if (release) await new Promise<void>((resolve) => held.set(name, resolve));
  return assetReply(name);
}

/** Holds the asset's reply until the returned function lets it go. */
function hold(name: string): () => void {
  // The no-op marks the path as held. Calling the returned function before the request has come in
  // runs only this no-op and releases nothing, so a test lets the request arrive first, then
  // releases it.
  held.set(name, () => {});
  return () => held.get(name)?.();
}

/** The sounds started so far, by path below "assets/". */
function sounds(): string[] {
  // Turns `soundSeconds` round, from length to name. That works because no two paths share a
  // number; numbering starts at 1, so a source without a buffer, read as length 0, comes out as
  // "?".
  const byLength = new Map([...soundSeconds].map(([name, seconds]) => [seconds, name.replace(/^assets\//, '')]));
  return audio.sources.filter((s) => s.startedAt !== null).map((s) => byLength.get(s.buffer?.duration ?? 0) ?? '?');
}

const el = (label: string) => control(root, label);
/**
 * For controls that may be absent, where a test wants false as an answer.
 */
const has = (label: string) => root.querySelector(`[aria-label="${label}"]`) !== null;
/**
 * Keeps what follows the last slash, so "assets/images/number/key1.png" becomes "key1.png". A
 * missing picture gives null and not an empty name.
 */
const file = (src: string | null | undefined) => src?.replace(/.*\//, '') ?? null;
const imgs = (selector: string) => [...root.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((i) => file(i.getAttribute('src')));
const keyImage = (label: string) => file(el(label).querySelector('img')?.getAttribute('src'));
/** Pictures of the display band, the background first. */
const display = () => imgs('.keypad-display');
const strip = () => root.querySelector<HTMLElement>('.keypad-strip')!;

/**
 * Taps in order with no time passed in between, as quick fingers would. Labels are looked up one
 * by one, so a later label may be one that an earlier tap has brought up.
 */
function tapAll(...labels: string[]): void {
  for (const label of labels) tap(root, label);
}

/** Moves timers and frames on together, with the renders they cause. */
async function pass(ms: number): Promise<void> {
  // `act` flushes the renders and effects that the timers cause, so the DOM is up to date when
  // this resolves.
  await act(() => clock.pass(ms));
}

/** The number in a `scale(…)`, `rotate(…deg)` or `translateY(…px)` transform. */
const number = (transform: unknown) => Number(/\((-?[\d.e-]+)/.exec(String(transform))?.[1]);
/**
 * Reads the inline style only; a motion running on the compositor does not show here, which is
 * what `amountAt` is for.
 */
const amount = (element: HTMLElement) => number(element.style.transform);

/**
 * The transform's number `ms` into the element's running motion `name` (the browser runs it
 * without our code, so the test reads its keyframes and timing); the inline style outside it.
 */
function amountAt(element: HTMLElement, name: string, ms: number): number {
  const motion = element.getAnimations().find((a) => a.id === name);
  if (!motion?.effect) return amount(element);
  const { duration, delay = 0, iterations = 1, easing } = motion.effect.getTiming();
  // The arithmetic below interpolates in a straight line, so a motion with another easing has to
  // fail here and not give wrong numbers.
  expect(easing ?? 'linear').toBe('linear');
  const length = Number(duration);
  const into = ms - delay;
  // Still in the delay: the motion has no effect yet and the element stands as its inline style
  // says.
  if (into < 0) return amount(element);
  // Past the last iteration the final keyframe counts. An endless motion never gets here and goes
  // on to the remainder below.
  if (into >= length * iterations && iterations !== Infinity) return number((motion.effect as KeyframeEffect).getKeyframes().at(-1)?.transform);
  // Share of the current iteration, from 0 up to but not including 1. For the 300 ms wiggle, 310
  // ms is 10 ms into the second turn, so t is 1/30.
  const t = (into % length) / length;
  const frames = (motion.effect as KeyframeEffect).getKeyframes().map((k) => ({ at: k.computedOffset, value: number(k.transform) }));
  const next = frames.findIndex((f) => f.at >= t);
  // At t = 0 the first keyframe itself matches and there is no earlier one to interpolate from.
  if (next <= 0) return frames[0].value;
  const a = frames[next - 1];
  const b = frames[next];
  // Between two keyframes by offset. A key's bounce at 100 of 400 ms has t = 0.25, between 1 at
  // offset 0 and 0.9 at offset 0.5: 1 + (-0.1 * 0.25) / 0.5 = 0.95.
  return a.value + ((b.value - a.value) * (t - a.at)) / (b.at - a.at);
}

/** Opens the keypad over the home screen in a window of this size, as the splash does. */
async function openKeypad(size = PHONE): Promise<void> {
  // The size is set before the push, so the keypad's first render is already laid out for it.
  (window as any).happyDOM.setViewport(size);
  // Not awaited: the promise of a push settles when the route is closed, so waiting here would
  // hang the test.
  void navigatorKey.push(() => <KeypadScree ref={(r: KeypadScreeState | null) => void (r && (screen = r))} />, { canPop: false, label: 'keypad' });
  await pass(400);
}

/** Closes the keypad and whatever stands above it: the home screen is left. */
async function closeKeypad(): Promise<void> {
  // The first route is the home screen and stays. The copy keeps the loop steady while routes are
  // taken out, and the reversal closes the topmost one first.
  for (const route of [...navigatorKey.routes].slice(1).reverse()) navigatorKey.removeRoute(route);
  await pass(400);
}

/** The screens pushed since the keypad opened, by their component. */
const pushedScreens = () => pushed.map((vnode) => vnode.type);

/** Goes back from the top screen to the keypad. */
async function back(): Promise<void> {
  navigatorKey.pop();
  await pass(400);
}

// One navigator serves all the tests, with the home screen as its bottom route. Each test puts a
// keypad on top of it and takes it off again.
beforeAll(() => {
  root = document.createElement('div');
  document.body.append(root);
  render(<Navigator handle={navigatorKey} />, root);
  void navigatorKey.push(() => <div data-testid="home" />, { label: 'home' });
});

afterAll(() => {
  render(null, root);
  root.remove();
});

beforeEach(async () => {
  // The hand clock goes in first, so that the timers and frames of the opening are already its
  // own. The audio factory and `fetch` also have to be in place before `openKeypad`, because the
  // keypad starts loading as it opens.
  clock = new HandClock();
  clock.install();
  audio = new FakeAudioContext();
  setAudioContextFactory(() => audio as unknown as AudioContext);
  vi.stubGlobal('fetch', vi.fn(serve));
  // These signals belong to the app and not to the keypad, so a value left by one test would carry
  // over into the next.
  soundStreamId.value = null;
  isDialogOpen.value = false;
  isCallActive.value = false;
  missing.clear();
  held.clear();
  lines = [];
  // Log lines are kept for the tests that check why a call was not placed.
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  await openKeypad();
  pushed = [];
  // The real `push`, bound before the spy takes its place; the spy calls it, so screens still
  // open.
  const push = navigatorKey.push.bind(navigatorKey);
  vi.spyOn(navigatorKey, 'push').mockImplementation((build, opts) => {
    // `build` is run once more here just to read the component and its props; the navigator builds
    // its own vnode for the screen it shows.
    pushed.push(build() as VNode<any>);
    return push(build, opts);
  });
});

afterEach(async () => {
  // The spies go first and the clock last: closing the keypad still needs the hand clock to move
  // its 400 ms.
  vi.restoreAllMocks();
  await closeKeypad();
  clock.uninstall();
  setAudioContextFactory(null);
  vi.unstubAllGlobals();
});

describe('at the opening', () => {
  it('shows the numbers: number keys, the empty strip over its panel, Colours raised, the rest lowered', () => {
    expect([keyImage('Key 1'), keyImage('Key 0'), keyImage('Contacts'), keyImage('Chat')]).toEqual(['key1.png', 'key0.png', 'user.png', 'chat.png']);
    expect(display()).toEqual(['bg.png']);
    expect(root.querySelector('.keypad-display img')?.getAttribute('src')).toMatch(/assets\/images\/number\/bg\.png$/);
    // The number is how far a button stands below its raised place: (1 - raised) * 10 px, so 0 for
    // the selected category and 10 for the others.
    expect(['Colours', 'Animals', 'Vehicles', 'Balloons'].map((l) => amount(el(l)))).toEqual([0, 10, 10, 10]);
  });

  it('makes the number keys ready once it has painted, so a tap sounds within its own turn', async () => {
    tap(root, 'Key 1');
    await pass(warmDelayMs);
    const first = sounds();
    tap(root, 'Key 2');
    // Nothing is awaited between the tap and this check, so the second sound must have started
    // synchronously. The first key was tapped before the warm-up and was given time to sound.
    expect(sounds().slice(first.length)).toEqual(['audio/number/n2.mp3']);
    expect(first).toEqual(['audio/number/n1.mp3']);
  });
});

describe('a key press', () => {
  // With the number sounds warmed up, a tap starts its sound at once and the tests can read
  // `sounds()` without waiting.
  beforeEach(() => pass(warmDelayMs));

  it('plays its sound and adds its digit to the strip; only the display band redraws', () => {
    // The spies are set on the prototypes after the opening, so they count redraws only: four taps
    // give four for the display and none for the screen or the keys.
    const renders = [KeypadScreeState, KeypadKeys, KeypadDisplay].map((view) => vi.spyOn(view.prototype, 'render'));
    tapAll('Key 1', 'Key 2', 'Key 3', 'Key 0');
    expect(sounds()).toEqual(['audio/number/n1.mp3', 'audio/number/n2.mp3', 'audio/number/n3.mp3', 'audio/number/n0.mp3']);
    expect(imgs('.keypad-strip')).toEqual(['number1.png', 'number2.png', 'number3.png', 'number0.png']);
    expect(renders.map((r) => r.mock.calls.length)).toEqual([0, 0, 4]);
  });

  it('has no limit on the dialled digits', () => {
    for (let i = 0; i < 40; i++) tap(root, `Key ${i % 10}`);
    expect(imgs('.keypad-strip')).toHaveLength(40);
    expect(screen.keypadState.dialedNumber).toBe('0123456789'.repeat(4));
  });

  it('bounces the key to 0.9 and back in 400 ms', () => {
    tap(root, 'Key 7');
    // A key at rest takes 200 ms down and 200 ms up: scale 0.95 halfway down, 0.9 at the turn,
    // 0.95 halfway up.
    expect([0, 100, 200, 300, 400].map((ms) => amountAt(el('Key 7'), 'bounce', ms))).toEqual([1, 0.95, 0.9, 0.95, 1]);
  });

  it('the call button turns from +7.2\u00b0 to -7.2\u00b0 every 300 ms, for ever, with no frame of ours; a redraw keeps its one wiggle', () => {
    const call = el('Call');
    // 0.02 of a turn is 7.2 degrees, and one pass covers 14.4 degrees in 300 ms. At 290 ms that is
    // 7.2 - 13.92 = -6.72; at 310 ms the next pass has begun from +7.2 and stands at 6.72.
    expect([0, 150, 290, 310, 300 * 1000 + 150].map((ms) => amountAt(call, 'wiggle', ms))).toEqual([7.2, 0, -6.72, 6.72, 0].map((v) => expect.closeTo(v)));
    expect(clock.frames.pending).toBe(0);
    // Both switches change the sub-category on show, which redraws the keys; the button must not
    // collect a second wiggle from that.
    tapAll('Colours', 'Numbers');
    expect(el('Call').getAnimations()).toHaveLength(1);
  });

  it('two keys bounce at once; a second press on a bouncing key drives it on from where it stands', () => {
    tap(root, 'Key 1');
    const [first] = el('Key 1').getAnimations();
    // The motion's time is set directly to halfway down, value 0.5. The second press then needs
    // only (1 - 0.5) * 200 = 100 ms to reach the bottom, plus 200 ms back up, 300 ms in all.
    first.currentTime = 100;
    tapAll('Key 2', 'Key 1');
    expect(amountAt(el('Key 1'), 'bounce', 0)).toBeCloseTo(0.95);
    expect(amountAt(el('Key 1'), 'bounce', 50)).toBeCloseTo(0.925);
    expect(amountAt(el('Key 2'), 'bounce', 50)).toBeCloseTo(0.975);
    expect(amountAt(el('Key 1'), 'bounce', 100)).toBeCloseTo(0.9);
    expect(amountAt(el('Key 1'), 'bounce', 300)).toBeCloseTo(1);
    // The second bounce replaces the first; two motions on one key would both drive its transform.
    expect(el('Key 1').getAnimations()).toHaveLength(1);
  });

  it('in picture mode shows the picture, which grows in only after the bounce, the first one from nothing', async () => {
    tapAll('Colours', 'Key 2');
    const picture = () => root.querySelector<HTMLElement>('.keypad-picture')!;
    expect(display()).toEqual(['bg.png', 'ink2.png']);
    // The growth waits out the key's 400 ms bounce and then takes 400 ms itself, so 600 ms is
    // halfway and 801 ms is past its end.
    expect([0, 399, 600, 801].map((ms) => amountAt(picture(), 'scale-in', ms))).toEqual([0, 0, 0.5, 1]);
    await pass(800);
    // The first colour sound is still on its way as the key is tapped straight after the switch.
    expect(sounds().at(-1)).toBe('audio/color/red.mp3');
    // A later picture shows at once at full size, then grows in again after its bounce.
    const renders = [KeypadScreeState, KeypadKeys, KeypadDisplay].map((view) => vi.spyOn(view.prototype, 'render'));
    tap(root, 'Key 3');
    expect(picture().style.transform).toBe('scale(1)');
    // During the delay the inline scale(1) shows, so this picture is at full size until 400 ms;
    // from there it grows from nothing, 0.5 at 600 ms.
    expect([0, 399, 600].map((ms) => amountAt(picture(), 'scale-in', ms))).toEqual([1, 1, 0.5]);
    expect(display()).toEqual(['bg.png', 'ink3.png']);
    expect(renders.map((r) => r.mock.calls.length)).toEqual([0, 0, 1]);
  });

  it('a second press on the shown picture grows it in again', async () => {
    tap(root, 'Animals');
    tap(root, 'Key 4');
    await pass(800);
    // The same picture is chosen again, so nothing new is on show, and yet the growth has to run
    // once more.
    tap(root, 'Key 4');
    const picture = root.querySelector<HTMLElement>('.keypad-picture')!;
    expect([0, 600].map((ms) => amountAt(picture, 'scale-in', ms))).toEqual([1, 0.5]);
  });

  it('once a picture has grown in, the next ones stand at full size for the keypad\u2019s life, after a game too', async () => {
    tapAll('Colours', 'Key 1');
    await pass(800);
    // The game takes the whole column off the page, the display band with it. That a picture has
    // already grown in must therefore be remembered somewhere that outlives `KeypadDisplay`.
    tapAll('Balloons', 'Animals');
    expect(display()).toEqual(['bg.png']);
    tap(root, 'Key 2');
    expect(root.querySelector<HTMLElement>('.keypad-picture')!.style.transform).toBe('scale(1)');
  });
});

describe('the strip', () => {
  it.each([
    [360, 640],
    [412, 915],
    [800, 1280],
    [280, 800],
    [260, 915],
    [600, 500],
  ])('at %i x %i is a whole number of digits wide, as many as its frame holds', async (width, height) => {
    // `beforeEach` has opened a keypad at phone size; it is closed so that the new one is laid out
    // for this size from its first render.
    await closeKeypad();
    await openKeypad({ width, height });
    tapAll('Key 1', 'Key 2');
    const stripWidth = parseFloat(strip().style.width);
    const digit = parseFloat(root.querySelector<HTMLElement>('.keypad-digit')!.style.width);
    const digits = stripWidth / digit;
    // The styles keep some eight digits of a length.
    expect(Math.abs(digits - Math.round(digits))).toBeLessThan(1e-6);
    // The number panel fits the display band (8 of 34 parts of H); the frame's inside is 0.9 of its width.
    const inner = 0.9 * Math.min(width, ((height * 8) / 34) * (1080 / 564));
    // A narrow frame still gets a strip of one digit, even if that is wider than the frame. At 600
    // x 500 the height decides: 500 * 8 / 34 * 1080 / 564 is about 225 px of panel, some 203 px
    // inside.
    expect(digits === 1 || stripWidth <= inner + 1e-6).toBe(true);
    // One more digit would not fit, so the strip holds the largest whole number.
    expect(stripWidth + digit).toBeGreaterThan(inner);
  });

  it('starts at its end, so a digit needs no scroll; scrolled back by hand, the next digit brings the end back', () => {
    tapAll('Key 1', 'Key 2');
    expect(clock.frames.pending).toBe(0);
    // A finger scrolls it back (the scroll runs from 0, the end, to the left).
    strip().scrollLeft = -300;
    strip().dispatchEvent(new Event('scroll'));
    // A redraw without a new digit must leave the strip where the finger put it.
    act(() => screen.rebuild());
    expect([clock.frames.pending, strip().scrollLeft]).toEqual([0, -300]);
    tapAll('Key 3');
    // The jump back waits for the next frame; right after the tap the strip has not moved yet.
    expect(strip().scrollLeft).toBe(-300);
    clock.frames.frame();
    expect(strip().scrollLeft).toBe(0);
  });

  it('fades at an edge where more digits wait beyond it', () => {
    const fade = () => strip().dataset.fade ?? 'none';
    const scrollTo = (left: number) => {
      strip().scrollLeft = left;
      strip().dispatchEvent(new Event('scroll'));
    };
    tapAll('Key 1', 'Key 2', 'Key 3', 'Key 4');
    const seen = [fade()];
    tapAll('Key 5', 'Key 6');
    // Two digits more than the strip holds, each this wide: the older ones lie to the left.
    const hidden = 2 * parseFloat(root.querySelector<HTMLElement>('.keypad-digit')!.style.width);
    seen.push(fade());
    // Halfway back one digit is hidden on either side, hence "both". At the full -hidden the
    // oldest digit is in view and only newer ones wait, to the right.
    scrollTo(-hidden / 2);
    seen.push(fade());
    scrollTo(-hidden);
    seen.push(fade());
    tapAll('Key 7');
    // The new digit brings the strip back to its end only on the next frame, and the fade follows
    // from that position.
    clock.frames.frame();
    seen.push(fade());
    expect(seen).toEqual(['none', 'left', 'both', 'right', 'left']);
  });

  it('digits snap only while a finger scrolls the strip', () => {
    tapAll('Key 1');
    const finger = (type: string) => strip().dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7 }));
    expect(strip().dataset.handScroll).toBeUndefined();
    // A press without a scroll is just a touch: lifting the finger ends it. Once a scroll has
    // begun, the mark outlasts the finger and goes only with `scrollend`, since the strip may
    // still be gliding.
    finger('pointerdown');
    finger('pointerup');
    expect(strip().dataset.handScroll).toBeUndefined();
    finger('pointerdown');
    expect(strip().dataset.handScroll).toBe('');
    strip().dispatchEvent(new Event('scroll'));
    finger('pointerup');
    expect(strip().dataset.handScroll).toBe('');
    strip().dispatchEvent(new Event('scrollend'));
    expect(strip().dataset.handScroll).toBeUndefined();
  });
});

describe('the category buttons', () => {
  // Taps from the opening state → what the buttons now offer, the first key's picture.
  it.each([
    [['Colours'], ['Numbers', 'Animals', 'Vehicles', 'Balloons'], 'color'],
    [['Colours', 'Numbers'], ['Colours', 'Animals', 'Vehicles', 'Balloons'], 'number'],
    [['Animals'], ['Colours', 'Persons', 'Vehicles', 'Balloons'], 'animale'],
    [['Animals', 'Persons'], ['Colours', 'Animals', 'Vehicles', 'Balloons'], 'person'],
    [['Vehicles'], ['Colours', 'Animals', 'Shapes', 'Balloons'], 'vehiculos'],
    [['Animals', 'Colours'], ['Numbers', 'Persons', 'Vehicles', 'Balloons'], 'color'],
  ])('%j → the buttons offer %j, the keys show %s', (buttons, offers, folder) => {
    // A button is named by what its next tap brings, so the names change along the way: after
    // "Colours" the same button is called "Numbers".
    tapAll(...buttons);
    expect(offers.map(has)).toEqual(offers.map(() => true));
    expect(el('Key 1').querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`assets/images/${folder}/key1\\.png$`));
  });

  it('dots: dark olive then amber, swapped once the category flipped', () => {
    tap(root, 'Colours');
    const dots = [...root.querySelectorAll<HTMLElement>('.keypad-dots')].map((pair) => [...pair.children].map((dot) => (dot as HTMLElement).style.background));
    const olive = 'rgb(131, 116, 72)';
    const amber = 'rgb(255, 193, 7)';
    // The style may come back as hex or as rgb(), so hex is converted: "#837448" becomes rgb(131,
    // 116, 72).
    const norm = (c: string) => (c.startsWith('#') ? `rgb(${[1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).join(', ')})` : c);
    expect(dots.map((pair) => pair.map(norm))).toEqual([
      [amber, olive],
      [olive, amber],
      [olive, amber],
      [olive, amber],
    ]);
  });

  it('glide to their new height in 300 ms', async () => {
    tap(root, 'Vehicles');
    // The tapped button is looked up as "Shapes", its name after the switch; "Vehicles" is no
    // longer on the page.
    const heights = () => ['Colours', 'Animals', 'Shapes', 'Balloons'].map((l) => amount(el(l)));
    // This first frame starts the 300 ms, so 150 ms later the two moving buttons are halfway, at
    // 5; the other two were lowered and stay so.
    await pass(16);
    await pass(150);
    expect(heights()).toEqual([5, 10, 5, 10]);
    await pass(151);
    expect(heights()).toEqual([10, 10, 0, 10]);
  });

  it('a switch quiets both players and clears the digits and the picture', async () => {
    await pass(warmDelayMs);
    const pause = vi.spyOn(player, 'pause');
    tapAll('Key 1', 'Key 2');
    // Taken before the switch, so that the sources which were sounding can be checked afterwards.
    const playing = audio.playing;
    tap(root, 'Colours');
    expect([pause.mock.calls.length, playing.every((s) => s.stoppedByCall), imgs('.keypad-strip')]).toEqual([1, true, []]);
    tap(root, 'Key 4');
    expect(display()).toEqual(['bg.png', 'ink4.png']);
    tap(root, 'Animals');
    expect(display()).toEqual(['bg.png']);
  });

  it('the games category shows a game in place of the keys, with only the bottom controls over it', async () => {
    tap(root, 'Balloons');
    await pass(16);
    expect(['Key 1', 'Contacts', 'Chat', 'Call'].map(has)).toEqual([false, false, false, false]);
    expect(root.querySelector('.keypad-display')).toBeNull();
    expect(root.querySelector('.keypad-game .balloon-game')).not.toBeNull();
    expect(['Settings', 'Colours', 'Animals', 'Vehicles', 'Rockets'].map(has)).toEqual([true, true, true, true, true]);
    // A second tap on the selected category changes to its other game. The games have different
    // keys, so the balloons are closed and not reused.
    tap(root, 'Rockets');
    await pass(16);
    expect([root.querySelector('.keypad-game .rocket-game'), root.querySelector('.balloon-game')].map(Boolean)).toEqual([true, false]);
    tap(root, 'Colours');
    expect([root.querySelector('.keypad-game'), has('Call')]).toEqual([null, true]);
  });
});

describe('the keys that lead away', () => {
  it.each([
    ['Contacts', ContactScreen, 'pause'],
    ['Chat', MessageScreen, 'stop'],
  ] as const)('%s quiets the players and opens its screen; coming back clears the digits', async (label, opened, command) => {
    await pass(warmDelayMs);
    const quiet = vi.spyOn(player, command);
    tapAll('Key 4', 'Key 5');
    // The count before the tap shows that Contacts and Chat play no sound of their own, unlike the
    // keys around them.
    const before = sounds().length;
    tap(root, label);
    expect([quiet.mock.calls.length, audio.sources.at(-1)?.stoppedByCall, sounds().length]).toEqual([1, true, before]);
    expect(el(label).getAnimations()).toEqual([]);
    // The digits stay while the other screen opens over them; they are cleared only after its push
    // has settled, on the way back.
    expect(imgs('.keypad-strip')).toEqual(['number4.png', 'number5.png']);
    expect(pushedScreens()).toEqual([opened]);
    await pass(400);
    await back();
    expect(imgs('.keypad-strip')).toEqual([]);
  });

  it('the settings control opens the parental gate, with the popup flag up', async () => {
    tap(root, 'Settings');
    await pass(400);
    expect([has('Delete digit'), isDialogOpen.value]).toEqual([true, true]);
  });
});

describe('the call button', () => {
  it.each([
    ['123', 'Vaporcat'],
    ['', 'Brineface'],
    ['1234', 'Brineface'],
    // The add entry's number reaches no contact: the add card is never called.
    ['000', 'Brineface'],
  ])('dialling "%s" calls %s', async (digits, name) => {
    // A second contact with the same number: the first in the list is called.
    const twin = ContactModel.fromJson({ name: 'Twin', number: '123', image: null, audio: null });
    // Inserted just before the last entry, which is the add entry. A call leaves that last entry
    // out, so a twin placed behind it would push the real add entry into the search.
    insertContact(contactList.value.length - 1, twin);
    await pass(warmDelayMs);
    for (const d of digits) tap(root, `Key ${d}`);
    tap(root, 'Call');
    // The call first waits for the stored contacts to be read, so its push comes only after
    // pending promises have run.
    await pass(0);
    // The contact list is shared by the whole file, so the twin is removed before the checks,
    // where a failure would otherwise leave it behind.
    removeContactAt(contactList.value.indexOf(twin));
    const [call] = pushed;
    expect([call?.type, call?.props.name, call?.props.listType, call?.props.playOnPlayer, call?.props.bgImage]).toEqual([
      CallScreen,
      name,
      'contactList',
      false,
      'assets/images/number/bg.png',
    ]);
    if (name === 'Brineface') {
      // The made-up caller's picture and voice, converted at the opening.
      expect([call.props.image, call.props.audio]).toEqual([
        base64Encode(new TextEncoder().encode('assets/images/shapes/monsters10.png')),
        base64Encode(fakeSound(soundSeconds.get('assets/audio/shape/s10.mp3')!)),
      ]);
    } else {
      expect([call.props.image, call.props.audio]).toEqual([expect.stringMatching(/^[A-Za-z0-9+/]+=*$/), expect.stringMatching(/^[A-Za-z0-9+/]+=*$/)]);
    }
    await pass(400);
    await back();
    expect(imgs('.keypad-strip')).toEqual([]);
  });

  it.each([
    [['Colours'], 'Key 2', false, 'Red', 'audio/color/red.mp3', 'assets/images/color/ink2.png', 'assets/images/color/bg.png', 'Colours'],
    [['Animals', 'Persons'], 'Key 1', true, 'Jack', 'audio/poem/poem1.mp3', 'assets/images/person/kid1.png', 'assets/images/person/bg.png', 'Persons'],
  ])('after %j and %s, calls the picture (rhyme on the player: %s)', async (buttons, key, playOnPlayer, name, sound, picture, bgImage, table) => {
    const stop = vi.spyOn(player, 'stop');
    tapAll(...buttons, key, 'Call');
    await pass(0);
    expect(stop).toHaveBeenCalled();
    // The props are compared as a whole, so a missing or additional one fails too. The sound is
    // passed on as a path, while the picture is passed as base64 of its bytes.
    expect(pushed.map((p) => p.props)).toEqual([
      {
        playOnPlayer,
        name,
        image: base64Encode(new TextEncoder().encode(picture)),
        audio: sound,
        listType: 'categoryList',
        bgImage,
        // The key called: a recording a parent made on it would play in place of its sound.
        keyRef: { table, key: Number(key.slice(4)) },
      },
    ]);
    await pass(400);
    await back();
    expect(display()).toEqual(['bg.png']);
  });

  it.each([[['Call', 'Call']], [['Contacts', 'Chat', 'Call']]])(
    'several fingers on %j open one screen; the keys open again once it is back',
    async (labels) => {
      // All taps fall before the first screen is closed. The first one raises the keypad's
      // `isAway` flag synchronously, so the others return without pushing.
      tapAll(...labels);
      await pass(400);
      expect(pushed).toHaveLength(1);
      await back();
      // The flag drops once the first push has settled, so the same key must work again.
      tap(root, 'Contacts');
      expect(pushed).toHaveLength(2);
    },
  );

  it('a picture that cannot be loaded opens no call, after the sounds were stopped', async () => {
    missing.add('assets/images/color/ink3.png');
    const stop = vi.spyOn(player, 'stop');
    tapAll('Colours', 'Key 3', 'Call');
    await pass(0);
    // The player is stopped before the picture is loaded, so the stop counts although the call
    // never opens.
    expect([stop.mock.calls.length, pushed]).toEqual([1, []]);
    expect(lines).toContain('call picture assets/images/color/ink3.png: asset assets/images/color/ink3.png not found (404)');
  });

  it('a picture call whose picture arrives after another screen was opened pushes nothing', async () => {
    // Held before the taps, so the call is certain to be waiting for its picture when the other
    // screen comes.
    const arrive = hold('assets/images/color/ink5.png');
    tapAll('Colours', 'Key 5', 'Call');
    await pass(0);
    // The letter's chat is pushed while the picture is on its way.
    void navigatorKey.push(() => <div data-testid="chat" />);
    arrive();
    await pass(400);
    // The spy has also recorded the chat's push, so the list is not empty; only a `CallScreen`
    // must be absent.
    expect(pushed.filter((p) => p.type === CallScreen)).toEqual([]);
    expect(lines).toContain('picture call dropped: the keypad is no longer on top');
  });

  it('in picture mode with no picture shown nothing happens', async () => {
    tap(root, 'Colours');
    // The spies come after the switch to Colours, because the switch itself pauses the player and
    // would be counted.
    const [pause, stop] = [vi.spyOn(player, 'pause'), vi.spyOn(player, 'stop')];
    tap(root, 'Call');
    await pass(0);
    // Without a chosen item the call returns before it touches the sounds, so neither command
    // reaches the player.
    expect([pushed, pause.mock.calls, stop.mock.calls]).toEqual([[], [], []]);
  });
});
