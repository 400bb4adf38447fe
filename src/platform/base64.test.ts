/*
 * Holds the Base64 codec to the standard form with fixed pairs, random arrays compared against
 * Node's Buffer, and malformed texts. The expectations are the same whether the engine's own codec
 * or the table loop does the work. Refusals must carry our own message, which holds because a
 * native decoding error falls through to the loop.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from './base64';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64', () => {
  it.each([
    ['', bytes()],
    ['Zg==', bytes(0x66)],
    ['Zm8=', bytes(0x66, 0x6f)],
    ['Zm9v', bytes(0x66, 0x6f, 0x6f)],
    ['Zm9vYmFy', new TextEncoder().encode('foobar')],
    ['+/8=', bytes(0xfb, 0xff)],
  ])('%s is the standard form of its bytes', (text, data) => {
    expect(base64Encode(data)).toBe(text);
    expect(base64Decode(text)).toEqual(data);
  });

  it('decodes what it encodes, and agrees with the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        const text = base64Encode(data);
        expect(text).toBe(Buffer.from(data).toString('base64'));
        expect(base64Decode(text)).toEqual(data);
      }),
    );
  });

  it.each([
    ['a length that is no multiple of 4', 'Zm9'],
    ['no fill', 'Zg'],
    ['the URL-safe alphabet', '-_8='],
    ['a line break', 'Zm9v\nYmFy'],
    ['a space', 'Zm9v YmFy'],
    ['fill in the middle', 'Zg==Zm9v'],
    ['a lone fill in the third place', 'Zm=v'],
    ['three fill characters', 'Z==='],
    ['a character beyond ASCII', 'Zm9é'],
    ['a data header', 'data:image/png;base64,Zm9v'],
  ])('rejects %s', (_, text) => {
    expect(() => base64Decode(text)).toThrow(/invalid Base64/);
  });

  it('encodes a big picture in one piece', () => {
    // Values wrap at 256, so index 37 stores 259 as 3. The length leaves two bytes over after
    // whole groups of three, so the text ends in one "=".
    const big = new Uint8Array(200_000).map((_, i) => i * 7);
    const text = base64Encode(big);
    expect(text).toBe(Buffer.from(big).toString('base64'));
  });
});
