// A parent's recording made ready to play: decoded on the app's audio context and shaped
// (its silence cut, its loudness set). The file stays as it was recorded; shaping is done
// each time it is loaded.
import { decodeAudio, getAudioContext } from './audio_context';
import { logError } from './log';
import { shapeDecodedRecording, type ShapeReport } from './recording_shape';

export type DecodedRecording = { buffer: AudioBuffer; report: ShapeReport } | 'nothing heard' | 'undecodable';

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
  return shapeDecodedRecording(decoded, (channels, length, rate) => ctx.createBuffer(channels, length, rate)) ?? 'nothing heard';
}
