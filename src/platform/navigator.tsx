import { Component, createContext, type ComponentChild } from 'preact';
import { AnimationController } from './animation_controller';
import { ease } from './curves';
import { Listeners } from './listeners';
import { debugLog, logError } from './log';

export interface RouteOptions {
  transition?: 'page' | 'fade' | 'none';
  durationMs?: number;
  /** False: the back action leaves this route alone. */
  canPop?: boolean;
  /** Runs right after the back action popped this route. */
  onBack?: () => void;
  label?: string;
}

export interface DialogOptions {
  barrierDismissible: boolean;
  /** The standard dimming behind the dialog (default true). */
  dim?: boolean;
  label?: string;
  onBack?: () => void;
}

export interface RouteHandle {
  readonly id: number;
  readonly isDialog: boolean;
  readonly isCurrent: boolean;
  pop(result?: unknown): void;
  /**
   * Runs `fn` once when this route leaves the stack (popped, removed or replaced), in the
   * same step, before its exit transition; at once if it has left already. Returns the cancel.
   */
  onLeave(fn: () => void): () => void;
}

/** The route a component is shown in. */
export const RouteContext = createContext<RouteHandle | undefined>(undefined);

export const PAGE_TRANSITION_MS = 300;
export const DIALOG_TRANSITION_MS = 150;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

type Phase = 'entering' | 'shown' | 'exiting';

interface RouteEntryOptions {
  id: number;
  isDialog: boolean;
  transition: 'page' | 'fade' | 'none' | 'dialog';
  durationMs: number;
  canPop: boolean;
  onBack: (() => void) | undefined;
  label: string | undefined;
  barrierDismissible: boolean;
  dim: boolean;
  /** Resolves the push's promise. */
  settle: (result: unknown) => void;
}

/** One route of the stack, from its push until its exit transition has ended. */
class RouteEntry implements RouteHandle {
  phase: Phase = 'entering';
  el: HTMLElement | null = null;
  content: ComponentChild = null;
  /** The route this one replaces: it leaves the view once this one has entered. */
  replaces: RouteEntry | null = null;
  /** What had the focus when this route came, and the route it was in: it gets it back when this route closes. */
  opener: HTMLElement | null = null;
  openerRoute: RouteEntry | null = null;
  readonly controller: AnimationController;
  readonly id: number;
  readonly isDialog: boolean;
  readonly transition: RouteEntryOptions['transition'];
  readonly canPop: boolean;
  readonly onBack: (() => void) | undefined;
  readonly label: string | undefined;
  readonly barrierDismissible: boolean;
  readonly dim: boolean;
  private settle: ((result: unknown) => void) | null;
  /** Told once, when the route has left the stack; null once told. */
  private leaveListeners: Listeners | null = new Listeners('route leave listener');

  constructor(
    private readonly nav: NavigatorHandle,
    opts: RouteEntryOptions,
  ) {
    this.id = opts.id;
    this.isDialog = opts.isDialog;
    this.transition = opts.transition;
    this.canPop = opts.canPop;
    this.onBack = opts.onBack;
    this.label = opts.label;
    this.barrierDismissible = opts.barrierDismissible;
    this.dim = opts.dim;
    this.settle = opts.settle;
    this.controller = new AnimationController({ durationMs: opts.durationMs, debugLabel: opts.label ?? `route ${opts.id}` });
    this.controller.addListener(() => this.applyStyle());
  }

  onLeave(fn: () => void): () => void {
    if (this.leaveListeners) return this.leaveListeners.add(fn);
    fn();
    return () => {};
  }

  /** Tells the leave listeners, once the route is off the stack (its phase is 'exiting'). */
  tellLeft(): void {
    const listeners = this.leaveListeners;
    if (!listeners || this.phase !== 'exiting') return;
    this.leaveListeners = null;
    listeners.notify();
    listeners.clear();
  }

  get isCurrent(): boolean {
    return this.nav.top === this;
  }

  pop(result?: unknown): void {
    this.nav.removeRoute(this, result);
  }

  /** Resolves the push's promise, once. */
  resolve(result: unknown): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(result);
  }

  /** Writes the transition's present look to the route's element. */
  applyStyle(): void {
    const el = this.el;
    if (!el) return;
    const v = this.controller.value;
    if (this.transition === 'page') {
      el.style.transform = v >= 1 ? '' : `translate3d(${((1 - ease(v)) * 100).toFixed(3)}%, 0, 0)`;
    } else if (this.transition === 'fade' || this.transition === 'dialog') {
      el.style.opacity = v >= 1 ? '' : String(v);
    }
  }
}

/**
 * The app-wide handle on the screen stack. Code without a screen (cycles, the root
 * object) pushes and pops through it; `<Navigator handle={...}>` shows it.
 */
export class NavigatorHandle {
  /** Every route still on screen, the ones leaving included, bottom first. */
  private entries: RouteEntry[] = [];
  /** Routes that have left the stack since the last change was told. */
  private leaving: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners('navigator listener');

  /** The routes of the stack, bottom first (routes already leaving are not counted). */
  get routes(): readonly RouteHandle[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  get depth(): number {
    return this.routes.length;
  }

  get top(): RouteHandle | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  /** Everything the view renders, leaving routes included (for `<Navigator>`). */
  get rendered(): readonly RouteEntry[] {
    return this.entries;
  }

  subscribe(fn: () => void): () => void {
    return this.listeners.add(fn);
  }

  /**
   * A screen on top of the stack. While the top screen is still coming in, a push is
   * refused (resolving undefined at once): it can only come from the screen below, which a
   * second finger, or a tap that lifted late, still reaches, and two screens would stack up.
   */
  push<T = unknown>(build: () => ComponentChild, opts: RouteOptions = {}): Promise<T | undefined> {
    const entering = this.enteringScreen();
    if (entering) {
      debugLog(`navigator: ${opts.label ?? 'a screen'} not pushed while ${entering.label ?? `route ${entering.id}`} is still coming in`);
      return Promise.resolve(undefined);
    }
    return this.add<T>(build, opts, null);
  }

  /** The top route when it is a screen whose entering transition has not ended. */
  private enteringScreen(): RouteEntry | undefined {
    const top = this.top as RouteEntry | undefined;
    return top && !top.isDialog && top.phase === 'entering' ? top : undefined;
  }

  /** The new route takes the top route's place; the old one is closed with undefined. */
  pushReplacement<T = unknown>(build: () => ComponentChild, opts: RouteOptions = {}): Promise<T | undefined> {
    const old = this.top as RouteEntry | undefined;
    return this.add<T>(build, opts, old ?? null);
  }

  showDialog<T = unknown>(build: (close: (result?: T) => void) => ComponentChild, opts: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(this, {
        id: this.nextId++,
        isDialog: true,
        transition: 'dialog',
        durationMs: DIALOG_TRANSITION_MS,
        canPop: true,
        onBack: opts.onBack,
        label: opts.label,
        barrierDismissible: opts.barrierDismissible,
        dim: opts.dim ?? true,
        settle: (result) => resolve(result as T | undefined),
      });
      entry.content = this.build(() => build((result?: T) => this.removeRoute(entry, result)), entry);
      this.enter(entry);
    });
  }

  /** Removes the top route (screen or dialog); the last screen stays. */
  pop(result?: unknown): void {
    const top = this.top as RouteEntry | undefined;
    if (top) this.removeRoute(top, result);
  }

  /** Removes `route` with `result`: the top one with its exit transition, others at once. */
  removeRoute(route: RouteHandle, result?: unknown): void {
    const entry = route as RouteEntry;
    if (!this.entries.includes(entry) || entry.phase === 'exiting') return;
    if (!entry.isDialog && this.routes.filter((r) => !r.isDialog).length <= 1) {
      debugLog('navigator: the last screen is never popped');
      return;
    }
    const wasTop = this.top === entry;
    entry.resolve(result);
    if (wasTop) this.exit(entry);
    else this.drop(entry);
  }

  /** The system back action: closes the top route unless it is the last one or says canPop: false. */
  back(): void {
    const top = this.top as RouteEntry | undefined;
    if (!top || !top.canPop) return;
    if (!top.isDialog && this.routes.filter((r) => !r.isDialog).length <= 1) return;
    this.removeRoute(top, undefined);
    if (top.onBack) {
      try {
        top.onBack();
      } catch (error) {
        logError('back handler failed', error);
      }
    }
  }

  private add<T>(build: () => ComponentChild, opts: RouteOptions, replacing: RouteEntry | null): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const first = this.entries.length === 0;
      const transition = first ? 'none' : (opts.transition ?? 'page');
      const duration = transition === 'page' ? PAGE_TRANSITION_MS : (opts.durationMs ?? PAGE_TRANSITION_MS);
      const entry = new RouteEntry(this, {
        id: this.nextId++,
        isDialog: false,
        transition,
        durationMs: duration,
        canPop: opts.canPop ?? true,
        onBack: opts.onBack,
        label: opts.label,
        barrierDismissible: false,
        dim: false,
        settle: (result) => resolve(result as T | undefined),
      });
      entry.content = this.build(build, entry);
      if (replacing) {
        replacing.resolve(undefined);
        // The old route leaves the stack now and the view once the new one covers it.
        this.markLeaving(replacing);
      }
      this.enter(entry, replacing);
    });
  }

  private build(build: () => ComponentChild, entry: RouteEntry): ComponentChild {
    try {
      return build();
    } catch (error) {
      logError(`route ${entry.label ?? entry.id} failed to build`, error);
      return null;
    }
  }

  private enter(entry: RouteEntry, replacing: RouteEntry | null = null): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) {
      entry.opener = focused;
      entry.openerRoute = this.entries.find((e) => e.el?.contains(focused)) ?? null;
    }
    this.entries.push(entry);
    entry.replaces = replacing;
    const done = () => {
      if (entry.phase === 'entering') entry.phase = 'shown';
      this.dropReplaced(entry);
      this.changed();
    };
    if (entry.transition === 'none' || entry.controller.durationMs <= 0) {
      entry.controller.value = 1;
      done();
      return;
    }
    void entry.controller.forward().then(done);
    this.changed();
  }

  private exit(entry: RouteEntry): void {
    this.markLeaving(entry);
    if (entry.transition === 'none' || entry.controller.durationMs <= 0) {
      this.drop(entry);
      return;
    }
    void entry.controller.reverse().then(() => this.drop(entry));
    this.changed();
  }

  private drop(entry: RouteEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.markLeaving(entry);
    entry.controller.dispose();
    // A route that leaves before it finished entering takes the one it replaced along.
    this.dropReplaced(entry);
    this.changed();
  }

  private dropReplaced(entry: RouteEntry): void {
    const replaced = entry.replaces;
    entry.replaces = null;
    if (replaced) this.drop(replaced);
  }

  private markLeaving(entry: RouteEntry): void {
    entry.phase = 'exiting';
    this.leaving.push(entry);
  }

  /** Tells the routes that have left, then every subscriber. */
  private changed(): void {
    for (const entry of this.leaving.splice(0)) entry.tellLeft();
    this.listeners.notify();
  }
}

interface RouteViewProps {
  entry: RouteEntry;
  hidden: boolean;
  inert: boolean;
}

/** One route's layer. Renders its content once; later changes are written to its element. */
class RouteView extends Component<RouteViewProps> {
  override shouldComponentUpdate(next: RouteViewProps): boolean {
    this.applyFlags(next);
    return false;
  }

  override componentDidMount(): void {
    this.applyFlags(this.props);
  }

  private applyFlags({ entry, hidden, inert }: RouteViewProps): void {
    const el = entry.el;
    if (!el) return;
    el.style.visibility = hidden ? 'hidden' : '';
    if (inert) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
    if (hidden) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }

  private onRef = (el: HTMLElement | null): void => {
    this.props.entry.el = el;
    this.props.entry.applyStyle();
  };

  private onBarrierClick = (event: MouseEvent): void => {
    const entry = this.props.entry;
    if (event.target !== event.currentTarget) return;
    if (entry.barrierDismissible && entry.phase !== 'exiting') entry.pop(undefined);
  };

  override render({ entry }: RouteViewProps) {
    const content = <RouteContext.Provider value={entry}>{entry.content}</RouteContext.Provider>;
    if (!entry.isDialog) {
      return (
        <div ref={this.onRef} class="route" data-route={entry.label ?? String(entry.id)} tabIndex={-1} style={layerStyle}>
          {content}
        </div>
      );
    }
    return (
      <div ref={this.onRef} class="route dialog-route" data-route={entry.label ?? String(entry.id)} style={layerStyle}>
        <div class="barrier" style={{ ...layerStyle, background: entry.dim ? BARRIER_COLOR : 'transparent' }} onClick={this.onBarrierClick} />
        <div role="dialog" aria-modal="true" aria-label={entry.label} class="dialog" tabIndex={-1} style={dialogStyle}>
          {content}
        </div>
      </div>
    );
  }
}

/** Puts the focus on a route's layer, or on its dialog, so that the keyboard and screen readers start there. */
function focusInto(entry: RouteEntry): void {
  const el = entry.el;
  if (!el) return;
  const target = entry.isDialog ? el.querySelector<HTMLElement>('[role="dialog"]') : el;
  target?.focus({ preventScroll: true });
}

const layerStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;
// The dialog layer lets taps beside its content fall through to the barrier.
const dialogStyle = {
  ...layerStyle,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;

/**
 * Shows the stack of `handle`. Every route stays mounted; routes covered by an opaque
 * screen whose transition has ended are hidden. Also wires the system back action.
 */
export class Navigator extends Component<{ handle: NavigatorHandle }> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.focusedTop = this.props.handle.top as RouteEntry | undefined;
    this.unsubscribe = this.props.handle.subscribe(() => this.forceUpdate());
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', this.onKeyDown);
    this.armBackGuard();
  }

  override componentDidUpdate(): void {
    this.moveFocus();
  }

  /** The route that had the focus put into it, or gave it back, last. */
  private focusedTop: RouteEntry | undefined;

  /**
   * A route that comes on top takes the focus (a dialog, the gate, a screen); one that
   * closes gives it back to the control that had it when the route came.
   */
  private moveFocus(): void {
    const top = this.props.handle.top as RouteEntry | undefined;
    const was = this.focusedTop;
    if (top === was) return;
    this.focusedTop = top;
    if (!top || !was) return;
    if (top.id > was.id) return focusInto(top);
    // Back to an older route: the control that opened the closed one, or, when that one
    // has gone too (a popup that opened the next popup), the control that opened that.
    for (let route: RouteEntry | null = was; route; route = route.openerRoute) {
      const opener = route.opener;
      if (opener?.isConnected && top.el?.contains(opener)) return opener.focus({ preventScroll: true });
    }
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    window.removeEventListener('popstate', this.onPopState);
    window.removeEventListener('keydown', this.onKeyDown);
  }

  // One extra history entry catches the back button and gesture; it is put back after each use.
  private armBackGuard(): void {
    try {
      history.pushState({ dindledooBackGuard: true }, '');
    } catch (error) {
      logError('back guard could not be set', error);
    }
  }

  private onPopState = (): void => {
    this.armBackGuard();
    try {
      this.props.handle.back();
    } catch (error) {
      logError('back action failed', error);
    }
  };

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat) return;
    try {
      this.props.handle.back();
    } catch (error) {
      logError('back action failed', error);
    }
  };

  /**
   * The route each finger landed on (null: none it may act on), kept after it lifts for
   * the click that follows. Pointer ids are not reused while a finger is down.
   */
  private landedOn = new Map<number, { route: RouteEntry | null; down: boolean }>();
  private followingMoves = false;

  private routeOf(target: EventTarget | null): RouteEntry | null {
    const el = target instanceof Element ? target.closest('.route') : null;
    return this.props.handle.rendered.find((entry) => entry.el === el) ?? null;
  }

  private landedElsewhere(pointerId: number, target: EventTarget | null): boolean {
    const landed = this.landedOn.get(pointerId);
    return landed !== undefined && (landed.route === null || this.routeOf(target) !== landed.route);
  }

  // A finger lands: it belongs to the layer drawn on top. Routes that are not on top are
  // inert, so a finger over a screen or popup still fading out would reach what lies
  // beneath it; such a landing is stopped here, before any control hears it.
  private onPointerDownCapture = (event: PointerEvent): void => {
    const rendered = this.props.handle.rendered;
    const topDrawn = rendered[rendered.length - 1];
    const route = this.routeOf(event.target);
    if (this.landedOn.size > 32) this.landedOn.clear();
    const blocked = route !== null && topDrawn !== undefined && route !== topDrawn;
    this.landedOn.set(event.pointerId, { route: blocked ? null : route, down: true });
    this.followMoves(event.currentTarget as Element, true);
    if (blocked) event.stopPropagation();
  };

  /**
   * Moves are followed only while a finger is down: a mouse passing over the page, from key
   * to key, runs nothing of ours before its next press.
   */
  private followMoves(root: Element, on: boolean): void {
    if (on === this.followingMoves) return;
    this.followingMoves = on;
    if (on) root.addEventListener('pointermove', this.onPointerFollowCapture as EventListener, true);
    else root.removeEventListener('pointermove', this.onPointerFollowCapture as EventListener, true);
  }

  // The rest of a finger's events reach only the route it landed on: a touch that began on a
  // screen or popup that has since closed never acts on what it uncovered.
  private onPointerFollowCapture = (event: PointerEvent): void => {
    const landed = this.landedOn.get(event.pointerId);
    if (!landed?.down) return;
    if (event.type === 'pointerup' || event.type === 'pointercancel') {
      landed.down = false;
      if (![...this.landedOn.values()].some((l) => l.down)) this.followMoves(event.currentTarget as Element, false);
    }
    if (this.landedElsewhere(event.pointerId, event.target)) event.stopPropagation();
  };

  private onClickCapture = (event: MouseEvent): void => {
    // A keyboard's click has no finger; a pointer's click carries the finger's id.
    const pointerId = (event as PointerEvent).pointerId;
    if (event.detail === 0 || pointerId === undefined) return;
    if (this.landedElsewhere(pointerId, event.target)) event.stopPropagation();
  };

  override render({ handle }: { handle: NavigatorHandle }) {
    const entries = handle.rendered;
    const top = handle.top;
    // An opaque screen that has finished entering hides everything below it.
    let coverIndex = -1;
    for (let i = entries.length - 1; i >= 0; i--) {
      if (!entries[i].isDialog && entries[i].phase === 'shown') {
        coverIndex = i;
        break;
      }
    }
    return (
      <div
        class="navigator"
        style={{ ...layerStyle, overflow: 'hidden' }}
        onPointerDownCapture={this.onPointerDownCapture}
        onPointerUpCapture={this.onPointerFollowCapture}
        onPointerCancelCapture={this.onPointerFollowCapture}
        onClickCapture={this.onClickCapture}
      >
        {entries.map((entry, i) => (
          <RouteView key={entry.id} entry={entry} hidden={i < coverIndex} inert={entry !== top} />
        ))}
      </div>
    );
  }
}
