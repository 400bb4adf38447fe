// Sizes drawn for one phone and carried to every other screen.

/** The width, in logical pixels, of the phone the screens were drawn for. */
export const DRAWN_WIDTH = 412;

/**
 * A length given in logical pixels on the drawn phone, on a screen `width` wide: it keeps
 * its share of the width, so an inset or a step looks the same on a small phone and on a
 * tablet.
 */
export function scaledPx(px: number, width: number): number {
  return (px * width) / DRAWN_WIDTH;
}

/** Where a picture of `art` proportions (width / height) lies when it covers a box, centred. */
export function coverRect(box: { width: number; height: number }, art: number): { left: number; top: number; width: number; height: number } {
  const width = Math.max(box.width, box.height * art);
  const height = width / art;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** Where a picture of `art` proportions lies when it is drawn whole inside a box, centred. */
export function containRect(box: { width: number; height: number }, art: number): { left: number; top: number; width: number; height: number } {
  const width = Math.min(box.width, box.height * art);
  const height = width / art;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/**
 * The height of the rows of a scrolling list, so that a part of the next row shows below
 * the rows in view: the natural height when a fair part already shows, else a little less,
 * so that the rows in view leave 40 % of the next one showing. Lists that fit keep theirs.
 */
export function peekRowHeight(view: number, natural: number, gap: number, rows: number): number {
  if (rows * (natural + gap) - gap <= view) return natural;
  const inView = (view + gap) / (natural + gap);
  const part = inView - Math.floor(inView);
  if (part >= 0.25 && part <= 0.8) return natural;
  const whole = Math.max(1, Math.round(inView));
  return Math.min(natural, (view - whole * gap) / (whole + 0.4));
}
