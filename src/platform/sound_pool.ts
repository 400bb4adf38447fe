import { contentKey, decodeAudio, ensureRunning, getAudioContext } from './audio_context';
import { audioOutput } from './audio_output';
import { debugLog, logError } from './log';
import { LruCache, samplesOf } from './lru_cache';

interface Stream {
  source: AudioBufferSourceNode;
}

/**
 * Short sounds on Web Audio: load bytes to a sound id, play a sound id to a stream id.
 * Decoded sounds are kept by content, so a key tapped again starts at once. Starting a
 * stream beyond `maxStreams` ends the oldest one.
 */
export class SoundPool {
  /** Decoded sounds kept for a quick replay; the least recently loaded go first. */
  static readonly maxKeptSounds = 48;
  /** Decoded samples kept at most (about 100 MB of float samples): a few long contact voices fit. */
  static readonly maxKeptSamples = 25_000_000;

  private readonly maxStreams: number;
  private readonly keyById = new Map<number, string>();
  private readonly buffers = new LruCache<number, AudioBuffer>({
    maxCount: SoundPool.maxKeptSounds,
    maxSize: SoundPool.maxKeptSamples,
    sizeOf: samplesOf,
    onDrop: (id) => {
      const key = this.keyById.get(id);
      this.keyById.delete(id);
      if (key !== undefined) this.idsByContent.delete(key);
    },
  });
  private readonly idsByArray = new WeakMap<Uint8Array, number>();
  private readonly idsByBuffer = new WeakMap<AudioBuffer, number>();
  private readonly idsByContent = new Map<string, Promise<number>>();
  private readonly streams = new Map<number, Stream>();
  private nextSoundId = 1;
  private nextStreamId = 1;

  constructor(opts: { maxStreams?: number } = {}) {
    this.maxStreams = Math.max(1, opts.maxStreams ?? 1);
  }

  /** A sound id (> 0), or -1 when the bytes do not decode. */
  load(bytes: Uint8Array): Promise<number> {
    const known = this.idsByArray.get(bytes);
    if (known !== undefined && this.touch(known)) return Promise.resolve(known);
    const key = contentKey(bytes);
    let pending = this.idsByContent.get(key);
    if (!pending) {
      pending = this.decode(bytes, key);
      this.idsByContent.set(key, pending);
    }
    return pending.then((id) => {
      if (id > 0 && this.touch(id)) {
        this.idsByArray.set(bytes, id);
        return id;
      }
      // Undecodable, or let go meanwhile: the next load decodes again.
      if (this.idsByContent.get(key) === pending) this.idsByContent.delete(key);
      return id > 0 ? this.load(bytes) : id;
    });
  }

  /**
   * A sound id for a sound decoded elsewhere (a parent's recording, shaped), at once: the
   * same buffer given again gets the same id while it is kept.
   */
  loadBuffer(buffer: AudioBuffer): number {
    const known = this.idsByBuffer.get(buffer);
    if (known !== undefined && this.touch(known)) return known;
    const id = this.nextSoundId++;
    this.buffers.set(id, buffer);
    this.idsByBuffer.set(buffer, id);
    return id;
  }

  /** The id of bytes loaded before and still kept, at once (a tap need not wait a turn); else undefined. */
  loadedId(bytes: Uint8Array): number | undefined {
    const known = this.idsByArray.get(bytes);
    return known !== undefined && this.touch(known) ? known : undefined;
  }

  /** Marks a kept sound as just used; false when it is no longer kept. */
  private touch(id: number): boolean {
    return this.buffers.use(id) !== undefined;
  }

  /** Sounds decoded and kept now. */
  get keptCount(): number {
    return this.buffers.size;
  }

  /** Starts the sound now; repeat 0 plays once, n plays n more times, -1 without end. A stream id, or 0. */
  play(soundId: number, opts: { repeat?: number } = {}): number {
    const buffer = this.buffers.peek(soundId);
    if (!buffer) {
      debugLog(`sound pool: no sound ${soundId}`);
      return 0;
    }
    try {
      const ctx = getAudioContext();
      ensureRunning(ctx);
      while (this.streams.size >= this.maxStreams) {
        const oldest = this.streams.keys().next().value as number;
        this.stop(oldest);
      }
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(audioOutput(ctx));
      const repeat = opts.repeat ?? 0;
      const streamId = this.nextStreamId++;
      source.onended = () => {
        if (this.streams.get(streamId)?.source === source) this.streams.delete(streamId);
      };
      if (repeat < 0) {
        source.loop = true;
        source.start();
      } else if (repeat > 0) {
        // With loop on, the duration given to start() is the whole playing time.
        source.loop = true;
        source.start(0, 0, buffer.duration * (repeat + 1));
      } else {
        source.start();
      }
      this.streams.set(streamId, { source });
      return streamId;
    } catch (error) {
      logError('sound pool could not play', error);
      return 0;
    }
  }

  /** Ends the stream; one that has ended already, or never was, is ignored. */
  stop(streamId: number): void {
    const stream = this.streams.get(streamId);
    if (!stream) return;
    this.streams.delete(streamId);
    stream.source.onended = null;
    try {
      stream.source.stop();
      stream.source.disconnect();
    } catch (error) {
      logError('sound pool could not stop a stream', error);
    }
  }

  /** Streams that are playing now. */
  get playingCount(): number {
    return this.streams.size;
  }

  private async decode(bytes: Uint8Array, key: string): Promise<number> {
    try {
      const buffer = await decodeAudio(getAudioContext(), bytes);
      const id = this.nextSoundId++;
      // Beyond the limits the least recently loaded sounds go; a playing stream keeps its own.
      this.keyById.set(id, key);
      this.buffers.set(id, buffer);
      return id;
    } catch (error) {
      logError(`sound pool: ${bytes.length} bytes do not decode`, error);
      return -1;
    }
  }
}
