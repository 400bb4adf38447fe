import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from './base64';
import { AssetImage, Base64Image, sniffImageType } from './images';

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

const PNG = base64Encode(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
const JPEG = base64Encode(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]));

describe('AssetImage', () => {
  it('points at the asset and hides itself when the picture is missing', () => {
    act(() => render(<AssetImage src="assets/images/bg.png" fit="cover" />, root));
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/bg\.png$/);
    expect(img.style.objectFit).toBe('cover');
    img.dispatchEvent(new Event('error'));
    expect(img.style.visibility).toBe('hidden');
  });

  it.each([
    ['a photo held as Base64', PNG.repeat(200)],
    ['an empty name', ''],
  ])('given %s, asks the server for nothing and shows an empty place', (_, src) => {
    act(() => render(<AssetImage src={src} />, root));
    const img = root.querySelector('img')!;
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.style.visibility).toBe('hidden');
  });
});

describe('Base64Image', () => {
  it('decodes each distinct text once and frees the address when no view shows it', () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    act(() =>
      render(
        <div>
          <Base64Image base64={PNG} />
          <Base64Image base64={PNG} />
        </div>,
        root,
      ),
    );
    const [a, b] = root.querySelectorAll('img');
    expect(a.src).toMatch(/^blob:/);
    expect(b.src).toBe(a.src);
    expect(create).toHaveBeenCalledTimes(1);
    expect((create.mock.calls[0][0] as Blob).type).toBe('image/png');

    act(() => render(<Base64Image base64={JPEG} />, root));
    expect(create).toHaveBeenCalledTimes(2);
    expect(revoke).toHaveBeenCalledTimes(1);
    act(() => render(null, root));
    expect(revoke).toHaveBeenCalledTimes(2);
  });

  it('shows the fallback, or nothing, for text that is not Base64', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => render(<Base64Image base64="not base64!" fallback="assets/images/person.png" />, root));
    expect(root.querySelector('img')!.getAttribute('src')).toMatch(/assets\/images\/person\.png$/);
    act(() => render(<Base64Image base64="%%%%" />, root));
    expect(root.querySelector('img')).toBeNull();
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[1, 2, 3], ''],
  ])('knows the picture type from its first bytes %#', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});
