import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { updateModel } from '../common/app_state';
import { Details, UpdateModel } from '../model/update_model';
import { browserFrameClock, setFrameClock } from '../platform/frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { Navigator } from '../platform/navigator';
import { logoTransform, SplashScreen } from './splash_screen';

vi.mock('./keypad_screen', () => ({ KeypadScree: () => <div data-screen="keypad" /> }));
vi.mock('./update_screen', () => ({ UpdateScreen: () => <div data-screen="update" /> }));
vi.mock('../common/app_info', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/app_info')>()),
  sendAppInfoRequests: vi.fn(),
}));
const { sendAppInfoRequests } = await import('../common/app_info');

const parts = (transform: string) => {
  const m = /translate\(0, (-?[\d.]+)%\) rotate\((-?[\d.]+)turn\)/.exec(transform)!;
  return { offset: Number(m[1]), turn: Number(m[2]) };
};

describe('logo transform', () => {
  it.each([
    ['before the drop', 0, 0, -50, 0.01],
    ['dropped, wobble at its start', 1, 0, 0, 0.01],
    ['halfway through a wobble', 1, 0.5, 0, 0],
    ['end of a wobble', 1, 1, 0, -0.01],
  ])('%s', (_name, slide, wobble, offset, turn) => {
    const p = parts(logoTransform(slide, wobble));
    expect(p.offset).toBeCloseTo(offset, 3);
    expect(p.turn).toBeCloseTo(turn, 5);
  });

  it('the drop never passes its place, and bounces back up on the way', () => {
    const offsets = Array.from({ length: 401 }, (_, i) => parts(logoTransform(i / 400, 0)).offset);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(0);
    const risesAgain = offsets.filter((o, i) => i > 0 && o < offsets[i - 1]).length;
    expect(risesAgain).toBeGreaterThan(0);
  });
});

describe('app splash', () => {
  const clock = new ManualFrameClock();
  let root: HTMLElement;

  beforeEach(async () => {
    vi.useFakeTimers();
    setFrameClock(clock);
    updateModel.value = null;
    root = document.createElement('div');
    document.body.append(root);
    render(<Navigator handle={navigatorKey} />, root);
    await act(async () => {
      void navigatorKey.push(() => <SplashScreen />, { transition: 'none' });
    });
  });

  afterEach(() => {
    // The next test's splash goes on top of this one's last screen, which must have come in.
    clock.advance(1000);
    render(null, root);
    root.remove();
    setFrameClock(browserFrameClock);
    vi.useRealTimers();
  });

  const screenOnTop = () => {
    const routes = [...root.querySelectorAll('.route')];
    return routes.at(-1)?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? (routes.at(-1)?.querySelector('.splash') ? 'splash' : null);
  };

  async function at(ms: number): Promise<void> {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      clock.advance(ms);
    });
  }

  const offering = (version: number | null) =>
    Object.assign(new UpdateModel(), { details: version === null ? null : Object.assign(new Details(), { app_version: version }) });

  it('sends both requests when it opens', () => {
    expect(sendAppInfoRequests).toHaveBeenCalled();
  });

  it.each([
    ['no reply', null, 'keypad'],
    ['no details', offering(null), 'keypad'],
    ['0.05', offering(0.05), 'keypad'],
    ['0.051', offering(0.051), 'update'],
    ['0.06', offering(0.06), 'update'],
  ])('%s: after 3 s, the %s', async (_name, model, next) => {
    updateModel.value = model;
    await at(2999);
    expect(screenOnTop()).toBe('splash');
    await at(1);
    expect(screenOnTop()).toBe(next);
  });

  it('a reply that comes after the decision changes nothing', async () => {
    await at(3000);
    updateModel.value = offering(0.06);
    await at(1000);
    expect(screenOnTop()).toBe('keypad');
  });

  it('drops the logo in 400 ms, then wobbles it from +0.01 to -0.01 of a turn every 300 ms, for ever, with no frame of ours', async () => {
    const el = root.querySelector<HTMLElement>('.splash-logo')!;
    const logo = () => parts(el.style.transform);
    expect(logo()).toEqual({ offset: -50, turn: 0.01 });
    expect(el.getAnimations()).toHaveLength(0);
    await at(420);
    expect(logo()).toEqual({ offset: 0, turn: 0.01 });
    const motions = el.getAnimations();
    expect(motions.map((m) => m.id)).toEqual(['wobble']);
    const effect = motions[0].effect as KeyframeEffect;
    expect(effect.getKeyframes().map((k) => parts(String(k.transform)))).toEqual([
      { offset: 0, turn: 0.01 },
      { offset: 0, turn: -0.01 },
    ]);
    expect(effect.getTiming()).toMatchObject({ duration: 300, iterations: Infinity, direction: 'normal', easing: 'linear' });
    expect(clock.pending).toBe(0);
  });

  it('the wobble ends with the splash: no motion goes on once its view has left the page', async () => {
    await at(420);
    const logo = [...root.querySelectorAll<HTMLElement>('.splash-logo')].at(-1)!;
    const [wobble] = logo.getAnimations();
    expect(wobble.playState).toBe('running');
    await at(3000);
    expect(screenOnTop()).toBe('keypad');
    // The keypad slides in over a few frames; the splash goes when it is in.
    for (let frame = 0; frame < 4; frame++) await at(500);
    expect(logo.isConnected).toBe(false);
    expect(wobble.playState).toBe('idle');
  });
});
