/*
 * Drives a logging screen through a real Navigator and checks the order of its lifecycle steps.
 * Time comes from two hand-driven sources: the manual frame clock moves page transitions, while
 * faked timers move the screen's own interval, so a test can finish a transition without a tick.
 * The shared `steps` array records both lifecycle calls and ticks, and is renewed before each
 * test.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { browserFrameClock, setFrameClock } from './frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { Navigator, NavigatorHandle, PAGE_TRANSITION_MS } from './navigator';
import { ScreenComponent } from './screen';

let clock: ManualFrameClock;
let root: HTMLElement;
let nav: NavigatorHandle;
let steps: string[];

/** A screen that logs its steps and owns one timer. */
class Logged extends ScreenComponent<{ failOpen?: boolean }> {
  protected readonly screenName = 'Logged';
  renders = 0;
  protected override openStep(): void {
    steps.push('open');
    this.scope.every(1000, () => steps.push('tick'));
    // Thrown after the timer was started and `open` logged, so the failure hits a half-done
    // opening step.
    if (this.props.failOpen) throw new Error('no luck');
  }
  protected override routeLeft(): void {
    steps.push(`left shown=${this.isShown}`);
  }
  protected override closeStep(): void {
    steps.push(`close shown=${this.isShown}`);
    // `isShown` is already false here, so this must not raise `renders`.
    this.rebuild();
  }
  override render() {
    this.renders++;
    return <p>screen</p>;
  }
}

async function frames(ms: number): Promise<void> {
  // Two separate acts: the first flushes the renders and promises of the transition's end, then a
  // further 20 ms gives whatever they started a frame to run in.
  await act(async () => void clock.advance(ms));
  await act(async () => void clock.advance(20));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  clock = new ManualFrameClock();
  setFrameClock(clock);
  root = document.createElement('div');
  document.body.append(root);
  nav = new NavigatorHandle();
  steps = [];
  act(() => render(<Navigator handle={nav} />, root));
  void nav.push(() => <div />, { label: 'home' });
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
  setFrameClock(browserFrameClock);
  vi.useRealTimers();
});

it('opens once before its first paint, hears its route leave, then closes and lets go of what it started', async () => {
  let screen: Logged | null = null;
  // Preact calls the ref with null at unmount; the guard keeps the last instance so its render
  // count can still be read afterwards.
  void nav.push(() => <Logged ref={(s: Logged | null) => void (s && (screen = s))} />);
  await frames(PAGE_TRANSITION_MS);
  act(() => void vi.advanceTimersByTime(2000));
  expect(steps).toEqual(['open', 'tick', 'tick']);
  expect(screen!.isShown).toBe(true);
  nav.pop();
  // Checked before any frame passes: the route-left step runs inside `pop()` itself, with the view
  // still mounted.
  expect(steps.at(-1)).toBe('left shown=true');
  await frames(PAGE_TRANSITION_MS);
  const renders = screen!.renders;
  // An interval still alive would add five ticks here.
  act(() => void vi.advanceTimersByTime(5000));
  // Closed while not shown: its rebuild draws nothing, and its timer is gone.
  expect(steps.slice(3)).toEqual(['left shown=true', 'close shown=false']);
  expect(screen!.renders).toBe(renders);
});

it('a failing opening step is one log line, and the screen still shows', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  void nav.push(() => <Logged failOpen />);
  await frames(PAGE_TRANSITION_MS);
  expect(root.textContent).toContain('screen');
  expect(lines).toEqual([expect.stringMatching(/^Logged opening step failed: .*no luck/)]);
});
