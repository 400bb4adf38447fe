import type { ComponentChildren, JSX, Ref } from 'preact';
import { runLogged } from './log';

export interface TapProps {
  /** The accessible name: how a person (or a test) finds the control. */
  label: string;
  onTap: () => unknown;
  class?: string;
  style?: JSX.CSSProperties | string;
  elRef?: Ref<HTMLButtonElement>;
  disabled?: boolean;
  children?: ComponentChildren;
}

/** Fingers that landed on a control inside a list that scrolls: the tap waits for their release. */
const heldInScroller = new Map<number, { el: Element; x: number; y: number }>();
/** Farther than this, a finger on a scrolling list is scrolling, not tapping. */
const SLOP_PX = 10;

function inScrollingList(el: Element): boolean {
  const scroller = el.closest('[data-scroll]');
  if (!scroller) return false;
  return scroller.scrollHeight > scroller.clientHeight + 1 || scroller.scrollWidth > scroller.clientWidth + 1;
}

/**
 * A button that reacts the moment a finger lands: every primary `pointerdown` on it fires
 * `onTap`, each pointer on its own, so several fingers tap at once and a palm resting
 * elsewhere blocks nothing. A keyboard activation (a `click` with `detail` 0) fires too;
 * the `click` that follows a pointer is ignored.
 *
 * Inside a `data-scroll` list that can scroll, a landing finger may be starting to scroll:
 * there the tap fires when the finger lifts, unless it moved or the browser took the
 * gesture over for scrolling (`pointercancel`).
 */
export function Tap({ label, onTap, class: className, style, elRef, disabled, children }: TapProps) {
  const tap = () => runLogged(`tap on ${label} failed`, onTap);
  const onPointerDown = (event: PointerEvent) => {
    // Newer browsers send pointer events to disabled buttons too.
    if (event.button !== 0 || disabled) return;
    const el = event.currentTarget as Element;
    if (inScrollingList(el)) {
      heldInScroller.set(event.pointerId, { el, x: event.clientX, y: event.clientY });
      return;
    }
    tap();
  };
  const onPointerUp = (event: PointerEvent) => {
    const held = heldInScroller.get(event.pointerId);
    if (!held) return;
    heldInScroller.delete(event.pointerId);
    if (disabled) return;
    const moved = Math.hypot(event.clientX - held.x, event.clientY - held.y);
    if (held.el === event.currentTarget && moved <= SLOP_PX) tap();
  };
  const onPointerCancel = (event: PointerEvent) => {
    heldInScroller.delete(event.pointerId);
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) tap();
  };
  // A press does not move the focus here: the button has acted already, and focusing it
  // would restyle and lay out the page again inside the press. The keyboard still focuses.
  const onMouseDown = (event: MouseEvent) => event.preventDefault();
  return (
    <button
      type="button"
      aria-label={label}
      class={className ? `tap ${className}` : 'tap'}
      style={style}
      ref={elRef}
      disabled={disabled}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
      onMouseDown={onMouseDown}
    >
      {children}
    </button>
  );
}
