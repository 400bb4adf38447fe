/*
 * Checks the worm mark's geometry as a pure function, then that `setPosition` reaches the DOM
 * without a second render.
 */
import { createRef, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { WormIndicator } from './worm_indicator';

describe('WormIndicator', () => {
  // Dots are 20px apart and 12px wide. Up to half way only the width grows: 0.25 gives 12 + 0.25 *
  // 40 = 22. Past it the left edge follows: 0.75 starts at 0.25 * 40 = 10 and is 22 wide again.
  it.each([
    [0, 0, 12],
    [0.25, 0, 22],
    [0.5, 0, 32],
    [0.75, 10, 22],
    [1, 20, 12],
    [2.5, 40, 32],
  ])('at page %s the mark starts at %spx and is %spx wide', (page, left, width) => {
    expect(WormIndicator.markGeometry(page)).toEqual({ left, width });
  });

  it('moves its mark by writing styles, without a render', () => {
    const root = document.createElement('div');
    const ref = createRef<WormIndicator>();
    let renders = 0;
    const original = WormIndicator.prototype.render;
    // Patched before mounting, so the first render is counted too and the expected total is 1.
    WormIndicator.prototype.render = function (...args: Parameters<typeof original>) {
      renders++;
      return original.apply(this, args);
    };
    try {
      act(() => render(<WormIndicator count={3} ref={ref} />, root));
      expect(root.firstElementChild!.children).toHaveLength(4); // three dots and the mark
      ref.current!.setPosition(1.25);
      const mark = root.querySelector<HTMLElement>('.worm-mark')!;
      expect(mark.style.transform).toBe('translateX(20px)');
      expect(mark.style.width).toBe('22px');
      ref.current!.setPosition(9); // held to the last page
      expect(mark.style.transform).toBe('translateX(40px)');
      expect(renders).toBe(1);
    } finally {
      // The prototype is shared, so it is restored even when an expectation fails.
      WormIndicator.prototype.render = original;
      render(null, root);
    }
  });
});
