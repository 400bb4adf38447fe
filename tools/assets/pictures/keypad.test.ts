// The category buttons stand partly below the screen's edge, with the page dots over their
// bottom: nothing but the key's body may be drawn there, and the icon must show above it.
import { describe, expect, it } from 'vitest';
import { PICTURES } from '../manifest';
import { renderSvg } from '../raster';
import { Canvas, fillEmojiTokens } from '../svg';
import { BUTTON_PLAIN_BOTTOM, CATEGORY_BUTTONS, categoryButton } from './keypad';

/** Every icon as an opaque block over its whole square: the most an icon could cover. */
const BLOCK = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#f0f"/></svg>').toString('base64')}`;

async function render(width: number, height: number, color: string, draw: Parameters<typeof categoryButton>[2]): Promise<Uint8Array> {
  const c = new Canvas(width, height);
  categoryButton(c, color, draw);
  return (await renderSvg(fillEmojiTokens(c.toSvg(), () => BLOCK))).pixels;
}

/** Pixels of rows from..to-1 that differ between two RGBA renders. */
function pixelsDiffer(a: Uint8Array, b: Uint8Array, width: number, from: number, to: number): number {
  let n = 0;
  for (let p = from * width; p < to * width; p++) {
    const i = p * 4;
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) n++;
  }
  return n;
}

describe('category buttons', () => {
  it.each(Object.entries(CATEGORY_BUTTONS))('btn_%s keeps its bottom band plain', async (name, b) => {
    const asset = PICTURES.find((p) => p.path === `assets/images/btn_${name}.png`);
    expect(asset).toBeDefined();
    const { width, height } = asset!;
    const drawn = await render(width, height, b.color, b.draw);
    const bare = await render(width, height, b.color, () => {});
    const plainFrom = Math.round(height * (1 - BUTTON_PLAIN_BOTTOM));
    expect(pixelsDiffer(drawn, bare, width, plainFrom, height)).toBe(0);
    expect(pixelsDiffer(drawn, bare, width, 0, plainFrom)).toBeGreaterThan((width * plainFrom) / 4);
  });
});
