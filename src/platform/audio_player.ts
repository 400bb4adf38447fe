import { cachedAssetBytes, loadAssetBytes } from './assets';
import { decodeAudio, ensureRunning, getAudioContext } from './audio_context';
import { audioOutput } from './audio_output';
import { Listeners } from './listeners';
import { debugLog, logError } from './log';
import { LruCache, samplesOf } from './lru_cache';

export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed' | 'disposed';
export type ReleaseMode = 'release' | 'loop' | 'stop';

interface Source {
  /** The asset's bytes; none for a sound handed over decoded (`playBuffer`). */
  bytes?: Uint8Array;
  buffer: AudioBuffer;
}

/**
 * Longer sounds and music on Web Audio: one source at a time, played from its start,
 * paused, resumed and stopped; every command and every natural end is reported.
 */
export class AudioPlayer {
  /** Decoded sounds kept for a quick replay (a rhyme tapped again starts at once). */
  static readonly maxKeptSounds = 4;
  /** Decoded samples kept at most: a few rhymes, not the whole book of them. */
  static readonly maxKeptSamples = 6_000_000;
  /**
   * Samples decoded ahead at most (`keepReady`), 64 MB of float samples: the ten rhymes of
   * the persons' keys take about 14 million. Sounds beyond it decode on their first play.
   */
  static readonly maxReadySamples = 16_000_000;

  private mode: ReleaseMode = 'release';
  /** Recently decoded sounds by their asset bytes. */
  private readonly kept = new LruCache<Uint8Array, AudioBuffer>({
    maxCount: AudioPlayer.maxKeptSounds,
    maxSize: AudioPlayer.maxKeptSamples,
    sizeOf: samplesOf,
  });
  /** The sounds on show, decoded ahead by path (or being decoded), kept until the next `keepReady`. */
  private ready = new Map<string, Promise<Source | null>>();
  private readonly readyNow = new Map<string, Source>();
  private current: PlayerState = 'stopped';
  private source: Source | null = null;
  private node: AudioBufferSourceNode | null = null;
  /** Where the source is, in seconds, while no node plays. */
  private offset = 0;
  /** ctx.currentTime minus the offset when the node started. */
  private startedAt = 0;
  /** Bumped by every command: a play whose load finishes after a newer command gives way. */
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Listeners<PlayerState>('player state listener');

  get releaseMode(): ReleaseMode {
    return this.mode;
  }

  get state(): PlayerState {
    return this.current;
  }

  onPlayerStateChanged(fn: (s: PlayerState) => void): () => void {
    return this.listeners.add(fn);
  }

  /** Plays the asset "assets/" + path from its beginning, in place of the present source. */
  async play(path: string): Promise<void> {
    if (this.isDisposed('play')) return;
    const generation = ++this.generation;
    // A sound decoded ahead, or heard before, starts within this turn; a new one waits for
    // its bytes and decoding (or for its decoding ahead, already under way).
    const source = this.readyNow.get(path) ?? this.heardBefore(path) ?? (await this.pendingOrLoad(path));
    if (generation !== this.generation || this.disposed) return;
    this.halt();
    this.source = source;
    this.offset = 0;
    this.startNode(getAudioContext());
    this.report('playing');
  }

  /**
   * Plays a sound decoded elsewhere (a parent's recording, shaped) from its beginning, in
   * place of the present source, at once; the release mode applies to it as to an asset.
   */
  async playBuffer(buffer: AudioBuffer): Promise<void> {
    if (this.isDisposed('playBuffer')) return;
    this.generation++;
    this.halt();
    this.source = { buffer };
    this.offset = 0;
    this.startNode(getAudioContext());
    this.report('playing');
  }

  /**
   * Decodes the sounds at these paths ahead, so their first play starts at once, and keeps
   * them (up to `maxReadySamples`) in place of those of the last call; `[]` lets all go.
   */
  async keepReady(paths: readonly string[]): Promise<void> {
    if (this.disposed) return;
    const previous = this.ready;
    this.ready = new Map();
    this.readyNow.clear();
    const ready = this.ready;
    // All are decoded side by side, so the set is ready soonest after it is shown; each is
    // kept as its decoding ends, while the bound allows.
    let samples = 0;
    const keep = async (path: string, decoding: Promise<Source | null>): Promise<void> => {
      const source = await decoding;
      if (ready !== this.ready || this.disposed || !source) return;
      samples += samplesOf(source.buffer);
      if (samples > AudioPlayer.maxReadySamples) ready.delete(path);
      else this.readyNow.set(path, source);
    };
    await Promise.all(
      paths.map((path) => {
        const decoding = previous.get(path) ?? this.decodeAhead(path);
        ready.set(path, decoding);
        return keep(path, decoding);
      }),
    );
  }

  private async decodeAhead(path: string): Promise<Source | null> {
    try {
      return await this.loadSource(path, false);
    } catch (error) {
      logError(`sound not decoded ahead: ${path}`, error);
      return null;
    }
  }

  /** A sound whose bytes and decoding are at hand, at once. */
  private heardBefore(path: string): Source | undefined {
    const bytes = cachedAssetBytes(`assets/${path}`);
    const buffer = bytes && this.kept.use(bytes);
    return bytes && buffer ? { bytes, buffer } : undefined;
  }

  private async pendingOrLoad(path: string): Promise<Source> {
    return (await this.ready.get(path)) ?? this.loadSource(path);
  }

  private async loadSource(path: string, keep = true): Promise<Source> {
    const name = `assets/${path}`;
    const bytes = cachedAssetBytes(name) ?? (await loadAssetBytes(name));
    const known = this.kept.use(bytes);
    if (known) return { bytes, buffer: known };
    const buffer = await decodeAudio(getAudioContext(), bytes);
    if (keep) this.kept.set(bytes, buffer);
    return { bytes, buffer };
  }

  async pause(): Promise<void> {
    if (this.isDisposed('pause')) return;
    this.generation++;
    if (this.node) {
      this.offset = this.position();
      this.halt();
    }
    this.report('paused');
  }

  /** Continues from where it was paused (from the start after a stop or an end). */
  async resume(): Promise<void> {
    if (this.isDisposed('resume')) return;
    this.generation++;
    if (!this.source) {
      debugLog('audio player: nothing to resume');
      return;
    }
    if (!this.node) this.startNode(getAudioContext());
    this.report('playing');
  }

  async stop(): Promise<void> {
    if (this.isDisposed('stop')) return;
    this.generation++;
    this.halt();
    this.offset = 0;
    if (this.mode === 'release') this.source = null;
    this.report('stopped');
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    if (this.isDisposed('setReleaseMode')) return;
    this.mode = mode;
    if (this.node) this.node.loop = mode === 'loop';
  }

  dispose(): void {
    if (this.disposed) return;
    this.generation++;
    this.halt();
    this.source = null;
    this.kept.clear();
    this.ready = new Map();
    this.readyNow.clear();
    this.report('disposed');
    this.disposed = true;
    this.listeners.clear();
  }

  private startNode(ctx: AudioContext): void {
    const source = this.source;
    if (!source) return;
    ensureRunning(ctx);
    const node = ctx.createBufferSource();
    node.buffer = source.buffer;
    node.loop = this.mode === 'loop';
    node.connect(audioOutput(ctx));
    node.onended = () => this.onEnded(node);
    const offset = source.buffer.duration > 0 ? this.offset % source.buffer.duration : 0;
    node.start(0, offset);
    this.node = node;
    this.startedAt = ctx.currentTime - offset;
  }

  private onEnded(node: AudioBufferSourceNode): void {
    if (node !== this.node) return;
    this.node = null;
    node.disconnect();
    this.offset = 0;
    if (this.mode === 'release') this.source = null;
    this.report('completed');
  }

  /** Ends the node without a report. */
  private halt(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    node.onended = null;
    try {
      node.stop();
      node.disconnect();
    } catch (error) {
      logError('audio player could not stop', error);
    }
  }

  private position(): number {
    const duration = this.source?.buffer.duration ?? 0;
    if (!this.node || duration <= 0) return this.offset;
    const elapsed = getAudioContext().currentTime - this.startedAt;
    return this.node.loop ? elapsed % duration : Math.min(elapsed, duration);
  }

  private report(state: PlayerState): void {
    this.current = state;
    this.listeners.notify(state);
  }

  private isDisposed(method: string): boolean {
    if (this.disposed) debugLog(`audio player: ${method} after dispose`);
    return this.disposed;
  }
}
