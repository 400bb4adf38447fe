import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioRecorder,
  deleteRecording,
  getExternalStorageDirectory,
  plainFileName,
  readFileBytes,
  recordingExtension,
  requestMicrophonePermission,
} from './audio_recorder';

/** The origin-private file system, in memory. */
class FakeDirectory {
  /**
   * Files and subdirectories sit in separate maps, so asking for a name as the wrong kind can
   * throw TypeMismatchError, as distinct from NotFoundError for a missing name. The module
   * branches on these two error names.
   */
  readonly dirs = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Blob>();
  /** Whether its file handles can be renamed (`move`), as in Chromium. */
  static canMove = true;

  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    // getExternalStorageDirectory moves a file aside only on this error name; with another name it
    // would rethrow and the folder would never be made.
    if (this.files.has(name)) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    let dir = this.dirs.get(name);
    if (!dir) {
      if (!opts?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      dir = new FakeDirectory();
      this.dirs.set(name, dir);
    }
    return dir;
  }

  async removeEntry(name: string) {
    // The second delete runs only when the first found nothing. The throw comes when neither map
    // had the name, and deleteFile takes that NotFoundError as already gone.
    if (!this.files.delete(name) && !this.dirs.delete(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
  }

  async getFileHandle(name: string, opts?: { create?: boolean }) {
    if (this.dirs.has(name)) throw new DOMException(`${name} is a directory`, 'TypeMismatchError');
    if (!this.files.has(name)) {
      // isFree reads NotFoundError as a free name. The TypeMismatchError above it makes a
      // directory count as taken, so moveAside goes on to the next number.
      if (!opts?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      // The file exists, empty, as soon as its handle is created, before anything is written to
      // it.
      this.files.set(name, new Blob([]));
    }
    // Follows the file through renames, so getFile on the same handle still finds the bytes after
    // a move.
    let current = name;
    return {
      ...(FakeDirectory.canMove && {
        // Spreading false adds no property, so with canMove off the handle has no move at all and
        // moveAside takes its copying branch.
        move: async (to: string) => {
          this.files.set(to, this.files.get(current)!);
          this.files.delete(current);
          current = to;
        },
      }),
      getFile: async () => this.files.get(current)!,
      createWritable: async () => {
        // Written blobs gather here and reach the directory only on close; code that forgot to
        // close would leave the old content in place.
        const parts: Blob[] = [];
        return {
          write: async (blob: Blob) => void parts.push(blob),
          close: async () => void this.files.set(name, new Blob(parts)),
        };
      },
    };
  }
}

/**
 * Remembers that it was stopped, which is how the tests see that the microphone was released.
 */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeMediaRecorder {
  static supported = new Set(['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm']);
  /**
   * The instance built last, through which tests read the options it got. A refused constructor
   * throws before this is set, so a failed attempt never shows up here.
   */
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);
  /** Types the constructor throws on although isTypeSupported says yes (Chromium without AAC). */
  static refused = new Set<string>();
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  readonly mimeType: string;

  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    if (options.mimeType && FakeMediaRecorder.refused.has(options.mimeType)) throw new DOMException('not supported', 'NotSupportedError');
    // Without a requested type the fake reports WebM, as a browser choosing its own format might;
    // the module then names the file ".webm".
    this.mimeType = options.mimeType ?? 'audio/webm';
    FakeMediaRecorder.last = this;
  }

  start() {
    this.state = 'recording';
  }

  /** What the next recording holds. */
  static bytes = new Uint8Array([7, 8, 9]);

  stop() {
    this.state = 'inactive';
    // The state changes at once but the data comes in a later turn, so a stop that answered
    // without waiting for onstop would be caught. The data must come before onstop, which builds
    // the file from the chunks gathered so far.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([FakeMediaRecorder.bytes]) });
      this.onstop?.();
    }, 0);
  }
}

let root: FakeDirectory;
let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  root = new FakeDirectory();
  tracks = [];
  FakeMediaRecorder.supported = new Set(['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm']);
  // Each opening gets a track of its own, kept in the list, so a stream left open shows as a track
  // not stopped.
  getUserMedia = vi.fn(async () => {
    const track = new FakeTrack();
    tracks.push(track);
    return { getTracks: () => [track] };
  });
  // Configurable, so that the next test can define it again and afterEach can delete it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root }, configurable: true });
  // A browser whose Permissions API knows nothing yet: the prompt decides.
  Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state: 'prompt' }) }, configurable: true });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
});

afterEach(() => {
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  delete (navigator as { storage?: unknown }).storage;
  vi.unstubAllGlobals();
});

describe('plainFileName', () => {
  it.each([
    ['Grandma', 'Grandma'],
    ['Tom & Jerry 2', 'Tom & Jerry 2'],
    ['a/b\\c', 'a_b_c'],
    ['what?*:"<>|', 'what_______'],
    ['tab\there\nnew', 'tab_here_new'],
    ['', '_'],
    ['.', '_'],
    ['..', '_'],
    ['...', '_'],
    ['.hidden', '.hidden'],
    ['Zoë', 'Zoë'],
  ])('%j becomes %j', (name, plain) => {
    // Forbidden characters are replaced one for one: the seven after "what" give seven
    // underscores. A name of dots alone becomes a single "_", since "." and ".." mean directories,
    // while ".hidden" has other characters and stays.
    expect(plainFileName(name)).toBe(plain);
  });
});

describe('requestMicrophonePermission', () => {
  it('is granted when the microphone opens, which it closes again at once', async () => {
    expect(await requestMicrophonePermission()).toBe('granted');
    // With the permission at "prompt", "granted" can only come from opening the microphone, so the
    // list holds a track and this check is not passed by an empty one.
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('takes a known %s from the Permissions API without opening the microphone', async (state, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state }) }, configurable: true });
    expect(await requestMicrophonePermission()).toBe(answer);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each(['NotAllowedError', 'NotFoundError', 'SecurityError'])('is denied on %s', async (name) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    getUserMedia.mockRejectedValueOnce(new DOMException('no', name));
    expect(await requestMicrophonePermission()).toBe('denied');
  });
});

describe('AudioRecorder', () => {
  it('records AAC in MP4 into a file and answers its path once written', async () => {
    const recorder = new AudioRecorder();
    await recorder.open();
    // These constraints are fixed in open(); the format given to start() contributes only its bit
    // rate.
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: 16000, channelCount: 1 } });
    const dir = await getExternalStorageDirectory();
    const path = `${dir}/${plainFileName('Grandma')}.aac`;
    await recorder.start(path, { sampleRate: 16000, channels: 1, bitRate: 16000 });
    expect(recorder.isRecording).toBe(true);
    expect(FakeMediaRecorder.last!.options).toEqual({ mimeType: 'audio/mp4;codecs=mp4a.40.2', audioBitsPerSecond: 16000 });

    // The path comes only after the file is closed, so it can be read straight away. It equals the
    // requested one because the reported type names mp4a, which gives ".aac" again.
    expect(await recorder.stop()).toBe(path);
    expect(recorder.isRecording).toBe(false);
    expect(Array.from(await readFileBytes(path))).toEqual([7, 8, 9]);

    await recorder.close();
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it.each([
    [['audio/mp4'], 'audio/mp4'],
    [['audio/webm'], undefined],
  ])('falls back to what the browser records (%j)', async (supported, mimeType) => {
    // With WebM alone, neither MP4 type is supported and the module asks for no type, leaving the
    // choice to the browser.
    FakeMediaRecorder.supported = new Set(supported);
    const recorder = new AudioRecorder();
    await recorder.start('/recordings/a.m4a', { sampleRate: 16000, channels: 1, bitRate: 16000 });
    expect(FakeMediaRecorder.last!.options.mimeType).toBe(mimeType);
    await recorder.close();
  });

  it("records in the browser's own format when it says yes to MP4 and then refuses it, named by that format", async () => {
    FakeMediaRecorder.refused = new Set(['audio/mp4;codecs=mp4a.40.2']);
    const recorder = new AudioRecorder();
    try {
      await recorder.start('/recordings/a.aac', { sampleRate: 16000, channels: 1, bitRate: 16000 });
      expect(recorder.isRecording).toBe(true);
      // The second attempt leaves out mimeType and keeps the bit rate.
      expect(FakeMediaRecorder.last!.options).toEqual({ audioBitsPerSecond: 16000 });
      expect(await recorder.stop()).toBe('/recordings/a.webm');
      expect(Array.from(await readFileBytes('/recordings/a.webm'))).toEqual([7, 8, 9]);
    } finally {
      // beforeEach does not reset this set, so it is emptied here even when an expectation fails;
      // otherwise later tests would be refused MP4 too.
      FakeMediaRecorder.refused = new Set();
      await recorder.close();
    }
  });

  it('answers null from a stop without a recording, and refuses paths that climb out', async () => {
    const recorder = new AudioRecorder();
    expect(await recorder.stop()).toBeNull();
    await expect(readFileBytes('/recordings/../x')).rejects.toThrow(/not a file path/);
    await expect(readFileBytes('/recordings/none.m4a')).rejects.toThrow();
  });

  it('after a refused start, a stop answers null at once and the next start tries again', async () => {
    const recorder = new AudioRecorder();
    // Only the first call throws; the second reaches the fake's own start.
    const start = vi.spyOn(FakeMediaRecorder.prototype, 'start').mockImplementationOnce(() => {
      throw new DOMException('no encoder', 'NotSupportedError');
    });
    await expect(recorder.start('/recordings/a.m4a', { sampleRate: 16000, channels: 1, bitRate: 16000 })).rejects.toThrow('no encoder');
    // Had the failed start kept its promise, this would hang, since a recorder that never ran
    // never calls onstop.
    expect(await recorder.stop()).toBeNull();
    await recorder.start('/recordings/a.m4a', { sampleRate: 16000, channels: 1, bitRate: 16000 });
    expect(start).toHaveBeenCalledTimes(2);
    expect(recorder.isRecording).toBe(true);
    await recorder.close();
  });

  it('answers null when the file cannot be written, with a line in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const recorder = new AudioRecorder();
    await recorder.start('/recordings/a.m4a', { sampleRate: 16000, channels: 1, bitRate: 16000 });
    // Fails the write only after recording has begun, on this test's own root. The recorder turns
    // the failure into null and a log line rather than a rejection.
    vi.spyOn(root, 'getDirectoryHandle').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    expect(await recorder.stop()).toBeNull();
    expect(log.mock.calls[0][0]).toMatch(/^recording could not be written to \/recordings\/a\.m4a/);
    await recorder.close();
  });
});

/** The first bytes of a recording: an MP4 header naming its sample entry, or a container's mark. */
const mp4Head = (entry: string) => new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode(`ftypiso5....moov....stsd....${entry}....`)]);
const WEBM_HEAD = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2]);
const OGG_HEAD = new TextEncoder().encode('OggS\u0000\u0002');

describe('recordings named by what they hold', () => {
  it.each<[string, string, string, Uint8Array]>([
    ['audio/mp4;codecs=mp4a.40.2', 'an MP4 header of AAC', '.aac', mp4Head('mp4a')],
    ['audio/mp4; codecs="mp4a.40.2"', 'an MP4 header of AAC', '.aac', mp4Head('mp4a')],
    ['audio/mp4;codecs=opus', 'an MP4 header of Opus', '.m4a', mp4Head('Opus')],
    // A type without its codec: the header tells (Safari's AAC, another browser's Opus).
    ['audio/mp4', 'an MP4 header of AAC', '.aac', mp4Head('mp4a')],
    ['audio/mp4', 'an MP4 header of Opus', '.m4a', mp4Head('Opus')],
    ['audio/webm;codecs=opus', 'a WebM mark', '.webm', WEBM_HEAD],
    ['audio/ogg; codecs=opus', 'an Ogg mark', '.ogg', OGG_HEAD],
    ['audio/aac', 'an ADTS frame', '.aac', new Uint8Array([0xff, 0xf1])],
    // No type at all: the container's mark.
    ['', 'a WebM mark', '.webm', WEBM_HEAD],
    ['', 'an MP4 header of Opus', '.m4a', mp4Head('Opus')],
    ['', 'an Ogg mark', '.ogg', OGG_HEAD],
    ['audio/x-unheard-of', 'unknown bytes', '.audio', new Uint8Array([1, 2, 3])],
  ])('%j starting with %s ends in %s', (type, _, extension, head) => {
    // A known type decides the container and the bytes are looked at only for what it leaves open.
    // With codecs="mp4a.40.2" the quotes stay in the value, but it still contains "mp4a", so the
    // answer is ".aac"; plain "audio/mp4" has no codec, so the header is searched for "mp4a".
    expect(recordingExtension(type, head)).toBe(extension);
  });

  it.each([
    ['Opus in MP4', 'audio/mp4', new Uint8Array([...mp4Head('Opus'), 9, 9]), '/recordings/Nana.m4a'],
    ['AAC in MP4', 'audio/mp4;codecs=mp4a.40.2', new Uint8Array([...mp4Head('mp4a'), 9, 9]), '/recordings/Nana.aac'],
  ])('a recording of %s is written under the name of what it holds', async (_, type, bytes, written) => {
    // Being the only supported type, it is the one chosen and reported. For plain "audio/mp4" the
    // header has to tell Opus from AAC, and the requested ".aac" gives way to ".m4a".
    FakeMediaRecorder.supported = new Set([type]);
    FakeMediaRecorder.bytes = bytes;
    const recorder = new AudioRecorder();
    await recorder.start('/recordings/Nana.aac', { sampleRate: 16000, channels: 1, bitRate: 16000 });
    expect(await recorder.stop()).toBe(written);
    expect(await readFileBytes(written)).toEqual(bytes);
    await recorder.close();
  });

  it('deleting a recording removes its file whatever its extension, and no other file', async () => {
    const dir = await root.getDirectoryHandle('recordings', { create: true });
    // The first five share the stem "Nana" with each extension the module writes. "Nana.x.aac" and
    // "Nanas.m4a" only begin alike and would be lost if deletion went by prefix.
    for (const name of ['Nana.aac', 'Nana.m4a', 'Nana.webm', 'Nana.ogg', 'Nana.audio', 'Nana.x.aac', 'Nanas.m4a', 'Bo.webm']) dir.files.set(name, new Blob([]));
    await deleteRecording('/recordings/Nana.aac');
    expect([...dir.files.keys()]).toEqual(['Nana.x.aac', 'Nanas.m4a', 'Bo.webm']);
    // Passes by not throwing: each of the five names is missing, and deleteFile ignores that.
    await deleteRecording('/recordings/None.aac');
  });
});

describe('a file where the recordings folder belongs', () => {
  it.each([
    ['moved', true],
    ['copied where a file cannot move', false],
  ])('is %s aside at start, kept whole, and recordings work again', async (_, canMove) => {
    FakeDirectory.canMove = canMove;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const kept = new Blob([new Uint8Array([4, 2])]);
    root.files.set('recordings', kept);
    // Takes the first name moveAside would try, so it has to go on to "recordings.moved-2" and
    // must not overwrite this file.
    root.files.set('recordings.moved', new Blob([]));
    expect(await getExternalStorageDirectory()).toBe('/recordings');
    expect([...root.files.keys()]).toEqual(['recordings.moved', 'recordings.moved-2']);
    // The bytes 4 and 2 show that the content came along, whether the file was renamed or copied
    // and removed.
    expect(new Uint8Array(await root.files.get('recordings.moved-2')!.arrayBuffer())).toEqual(new Uint8Array([4, 2]));
    expect(console.log).toHaveBeenCalledWith('recordings: a file stood where their folder belongs, moved aside as "recordings.moved-2"');
    const recorder = new AudioRecorder();
    await recorder.start('/recordings/Nana.aac', { sampleRate: 16000, channels: 1, bitRate: 16000 });
    expect(await recorder.stop()).toBe('/recordings/Nana.aac');
    await recorder.close();
  });
});
