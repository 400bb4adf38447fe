import { Component, type JSX, type Ref } from 'preact';
import { assetUrl, isAssetName } from './assets';
import { base64Decode } from './base64';
import { logError } from './log';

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

// A missing picture leaves an empty place, never the browser's broken-image icon.
const hideOnError = (event: Event) => {
  (event.currentTarget as HTMLImageElement).style.visibility = 'hidden';
};
const showOnLoad = (event: Event) => {
  (event.currentTarget as HTMLImageElement).style.visibility = '';
};

/** A packaged picture, named by its full asset path ("assets/images/bg.png"). */
export function AssetImage({ src, fit, class: className, style, alt, elRef }: ImageProps & { src: string }) {
  // Text that names no asset (a photo held as Base64 where a stored list went wrong) asks the server for nothing.
  if (!isAssetName(src)) {
    return <img alt={alt ?? ''} draggable={false} class={className} style={{ ...imageStyle(fit, style), visibility: 'hidden' }} ref={elRef} />;
  }
  return (
    <img
      src={assetUrl(src)}
      alt={alt ?? ''}
      draggable={false}
      class={className}
      style={imageStyle(fit, style)}
      ref={elRef}
      onError={hideOnError}
      onLoad={showOnLoad}
    />
  );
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

/** `blob:` addresses of decoded pictures, shared by every view that shows the same text. */
const blobCache = new Map<string, { url: string; users: number }>();

function acquireBlobUrl(text: string): string | null {
  const cached = blobCache.get(text);
  if (cached) {
    cached.users++;
    return cached.url;
  }
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(text);
  } catch (error) {
    logError('picture is not valid Base64', error);
    return null;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
  blobCache.set(text, { url, users: 1 });
  return url;
}

function releaseBlobUrl(text: string): void {
  const cached = blobCache.get(text);
  if (!cached) return;
  cached.users--;
  if (cached.users > 0) return;
  blobCache.delete(text);
  URL.revokeObjectURL(cached.url);
}

/** The picture type from its first bytes (PNG, JPEG, GIF, WebP), or none. */
export function sniffImageType(bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return '';
}

interface Base64ImageProps extends ImageProps {
  base64: string;
  /** The packaged picture to show when the text does not decode. */
  fallback?: string;
}

/** A picture held as Base64 text, shown through a cached `blob:` address. */
export class Base64Image extends Component<Base64ImageProps> {
  private text: string | null = null;
  private url: string | null = null;

  private sync(text: string): void {
    if (text === this.text) return;
    const next = acquireBlobUrl(text);
    if (this.text !== null && this.url !== null) releaseBlobUrl(this.text);
    this.text = text;
    this.url = next;
  }

  override componentWillUnmount(): void {
    if (this.text !== null && this.url !== null) releaseBlobUrl(this.text);
    this.text = null;
    this.url = null;
  }

  override render({ base64, fallback, fit, class: className, style, alt, elRef }: Base64ImageProps) {
    this.sync(base64);
    if (this.url === null) {
      return fallback ? <AssetImage src={fallback} fit={fit} class={className} style={style} alt={alt} elRef={elRef} /> : null;
    }
    return (
      <img
        src={this.url}
        alt={alt ?? ''}
        draggable={false}
        class={className}
        style={imageStyle(fit, style)}
        ref={elRef}
        onError={hideOnError}
        onLoad={showOnLoad}
      />
    );
  }
}
