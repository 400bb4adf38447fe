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

const RECORDINGS = 'recordings';
const RECORDINGS_DIR = `/${RECORDINGS}`;

/**
 * The app's directory for recordings, in the origin-private file system. A file of that
 * name where the directory belongs (nothing of ours writes one) would refuse every
 * recording: it is moved aside under a name of its own, kept, and the directory made.
 */
export async function getExternalStorageDirectory(): Promise<string> {
  const root = await rootDirectory();
  try {
    await root.getDirectoryHandle(RECORDINGS, { create: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
    const aside = await moveAside(root, RECORDINGS);
    debugLog(`recordings: a file stood where their folder belongs, moved aside as "${aside}"`);
    await root.getDirectoryHandle(RECORDINGS, { create: true });
  }
  return RECORDINGS_DIR;
}

/** Gives the file `name` the first free name "name.moved", "name.moved-2", …; answers it. */
async function moveAside(dir: FileSystemDirectoryHandle, name: string): Promise<string> {
  const file = await dir.getFileHandle(name);
  for (let n = 1; n <= 100; n++) {
    const aside = n === 1 ? `${name}.moved` : `${name}.moved-${n}`;
    if (!(await isFree(dir, aside))) continue;
    const move = (file as FileSystemFileHandle & { move?: (newName: string) => Promise<void> }).move;
    if (typeof move === 'function') {
      await move.call(file, aside);
    } else {
      // A browser without move(): the bytes are copied, then the file goes.
      const copy = await (await dir.getFileHandle(aside, { create: true })).createWritable();
      await copy.write(await file.getFile());
      await copy.close();
      await dir.removeEntry(name);
    }
    return aside;
  }
  throw new Error(`no free name to move "${name}" aside`);
}

/** Whether nothing (no file, no directory) has the name `name` in `dir`. */
async function isFree(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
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

/**
 * The extensions a recording is written with: ".aac" for AAC, else its container's own,
 * ".audio" when the browser names none the app knows.
 */
const RECORDING_EXTENSIONS = ['.aac', '.m4a', '.webm', '.ogg', '.audio'] as const;

/** Removes the recording written for `path`, whichever extension it was written with. */
export async function deleteRecording(path: string): Promise<void> {
  const stem = withoutExtension(path);
  for (const extension of RECORDING_EXTENSIONS) await deleteFile(`${stem}${extension}`);
}

function withoutExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? path.slice(0, path.length - name.length + dot) : path;
}

/**
 * The extension that says what a recording holds: ".aac" for AAC (in MP4, as the browser
 * records it, or bare), ".m4a" for anything else in MP4 (Opus, where the browser records
 * no AAC), ".webm" and ".ogg" for those containers. The type the recorder reports names
 * the codec as a rule; where it does not, the MP4 header's sample entry tells.
 */
export function recordingExtension(type: string, head: Uint8Array): string {
  const [essence, ...params] = type
    .toLowerCase()
    .split(';')
    .map((part) => part.trim());
  const codecs = params.find((p) => p.startsWith('codecs='))?.slice('codecs='.length) ?? '';
  const container = CONTAINERS[essence] ?? sniffContainer(head);
  if (container === 'aac') return '.aac';
  if (container === 'mp4') return (codecs ? codecs.includes('mp4a') : holds(head, 'mp4a')) ? '.aac' : '.m4a';
  return container ? `.${container}` : '.audio';
}

const CONTAINERS: Record<string, string> = {
  'audio/mp4': 'mp4',
  'video/mp4': 'mp4',
  'audio/x-m4a': 'mp4',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
};

function sniffContainer(head: Uint8Array): string | undefined {
  if (holdsAt(head, 4, 'ftyp')) return 'mp4';
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  if (holdsAt(head, 0, 'OggS')) return 'ogg';
  return undefined;
}

function holdsAt(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function holds(bytes: Uint8Array, text: string): boolean {
  for (let at = 0; at + text.length <= bytes.length; at++) if (holdsAt(bytes, at, text)) return true;
  return false;
}

/** How much of a recording's start is read to tell what it holds: an MP4 header is well inside. */
const HEAD_BYTES = 4096;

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

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) return Promise.reject(new Error('the origin-private file system is not available'));
  return navigator.storage.getDirectory();
}

async function directoryOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDirectory();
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

  /**
   * Starts recording for `path`, written when stopped under that path with the extension of
   * what was recorded in place of its own (`recordingExtension`).
   */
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
        writeRecording(path, blob).then(resolve, (error) => {
          logError(`recording could not be written to ${path}`, error);
          resolve(null);
        });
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

/** Writes a recording under `path` with the extension of what it holds; answers the path written. */
async function writeRecording(path: string, blob: Blob): Promise<string> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  const written = `${withoutExtension(path)}${recordingExtension(blob.type, head)}`;
  await writeFile(written, blob);
  return written;
}

async function writeFile(path: string, blob: Blob): Promise<void> {
  const dir = await directoryOf(path, true);
  const handle = await dir.getFileHandle(baseName(path), { create: true });
  const writable = await handle.createWritable();
  await writable.write(blob);
  await writable.close();
}
