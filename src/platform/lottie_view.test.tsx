/*
 * Mounts and unmounts the view against a mocked player, to check the options it passes and that
 * the animation is destroyed with it. The player arrives asynchronously, so one test waits for it
 * and the other removes the view first.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { LottieView } from './lottie_view';

const destroy = vi.fn();
const loadAnimation = vi.fn((_: unknown) => ({ destroy, addEventListener: vi.fn() }));
// Vitest hoists this call above the imports, but the factory runs only when the player is first
// imported; loadAnimation must have its value by then.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation } }));

const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LottieView', () => {
  it('plays the file once in SVG and removes the animation when it goes', async () => {
    const root = document.createElement('div');
    act(() => render(<LottieView src="assets/Stars.json" height={120} />, root));
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledOnce());
    const opts = loadAnimation.mock.calls[0][0] as { renderer: string; loop: boolean; autoplay: boolean; path: string; container: Element };
    expect(opts).toMatchObject({ renderer: 'svg', loop: false, autoplay: true });
    expect(opts.path).toMatch(/assets\/Stars\.json$/);
    expect(opts.container).toBe(root.firstElementChild);
    expect((root.firstElementChild as HTMLElement).style.height).toBe('120px');
    act(() => render(null, root));
    expect(destroy).toHaveBeenCalledOnce();
  });

  it('starts nothing when it is gone before the player has loaded', async () => {
    // The mock is shared, so the first test's call would otherwise still be counted here.
    loadAnimation.mockClear();
    const root = document.createElement('div');
    act(() => render(<LottieView src="assets/Stars.json" height={50} />, root));
    act(() => render(null, root));
    // Gives the pending load a full task to finish, so a late start would show up in the check
    // below.
    await nextMacrotask();
    expect(loadAnimation).not.toHaveBeenCalled();
  });
});
