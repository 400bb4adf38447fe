// A finger and a screen for tests: taps as the app's tap controls hear them, and the
// phone's viewport.
import { act } from 'preact/test-utils';

export const PHONE = { width: 412, height: 915 };

/** The element labelled `label` under `root`; a test that names a missing control fails here, by name. */
export function control(root: ParentNode, label: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`no control "${label}"`);
  return found;
}

/** A finger landing on `target`, or on the control labelled `label` under it; the renders it causes run at once. */
export function tap(target: Element): void;
export function tap(root: ParentNode, label: string): void;
export function tap(target: ParentNode, label?: string): void {
  const element = label === undefined ? (target as Element) : control(target, label);
  act(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true, isPrimary: true }));
  });
}

/** The asset path an <img> shows ("assets/images/..."). */
export function assetOf(img: Element | null | undefined): string {
  const src = img?.getAttribute('src') ?? '';
  const at = src.indexOf('assets/');
  return at >= 0 ? src.slice(at) : src;
}

/** The numbers of a transform written as "fn(a, b) fn(c)", in order. */
export function transformNumbers(el: Element | null | undefined): number[] {
  const text = (el as HTMLElement | null)?.style.transform ?? '';
  return [...text.matchAll(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)].map((m) => Number(m[0]));
}

export function setPhoneViewport(): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(PHONE);
}
