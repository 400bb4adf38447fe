import { debugLog, logError } from './log';

/**
 * Asks for the microphone: granted when a stream could be opened (and closed again at once).
 * A grant or a refusal the browser already knows is taken as it is, without opening anything.
 */
export async function requestMicrophonePermission(): Promise<'granted' | 'denied'> {
  if (!navigator.mediaDevices?.getUserMedia) {
    debugLog('microphone not available');
    return 'denied';
  }
  const known = await knownMicrophonePermission();
  if (known === 'granted') return 'granted';
  if (known === 'denied') {
    debugLog('microphone permission: refused in the browser settings');
    return 'denied';
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    logError('microphone permission', error);
    return 'denied';
  }
}

/** The Permissions API's word on the microphone, or null where it has none. */
async function knownMicrophonePermission(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    return null; // a browser that does not know the name "microphone"
  }
}

const RECORDINGS_DIR = '/recordings';

/** The app's directory for recordings, in the origin-private file system. */
export async function getExternalStorageDirectory(): Promise<string> {
  await directoryOf(`${RECORDINGS_DIR}/x`, true);
  return RECORDINGS_DIR;
}

/** The bytes of a file written into the origin-private file system. */
export async function readFileBytes(path: string): Promise<Uint8Array> {
  const dir = await directoryOf(path, false);
  const handle = await dir.getFileHandle(baseName(path));
  const file = await handle.getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Removes a file from the origin-private file system; one that is not there is already gone. */
export async function deleteFile(path: string): Promise<void> {
  try {
    const dir = await directoryOf(path, false);
    await dir.removeEntry(baseName(path));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

/** A name safe as one file name: separators, control and forbidden characters become "_". */
export function plainFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_');
  if (plain === '' || /^\.+$/.test(plain)) return '_';
  return plain;
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

function baseName(path: string): string {
  const all = parts(path);
  if (all.length === 0 || all.some((p) => p === '..')) throw new Error(`not a file path: ${path}`);
  return all[all.length - 1];
}

async function directoryOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('the origin-private file system is not available');
  let dir = await navigator.storage.getDirectory();
  const all = parts(path);
  if (all.some((p) => p === '..')) throw new Error(`not a file path: ${path}`);
  for (const name of all.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function chooseMimeType(): string | undefined {
  const supported = (type: string) => typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type);
  if (supported('audio/mp4;codecs=mp4a.40.2')) return 'audio/mp4;codecs=mp4a.40.2';
  if (supported('audio/mp4')) return 'audio/mp4';
  return undefined;
}

/** Records the microphone into a file: AAC in MP4 where the browser can, else its own type. */
export class AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private stopped: Promise<string | null> | null = null;

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /** Opens the microphone. */
  async open(): Promise<void> {
    if (this.stream) return;
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate: 16000, channelCount: 1 } });
  }

  /** Starts recording into `path` (written when stopped). */
  async start(path: string, format: { sampleRate: number; channels: number; bitRate: number }): Promise<void> {
    if (this.isRecording) await this.stop();
    if (!this.stream) await this.open();
    const stream = this.stream!;
    const mimeType = chooseMimeType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: format.bitRate });
    } catch (error) {
      // Chromium builds without the AAC encoder say yes to "audio/mp4" and then refuse it.
      if (!mimeType) throw error;
      debugLog(`recorder: ${mimeType} refused, recording in the browser's own format`);
      recorder = new MediaRecorder(stream, { audioBitsPerSecond: format.bitRate });
    }
    this.chunks = [];
    this.recorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.stopped = new Promise<string | null>((resolve) => {
      recorder.onstop = () => {
        const blob = new Blob(this.chunks, { type: recorder.mimeType || mimeType || '' });
        this.chunks = [];
        writeFile(path, blob).then(
          () => resolve(path),
          (error) => {
            logError(`recording could not be written to ${path}`, error);
            resolve(null);
          },
        );
      };
      recorder.onerror = (event) => {
        logError('recorder failed', (event as Event & { error?: unknown }).error ?? event.type);
      };
    });
    try {
      recorder.start();
    } catch (error) {
      // Not started: the next start tries again, and a stop has nothing to wait for.
      this.recorder = null;
      this.stopped = null;
      throw error;
    }
  }

  /** Stops recording; the path once the file is written, or null when nothing was recorded. */
  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const stopped = this.stopped;
    if (!recorder || !stopped) return null;
    this.recorder = null;
    this.stopped = null;
    if (recorder.state !== 'inactive') recorder.stop();
    return stopped;
  }

  /** Stops any recording and releases the microphone. */
  async close(): Promise<void> {
    try {
      await this.stop();
    } finally {
      for (const track of this.stream?.getTracks() ?? []) track.stop();
      this.stream = null;
    }
  }
}

async function writeFile(path: string, blob: Blob): Promise<void> {
  const dir = await directoryOf(path, true);
  const handle = await dir.getFileHandle(baseName(path), { create: true });
  const writable = await handle.createWritable();
  await writable.write(blob);
  await writable.close();
}
