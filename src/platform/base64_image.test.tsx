/*
 * Renders the Base64 picture component into a real DOM node and reads back the img addresses.
 * Object URLs are mocked: each blob handed over is recorded and answered with a numbered address,
 * so a test can tell how many pictures were made and which one is shown. Long texts go through the
 * shared queue and need decodeAll before their picture appears, while short ones are settled
 * within the render. Decoded entries outlive a single view, so each test unmounts and then resets
 * them.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from './base64';
import { Base64Image, resetBase64ImagesForTests } from './base64_image';

/** A JPEG-looking photo of `size` bytes whose content depends on `seed`. */
function photo(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let s = seed;
  for (let i = 0; i < size; i++) {
    // The shift back to an unsigned 32-bit number keeps the state bounded; the same seed gives the
    // same bytes on every run.
    s = (s * 1103515245 + 12345) >>> 0;
    bytes[i] = s >>> 24;
  }
  // These three bytes are what gets the picture typed as image/jpeg. The size must be at least 3,
  // or set throws.
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
}

/**
 * 600,000 bytes make 800,000 characters without fill, well over the 262,144 shown at once, so the
 * text is queued and decoded in seven slices.
 */
const BIG = photo(600_000, 1);
const BIG_TEXT = base64Encode(BIG);
const OTHER_TEXT = base64Encode(photo(600_000, 2));

let root: HTMLElement;
let blobs: Blob[];

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  blobs = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:picture-${++n}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the reset, so that the views release their texts while the shared
  // entries still exist.
  act(() => render(null, root));
  root.remove();
  resetBase64ImagesForTests();
});

async function decodeAll(): Promise<void> {
  // A fixed number of timer turns, each inside act so that the re-render a finished decode asks
  // for is flushed before the next expectation.
  for (let i = 0; i < 200; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const srcs = () => [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('a photo held as Base64 text', () => {
  it('is decoded after the first paint, byte for byte, typed from its first bytes', async () => {
    act(() => render(<Base64Image base64={BIG_TEXT} fallback="assets/images/no_photo.png" />, root));
    // Nothing is shown yet, not even the fallback: that is for a text known to be bad, not for one
    // still waiting.
    expect(srcs()).toEqual([]);
    await decodeAll();
    expect(srcs()).toEqual(['blob:picture-1']);
    expect(blobs[0].type).toBe('image/jpeg');
    // Compared as a whole: an element-by-element deep equality of 600 KB takes seconds.
    expect(Buffer.compare(Buffer.from(await blobs[0].arrayBuffer()), Buffer.from(BIG))).toBe(0);
  });

  it('is decoded once for every view that shows the same text', async () => {
    act(() =>
      render(
        <>
          <Base64Image base64={BIG_TEXT} />
          <Base64Image base64={BIG_TEXT.slice(0)} />
        </>,
        root,
      ),
    );
    await decodeAll();
    expect(srcs()).toEqual(['blob:picture-1', 'blob:picture-1']);
    expect(blobs).toHaveLength(1);
  });

  it('keeps the previous picture until the new text is decoded', async () => {
    act(() => render(<Base64Image base64={BIG_TEXT} />, root));
    await decodeAll();
    act(() => render(<Base64Image base64={OTHER_TEXT} />, root));
    expect(srcs()).toEqual(['blob:picture-1']);
    await decodeAll();
    expect(srcs()).toEqual(['blob:picture-2']);
  });

  it.each([
    ['fill in the middle', `${BIG_TEXT.slice(0, 200_000)}ab==${BIG_TEXT.slice(200_004)}`],
    ['a character outside the alphabet', `${BIG_TEXT.slice(0, 300_000)}-${BIG_TEXT.slice(300_001)}`],
    ['a length that is not a multiple of four', BIG_TEXT.slice(1)],
  ])('shows the placeholder for a text with %s', async (_, text) => {
    // The first two texts keep the length of 800,000 and fail inside a later slice; the third has
    // 799,999 characters and fails before any slice. A blob is made only after the last slice, so
    // none may exist.
    act(() => render(<Base64Image base64={text} fallback="assets/images/no_photo.png" />, root));
    await decodeAll();
    expect(srcs()).toHaveLength(1);
    expect(srcs()[0]).toMatch(/assets\/images\/no_photo\.png$/);
    expect(blobs).toEqual([]);
  });

  it('is not decoded when its view goes before the decode starts', async () => {
    act(() =>
      render(
        <>
          <Base64Image base64={BIG_TEXT} />
          <Base64Image base64={OTHER_TEXT} />
        </>,
        root,
      ),
    );
    // The second text is still queued here. Its user count drops to 0, so the queue forgets it
    // undecoded when its turn comes.
    act(() => render(<Base64Image base64={BIG_TEXT} />, root));
    await decodeAll();
    expect(blobs).toHaveLength(1);
  });

  it('shows the fallback, or nothing, for a short text that is not Base64', () => {
    act(() => render(<Base64Image base64="not base64!" fallback="assets/images/person.png" />, root));
    expect(srcs()[0]).toMatch(/assets\/images\/person\.png$/);
    // Four characters pass the length check, so this one fails on the alphabet, whereas the 11
    // characters above already fail on length.
    act(() => render(<Base64Image base64="%%%%" />, root));
    expect(srcs()).toEqual([]);
  });

  it('shows a short text at once, as a data: address', () => {
    const text = base64Encode(photo(3000, 3));
    act(() => render(<Base64Image base64={text} />, root));
    expect(srcs()).toEqual([`data:image/jpeg;base64,${text}`]);
    expect(blobs).toEqual([]);
  });

  it('shows a short text of a kind it cannot name through a blob', () => {
    // These bytes match no known picture type, so there is no type to put into a data: address.
    act(() => render(<Base64Image base64={base64Encode(new Uint8Array([1, 2, 3, 4, 5, 6]))} />, root));
    expect(srcs()).toEqual(['blob:picture-1']);
  });
});
