import { cachedAssetBytes, loadAssetBytes } from './assets';
import { decodeAudio, ensureRunning, getAudioContext } from './audio_context';
import { audioOutput } from './audio_output';
import { Listeners } from './listeners';
import { debugLog, logError } from './log';

export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed' | 'disposed';
export type ReleaseMode = 'release' | 'loop' | 'stop';

interface Source {
  bytes: Uint8Array;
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

  private mode: ReleaseMode = 'release';
  /** Recently decoded sounds by their asset bytes, most recent last. */
  private readonly kept = new Map<Uint8Array, AudioBuffer>();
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
    const name = `assets/${path}`;
    // A sound heard before starts within this turn; a new one waits for its bytes and decoding.
    const bytes = cachedAssetBytes(name) ?? (await loadAssetBytes(name));
    const ctx = getAudioContext();
    const buffer = this.keptBuffer(bytes) ?? this.keep(bytes, await decodeAudio(ctx, bytes));
    if (generation !== this.generation || this.disposed) return;
    this.halt();
    this.source = { bytes, buffer };
    this.offset = 0;
    this.startNode(ctx);
    this.report('playing');
  }

  private keptBuffer(bytes: Uint8Array): AudioBuffer | undefined {
    const buffer = this.kept.get(bytes);
    if (buffer) {
      this.kept.delete(bytes);
      this.kept.set(bytes, buffer);
    }
    return buffer;
  }

  private keep(bytes: Uint8Array, buffer: AudioBuffer): AudioBuffer {
    this.kept.set(bytes, buffer);
    let samples = 0;
    for (const b of this.kept.values()) samples += b.length * b.numberOfChannels;
    for (const [oldBytes, old] of this.kept) {
      if (this.kept.size <= 1) break;
      if (this.kept.size <= AudioPlayer.maxKeptSounds && samples <= AudioPlayer.maxKeptSamples) break;
      samples -= old.length * old.numberOfChannels;
      this.kept.delete(oldBytes);
    }
    return buffer;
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
