import { Component } from 'preact';
import { RouteContext, type RouteHandle } from './navigator';
import { Scope } from './timers';
import { runLogged } from './log';
import { stopMotionsWithin } from './compositor_motion';

/**
 * The shape of every screen: state as typed fields, an opening step before the first
 * render, a view, handlers as arrow-function fields, and a closing step at unmount.
 */
export abstract class ScreenComponent<P = {}, S = {}> extends Component<P, S> {
  static override contextType = RouteContext;
  declare context: RouteHandle | undefined;

  /** The screen's name in log lines: written out, since minification renames classes. */
  protected abstract readonly screenName: string;

  /** Timers, listeners and controllers of this screen; disposed after `closeStep()`. */
  protected readonly scope = new Scope();
  private shown = false;

  /** True from the opening step until the closing step starts. */
  get isShown(): boolean {
    return this.shown;
  }

  /** The route this screen is shown in. */
  get route(): RouteHandle | undefined {
    return this.context ?? undefined;
  }

  /** Renders again, but only while the screen is shown. */
  rebuild(): void {
    if (this.shown) this.forceUpdate();
  }

  /** Runs once before the first render: start timers, listeners and controllers here. */
  protected openStep(): void {}

  /** Runs once at unmount: stop what the screen started. The scope is disposed after it. */
  protected closeStep(): void {}

  /**
   * Runs once when the screen's route leaves the stack (the back action, a pop, a
   * replacement), in that same step: the view stays mounted for the exit transition, and
   * the closing step comes only when it has ended.
   */
  protected routeLeft(): void {}

  override componentWillMount(): void {
    this.shown = true;
    runLogged(`${this.screenName} opening step failed`, () => this.openStep());
    const route = this.route;
    if (route) {
      this.scope.onDispose(route.onLeave(() => runLogged(`${this.screenName} route-left step failed`, () => this.routeLeft())));
    }
  }

  override componentWillUnmount(): void {
    // Not shown any more while closing: nothing the closing step triggers may re-render.
    this.shown = false;
    runLogged(`${this.screenName} closing step failed`, () => this.closeStep());
    this.scope.dispose();
    // Its motions would go on after the view has left the page.
    if (this.base instanceof Element) stopMotionsWithin(this.base);
  }
}
