// Light readers of the packaged formats, shared by the generator's checks and the tests.

const PNG_SIGNATURE = '89504e470d0a1a0a';

/** Width and height from a PNG's IHDR chunk; throws when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 24 || b.subarray(0, 8).toString('hex') !== PNG_SIGNATURE || b.subarray(12, 16).toString('latin1') !== 'IHDR')
    throw new Error('not a PNG');
  const size = { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (!size.width || !size.height) throw new Error('a PNG of no size');
  return size;
}

export interface Mp3Head {
  /** Sample rate of the first frame. */
  rate: number;
  /** 1 for mono. */
  channels: number;
  /** Whether the first frame carries the Xing/Info tag with LAME's gapless fields. */
  gapless: boolean;
}

const RATES = [44100, 48000, 32000];

/** Reads the first MPEG-1 Layer III frame header (after any ID3v2 tag); throws when there is none. */
export function mp3Head(bytes: Uint8Array): Mp3Head {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  if (b.subarray(0, 3).toString('latin1') === 'ID3') at = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  if (b.length < at + 4 || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) throw new Error('no MP3 frame sync at the start');
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  if (version !== 3 || layer !== 1) throw new Error('not MPEG-1 Layer III');
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (rateIndex === 3) throw new Error('bad sample rate');
  const channels = b[at + 3] >> 6 === 3 ? 1 : 2;
  const head = b.subarray(at, at + 200).toString('latin1');
  const gapless = (head.includes('Info') || head.includes('Xing')) && head.includes('LAME');
  return { rate: RATES[rateIndex], channels, gapless };
}

export interface LottieHead {
  seconds: number;
  layers: number;
  width: number;
  height: number;
}

/** Parses a Bodymovin file enough to know it plays: frame rate, frames and layers. */
export function lottieHead(text: string): LottieHead {
  const j = JSON.parse(text) as { fr?: number; ip?: number; op?: number; w?: number; h?: number; layers?: unknown[] };
  if (!j.fr || j.op === undefined || j.ip === undefined || !Array.isArray(j.layers)) throw new Error('not a Bodymovin animation');
  return { seconds: (j.op - j.ip) / j.fr, layers: j.layers.length, width: j.w ?? 0, height: j.h ?? 0 };
}

export function isWoff2(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).subarray(0, 4).toString('latin1') === 'wOF2';
}
