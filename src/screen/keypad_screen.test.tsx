import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { options, render, type VNode } from 'preact';

vi.mock('../common/constant', async (original) => ({
  ...(await original<typeof import('../common/constant')>()),
  playSoundPool: vi.fn(async () => {}),
  playAudioPlayer: vi.fn(async () => {}),
  warmSoundPool: vi.fn(async () => {}),
}));
vi.mock('../platform/assets', async (original) => ({
  ...(await original<typeof import('../platform/assets')>()),
  loadAssetBytes: vi.fn(),
}));
vi.mock('../model/contact_list', async (original) => ({
  ...(await original<typeof import('../model/contact_list')>()),
  getContactList: vi.fn(),
  readStoredContacts: vi.fn(async () => ({})),
}));
vi.mock('../zorb_ad_spotlight/api_call', () => ({ getAdvertise: vi.fn(async () => {}) }));
vi.mock('./keypad_conversions', () => ({ imageToBase64: vi.fn(async () => {}), mp3ToBytes: vi.fn(async () => {}) }));
vi.mock('./letter_popup', () => ({ showMessageDialog: vi.fn(async () => {}) }));
vi.mock('./settings_dialogs', () => ({ openSettings: vi.fn(async () => {}) }));
// The screens the keypad opens, and the games it shows, as stand-ins.
const { standIn } = vi.hoisted(() => ({
  standIn: async (name: string) => {
    const { h } = await import('preact');
    return { [name]: () => h('div', { 'data-stand-in': name }) };
  },
}));
vi.mock('./call_screen', () => standIn('CallScreen'));
vi.mock('./contact_screen', () => standIn('ContactScreen'));
vi.mock('./message_screen', () => standIn('MessageScreen'));
vi.mock('./balloon_game', () => standIn('BalloonGame'));
vi.mock('./rocket_game', () => standIn('RocketGame'));

import { globals, navigatorKey, player, playAudioPlayer, playSoundPool, pool, warmSoundPool } from '../common/constant';
import { loadAssetBytes } from '../platform/assets';
import { setFrameClock, browserFrameClock } from '../platform/frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { control, settle, tap } from '../test_kit/dom';
import { ObservableList } from '../platform/observable_list';
import { getContactList, readStoredContacts } from '../model/contact_list';
import { ContactModel } from '../model/contact_model';
import { getAdvertise } from '../zorb_ad_spotlight/api_call';
import { imageToBase64, mp3ToBytes } from './keypad_conversions';
import { showMessageDialog } from './letter_popup';
import { openSettings } from './settings_dialogs';
import { KeypadScree, KeypadScreeState } from './keypad_screen';

let clock: ManualFrameClock;
let root: HTMLElement;
let screen: KeypadScreeState;
let pushes: { vnode: VNode<any>; finish: (result?: unknown) => void }[];
let lines: string[];

function contact(name: string, number: string | null): ContactModel {
  return Object.assign(new ContactModel(), { name, number, image: `IMG-${name}`, audio: `AUD-${name}` });
}

const el = (label: string) => control(root, label);

function tapAll(...labels: string[]): void {
  for (const label of labels) tap(root, label);
}

/** Taps, then runs a frame at once: a run's time counts from its first frame. */
function tapNow(...labels: string[]): void {
  tapAll(...labels);
  clock.frame();
}

/** The number in a `scale(…)`, `rotate(…deg)` or `translateY(…px)` transform. */
const number = (transform: unknown) => Number(/\((-?[\d.e-]+)/.exec(String(transform))?.[1]);
const amount = (element: HTMLElement) => number(element.style.transform);

/**
 * The transform's number `ms` into the element's running motion `name` (the browser runs it
 * without our code, so the test reads its keyframes and timing); the inline style outside it.
 */
function amountAt(element: HTMLElement, name: string, ms: number): number {
  const motion = element.getAnimations().find((a) => a.id === name);
  if (!motion?.effect) return amount(element);
  const { duration, delay = 0, iterations = 1, easing } = motion.effect.getTiming();
  expect(easing ?? 'linear').toBe('linear');
  const length = Number(duration);
  const into = ms - delay;
  if (into < 0) return amount(element);
  if (into >= length * iterations && iterations !== Infinity) return number((motion.effect as KeyframeEffect).getKeyframes().at(-1)?.transform);
  const t = (into % length) / length;
  const frames = (motion.effect as KeyframeEffect).getKeyframes().map((k) => ({ at: k.computedOffset, value: number(k.transform) }));
  const next = frames.findIndex((f) => f.at >= t);
  if (next <= 0) return frames[0].value;
  const a = frames[next - 1];
  const b = frames[next];
  return a.value + ((b.value - a.value) * (t - a.at)) / (b.at - a.at);
}

/** Runs the element's motion `name` to its end, as the browser would. */
function finishMotion(element: HTMLElement, name: string): void {
  element
    .getAnimations()
    .find((a) => a.id === name)
    ?.finish();
}

const has = (label: string) => root.querySelector(`[aria-label="${label}"]`) !== null;
const imgs = (selector: string) => [...root.querySelectorAll<HTMLImageElement>(`${selector} img`)].map((i) => i.getAttribute('src') ?? '');
const keyImage = (label: string) => el(label).querySelector('img')?.getAttribute('src') ?? null;
/** Pictures of the display band, the background first. */
const display = () => imgs('.keypad-display');

beforeEach(async () => {
  clock = new ManualFrameClock();
  setFrameClock(clock);
  // Renders at once, so a tap's rebuild is on screen before the next line.
  options.debounceRendering = (cb) => cb();
  (window as any).happyDOM?.setViewport({ width: 412, height: 915 });
  globals.soundStreamId = null;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  vi.spyOn(player, 'pause').mockResolvedValue();
  vi.spyOn(player, 'stop').mockResolvedValue();
  vi.spyOn(pool, 'stop').mockImplementation(() => {});
  vi.mocked(getContactList).mockReturnValue(new ObservableList([contact('Ziggy', '123'), contact('Second', '123'), contact('Add', '000')]));
  pushes = [];
  vi.spyOn(navigatorKey, 'push').mockImplementation((build) => {
    return new Promise((resolve) => pushes.push({ vnode: build() as VNode<any>, finish: resolve }));
  });
  root = document.createElement('div');
  document.body.append(root);
  render(<KeypadScree ref={(r: KeypadScreeState | null) => void (r && (screen = r))} />, root);
});

afterEach(() => {
  render(null, root);
  root.remove();
  options.debounceRendering = undefined;
  setFrameClock(browserFrameClock);
  vi.clearAllMocks();
});

describe('opening', () => {
  it('starts the ad cycle, the two conversions and the letter cycle, in this order', () => {
    render(null, root);
    const order: string[] = [];
    vi.mocked(getAdvertise).mockImplementation(async () => void order.push('getAdvertise'));
    vi.mocked(imageToBase64).mockImplementation(async () => void order.push('imageToBase64'));
    vi.mocked(mp3ToBytes).mockImplementation(async () => void order.push('mp3ToBytes'));
    vi.mocked(showMessageDialog).mockImplementation(async (host) => {
      order.push(`showMessageDialog for ${(host as KeypadScreeState).isShown ? 'a shown' : 'a hidden'} keypad`);
    });
    render(<KeypadScree ref={(r: KeypadScreeState | null) => void (r && (screen = r))} />, root);
    expect(order).toEqual(['getAdvertise', 'imageToBase64', 'mp3ToBytes', 'showMessageDialog for a shown keypad']);
    expect(vi.mocked(imageToBase64)).toHaveBeenCalledWith(screen);

    const [key, request, onClose, onDisplay, onError] = vi.mocked(getAdvertise).mock.calls[0];
    expect(key).toBe(navigatorKey);
    expect({ ...request }).toEqual({ orientation: 'vertical', device_type: 'Android', current_version: 0.05, entity_code: 'DOLVA' });
    onClose();
    onDisplay();
    onError('no advertisements today');
    expect(lines).toEqual(['onClose', 'onDisplay', 'no advertisements today']);
  });

  it('an opening step that fails is logged and the keypad still opens', async () => {
    render(null, root);
    vi.mocked(imageToBase64).mockRejectedValue(new Error('asset assets/images/x.png not found (404)'));
    vi.mocked(showMessageDialog).mockImplementation(() => {
      throw new Error('letters are late');
    });
    render(<KeypadScree />, root);
    await settle(10);
    expect(lines.sort()).toEqual(['contact pictures: asset assets/images/x.png not found (404)', 'letter cycle: letters are late']);
    expect(has('Key 1')).toBe(true);
  });

  it('shows the numbers: number keys, an empty strip, Colours raised, the rest lowered', () => {
    expect(screen).toMatchObject({ selectedCategory: 0, isSubCategory1: [true, true, true, true], selectedItem: null, dialedList: [] });
    expect(keyImage('Key 1')).toMatch(/assets\/images\/number\/key1\.png$/);
    expect(keyImage('Key 0')).toMatch(/assets\/images\/number\/key0\.png$/);
    expect(keyImage('Contacts')).toMatch(/assets\/images\/user\.png$/);
    expect(keyImage('Chat')).toMatch(/assets\/images\/chat\.png$/);
    expect(display()).toEqual([expect.stringMatching(/assets\/images\/number\/bg\.png$/)]);
    expect(['Colours', 'Animals', 'Vehicles', 'Balloons'].map((l) => el(l).style.transform)).toEqual([
      'translateY(0px)',
      'translateY(10px)',
      'translateY(10px)',
      'translateY(10px)',
    ]);
  });
});

describe('number mode', () => {
  it('each key plays its number on the pool and appends its digit', () => {
    tapAll('Key 1', 'Key 2', 'Key 3', 'Key 0');
    expect(vi.mocked(playSoundPool).mock.calls.map((c) => c[0])).toEqual([
      'audio/number/n1.mp3',
      'audio/number/n2.mp3',
      'audio/number/n3.mp3',
      'audio/number/n0.mp3',
    ]);
    expect(playAudioPlayer).not.toHaveBeenCalled();
    expect(screen.dialedNumber).toBe('1230');
    expect(screen.selectedItem).toBeNull();
    expect(imgs('.keypad-strip').map((src) => src.replace(/.*\//, ''))).toEqual(['number1.png', 'number2.png', 'number3.png', 'number0.png']);
  });

  it('has no limit on the dialled digits', () => {
    for (let i = 0; i < 40; i++) tap(root, `Key ${i % 10}`);
    expect(screen.dialedList).toHaveLength(40);
    expect(screen.dialedNumber).toBe('0123456789'.repeat(4));
    expect(imgs('.keypad-strip')).toHaveLength(40);
  });

  it.each([
    ['Contacts', 'ContactScreen', 'pause'],
    ['Chat', 'MessageScreen', 'stop'],
  ] as const)('%s opens %s after quieting the players, and its return clears the digits', async (label, screenName, playerCommand) => {
    tapAll('Key 4', 'Key 5');
    globals.soundStreamId = 12;
    vi.mocked(playSoundPool).mockClear();
    tap(root, label);
    expect(playSoundPool).not.toHaveBeenCalled();
    expect(player[playerCommand]).toHaveBeenCalled();
    expect(pool.stop).toHaveBeenCalledWith(12);
    expect(screen.dialedList.map((i) => i.number)).toEqual([4, 5]);
    expect(pushes.map((p) => (p.vnode.type as any)({})?.props['data-stand-in'])).toEqual([screenName]);
    expect(el(label).getAnimations()).toEqual([]);
    pushes[0].finish();
    await settle(10);
    expect(screen.dialedList).toEqual([]);
    expect(imgs('.keypad-strip')).toEqual([]);
  });
});

describe('picture mode', () => {
  it.each([
    [['Colours'], 'Key 5', 'color', 'pool', 'audio/color/brown.mp3', 'Purple', 'color/ink5.png'],
    [['Colours'], 'Key 9', 'color', 'pool', 'audio/color/purple.mp3', 'Black', 'color/ink9.png'],
    [['Animals'], 'Key 5', 'animale', 'pool', 'audio/animale/diano.mp3', 'Frog', 'animale/face5.png'],
    [['Animals', 'Persons'], 'Key 0', 'person', 'player', 'audio/poem/poem10.mp3', 'Noah', 'person/kid0.png'],
    [['Vehicles'], 'Key 0', 'vehiculos', 'pool', 'audio/vehiculos/bike.mp3', 'JCB', 'vehiculos/vehicle0.png'],
    [['Vehicles', 'Shapes'], 'Key 8', 'shapes', 'pool', 'audio/shape/rectengle.mp3', 'Rectangle', 'shapes/shapes8.png'],
  ] as const)('after %j, %s plays on the %s and shows its picture', (buttons, key, folder, on, audio, name, picture) => {
    tapAll(...buttons);
    expect(keyImage('Key 1')).toMatch(new RegExp(`assets/images/${folder}/key1\\.png$`));
    tap(root, key);
    const [played, other] = on === 'player' ? [playAudioPlayer, playSoundPool] : [playSoundPool, playAudioPlayer];
    expect(vi.mocked(played).mock.calls).toEqual([[audio]]);
    expect(other).not.toHaveBeenCalled();
    expect(screen.selectedItem?.name).toBe(name);
    expect(screen.dialedList).toEqual([]);
    expect(display()).toEqual([
      expect.stringMatching(new RegExp(`assets/images/${folder}/bg\\.png$`)),
      expect.stringMatching(new RegExp(`assets/images/${picture}$`)),
    ]);
  });

  it('the first picture of the run shows only with its scale-in, after the bounce', async () => {
    tapAll('Colours', 'Key 2');
    const picture = () => root.querySelector<HTMLElement>('.keypad-picture')!;
    expect([0, 399, 600, 801].map((ms) => amountAt(picture(), 'scale-in', ms))).toEqual([0, 0, 0.5, 1]);
    finishMotion(picture(), 'scale-in');
    await settle(10);
    // A later picture shows at once at full size, then grows in again after its bounce.
    tap(root, 'Key 3');
    expect(picture().style.transform).toBe('scale(1)');
    expect([0, 399, 600].map((ms) => amountAt(picture(), 'scale-in', ms))).toEqual([1, 1, 0.5]);
    expect(display()[1]).toMatch(/color\/ink3\.png$/);
  });
});

describe('category switch', () => {
  // Taps from the opening state → the category on show, the flags, what the buttons now offer.
  it.each([
    [['Colours'], 0, [false, true, true, true], ['Numbers', 'Animals', 'Vehicles', 'Balloons']],
    [['Colours', 'Numbers'], 0, [true, true, true, true], ['Colours', 'Animals', 'Vehicles', 'Balloons']],
    [['Animals'], 1, [true, false, true, true], ['Colours', 'Persons', 'Vehicles', 'Balloons']],
    [['Vehicles'], 2, [true, true, false, true], ['Colours', 'Animals', 'Shapes', 'Balloons']],
    [['Balloons'], 3, [true, true, true, false], ['Colours', 'Animals', 'Vehicles', 'Rockets']],
    [['Animals', 'Colours'], 0, [false, false, true, true], ['Numbers', 'Persons', 'Vehicles', 'Balloons']],
  ] as const)('%j → category %i', (buttons, category, flags, offers) => {
    tapAll(...buttons);
    expect(screen.selectedCategory).toBe(category);
    expect(screen.isSubCategory1).toEqual(flags);
    for (const label of offers) expect(has(label)).toBe(true);
  });

  it('dots: dark olive then amber, swapped once the category flipped', () => {
    tap(root, 'Colours');
    const dots = [...root.querySelectorAll<HTMLElement>('.keypad-dots')].map((pair) => [...pair.children].map((dot) => (dot as HTMLElement).style.background));
    const olive = 'rgb(131, 116, 72)';
    const amber = 'rgb(255, 193, 7)';
    const norm = (c: string) => (c.startsWith('#') ? `rgb(${[1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).join(', ')})` : c);
    expect(dots.map((pair) => pair.map(norm))).toEqual([
      [amber, olive],
      [olive, amber],
      [olive, amber],
      [olive, amber],
    ]);
  });

  it('tapping the selected category flips it, quiets both players and clears the digits and the picture', () => {
    tapAll('Key 1', 'Key 2');
    globals.soundStreamId = 33;
    tap(root, 'Colours');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(pool.stop).toHaveBeenCalledWith(33);
    expect(screen.dialedList).toEqual([]);
    tap(root, 'Key 4');
    expect(screen.selectedItem?.name).toBe('Black');
    tap(root, 'Animals');
    expect(screen.selectedItem).toBeNull();
    expect(display()).toHaveLength(1);
  });

  it('makes the shown keys\u2019 pool sounds ready before their first tap, and leaves the rhymes alone', () => {
    vi.mocked(warmSoundPool).mockClear();
    tap(root, 'Colours');
    expect(vi.mocked(warmSoundPool).mock.calls.at(-1)?.[0]).toEqual([
      'audio/color/yellow.mp3',
      'audio/color/red.mp3',
      'audio/color/pink.mp3',
      'audio/color/black.mp3',
      'audio/color/brown.mp3',
      'audio/color/green.mp3',
      'audio/color/orange.mp3',
      'audio/color/grey.mp3',
      'audio/color/purple.mp3',
      'audio/color/blue.mp3',
    ]);
    const calls = vi.mocked(warmSoundPool).mock.calls.length;
    const ready = vi.spyOn(player, 'keepReady').mockResolvedValue();
    tapAll('Animals', 'Persons');
    expect(vi.mocked(warmSoundPool).mock.calls.length).toBe(calls + 1); // the animals, not the rhymes
    // The rhymes are decoded ahead on the player while they are on show, and let go after.
    expect(ready.mock.calls.at(-1)?.[0]).toEqual(Array.from({ length: 10 }, (_, i) => `audio/poem/poem${i + 1}.mp3`));
    tap(root, 'Vehicles');
    expect(ready.mock.calls.at(-1)?.[0]).toEqual([]);
  });

  it('the buttons glide to their new height in 300 ms', () => {
    tapNow('Vehicles');
    const heights = () => ['Colours', 'Animals', 'Shapes', 'Balloons'].map((l) => amount(el(l)));
    clock.advance(150);
    expect(heights()).toEqual([5, 10, 5, 10]);
    clock.advance(151);
    expect(heights()).toEqual([10, 10, 0, 10]);
  });
});

describe('animations', () => {
  it('a key bounces to 0.9 and back in 400 ms, without re-rendering the screen', () => {
    const renders = vi.spyOn(screen, 'render');
    tap(root, 'Key 7');
    const key = el('Key 7');
    expect([0, 100, 200, 300, 400].map((ms) => amountAt(key, 'bounce', ms))).toEqual([1, 0.95, 0.9, 0.95, 1]);
    expect(renders).not.toHaveBeenCalled();
  });

  it('two keys bounce at once; a second press on a bouncing key drives it on from where it stands', () => {
    tap(root, 'Key 1');
    const [first] = el('Key 1').getAnimations();
    first.currentTime = 100;
    tapAll('Key 2', 'Key 1');
    expect(amountAt(el('Key 1'), 'bounce', 0)).toBeCloseTo(0.95);
    expect(amountAt(el('Key 1'), 'bounce', 50)).toBeCloseTo(0.925);
    expect(amountAt(el('Key 2'), 'bounce', 50)).toBeCloseTo(0.975);
    expect(amountAt(el('Key 1'), 'bounce', 100)).toBeCloseTo(0.9);
    expect(amountAt(el('Key 1'), 'bounce', 300)).toBeCloseTo(1);
    expect(el('Key 1').getAnimations()).toHaveLength(1);
  });

  it('the call button turns from +7.2° to -7.2° every 300 ms, for ever, with no frame of ours', () => {
    const call = el('Call');
    expect([0, 150, 290, 310, 300 * 1000 + 150].map((ms) => amountAt(call, 'wiggle', ms))).toEqual([7.2, 0, -6.72, 6.72, 0].map((v) => expect.closeTo(v)));
    expect(clock.pending).toBe(0);
    // A re-render keeps the one wiggle running.
    screen.rebuild();
    expect(call.getAnimations()).toHaveLength(1);
  });

  it('the strip starts at its end, so a digit needs no scroll; scrolled back by hand, the next digit brings the end back', () => {
    tapAll('Key 1', 'Key 2');
    const strip = root.querySelector<HTMLElement>('.keypad-strip')!;
    expect(clock.pending).toBe(0);
    // A finger scrolls it back (the scroll runs from 0, the end, to the left).
    strip.scrollLeft = -300;
    strip.dispatchEvent(new Event('scroll'));
    screen.rebuild();
    expect(clock.pending).toBe(0);
    expect(strip.scrollLeft).toBe(-300);
    tapAll('Key 3');
    expect(strip.scrollLeft).toBe(-300);
    clock.frame();
    expect(strip.scrollLeft).toBe(0);
  });

  it('digits snap only while a finger scrolls the strip', () => {
    tapAll('Key 1');
    const strip = root.querySelector<HTMLElement>('.keypad-strip')!;
    const finger = (type: string) => strip.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7 }));
    expect(strip.dataset.handScroll).toBeUndefined();
    finger('pointerdown');
    finger('pointerup');
    expect(strip.dataset.handScroll).toBeUndefined();
    finger('pointerdown');
    expect(strip.dataset.handScroll).toBe('');
    strip.dispatchEvent(new Event('scroll'));
    finger('pointerup');
    expect(strip.dataset.handScroll).toBe('');
    strip.dispatchEvent(new Event('scrollend'));
    expect(strip.dataset.handScroll).toBeUndefined();
  });
});

describe('call', () => {
  it.each([
    ['Key 1', 'Key 2', 'Key 3', 'Ziggy', 'IMG-Ziggy', 'AUD-Ziggy'],
    ['Brineface', 'FALLBACK-IMG', 'FALLBACK-AUD'],
    ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Brineface', 'FALLBACK-IMG', 'FALLBACK-AUD'],
    // The add entry's number reaches no contact: the add card is not called.
    ['Key 0', 'Key 0', 'Key 0', 'Brineface', 'FALLBACK-IMG', 'FALLBACK-AUD'],
  ])('dialling %s…: calls the first matching contact, else Brineface', async (...row) => {
    const [name, image, audio] = row.slice(-3);
    screen.fallbackCallerImage = 'FALLBACK-IMG';
    screen.fallbackCallerAudio = 'FALLBACK-AUD';
    tapAll(...row.slice(0, -3));
    globals.soundStreamId = 5;
    tap(root, 'Call');
    await settle(10);
    expect(player.pause).toHaveBeenCalled();
    expect(pool.stop).toHaveBeenCalledWith(5);
    expect(pushes.map((p) => p.vnode.props)).toEqual([
      { playOnPlayer: false, name, image, audio, listType: 'contactList', bgImage: 'assets/images/number/bg.png' },
    ]);
    pushes[0].finish();
    await settle(10);
    expect(screen.dialedList).toEqual([]);
  });

  it('a call before the stored contacts are read waits for them, and reaches the one they hold', async () => {
    let read!: () => void;
    vi.mocked(readStoredContacts).mockReturnValueOnce(new Promise((resolve) => (read = () => resolve({} as never))));
    tapAll('Key 2', 'Key 4', 'Key 6');
    tap(root, 'Call');
    await settle(10);
    expect(pushes).toEqual([]);
    vi.mocked(getContactList).mockReturnValue(new ObservableList([contact('Grandma', '246'), contact('Add', '000')]));
    read();
    await settle(10);
    expect(pushes.map((p) => p.vnode.props.name)).toEqual(['Grandma']);
  });

  it.each([
    [['Colours'], 'Key 2', false, 'Red', 'audio/color/red.mp3', 'assets/images/color/ink2.png', 'assets/images/color/bg.png'],
    [['Animals', 'Persons'], 'Key 1', true, 'Jack', 'audio/poem/poem1.mp3', 'assets/images/person/kid1.png', 'assets/images/person/bg.png'],
  ] as const)('after %j and %s, calls the picture (rhyme on the player: %s)', async (buttons, key, playOnPlayer, name, audio, picture, bgImage) => {
    vi.mocked(loadAssetBytes).mockResolvedValue(new Uint8Array([1, 2, 3]));
    tapAll(...buttons, key);
    tap(root, 'Call');
    await settle(10);
    expect(player.stop).toHaveBeenCalled();
    expect(loadAssetBytes).toHaveBeenCalledWith(picture);
    expect(pushes.map((p) => p.vnode.props)).toEqual([{ playOnPlayer, name, image: 'AQID', audio, listType: 'categoryList', bgImage }]);
    pushes[0].finish();
    await settle(10);
    expect(screen.selectedItem).toBeNull();
  });

  it.each([[['Call', 'Call']], [['Contacts', 'Chat', 'Call']]])(
    'several fingers on %j open one screen; the keys open again once it is back',
    async (labels) => {
      tapAll(...labels);
      await settle(10);
      expect(pushes).toHaveLength(1);
      pushes[0].finish();
      await settle(10);
      tap(root, 'Contacts');
      await settle(10);
      expect(pushes).toHaveLength(2);
    },
  );

  it('a picture that cannot be loaded opens no call, after the sounds were stopped', async () => {
    vi.mocked(loadAssetBytes).mockRejectedValue(new Error('asset assets/images/color/ink2.png not found (404)'));
    tapAll('Colours', 'Key 2');
    globals.soundStreamId = 8;
    tap(root, 'Call');
    await settle(10);
    expect(pool.stop).toHaveBeenCalledWith(8);
    expect(pushes).toEqual([]);
    expect(lines).toContain('call picture assets/images/color/ink2.png: asset assets/images/color/ink2.png not found (404)');
  });

  it('a picture call whose picture arrives after another screen was opened pushes nothing', async () => {
    let arrive: (bytes: Uint8Array) => void = () => {};
    vi.mocked(loadAssetBytes).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const top = vi.spyOn(navigatorKey, 'top', 'get').mockReturnValue(undefined);
    tapAll('Colours', 'Key 2', 'Call');
    await settle(10);
    // The letter's chat is pushed while the picture is on its way.
    top.mockReturnValue({ id: 99, isDialog: false, isCurrent: true, pop: () => {}, onLeave: () => () => {} });
    arrive(new Uint8Array([1, 2, 3]));
    await settle(10);
    expect(pushes).toEqual([]);
    expect(lines).toContain('picture call dropped: the keypad is no longer on top');
  });

  it('in picture mode with no picture shown nothing happens', async () => {
    tap(root, 'Colours');
    vi.mocked(player.pause).mockClear();
    tap(root, 'Call');
    await settle(10);
    expect(pushes).toEqual([]);
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.stop).not.toHaveBeenCalled();
  });
});

describe('game mode', () => {
  it('shows a game instead of the keypad, and only the bottom controls over it', () => {
    tap(root, 'Balloons');
    const shown = () => [...root.querySelectorAll('[data-stand-in]')].map((e) => e.getAttribute('data-stand-in'));
    expect(shown()).toEqual(['BalloonGame']);
    expect(['Key 1', 'Contacts', 'Chat', 'Call'].map(has)).toEqual([false, false, false, false]);
    expect(root.querySelector('.keypad-display')).toBeNull();
    expect(['Settings', 'Colours', 'Animals', 'Vehicles', 'Rockets'].map(has)).toEqual([true, true, true, true, true]);
    tap(root, 'Rockets');
    expect(shown()).toEqual(['RocketGame']);
    tap(root, 'Colours');
    expect(shown()).toEqual([]);
    expect(has('Call')).toBe(true);
  });
});

it('the settings control hands the keypad to the settings road', () => {
  tap(root, 'Settings');
  expect(openSettings).toHaveBeenCalledWith(screen);
});
