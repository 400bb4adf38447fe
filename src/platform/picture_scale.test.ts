/*
 * Tests the scaling against stubbed `createImageBitmap` and `OffscreenCanvas`, so no real picture
 * is decoded. The stubs record the options, canvas sizes and output types they are given, and the
 * tests compare these.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scalePicture } from './picture_scale';

afterEach(() => vi.unstubAllGlobals());

describe('scalePicture', () => {
  it('scales to the shown width, keeping the kind of picture', async () => {
    const asked: unknown[] = [];
    vi.stubGlobal('createImageBitmap', async (_blob: Blob, options: unknown) => {
      asked.push(options);
      // The height stands for what the browser would work out from the proportions; the canvas
      // must take its size from this bitmap.
      return { width: 1080, height: 1620, close() {} };
    });
    const made: { size: number[]; type?: string }[] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(width: number, height: number) {
          made.push({ size: [width, height] });
        }
        getContext() {
          return { transferFromImageBitmap() {} };
        }
        async convertToBlob(options: { type: string }) {
          made[made.length - 1].type = options.type;
          return new Blob(['small'], { type: options.type });
        }
      },
    );
    for (const type of ['image/jpeg', 'image/png']) expect((await scalePicture(new Blob(['big'], { type }), 1080))?.type).toBe(type);
    // No height is asked for, since giving both sides could distort the picture.
    expect(asked).toEqual([
      { resizeWidth: 1080, resizeQuality: 'high' },
      { resizeWidth: 1080, resizeQuality: 'high' },
    ]);
    expect(made.map((m) => m.size)).toEqual([
      [1080, 1620],
      [1080, 1620],
    ]);
  });

  it('gives null where the browser cannot, or the bytes are no picture: the view shows the bytes as they are', async () => {
    expect(await scalePicture(new Blob(['x']), 1080)).toBeNull();
    vi.stubGlobal('createImageBitmap', async () => Promise.reject(new DOMException('bad', 'InvalidStateError')));
    // The class only has to exist: it gets the call past the feature check, so the null comes from
    // the rejected decode.
    vi.stubGlobal('OffscreenCanvas', class {});
    expect(await scalePicture(new Blob(['x']), 1080)).toBeNull();
  });
});
