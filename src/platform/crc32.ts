// CRC-32 (the zip and PNG polynomial). The backup's index carries one per media file:
// a stored zip entry is copied through unchecked, so a flipped byte in a photo would
// otherwise restore as a broken picture.
const TABLE = new Int32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLE[n] = c;
}

/** Continues a CRC-32 over `bytes` (start with 0); the result is unsigned. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
