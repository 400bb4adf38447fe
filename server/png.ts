// Whether stored bytes are one whole PNG picture. SQLite's own check reads the pages, not
// what a blob means, so a picture with a few bytes changed would be served as it is; every
// PNG chunk carries a CRC, which catches that.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** What is wrong with the bytes as a PNG picture, or null when they are one whole picture. */
export function pngProblem(bytes: Buffer): string | null {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return 'is not a PNG picture';
  let at = SIGNATURE.length;
  let first = true;
  let pictureData = false;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return `is cut off after ${at} bytes`;
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (!/^[A-Za-z]{4}$/.test(type)) return `has a broken chunk at byte ${at}`;
    if (end > bytes.length) return `is cut off in its ${type} chunk`;
    if (crc32(bytes.subarray(at + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return `has a damaged ${type} chunk at byte ${at}`;
    if (first && type !== 'IHDR') return 'does not start with its header';
    first = false;
    if (type === 'IDAT') pictureData = true;
    if (type === 'IEND') {
      if (!pictureData) return 'holds no picture data';
      return end === bytes.length ? null : `has ${bytes.length - end} stray bytes after its end`;
    }
    at = end;
  }
  return 'is cut off before its end';
}
