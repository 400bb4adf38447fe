/*
 * Renders `AssetImage` into a real DOM node and checks how it behaves when a picture fails,
 * recovers or names no asset at all. The tests dispatch `error` and `load` on the `img`
 * themselves, so no download decides the outcome. Each test gets its own root, unmounted and
 * removed afterwards.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from './base64';
import { AssetImage } from './images';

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

describe('AssetImage', () => {
  it('points at the asset and hides itself when the picture is missing', () => {
    act(() => render(<AssetImage src="assets/images/bg.png" fit="cover" />, root));
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/images\/bg\.png$/);
    expect(img.style.objectFit).toBe('cover');
    img.dispatchEvent(new Event('error'));
    expect(img.style.visibility).toBe('hidden');
  });

  it('shows the next picture that loads in a place left empty', () => {
    const view = (src: string) => <AssetImage src={src} />;
    act(() => render(view('assets/images/missing.png'), root));
    const img = root.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    act(() => render(view('assets/images/bg.png'), root));
    // The `load` listener exists only because the earlier `error` added it, so this order matters.
    // It clears the inline visibility that the second render left alone, since the style prop had
    // not changed.
    img.dispatchEvent(new Event('load'));
    expect(img.style.visibility).toBe('');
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
