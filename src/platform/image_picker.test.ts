/*
 * Tests the image picker by catching the click on its file input and then acting as the browser: a
 * change event with a file, a cancel event, or focus returning to the window. Fake timers let the
 * tests step through the wait after focus comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './image_picker';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** The file input the picker put in the page, with its click caught. */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

function chooseFile(input: HTMLInputElement, file: File) {
  // An own property hides the built-in `files`, which accepts only a FileList. It is set before
  // the event because a change listener reads it at that moment.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('pickImage', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for a picture and hands back the file', async (source, capture) => {
    const inputReady = nextInput();
    const picked = pickImage(source);
    const input = await inputReady;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    // `getAttribute` gives null for a missing attribute, so the gallery case demands that
    // `capture` is not set at all.
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([1])], 'photo.jpg', { type: 'image/jpeg' });
    chooseFile(input, file);
    expect(await picked).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('answers null on the cancel event', async () => {
    const inputReady = nextInput();
    const picked = pickImage('gallery');
    (await inputReady).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('answers null when focus comes back and no file follows', async () => {
    const inputReady = nextInput();
    const picked = pickImage('camera');
    await inputReady;
    // Lets zero-delay timers run first. A focus listener added from such a timer, as in
    // file_pick.ts, would otherwise miss the event below.
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await picked).toBeNull();
  });

  it('takes a file that arrives just after focus comes back', async () => {
    const inputReady = nextInput();
    const picked = pickImage('gallery');
    const input = await inputReady;
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // 300 ms falls well inside the 1000 ms the test above waits for null, so the choice is still
    // open when the file arrives.
    await vi.advanceTimersByTimeAsync(300);
    const file = new File([new Uint8Array([1])], 'p.png', { type: 'image/png' });
    chooseFile(input, file);
    expect(await picked).toBe(file);
  });
});
