// A parent's recording made ready to play: decoded on the app's audio context and shaped
// (its silence cut, its loudness set). The file stays as it was recorded; shaping is done
// each time it is loaded, in a worker of its own (its passes over every sample would hold
// the page up for a long moment), or here where the browser runs no workers.
import { decodeAudio, getAudioContext } from './audio_context';
import { debugLog, logError } from './log';
import { shapeDecodedRecording, type Pcm, type ShapedRecording, type ShapeReport } from './recording_shape';
import type { ShapeReply, ShapeRequest } from './recording_shape_worker';

export type DecodedRecording = { buffer: AudioBuffer; report: ShapeReport } | 'nothing heard' | 'undecodable';

/** What the page needs of the shaping worker. */
export interface ShapingWorker {
  postMessage(message: ShapeRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ShapeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function browserWorker(): ShapingWorker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./recording_shape_worker.ts', import.meta.url), { type: 'module', name: 'recording shape' });
}

let makeWorker: () => ShapingWorker | null = browserWorker;
/** The worker once made; null when there is none (or it failed: shaping is done here from then on). */
let worker: ShapingWorker | null | undefined;
let nextId = 1;
/** Requests sent and not answered, each with a way to shape its sound here instead. */
const pending = new Map<number, { answer: (shaped: ShapedRecording | null) => void; here: () => void }>();

/** Tests give a stand-in worker, or null for none; the next shaping uses it. */
export function setShapingWorker(make: (() => ShapingWorker | null) | null): void {
  makeWorker = make ?? browserWorker;
  worker = undefined;
}

function shapingWorker(): ShapingWorker | null {
  if (worker !== undefined) return worker;
  try {
    worker = makeWorker();
  } catch (error) {
    logError('recordings are shaped on the page: no worker', error);
    worker = null;
  }
  if (worker) {
    const own = worker;
    own.onmessage = ({ data }) => {
      const request = pending.get(data.id);
      if (!request) return;
      pending.delete(data.id);
      if (data.error !== undefined) {
        debugLog(`recording shape worker failed: ${data.error}`);
        request.here();
      } else {
        request.answer(data.shaped);
      }
    };
    own.onerror = () => {
      // A worker that cannot run (not loaded, or it broke): every recording is shaped here.
      debugLog('recording shape worker stopped; recordings are shaped on the page');
      if (worker === own) worker = null;
      const left = [...pending.values()];
      pending.clear();
      for (const request of left) request.here();
    };
  }
  return worker;
}

/**
 * The decoded sound shaped off the page's thread: its samples are copied to the worker, so
 * the decode stays whole for shaping here should the worker fail.
 */
function shaped(ctx: AudioContext, decoded: AudioBuffer): Promise<{ buffer: AudioBuffer; report: ShapeReport } | null> {
  const create = (channels: number, length: number, rate: number) => ctx.createBuffer(channels, length, rate);
  const here = () => shapeDecodedRecording(decoded, create);
  const shaper = shapingWorker();
  if (!shaper) return Promise.resolve(here());
  return new Promise((resolve) => {
    const id = nextId++;
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, c) => decoded.getChannelData(c).slice());
    const pcm: Pcm = { sampleRate: decoded.sampleRate, channels };
    pending.set(id, {
      here: () => resolve(here()),
      answer: (result) => {
        if (!result) return resolve(null);
        const out = result.pcm.channels;
        const buffer = create(out.length, out[0].length, result.pcm.sampleRate);
        out.forEach((samples, c) => buffer.getChannelData(c).set(samples));
        resolve({ buffer, report: result.report });
      },
    });
    shaper.postMessage(
      { id, pcm },
      channels.map((c) => c.buffer),
    );
  });
}

/**
 * The recording's bytes as a buffer to play, 'nothing heard' when nothing in it rises
 * over the silence threshold, 'undecodable' when the browser cannot read it (logged,
 * naming it as `what`).
 */
export async function decodeRecording(bytes: Uint8Array, what: string): Promise<DecodedRecording> {
  const ctx = getAudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await decodeAudio(ctx, bytes);
  } catch (error) {
    logError(`${what} does not decode`, error);
    return 'undecodable';
  }
  return (await shaped(ctx, decoded)) ?? 'nothing heard';
}
