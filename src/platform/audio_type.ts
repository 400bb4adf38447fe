/**
 * A sound file's own extension from its first bytes: what the browser's recorder wrote
 * (MP4 audio, WebM, Ogg, raw AAC in ADTS frames) and what a backup may bring (MP3, WAV);
 * "bin" for anything else.
 */
export function audioFileExtension(bytes: Uint8Array): string {
  const b = bytes;
  const ascii = (at: number, text: string) => Array.from(text).every((ch, i) => b[at + i] === ch.charCodeAt(0));
  if (ascii(4, 'ftyp')) return 'm4a';
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm';
  if (ascii(0, 'OggS')) return 'ogg';
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'wav';
  // Both frame kinds open with a run of set sync bits: ADTS has twelve and a layer of 00,
  // an MPEG audio frame eleven and a layer that is never 00.
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return 'aac';
  if (ascii(0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0)) return 'mp3';
  return 'bin';
}
