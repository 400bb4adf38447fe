/**
 * A small stand-in for the browser's AudioContext in unit tests: time moves only when the
 * test says so, decoding detaches the buffer it is given as browsers do, and a sound
 * decodes when its bytes begin with "ID3" (its length in seconds is the fourth byte).
 */
export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  currentTime = 0;
  readonly destination = { kind: 'destination' };
  readonly sources: FakeSourceNode[] = [];
  decodeCalls = 0;
  resumeCalls = 0;

  resume(): Promise<void> {
    this.resumeCalls++;
    this.state = 'running';
    return Promise.resolve();
  }

  decodeAudioData(data: ArrayBuffer): Promise<FakeAudioBuffer> {
    this.decodeCalls++;
    const bytes = new Uint8Array(data.slice(0));
    // Browsers take the buffer over: the caller's view of it is empty afterwards.
    structuredClone(data, { transfer: [data] });
    if (bytes.length < 4 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
      return Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError'));
    }
    return Promise.resolve({ duration: bytes[3], length: bytes[3] * 44100, sampleRate: 44100, numberOfChannels: 1 });
  }

  createBufferSource(): FakeSourceNode {
    const node = new FakeSourceNode(this);
    this.sources.push(node);
    return node;
  }

  /** Moves time on (only while running, like a real context) and ends the sources due by then. */
  advance(seconds: number): void {
    if (this.state !== 'running') return;
    this.currentTime += seconds;
    for (const node of this.sources) node.check();
  }

  /** Sources started and not ended. */
  get playing(): FakeSourceNode[] {
    return this.sources.filter((s) => s.startedAt !== null && !s.ended);
  }
}

export interface FakeAudioBuffer {
  duration: number;
  length: number;
  sampleRate: number;
  numberOfChannels: number;
}

export class FakeSourceNode {
  buffer: FakeAudioBuffer | null = null;
  loop = false;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  offset = 0;
  playDuration: number | undefined;
  ended = false;
  stoppedByCall = false;
  connected = false;

  constructor(private readonly ctx: FakeAudioContext) {}

  connect(): void {
    this.connected = true;
  }

  disconnect(): void {
    this.connected = false;
  }

  start(_when = 0, offset = 0, duration?: number): void {
    if (this.startedAt !== null) throw new DOMException('start() called twice', 'InvalidStateError');
    this.startedAt = this.ctx.currentTime;
    this.offset = offset;
    this.playDuration = duration;
  }

  stop(): void {
    if (this.startedAt === null) throw new DOMException('stop() before start()', 'InvalidStateError');
    if (this.ended) return;
    this.stoppedByCall = true;
    this.end();
  }

  /** Ends the node when its time is up. */
  check(): void {
    if (this.startedAt === null || this.ended || !this.buffer) return;
    const elapsed = this.ctx.currentTime - this.startedAt;
    const length = this.playDuration ?? (this.loop ? Infinity : this.buffer.duration - this.offset);
    if (elapsed >= length) this.end();
  }

  private end(): void {
    this.ended = true;
    // Browsers fire "ended" a little later, also after stop().
    queueMicrotask(() => this.onended?.());
  }
}

/** The bytes of a fake sound that lasts `seconds`. */
export function fakeSound(seconds: number, tag = 0): Uint8Array {
  return new Uint8Array([0x49, 0x44, 0x33, seconds, tag, 1, 2, 3]);
}
