import type { JSX, Ref } from 'preact';
import { assetUrl, isAssetName } from './assets';

interface ImageProps {
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  class?: string;
  style?: JSX.CSSProperties;
  alt?: string;
  elRef?: Ref<HTMLImageElement>;
}

function imageStyle(fit: ImageProps['fit'], style: JSX.CSSProperties | undefined): JSX.CSSProperties {
  return fit ? { objectFit: fit, ...style } : { ...style };
}

const showAgain = (event: Event) => {
  (event.currentTarget as HTMLImageElement).style.visibility = '';
};

// A missing picture leaves an empty place, never the browser's broken-image icon. Only a
// hidden one listens for its next picture's load: the keypad swaps pictures on every tap.
const hideOnError = (event: Event) => {
  const img = event.currentTarget as HTMLImageElement;
  img.style.visibility = 'hidden';
  img.addEventListener('load', showAgain, { once: true });
};

/** A packaged picture, named by its full asset path ("assets/images/bg.png"). */
export function AssetImage({ src, fit, class: className, style, alt, elRef }: ImageProps & { src: string }) {
  // Text that names no asset (a photo held as Base64 where a stored list went wrong) asks the server for nothing.
  if (!isAssetName(src)) {
    return <img alt={alt ?? ''} draggable={false} class={className} style={{ ...imageStyle(fit, style), visibility: 'hidden' }} ref={elRef} />;
  }
  return <img src={assetUrl(src)} alt={alt ?? ''} draggable={false} class={className} style={imageStyle(fit, style)} ref={elRef} onError={hideOnError} />;
}

/** The pictures decoded ahead, held so the browser keeps them decoded until the next call. */
const decodedAhead = { images: [] as HTMLImageElement[] };

/**
 * Loads and decodes these packaged pictures off the main thread, so an `AssetImage` showing
 * one later paints it at once; replaces those of the last call (`[]` lets all go).
 */
export function decodeAhead(paths: readonly string[]): void {
  decodedAhead.images = paths.map((path) => {
    const image = new Image();
    image.decoding = 'async';
    image.src = assetUrl(path);
    image.decode().catch(() => {
      // A picture that fails here fails in its view too, which hides it.
    });
    return image;
  });
}
