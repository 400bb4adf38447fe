/*
 * Mounts the cover in a page without Web Audio and drives it only through the shared
 * `playTime.resting` signal, checking that the dialog follows the signal both ways and that a
 * failing sound call costs a log line rather than the cover.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playTime } from '../common/play_time';
import { RestCover } from './rest_screen';

let root: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounting goes before the signal reset: after a test that stopped mid-rest, a cover still
  // subscribed would react to the reset and try to restore the sound.
  act(() => render(null, root));
  root.remove();
  playTime.resting.value = false;
  vi.useRealTimers();
});

const cover = () => root.querySelector('[role="dialog"][aria-label="Time to rest"]');

describe('the rest cover', () => {
  it('comes and goes with the rest by itself; where the sound cannot fade or come back, one line each', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    act(() => render(<RestCover />, root));
    expect(cover()).toBeNull();
    act(() => void (playTime.resting.value = true));
    expect(cover()).not.toBeNull();
    act(() => void (playTime.resting.value = false));
    expect(cover()).toBeNull();
    // This test's page has no Web Audio.
    expect(lines).toEqual(['rest: fade out: Web Audio is not available', 'rest: sound back: Web Audio is not available']);
  });
});
