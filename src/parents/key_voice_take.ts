// One recording for a key, from Record to its end. The microphone is asked for at Record
// and let go as soon as the recording ends, as the contact's voice dialog does; the take is
// written to a file of its own, read back and removed once the key has kept (or refused) it.
import { RECORDING_FORMAT } from '../common/recorder_look';
import { AudioRecorder, deleteRecording, readFileBytes, requestMicrophonePermission } from '../platform/audio_recorder';
import { logError } from '../platform/log';

export type TakeStart = 'recording' | 'refused' | 'not started';

/** What the key recordings screen records through; tests hand in their own. */
export interface KeyVoiceTake {
  /** Asks for the microphone and starts recording: 'recording', or why it did not. */
  start(): Promise<TakeStart>;
  /** Ends the recording and lets the microphone go: what was recorded, or null when nothing was. */
  stop(): Promise<Uint8Array | null>;
}

/** Takes on the browser's microphone, each written at `path` while it is made. */
export class MicrophoneTake implements KeyVoiceTake {
  private readonly recorder = new AudioRecorder();

  constructor(private readonly path: () => string) {}

  async start(): Promise<TakeStart> {
    if ((await requestMicrophonePermission()) !== 'granted') return 'refused';
    try {
      await this.recorder.open();
    } catch (error) {
      // A grant the browser remembered can still end in a refusal when the microphone opens.
      logError('key voice: microphone', error);
      await this.recorder.close();
      return 'refused';
    }
    try {
      await this.recorder.start(this.path(), RECORDING_FORMAT);
    } catch (error) {
      logError('key voice: recording not started', error);
      await this.recorder.close();
      return 'not started';
    }
    return 'recording';
  }

  async stop(): Promise<Uint8Array | null> {
    const stopped = this.recorder.stop();
    // The microphone goes at once, before the file is read.
    await this.recorder.close();
    const written = await stopped;
    if (written === null) return null;
    try {
      return await readFileBytes(written);
    } catch (error) {
      logError('key voice: the take cannot be read', error);
      return null;
    } finally {
      await deleteRecording(written).catch((error: unknown) => logError('key voice: the take stays until the next start', error));
    }
  }
}
