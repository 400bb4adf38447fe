import type { ComponentChildren, JSX, Ref } from 'preact';
import { logError } from './log';

export { AssetImage, Base64Image } from './images';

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

/**
 * A button that reacts the moment a finger lands: every primary `pointerdown` on it fires
 * `onTap`, each pointer on its own, so several fingers tap at once and a palm resting
 * elsewhere blocks nothing. A keyboard activation (a `click` with `detail` 0) fires too;
 * the `click` that follows a pointer is ignored.
 */
export function Tap({ label, onTap, class: className, style, elRef, disabled, children }: TapProps) {
  const fire = () => runTap(label, onTap);
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    fire();
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) fire();
  };
  return (
    <button
      type="button"
      aria-label={label}
      class={className ? `tap ${className}` : 'tap'}
      style={style}
      ref={elRef}
      disabled={disabled}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Runs a tap handler; what it throws or rejects with goes to the debug log. */
export function runTap(label: string, onTap: () => unknown): void {
  try {
    const result = onTap();
    if (result instanceof Promise) {
      result.catch((error) => logError(`tap on ${label} failed`, error));
    }
  } catch (error) {
    logError(`tap on ${label} failed`, error);
  }
}
