import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAudioContextFactory } from './audio_context';
import { decodeRecording, setShapingWorker, type ShapingWorker } from './recording_decode';
import { integratedLoudness, shapeRecording } from './recording_shape';
import type { ShapeRequest } from './recording_shape_worker';

const RATE = 16_000;

/**
 * Just enough of an AudioBuffer for decoding and shaping. getChannelData must return the stored
 * array itself, not a copy, because the shaped samples are written through it with set().
 */
class Buffer {
  readonly channels: Float32Array[];
  constructor(
    count: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: count }, () => new Float32Array(length));
  }
  get numberOfChannels() {
    return this.channels.length;
  }
  getChannelData(c: number) {
    return this.channels[c];
  }
}

/** A context whose decode gives the samples the test put behind the bytes' first byte. */
class Context {
  readonly sounds = new Map<number, Float32Array>();
  decodeAudioData(data: ArrayBuffer) {
    const samples = this.sounds.get(new Uint8Array(data)[0]);
    if (!samples) return Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError'));
    const buffer = new Buffer(1, samples.length, RATE);
    buffer.channels[0].set(samples);
    return Promise.resolve(buffer);
  }
  createBuffer(count: number, length: number, rate: number) {
    return new Buffer(count, length, rate);
  }
}

let context: Context;
function useContext(): void {
  context = new Context();
  setAudioContextFactory(() => context as unknown as AudioContext);
}
afterEach(() => {
  setAudioContextFactory(null);
  setShapingWorker(null);
});

/** A word: a 300 Hz tone of a quarter second in the middle of a second of silence. */
function word(): Float32Array {
  const samples = new Float32Array(RATE);
  // Samples 8000 to 11999 carry the tone. Its RMS is 0.05 / √2, about -29 dBFS, well over the -55
  // dBFS threshold that applies when the rest is digital silence.
  for (let n = RATE / 2; n < RATE / 2 + 4000; n++) samples[n] = 0.05 * Math.sin((2 * Math.PI * 300 * n) / RATE);
  return samples;
}

/** A stand-in for the shaping worker: it shapes as the real one does, breaks, or answers that it failed. */
class StandInWorker implements ShapingWorker {
  onmessage: ShapingWorker['onmessage'] = null;
  onerror: ShapingWorker['onerror'] = null;
  readonly requests: ShapeRequest[] = [];
  constructor(private readonly behaviour: 'shapes' | 'breaks' | 'fails') {}
  postMessage(message: ShapeRequest): void {
    this.requests.push(message);
    // The answer comes in a later task, as a real worker's would, so postMessage has returned
    // before a handler runs. The handlers are looked up only then.
    setTimeout(() => {
      if (this.behaviour === 'breaks') this.onerror?.(new Event('error') as ErrorEvent);
      else if (this.behaviour === 'fails') this.onmessage?.({ data: { id: message.id, shaped: null, error: 'out of memory' } } as MessageEvent);
      else this.onmessage?.({ data: { id: message.id, shaped: shapeRecording(message.pcm) } } as MessageEvent);
    }, 0);
  }
}

describe('decodeRecording', () => {
  it('decodes and shapes a recording; refuses one where nothing was heard; logs one that does not decode', async () => {
    useContext();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const word = new Float32Array(RATE);
    for (let n = RATE / 2; n < RATE / 2 + 4000; n++) word[n] = 0.05 * Math.sin((2 * Math.PI * 300 * n) / RATE);
    context.sounds.set(1, word);
    context.sounds.set(2, new Float32Array(RATE));

    const ready = await decodeRecording(Uint8Array.of(1), 'key voice Numbers/1');
    if (typeof ready === 'string') throw new Error(ready);
    const samples = ready.buffer.getChannelData(0);
    // Sound fills samples 8000 to 12000; with 80 kept before it and 1600 after, 5680 remain, under
    // the 8000 allowed here.
    expect(samples.length).toBeLessThan(RATE / 2);
    expect(integratedLoudness({ sampleRate: RATE, channels: [samples] })).toBeCloseTo(-18, 0);

    expect(await decodeRecording(Uint8Array.of(2), 'key voice Numbers/2')).toBe('nothing heard');
    expect(await decodeRecording(Uint8Array.of(3), 'key voice Numbers/3')).toBe('undecodable');
    // One line in all: the silent recording is an ordinary outcome and logs nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['key voice Numbers/3 does not decode: EncodingError: Unable to decode audio data']);
  });

  // The last column counts the requests that reach the worker over two takes. A worker that breaks
  // is not asked again, while one that only answers with an error is.
  it.each([
    ['shapes it in the worker', 'shapes', [], 2],
    ['shapes it here when the worker breaks, and from then on', 'breaks', ['recording shape worker stopped; recordings are shaped on the page'], 1],
    ['shapes it here when the worker answers that it failed', 'fails', ['recording shape worker failed: out of memory'], 2],
  ] as const)('%s', async (_, behaviour, lines, asked) => {
    useContext();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stand = new StandInWorker(behaviour);
    setShapingWorker(() => stand);
    context.sounds.set(1, word());
    for (let take = 0; take < 2; take++) {
      const ready = await decodeRecording(Uint8Array.of(1), 'key voice Numbers/1');
      if (typeof ready === 'string') throw new Error(ready);
      expect(integratedLoudness({ sampleRate: RATE, channels: [ready.buffer.getChannelData(0)] })).toBeCloseTo(-18, 0);
    }
    expect(stand.requests).toHaveLength(asked);
    // The worker is handed what was decoded, as a copy of its own.
    expect(stand.requests[0].pcm.channels[0]).toEqual(word());
    // A failed answer is logged at each take, hence the doubled lines; a broken worker is logged
    // once.
    expect(log.mock.calls.map((c) => c[0])).toEqual(behaviour === 'fails' ? [...lines, ...lines] : lines);
  });
});
