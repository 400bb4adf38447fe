// A parent's recording made ready to play: decoded on the app's audio context and shaped
// (its silence cut, its loudness set). The file stays as it was recorded; shaping is done
// each time it is loaded, in a worker of its own (its passes over every sample would hold
// the page up for a long moment), or here where the browser runs no workers.
import { decodeAudio, getAudioContext } from './audio_context';
import { debugLog, logError } from './log';
import { shapeDecodedRecording, type Pcm, type ShapeReport } from './recording_shape';
import type { ShapeReply, ShapeRequest } from './recording_shape_worker';
import { WorkerRequests, type RequestWorker } from './worker_requests';

export type DecodedRecording = { buffer: AudioBuffer; report: ShapeReport } | 'nothing heard' | 'undecodable';

/** What the page needs of the shaping worker. */
export type ShapingWorker = RequestWorker<ShapeRequest, ShapeReply>;

function browserWorker(): ShapingWorker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./recording_shape_worker.ts', import.meta.url), { type: 'module', name: 'recording shape' });
}

const shaping = new WorkerRequests<ShapeRequest, ShapeReply>({ worker: 'recording shape worker', onPage: 'recordings are shaped on the page' }, browserWorker);

/** Tests give a stand-in worker, or null for none; the next shaping uses it. */
export function setShapingWorker(make: (() => ShapingWorker | null) | null): void {
  shaping.setWorker(make);
}

/**
 * The decoded sound shaped off the page's thread: its samples are copied to the worker, so
 * the decode stays whole for shaping here should the worker fail.
 */
function shaped(ctx: AudioContext, decoded: AudioBuffer): Promise<{ buffer: AudioBuffer; report: ShapeReport } | null> {
  const create = (channels: number, length: number, rate: number) => ctx.createBuffer(channels, length, rate);
  const here = () => shapeDecodedRecording(decoded, create);
  return new Promise((resolve) => {
    const sent = shaping.send(
      (id) => {
        const channels = Array.from({ length: decoded.numberOfChannels }, (_, c) => decoded.getChannelData(c).slice());
        const pcm: Pcm = { sampleRate: decoded.sampleRate, channels };
        return [{ id, pcm }, channels.map((c) => c.buffer)];
      },
      (data) => {
        if (data.error !== undefined) {
          debugLog(`recording shape worker failed: ${data.error}`);
          return resolve(here());
        }
        if (!data.shaped) return resolve(null);
        const out = data.shaped.pcm.channels;
        const buffer = create(out.length, out[0].length, data.shaped.pcm.sampleRate);
        out.forEach((samples, c) => buffer.getChannelData(c).set(samples));
        resolve({ buffer, report: data.shaped.report });
      },
      () => resolve(here()),
    );
    if (!sent) resolve(here());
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
