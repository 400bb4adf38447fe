// A contact's photo is megabytes of Base64 text. Decoding one in a single go blocks the
// page for a tenth of a second on a slow phone, and a grid shows ten at once. A text is
// decoded once, in the photo worker (or here, in slices between frames, where no worker
// runs), and the picture is shared by every view that shows the same text (the grid and
// the call screen).
import { Component, type JSX } from 'preact';
import { base64Decode } from './base64';
import { pictureBlobUrl } from './blob_urls';
import { AssetImage } from './images';
import { logError } from './log';
import { nextTask, nowMs } from './next_task';
import { sniffImageType } from './picture_type';
import { decodePhoto } from './photo_decode';
import { scalePicture } from './picture_scale';
import { TextKeyedMap } from './text_keyed_map';

/**
 * Texts up to this length are shown at once, while the view renders, as a `data:` address
 * (a `blob:` address costs a round trip to the browser process each).
 */
const SYNC_LIMIT = 256 * 1024;
/** Characters per slice (a multiple of 4). */
const SLICE = 128 * 1024;

/** The engine's own decoder writes into a buffer we hand it, where there is one (ES2026). */
type WithBase64 = Uint8Array & {
  setFromBase64?(text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
};

/** Decodes one slice of whole four-character groups into `out` at `at`; the bytes written. */
function decodeSliceInto(piece: string, out: Uint8Array, at: number): number {
  const target = out.subarray(at) as WithBase64;
  if (typeof target.setFromBase64 === 'function') {
    // It would skip blanks; the app's texts never hold any, and a text that does is not ours.
    if (/\s/.test(piece)) throw new Error('invalid Base64: blank in the text');
    const { read, written } = target.setFromBase64(piece, { lastChunkHandling: 'strict' });
    if (read !== piece.length) throw new Error(`invalid Base64 at ${read}`);
    return written;
  }
  const bytes = base64Decode(piece);
  out.set(bytes, at);
  return bytes.length;
}
/**
 * Width in pixels a big photo is shown from: the call screen shows it half as wide as the
 * screen (about 540 pixels on a phone 1080 wide), the address book smaller. Its encoding
 * for display must stay short, since the browser does it between frames.
 */
const SHOWN_WIDTH = 540;
/** Main-thread time a decode may take before it lets a frame through. */
const BUDGET_MS = 6;
/** Decoded pictures nobody shows any more, kept for a quick way back. */
const SPARE = 8;

type Listener = (url: string | null) => void;

interface Entry {
  text: string;
  /** The `blob:` address once decoded; null when the text is not valid Base64. */
  url: string | null | undefined;
  users: number;
  listeners: Set<Listener>;
  /** Waiting in the queue or being decoded. */
  queued: boolean;
}

const entries = new TextKeyedMap<Entry>();
const spare: Entry[] = [];
const queue: Entry[] = [];
let working = false;

function finish(entry: Entry, url: string | null): void {
  entry.url = url;
  for (const fn of [...entry.listeners]) fn(url);
  entry.listeners.clear();
  if (entry.users === 0) park(entry);
}

/** The whole of a short text, through the engine's decoder where there is one. */
function decodeShort(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`invalid Base64: length ${text.length} is not a multiple of 4`);
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - fill);
  decodeSliceInto(text, out, 0);
  return out;
}

function decodeNow(entry: Entry): void {
  try {
    const bytes = decodeShort(entry.text);
    const type = sniffImageType(bytes);
    // A type we cannot name is left to the browser to tell, from the bytes of a blob.
    finish(entry, type ? `data:${type};base64,${entry.text}` : pictureBlobUrl(bytes));
  } catch (error) {
    logError('picture is not valid Base64', error);
    finish(entry, null);
  }
}

/** The picture to show for a big text, from the photo worker or made here. */
async function decodeBig(entry: Entry): Promise<void> {
  const shown = await decodePhoto(entry.text, SHOWN_WIDTH, () => decodeInSlices(entry));
  if (shown === null || entry.users === 0) return;
  finish(entry, URL.createObjectURL(shown));
}

/** Decodes `text` here, slice by slice, and scales it; null when nobody waits for it any more. */
async function decodeInSlices(entry: Entry): Promise<Blob | null> {
  const text = entry.text;
  if (text.length % 4 !== 0) throw new Error(`invalid Base64: length ${text.length} is not a multiple of 4`);
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - fill);
  // Never inside the render that asked for it.
  let started = -Infinity;
  for (let at = 0, o = 0; at < text.length; at += SLICE) {
    if (nowMs() - started > BUDGET_MS) {
      await nextTask();
      if (entry.users === 0) return null;
      started = nowMs();
    }
    const piece = text.slice(at, at + SLICE);
    const last = at + SLICE >= text.length;
    // Fill belongs at the very end only.
    if (!last && piece.endsWith('=')) throw new Error(`invalid Base64: "=" before the end at ${at + SLICE - 1}`);
    o += decodeSliceInto(piece, out, o);
  }
  const picture = new Blob([out as BlobPart], { type: sniffImageType(out) });
  return (await scalePicture(picture, SHOWN_WIDTH)) ?? picture;
}

async function work(): Promise<void> {
  if (working) return;
  working = true;
  try {
    while (queue.length > 0) {
      const entry = queue.shift()!;
      if (entry.users === 0) {
        entry.queued = false;
        // Nobody shows it any more: forget it undecoded.
        entries.delete(entry.text);
        continue;
      }
      try {
        await decodeBig(entry);
        if (entry.url === undefined) entries.delete(entry.text);
      } catch (error) {
        logError('picture is not valid Base64', error);
        finish(entry, null);
      }
      entry.queued = false;
      await nextTask();
    }
  } finally {
    working = false;
  }
}

function park(entry: Entry): void {
  spare.push(entry);
  while (spare.length > SPARE) {
    const old = spare.shift()!;
    if (old.users > 0) continue;
    entries.delete(old.text);
    if (old.url?.startsWith('blob:')) URL.revokeObjectURL(old.url);
  }
}

/** Starts showing `text`: the address at once when known, else `listener` hears it later. */
function acquire(text: string, listener: Listener): string | null | undefined {
  let entry = entries.get(text);
  if (!entry) {
    entry = { text, url: undefined, users: 0, listeners: new Set(), queued: false };
    entries.set(text, entry);
  }
  entry.users++;
  const inSpare = spare.indexOf(entry);
  if (inSpare >= 0) spare.splice(inSpare, 1);
  if (entry.url !== undefined) return entry.url;
  if (text.length <= SYNC_LIMIT) {
    decodeNow(entry);
    return entry.url;
  }
  entry.listeners.add(listener);
  if (!entry.queued) {
    entry.queued = true;
    queue.push(entry);
  }
  void work();
  return undefined;
}

function release(text: string, listener: Listener): void {
  const entry = entries.get(text);
  if (!entry) return;
  entry.listeners.delete(listener);
  entry.users = Math.max(0, entry.users - 1);
  if (entry.users === 0 && entry.url !== undefined) park(entry);
}

/** Forgets every decoded picture. For tests. */
export function resetBase64ImagesForTests(): void {
  for (const entry of entries.values()) if (entry.url?.startsWith('blob:')) URL.revokeObjectURL(entry.url);
  entries.clear();
  spare.length = 0;
  queue.length = 0;
}

interface Base64ImageProps {
  base64: string;
  /** The packaged picture shown when the text does not decode. */
  fallback?: string;
  class?: string;
  style?: JSX.CSSProperties;
  alt?: string;
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
}

/**
 * A picture held as Base64 text, shown through a shared `blob:` address. While a new text
 * decodes, the previous picture stays.
 */
export class Base64Image extends Component<Base64ImageProps> {
  private text: string | null = null;
  /** What is shown: an address, null for the fallback, undefined for nothing yet. */
  private shown: string | null | undefined = undefined;
  private pending: string | null = null;
  private mounted = true;

  private onDecoded = (url: string | null): void => {
    if (!this.mounted) return;
    const previous = this.text;
    this.text = this.pending;
    this.pending = null;
    if (previous !== null) release(previous, this.onDecoded);
    this.shown = url;
    this.forceUpdate();
  };

  private sync(text: string): void {
    if (text === this.text || text === this.pending) return;
    if (this.pending !== null) {
      release(this.pending, this.onDecoded);
      this.pending = null;
    }
    const url = acquire(text, this.onDecoded);
    if (url === undefined) {
      this.pending = text;
      return;
    }
    if (this.text !== null) release(this.text, this.onDecoded);
    this.text = text;
    this.shown = url;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.pending !== null) release(this.pending, this.onDecoded);
    if (this.text !== null) release(this.text, this.onDecoded);
    this.pending = null;
    this.text = null;
  }

  override render({ base64, fallback, class: className, style, alt, fit = 'contain' }: Base64ImageProps) {
    this.sync(base64);
    if (this.shown === undefined) return null;
    if (this.shown === null) {
      return fallback ? <AssetImage src={fallback} fit={fit} class={className} style={style} alt={alt} /> : null;
    }
    return <img src={this.shown} alt={alt ?? ''} draggable={false} class={className} style={{ objectFit: fit, ...style }} />;
  }
}
