const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** The engine's own codec where it has one: a photo of megabytes in milliseconds. */
type NativeBytes = Uint8Array & { toBase64?(): string };
type NativeBytesClass = typeof Uint8Array & {
  fromBase64?(text: string, options: { lastChunkHandling: 'strict' }): Uint8Array;
};
const native = Uint8Array as NativeBytesClass;

/** Standard Base64 with "=" fill, no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  const withNative = bytes as NativeBytes;
  if (typeof withNative.toBase64 === 'function') return withNative.toBase64();
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    chunk +=
      ALPHABET[(n >> 18) & 63] +
      ALPHABET[(n >> 12) & 63] +
      (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? ALPHABET[n & 63] : '=');
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/** Decodes standard Base64 with "=" fill; throws on any other character, length or fill. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`invalid Base64: length ${text.length} is not a multiple of 4`);
  // The native decoder skips blanks; ours refuses them, so they are looked for first.
  if (typeof native.fromBase64 === 'function' && !/\s/.test(text)) {
    try {
      return native.fromBase64(text, { lastChunkHandling: 'strict' });
    } catch {
      // fall through: the slow path names the offending character
    }
  }
  let fill = 0;
  if (text.endsWith('==')) fill = 2;
  else if (text.endsWith('=')) fill = 1;
  const out = new Uint8Array((text.length / 4) * 3 - fill);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const v0 = value(text, i);
    const v1 = value(text, i + 1);
    const v2 = last && fill === 2 ? 0 : value(text, i + 2);
    const v3 = last && fill >= 1 ? 0 : value(text, i + 3);
    const n = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o++] = (n >> 16) & 255;
    if (!(last && fill === 2)) out[o++] = (n >> 8) & 255;
    if (!(last && fill >= 1)) out[o++] = n & 255;
  }
  return out;
}

function value(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? VALUES[code] : -1;
  if (v < 0) throw new Error(`invalid Base64: character ${JSON.stringify(text[i])} at ${i}`);
  return v;
}
