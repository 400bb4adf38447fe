// One PNG of every picture with its name, for a person to review at a glance. Not shipped.
import { renderSvg } from './raster';

export interface SheetItem {
  path: string;
  width: number;
  height: number;
  bytes: Buffer;
}

/**
 * Lays the items out row by row, in the order given, as one SVG and renders that to PNG. With the
 * defaults, 25 items take 3 rows: 2160 wide and 3 * 214 + 20 = 662 high.
 */
export async function contactSheet(items: SheetItem[], cols = 12, cell = 180): Promise<Buffer> {
  const labelH = 34;
  const rows = Math.ceil(items.length / cols);
  const W = cols * cell;
  const H = rows * (cell + labelH) + 20;
  const parts: string[] = [
    `<defs><pattern id="chk" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#d8d8d8"/><rect width="10" height="10" fill="#bdbdbd"/><rect x="10" y="10" width="10" height="10" fill="#bdbdbd"/></pattern></defs>`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
  ];
  items.forEach((it, i) => {
    const x = (i % cols) * cell;
    // The 10 is the top margin, half of the 20 added to H.
    const y = Math.floor(i / cols) * (cell + labelH) + 10;
    const box = cell - 12;
    // Fits the picture in its box with its proportions kept; the 1 stops small ones being
    // enlarged. A 512x256 picture in the default 168 box gets k = 0.328 and is drawn 168x84.
    const k = Math.min(box / it.width, box / it.height, 1);
    const w = it.width * k;
    const h = it.height * k;
    parts.push(`<rect x="${x + 6}" y="${y}" width="${box}" height="${box}" fill="url(#chk)"/>`);
    // The bytes are embedded as a data URI, so the SVG refers to no outside file, and half the
    // leftover space on each axis centres the picture.
    parts.push(
      `<image x="${x + 6 + (box - w) / 2}" y="${y + (box - h) / 2}" width="${w}" height="${h}" preserveAspectRatio="none" href="data:image/png;base64,${it.bytes.toString('base64')}"/>`,
    );
    const name = it.path.replace(/^assets\/(images\/)?/, '');
    // Names over 24 characters get smaller type, as SVG text doesn't wrap and would run into the
    // next cell.
    const size = name.length > 24 ? 11 : 13;
    parts.push(
      `<text x="${x + cell / 2}" y="${y + box + 16}" font-family="Fredoka" font-weight="600" font-size="${size}" text-anchor="middle" fill="#222">${name}</text>`,
      `<text x="${x + cell / 2}" y="${y + box + 30}" font-family="Fredoka" font-weight="600" font-size="11" text-anchor="middle" fill="#777">${it.width}x${it.height} ${(it.bytes.length / 1024).toFixed(0)} KB</text>`,
    );
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
  return (await renderSvg(svg)).png;
}
