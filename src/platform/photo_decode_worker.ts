// Makes contact photos ready to show off the page's thread: a photo's Base64 text decoded,
// then scaled to the width it is shown at. On the page, each photo of a family's address
// book leaves megabytes of garbage for the page's collector, and the browser scales a
// decoded photo on the page's thread: long pauses while a child flicks through the book.
import { base64Decode } from './base64';
import { scalePicture } from './picture_scale';
import { sniffImageType } from './picture_type';

export interface PhotoRequest {
  id: number;
  /** The photo's bytes in Base64. */
  text: string;
  width: number;
}

/** The picture to show (a small copy, or the photo itself where it cannot be scaled), or why there is none. */
export type PhotoReply = { id: number; shown: Blob } | { id: number; error: string };

const worker = self as unknown as {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(message: PhotoReply): void;
};

worker.onmessage = ({ data: { id, text, width } }) => {
  let picture: Blob;
  try {
    const bytes = base64Decode(text);
    picture = new Blob([bytes as BlobPart], { type: sniffImageType(bytes) });
  } catch (error) {
    worker.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  void scalePicture(picture, width).then((small) => worker.postMessage({ id, shown: small ?? picture }));
};
