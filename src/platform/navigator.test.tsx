/*
 * Drives a NavigatorHandle and the rendered Navigator through pushes, pops, dialogs, focus moves,
 * back actions and pointer events, and checks the resulting DOM layers, stack depth and settled
 * promises. Before each test a manual frame clock is installed, so transitions move on only when a
 * test advances it; what holds in the middle of a transition can be checked as surely as what
 * holds after it. State changes are wrapped in `act`, which flushes Preact's renders before the
 * next expectation. A separate group mounts screens built on ScreenComponent, mostly without a
 * navigator, to pin the order of their open, render and close steps.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFrameClock, setFrameClock } from './frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { Navigator, NavigatorHandle, PAGE_TRANSITION_MS, type RouteHandle } from './navigator';
import { ScreenComponent } from './screen';

// A push's promise settles when its route is popped: a route pushed only to stand beneath
// another is pushed with `void`.

let clock: ManualFrameClock;
let root: HTMLElement;
let nav: NavigatorHandle;

beforeEach(() => {
  clock = new ManualFrameClock();
  setFrameClock(clock);
  root = document.createElement('div');
  document.body.appendChild(root);
  nav = new NavigatorHandle();
});

// Unmounting comes first because it runs the Navigator's componentWillUnmount, which takes its
// `popstate` and `keydown` listeners off `window`. Left on, they would answer the events that a
// later test dispatches there.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  setFrameClock(browserFrameClock);
});

/** Runs frames past a transition and lets the view catch up. */
async function finishTransitions(ms = PAGE_TRANSITION_MS + 50) {
  // The async `act` also lets promise callbacks run: a route becomes 'shown', or is dropped, in a
  // `.then` on its controller's run, not in the frame itself. The default of 350 ms outlasts both
  // the 300 ms page and the 150 ms dialog transition.
  await act(async () => {
    clock.advance(ms);
  });
  await act(async () => {
    clock.advance(20);
  });
}

/**
 * Layers in drawing order, bottom first, dialogs included. A route that is leaving still counts
 * here until it is dropped, while `nav.depth` stops counting it at once, so the two can differ
 * during a transition.
 */
const layers = () => [...root.querySelectorAll<HTMLElement>('.navigator > .route')];

function mount() {
  act(() => render(<Navigator handle={nav} />, root));
}

describe('NavigatorHandle with <Navigator>', () => {
  it('keeps every route mounted, hides the covered one once the new screen is in, and resolves the push with the pop result', async () => {
    // The first route of an empty stack gets the transition 'none' whatever its options say, so it
    // is 'shown' at once and the next push is not refused.
    void nav.push(() => <p>home</p>);
    mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push<string>(() => <p>second</p>);
    });
    expect(layers().map((l) => l.textContent)).toEqual(['home', 'second']);
    // The second screen is still 'entering', so the topmost 'shown' screen is home itself, at
    // index 0, and nothing lies below that to hide. Home is already inert, though, since it is no
    // longer the top route.
    expect(layers()[0].style.visibility).toBe('');
    expect(layers()[0].hasAttribute('inert')).toBe(true);

    await finishTransitions();
    // Now the second screen is 'shown' at index 1, so index 0 is hidden. The transform is emptied
    // once the controller's value reaches 1.
    expect(layers()[0].style.visibility).toBe('hidden');
    expect(layers()[1].style.transform).toBe('');

    act(() => nav.pop('picked'));
    // No frame is needed for this: `removeRoute` resolves the promise before it starts the exit
    // transition.
    expect(await result).toBe('picked');
    // The covered screen shows again while the top one slides away, which then unmounts.
    expect(layers()[0].style.visibility).toBe('');
    expect(nav.depth).toBe(1);
    await finishTransitions();
    expect(layers().map((l) => l.textContent)).toEqual(['home']);
  });

  it('never pops the last screen', async () => {
    const home = nav.push(() => <p>home</p>);
    mount();
    const settled = vi.fn();
    void home.then(settled);
    // All three ways end without a removal, because a screen stays when it is the only route left
    // that is not a dialog.
    act(() => nav.pop());
    act(() => nav.back());
    act(() => nav.removeRoute(nav.top!));
    await finishTransitions();
    expect(nav.depth).toBe(1);
    expect(layers()).toHaveLength(1);
    expect(settled).not.toHaveBeenCalled();
  });

  it('pushReplacement closes the old route with undefined and drops it once the new one is in', async () => {
    void nav.push(() => <p>home</p>);
    const splash = nav.push(() => <p>splash</p>, { transition: 'none' });
    mount();
    act(() => {
      void nav.pushReplacement(() => <p>keypad</p>, { transition: 'fade', durationMs: 200 });
    });
    expect(await splash).toBeUndefined();
    expect(nav.depth).toBe(2);
    // The splash has left the stack, so the depth is 2, but it stays drawn under the keypad until
    // that has faded in.
    expect(layers().map((l) => l.textContent)).toEqual(['home', 'splash', 'keypad']);
    await act(async () => {
      clock.advance(16);
      clock.advance(100);
    });
    // A fade writes the controller's value as the opacity: 100 of 200 ms gives 0.5. One digit of
    // closeness allows less than 0.05 either way, so counting the first 16 ms as well (116 / 200 =
    // 0.58) would fail.
    expect(Number(layers()[2].style.opacity)).toBeCloseTo(0.5, 1);
    await finishTransitions(200);
    expect(layers().map((l) => l.textContent)).toEqual(['home', 'keypad']);
    expect(layers()[1].style.opacity).toBe('');
  });

  it('a replacing route popped while it enters takes the replaced one along', async () => {
    void nav.push(() => <p>home</p>);
    void nav.push(() => <p>splash</p>, { transition: 'none' });
    mount();
    act(() => void nav.pushReplacement(() => <p>keypad</p>));
    // 100 of 300 ms: the keypad is still entering and still holds the splash as the route it
    // replaces. Dropping the keypad after its exit must drop the splash too, or that would stay
    // drawn over home with nothing left to remove it.
    await act(async () => clock.advance(100));
    act(() => nav.pop());
    await finishTransitions();
    expect(layers().map((l) => l.textContent)).toEqual(['home']);
    expect(layers()[0].style.visibility).toBe('');
  });

  it('shows a dialog over a barrier; the barrier closes it only when dismissible', async () => {
    void nav.push(() => <p>home</p>);
    mount();
    let fixed: Promise<unknown> = Promise.resolve();
    let loose: Promise<unknown> = Promise.resolve();
    act(() => {
      fixed = nav.showDialog(() => <p>fixed</p>, { barrierDismissible: false, label: 'Fixed' });
    });
    // Queried afresh on each call, since the second dialog adds a barrier of its own.
    const barrier = () => root.querySelectorAll<HTMLElement>('.barrier');
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Fixed');
    expect(barrier()[0].style.background).toContain('0.54');
    expect(barrier()[0].getAttribute('role')).toBeNull();
    act(() => barrier()[0].click());
    expect(nav.depth).toBe(2);

    act(() => {
      loose = nav.showDialog(() => <p>loose</p>, { barrierDismissible: true, dim: false });
    });
    expect(barrier()[1].style.background).toBe('transparent');
    act(() => barrier()[1].click());
    // The loose dialog is still fading out here, yet its promise has settled and the depth counts
    // only home and the fixed dialog. So the `pop(5)` below reaches the fixed one.
    expect(await loose).toBeUndefined();
    expect(nav.depth).toBe(2);
    act(() => nav.pop(5));
    expect(await fixed).toBe(5);
    await finishTransitions();
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it("a dialog's close removes exactly that dialog, also from under another one", async () => {
    void nav.push(() => <p>home</p>);
    mount();
    let closeFirst: (result?: string) => void = () => {};
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = nav.showDialog<string>(
        (close) => {
          // The content is built once, inside `showDialog`, so the `close` caught here stays tied
          // to this dialog's entry whatever opens above it.
          closeFirst = close;
          return <p>first</p>;
        },
        { barrierDismissible: false },
      );
      void nav.showDialog(() => <p>second</p>, { barrierDismissible: false });
    });
    // The first dialog is not on top, so it is dropped at once without an exit transition; that is
    // why its text is gone below with no frame run. The second call finds the entry no longer in
    // the stack and does nothing, so 'done' stands.
    act(() => closeFirst('done'));
    act(() => closeFirst('twice'));
    expect(await first).toBe('done');
    expect(nav.routes.map((r) => r.isDialog)).toEqual([false, true]);
    expect(root.textContent).toBe('homesecond');
  });

  it('refuses a second screen while the top one is still coming in, but not one from a popup over it', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    void nav.push(() => <p>home</p>);
    mount();
    // Starts with a value other than undefined, so that the undefined awaited below can only come
    // from the refused push.
    let second: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      void nav.push(() => <p>call A</p>, { label: 'call A' });
      second = nav.push(() => <p>call B</p>, { label: 'call B' });
    });
    expect(layers().map((l) => l.textContent)).toEqual(['home', 'call A']);
    expect(await second).toBeUndefined();
    expect(lines).toEqual(['navigator: call B not pushed while call A is still coming in']);

    // A popup that came over the screen coming in is on top: what it opens goes on.
    act(() => void nav.showDialog(() => <p>letter</p>, { barrierDismissible: false }));
    act(() => void nav.push(() => <p>chat</p>));
    expect(layers().map((l) => l.textContent)).toEqual(['home', 'call A', 'letter', 'chat']);
    await finishTransitions();
    act(() => void nav.push(() => <p>call C</p>));
    // The chat has finished entering, so call C is accepted: home, call A, letter, chat and call C
    // make five.
    expect(nav.routes).toHaveLength(5);
  });

  it('routes know whether they are on top, through RouteContext', async () => {
    const seen: RouteHandle[] = [];
    class Probe extends ScreenComponent {
      protected readonly screenName = 'Probe';
      protected override openStep() {
        seen.push(this.route!);
      }
      override render() {
        return <p>probe</p>;
      }
    }
    void nav.push(() => <Probe />);
    mount();
    act(() => void nav.push(() => <Probe />));
    // `isCurrent` is worked out from the stack at each read, so a handle kept from the opening
    // step goes on giving the present answer. After the pop below the first is current at once,
    // while the second is still sliding out.
    expect(seen.map((r) => r.isCurrent)).toEqual([false, true]);
    act(() => seen[1].pop());
    expect(seen[0].isCurrent).toBe(true);
  });
});

describe('focus', () => {
  // Falls back to the class name because a focused layer has no `aria-label`: a screen's layer
  // then reads 'route', and the box of a dialog opened without a label reads 'dialog'.
  const focusedLabel = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.className;

  it('moves into a dialog or a screen that opens and back to the control that opened it, also across a popup that opened the next', async () => {
    void nav.push(() => <button aria-label="Settings">s</button>);
    mount();
    // Must come before the push: the focused element is noted as the opener while the new route
    // enters, and only a noted opener can get the focus back.
    root.querySelector<HTMLButtonElement>('[aria-label="Settings"]')!.focus();
    act(() => void nav.push(() => <button aria-label="Digit">1</button>, { label: 'gate' }));
    expect(focusedLabel()).toBe('route');
    await finishTransitions();
    act(() => nav.pop());
    await finishTransitions();
    expect(focusedLabel()).toBe('Settings');

    let closeFirst: () => void = () => {};
    act(() => void nav.showDialog((close) => ((closeFirst = close), (<button aria-label="More">m</button>)), { barrierDismissible: false }));
    expect(focusedLabel()).toBe('dialog');
    root.querySelector<HTMLButtonElement>('[aria-label="More"]')!.focus();
    // The first popup closes and opens the second in the same step.
    act(() => {
      // The first popup is still drawn when the second enters, so the second notes the More button
      // as its opener and the first popup as the route that button was in.
      closeFirst();
      void nav.showDialog(() => <p>apps</p>, { barrierDismissible: false });
    });
    expect(focusedLabel()).toBe('dialog');
    await finishTransitions();
    act(() => nav.pop());
    await finishTransitions();
    // The More button went away with the first popup, so the search goes one route further back,
    // to what opened that popup: the Settings button, which is still connected and lies in the
    // route now on top.
    expect(focusedLabel()).toBe('Settings');
  });
});

describe('the back action', () => {
  it('closes the top route, runs its onBack, and leaves canPop:false routes and the last screen alone', async () => {
    const log: string[] = [];
    void nav.push(() => <p>home</p>, { onBack: () => log.push('home back') });
    // Without 'none' this route would still be entering, and the push of the call right after it
    // would be refused.
    void nav.push(() => <p>locked</p>, { canPop: false, transition: 'none' });
    const call = nav.push(() => <p>call</p>, { transition: 'none', onBack: () => log.push('call back') });
    mount();
    act(() => nav.back());
    expect(await call).toBeUndefined();
    expect(log).toEqual(['call back']);
    act(() => nav.back());
    expect(nav.depth).toBe(2);
    // `canPop: false` holds off only the back action; a direct removal still works. With the
    // transition 'none' the route is dropped in the same step.
    nav.removeRoute(nav.top!);
    act(() => nav.back());
    expect(nav.depth).toBe(1);
    // Home's `onBack` has not run: the back action returns before any handler when the last screen
    // is on top.
    expect(log).toEqual(['call back']);
  });

  it('closes a dialog whatever its barrier says', async () => {
    void nav.push(() => <p>home</p>);
    mount();
    const onBack = vi.fn();
    let dialog: Promise<unknown> = Promise.resolve('open');
    act(() => {
      dialog = nav.showDialog(() => <p>popup</p>, { barrierDismissible: false, onBack });
    });
    act(() => nav.back());
    expect(await dialog).toBeUndefined();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('comes from Escape and from the history guard, which is armed again after each use', async () => {
    const pushState = vi.spyOn(history, 'pushState');
    void nav.push(() => <p>home</p>);
    void nav.push(() => <p>a</p>, { transition: 'none' });
    void nav.push(() => <p>b</p>, { transition: 'none' });
    mount();
    expect(pushState).toHaveBeenCalledTimes(1);

    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(nav.depth).toBe(2);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.depth).toBe(1);
    // One call from mounting and one from `popstate`. Escape uses up no history entry, so it arms
    // nothing.
    expect(pushState).toHaveBeenCalledTimes(2);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.depth).toBe(1);
  });
});

describe('ScreenComponent', () => {
  it('opens before its first render, closes at unmount, then disposes its scope', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    class Demo extends ScreenComponent {
      protected readonly screenName = 'Demo';
      label = 'initial';
      protected override openStep() {
        // Reading 'initial' here shows that the opening step runs after the subclass's fields are
        // set; called from the base constructor, it would still find `label` undefined.
        log.push(`open ${this.label} shown=${this.isShown}`);
        this.scope.every(100, () => log.push('tick'));
        this.scope.onDispose(() => log.push('scope disposed'));
      }
      protected override closeStep() {
        log.push(`close shown=${this.isShown}`);
        this.rebuild(); // harmless: no render after the close
      }
      override render() {
        log.push('render');
        return <p>demo</p>;
      }
    }
    act(() => render(<Demo />, root));
    vi.advanceTimersByTime(100);
    act(() => render(null, root));
    // Five more periods of the 100 ms timer pass after the unmount; the single 'tick' in the log
    // shows that the scope stopped it.
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    expect(log).toEqual(['open initial shown=true', 'render', 'tick', 'close shown=false', 'scope disposed']);
  });

  it('rebuild renders again only while shown', async () => {
    let renders = 0;
    let screen: Counter | null = null;
    class Counter extends ScreenComponent {
      protected readonly screenName = 'Counter';
      protected override openStep() {
        screen = this;
      }
      override render() {
        renders++;
        return <p>{renders}</p>;
      }
    }
    act(() => render(<Counter />, root));
    act(() => screen!.rebuild());
    expect(renders).toBe(2);
    act(() => render(null, root));
    // The instance outlives its unmounting through the captured reference, as it would in a late
    // callback, and a rebuild then must not render.
    act(() => screen!.rebuild());
    expect(renders).toBe(2);
  });

  it.each([
    ['popped', (n: NavigatorHandle) => n.pop()],
    ['replaced', (n: NavigatorHandle) => void n.pushReplacement(() => <p>next</p>)],
  ])('hears its route leave the stack once, when %s, before its exit transition ends', async (_name, leave) => {
    const log: string[] = [];
    class Leaver extends ScreenComponent {
      protected readonly screenName = 'Leaver';
      protected override routeLeft() {
        log.push(`left shown=${this.isShown}`);
      }
      protected override closeStep() {
        log.push('close');
      }
      override render() {
        return <p>leaver</p>;
      }
    }
    void nav.push(() => <p>home</p>); // the bottom route never settles
    mount();
    act(() => void nav.push(() => <Leaver />));
    await finishTransitions();
    act(() => leave(nav));
    // Checked before the clock moves again: the leave listeners run in the same step as the pop or
    // the replacement, while the screen is still mounted.
    expect(log).toEqual(['left shown=true']);
    await finishTransitions();
    // After a replacement this pops the next screen; after a plain pop only home is left and the
    // call is refused. Neither may make the leaver hear its leaving a second time.
    act(() => nav.pop());
    await finishTransitions();
    expect(log).toEqual(['left shown=true', 'close']);
  });

  it('names itself in its log lines, by the name it gives, not by its class', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // A minifier's name for the class.
    const Minified = class e extends ScreenComponent {
      protected readonly screenName = 'CallScreen';
      protected override openStep() {
        throw new Error('no ring tone');
      }
      override render() {
        return null;
      }
    };
    act(() => render(<Minified />, root));
    vi.restoreAllMocks();
    // The error from the opening step ends up as one log line instead of escaping from the render.
    expect(lines).toEqual(['CallScreen opening step failed: no ring tone']);
  });
});

describe('fingers and the layer on top', () => {
  // The `pointerId` ties a finger's later moves and its lift to the route it landed on, so each
  // finger in the test keeps its own number.
  const finger = (el: Element, type: string, pointerId: number) => {
    act(() => void el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId })));
  };

  it('stops a finger landing beneath a route still leaving, and the rest of a finger whose route has gone', async () => {
    const heard: string[] = [];
    // Logs only what gets through: the navigator's root listens in the capture phase, so an event
    // it stops never reaches the button.
    const control = (name: string) => (
      <button
        type="button"
        aria-label={name}
        onPointerDown={() => heard.push(`${name} down`)}
        onPointerMove={() => heard.push(`${name} move`)}
        onPointerUp={() => heard.push(`${name} up`)}
      />
    );
    void nav.push(() => control('beneath'));
    mount();
    act(() => void nav.push(() => control('above')));
    await finishTransitions();
    const [beneath, above] = layers().map((layer) => layer.querySelector('button')!);

    finger(above, 'pointerdown', 1); // this finger closes the route above
    act(() => nav.pop());
    // The route above has left the stack but is still drawn last, so a landing on any other layer
    // is blocked and noted as belonging to no route. The lift of finger 2 is stopped for the same
    // reason.
    finger(beneath, 'pointerdown', 2); // lands while the route above slides out
    finger(beneath, 'pointerup', 2);
    // Finger 1 is still down, so moves are still being followed after finger 2 has lifted. It
    // landed on the route above, not on this one, so both its move and its lift are stopped.
    finger(beneath, 'pointermove', 1); // the first finger slides over what it uncovered, and lifts there
    finger(beneath, 'pointerup', 1);
    expect(heard).toEqual(['above down']);

    await finishTransitions();
    // No finger is down, so the move listener is off and the event passes straight to the button.
    finger(beneath, 'pointermove', 4); // a mouse passing, no button down
    finger(beneath, 'pointerdown', 3);
    finger(beneath, 'pointermove', 3);
    finger(beneath, 'pointerup', 3);
    expect(heard).toEqual(['above down', 'beneath move', 'beneath down', 'beneath move', 'beneath up']);
  });
});
