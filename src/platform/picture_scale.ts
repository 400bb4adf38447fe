// A photo scaled to the width it is shown at, and encoded again as a small picture: the
// work itself, for the page (where no worker runs) and for the shrinking worker alike.

/**
 * The picture decoded and scaled (`createImageBitmap` with a resize) to `width` pixels wide,
 * the height in proportion, and encoded again as a small picture for display; null where the
 * browser cannot, or the bytes are no picture it reads. The stored bytes stay as they are.
 */
export async function scalePicture(picture: Blob, width: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    // Only the width is given: the height follows the picture's proportions.
    const bitmap = await createImageBitmap(picture, { resizeWidth: width, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
    // A picture that may be transparent stays a PNG.
    return await canvas.convertToBlob({ type: picture.type === 'image/png' ? 'image/png' : 'image/jpeg', quality: 0.92 });
  } catch {
    // Not a picture the browser reads here: shown from its own bytes, as before.
    return null;
  }
}
