/*
 * Checks that presses and keys reach the listener from anywhere on the page until it is stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { onAnyTouch } from './touches';

describe('onAnyTouch', () => {
  it('hears presses anywhere, also those a layer stops, and nothing once stopped', () => {
    const heard = vi.fn();
    const stop = onAnyTouch(heard);
    const layer = document.createElement('div');
    document.body.append(layer);
    // The window's capture phase comes before the layer's own capture listener, so stopping the
    // event here is too late to hide the press.
    layer.addEventListener('pointerdown', (event) => event.stopPropagation(), { capture: true });
    layer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // A move is not among the events listened for, so the count stays at two.
    layer.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    layer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(heard).toHaveBeenCalledTimes(2);
    layer.remove();
  });
});
