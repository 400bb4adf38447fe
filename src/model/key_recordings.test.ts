/*
 * Checks that a parent's own sound for a key survives restarts, interrupted saves, full storage
 * and a damaged index. The tests run the real recordings class and preference store over an
 * in-memory backend and an in-memory file system, both made anew for each test. A restart is
 * played by opening a second instance over the same two fakes, so only what was put or written
 * carries over. Failures and cuts are switched on by fields of the fakes, which a test clears
 * before a later step needs that path to work. The last groups check the shaped sound, the
 * parent's messages and the mapping between keys, positions and items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioContextFactory } from '../platform/audio_context';
import { PreferenceStore, type PreferenceBackend } from '../platform/preference_store';
import { balloonList, colorsList, mailList, numberList, rocketList, vehiculosList } from './category_model';
import { KEY_VOICES, KeyRecordings, keptMessage, keyItem, keyOfItem, keyPosition, type KeyRef, type RecordingFiles } from './key_recordings';

const DIR = '/recordings/keys';

/** A step that never finishes (the tab closed under it), and a promise of its being reached. */
function cutPoint(): { reached: Promise<void>; hang: () => Promise<never> } {
  // The placeholder only satisfies the compiler: a Promise runs its executor at once, so `reach`
  // is already the resolver when this function returns.
  let reach = () => {};
  const reached = new Promise<void>((resolve) => (reach = resolve));
  // The comma expression first reports that the step was reached, then hands back a promise that
  // never settles. Whoever awaits it stays stuck, so the test must go on with a new instance.
  return { reached, hang: () => (reach(), new Promise<never>(() => {})) };
}

/** The preference store's backend, in memory; a put can fail or never finish (the tab closed). */
class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, unknown>();
  failPut: Error | null = null;
  hangPut: (() => Promise<never>) | null = null;
  async readAll() {
    // A copy, so a store opened on it changes `data` only through `put` and `delete`.
    return new Map(this.data);
  }
  async put(key: string, value: unknown) {
    // Both switches act before `data` is touched, so a put that hangs or fails leaves the earlier
    // index in place, as the restart tests need.
    if (this.hangPut) return this.hangPut();
    if (this.failPut) throw this.failPut;
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

/** A file system in memory that logs each step; a write can fail, a removal never finish. */
class MemoryFiles implements RecordingFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly steps: string[] = [];
  readonly everWritten = new Set<string>();
  failWrite: Error | null = null;
  hangRemove: (() => Promise<never>) | null = null;
  async list(dir: string) {
    // The slash in the prefix keeps a sibling such as `/recordings/keys2` out, and the slice gives
    // names relative to `dir`.
    return [...this.files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1));
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new DOMException('not found', 'NotFoundError');
    return bytes.slice();
  }
  async write(path: string, bytes: Uint8Array) {
    // Only the kind is logged, since the name differs from save to save: an M4A take logs `write
    // m4a`, a WebM one `write other`.
    this.steps.push(`write ${path.endsWith('.m4a') ? 'm4a' : 'other'}`);
    // Noted before the failure switch, so a name whose write failed is also looked for in the log
    // by `afterEach`.
    this.everWritten.add(path.slice(path.lastIndexOf('/') + 1));
    if (this.failWrite) throw this.failWrite;
    this.files.set(path, bytes.slice());
  }
  async remove(path: string) {
    this.steps.push('remove');
    // The step is logged but the file is still there when the removal hangs, which is the state a
    // closed tab leaves.
    if (this.hangRemove) return this.hangRemove();
    this.files.delete(path);
  }
  names(): string[] {
    return [...this.files.keys()].map((p) => p.slice(DIR.length + 1)).sort();
  }
}

/**
 * `save` is given bytes and no format, yet the stored names end in `.m4a`, `.webm` or `.ogg`: the
 * format has to come from the bytes. The trailing numbers tell one take from another.
 */
const M4A = Uint8Array.of(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 1, 2, 3);
const WEBM = Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 4, 5);
const OGG = Uint8Array.of(0x4f, 0x67, 0x67, 0x53, 6, 7);
const M4A_NEW = Uint8Array.of(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 9, 9, 9);

const ONE: KeyRef = { table: 'Numbers', key: 1 };
const BIKE: KeyRef = { table: 'Vehicles', key: 4 };
const DIGGER: KeyRef = { table: 'Vehicles', key: 0 };

let backend: MemoryBackend;
let files: MemoryFiles;
let log: ReturnType<typeof vi.spyOn>;
const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

/** The recordings as the app finds them at a start. */
async function start(): Promise<KeyRecordings> {
  // Opens a new store as well as new recordings, so nothing cached by an earlier instance can
  // answer for what was stored.
  return KeyRecordings.open(await PreferenceStore.open(backend), DIR, files);
}

/**
 * Reads the backend directly, past the class under test. It throws when no index was ever put.
 */
const storedIndex = () => JSON.parse(backend.data.get(KEY_VOICES) as string) as { version: number; keys: Record<string, string> };

beforeEach(() => {
  backend = new MemoryBackend();
  files = new MemoryFiles();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Whatever happened, no line names a file or carries a sound.
  for (const line of lines()) {
    for (const file of files.everWritten) expect(line).not.toContain(file);
    // Catches names that never went through `write`, such as those a test puts into the index by
    // hand.
    expect(line).not.toMatch(/\.(m4a|webm|ogg|aac|bin)\b/);
  }
});

describe('the key recordings', () => {
  it("keeps each key's own recording, in its format, across a restart", async () => {
    const recordings = await start();
    const changes = vi.fn();
    recordings.subscribe(changes);
    expect(await recordings.save(BIKE, M4A)).toBe('saved');
    expect(await recordings.save(DIGGER, WEBM)).toBe('saved');
    expect(await recordings.save(ONE, OGG)).toBe('saved');
    expect(changes).toHaveBeenCalledTimes(3);

    const again = await start();
    // Saved as bike, digger, one, but listed by table and then by key number, so the order does
    // not depend on when a key was recorded.
    expect(again.recorded()).toEqual([ONE, DIGGER, BIKE]);
    expect([await again.read(BIKE), await again.read(DIGGER), await again.read(ONE)]).toEqual([M4A, WEBM, OGG]);
    expect(await again.read({ table: 'Numbers', key: 2 })).toBeNull();
    const index = storedIndex();
    expect(index.version).toBe(1);
    expect(Object.keys(index.keys)).toEqual(['Numbers/1', 'Vehicles/0', 'Vehicles/4']);
    // The part between the key and the ending changes with each save, so it is masked before
    // comparing.
    expect(files.names().map((name) => name.replace(/-[a-z0-9]+\./, '-*.'))).toEqual(['Numbers-1-*.ogg', 'Vehicles-0-*.webm', 'Vehicles-4-*.m4a']);
    expect(lines()).toEqual([]);
  });

  it('saves anew under a new name, then switches the index, then removes the old file', async () => {
    const recordings = await start();
    await recordings.save(ONE, M4A);
    const before = storedIndex().keys['Numbers/1'];
    // Empties the log in place, so the steps below belong to the second save alone.
    files.steps.length = 0;
    expect(await recordings.save(ONE, WEBM)).toBe('saved');
    expect(files.steps).toEqual(['write other', 'remove']);
    expect(storedIndex().keys['Numbers/1']).not.toBe(before);
    expect(files.names()).toEqual([storedIndex().keys['Numbers/1']]);
    expect(await recordings.read(ONE)).toEqual(WEBM);
  });

  // Each row sets where the save stops and which bytes must be heard afterwards. Stopped at the
  // put, the index still names the old file; stopped at the removal, it already names the new one.
  it.each([
    ['before the index is switched', 'the old sound', (hang: () => Promise<never>) => (backend.hangPut = hang), M4A],
    ['before the old file is removed', 'the new sound', (hang: () => Promise<never>) => (files.hangRemove = hang), M4A_NEW],
  ])('a restart %s finds %s, and no file left over', async (_, __, cutAt, heard) => {
    const recordings = await start();
    await recordings.save(ONE, M4A);
    const cut = cutPoint();
    cutAt(cut.hang);
    // Not awaited, because this save never settles; `cut.reached` tells when it has got to the
    // chosen step.
    void recordings.save(ONE, M4A_NEW);
    await cut.reached;
    // At either cut the old and the new file both exist, so the index alone decides which is
    // heard.
    expect(files.files.size).toBe(2);
    backend.hangPut = null;
    // Opening has to remove the file the index does not name, and with the hook still set that
    // removal would hang too.
    files.hangRemove = null;

    const again = await start();
    expect(await again.read(ONE)).toEqual(heard);
    expect(files.names()).toEqual([storedIndex().keys['Numbers/1']]);
  });

  it.each([
    ['the file cannot be written: the storage is full', () => (files.failWrite = new DOMException('full', 'QuotaExceededError')), 'storage full'],
    ['the index cannot be saved: the storage is full', () => (backend.failPut = new DOMException('full', 'QuotaExceededError')), 'storage full'],
    ['the file cannot be written for another reason', () => (files.failWrite = new DOMException('gone', 'InvalidStateError')), 'failed'],
  ])('when %s, the key keeps its old sound', async (_, fail, outcome) => {
    const recordings = await start();
    await recordings.save(ONE, M4A);
    const kept = files.names();
    fail();
    expect(await recordings.save(ONE, WEBM)).toBe(outcome);
    expect(await recordings.read(ONE)).toEqual(M4A);
    // In the row where the index put fails, the new file was already written, so an unchanged list
    // of names shows that it was taken away again.
    expect(files.names()).toEqual(kept);
    backend.failPut = null;
    expect(await (await start()).read(ONE)).toEqual(M4A);
    expect(lines().length).toBeGreaterThanOrEqual(1);
  });

  it('clear removes the file and the entry; clearing a key without a recording changes nothing', async () => {
    const recordings = await start();
    await recordings.save(ONE, M4A);
    await recordings.save(BIKE, WEBM);
    const changes = vi.fn();
    recordings.subscribe(changes);
    expect(await recordings.clear(ONE)).toBe(true);
    // Clearing an empty key counts as success but tells no subscriber, hence one change for two
    // calls.
    expect(await recordings.clear(ONE)).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(recordings.has(ONE)).toBe(false);
    expect(files.names()).toEqual([storedIndex().keys['Vehicles/4']]);
    expect((await start()).recorded()).toEqual([BIKE]);
  });

  it('a clear whose index cannot be saved keeps the recording', async () => {
    const recordings = await start();
    await recordings.save(ONE, M4A);
    backend.failPut = new DOMException('full', 'QuotaExceededError');
    expect(await recordings.clear(ONE)).toBe(false);
    // Still readable, so the file must not go before the index without it has been saved.
    expect(await recordings.read(ONE)).toEqual(M4A);
  });

  it('runs changes one after the other: a clear right after a save leaves none, two saves the second', async () => {
    const recordings = await start();
    // Both calls are made before either finishes. The clear must wait for the save, or it would
    // find nothing to clear and the recording would stay.
    expect(await Promise.all([recordings.save(ONE, M4A), recordings.clear(ONE)])).toEqual(['saved', true]);
    expect([recordings.has(ONE), files.names()]).toEqual([false, []]);
    expect(await Promise.all([recordings.save(ONE, M4A), recordings.save(ONE, WEBM)])).toEqual(['saved', 'saved']);
    expect(await recordings.read(ONE)).toEqual(WEBM);
    expect(files.names()).toHaveLength(1);
  });
});

describe('a damaged index or a lost file', () => {
  it.each([
    ['not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['a newer version', '{"version":2,"keys":{"Numbers/1":"Numbers-1-abc.m4a"}}'],
    ['keys as a list', '{"version":1,"keys":["Numbers/1"]}'],
  ])('an index that is %s is one line and counts as no recordings; no file is removed', async (_, text) => {
    backend.data.set(KEY_VOICES, text);
    files.files.set(`${DIR}/Numbers-1-abc.m4a`, M4A);
    const recordings = await start();
    expect(recordings.recorded()).toEqual([]);
    expect(await recordings.read(ONE)).toBeNull();
    expect(lines()).toHaveLength(1);
    // An index that cannot be read does not tell which files are in use, so files are left alone
    // here, unlike the stray one in the next test.
    expect(files.names()).toEqual(['Numbers-1-abc.m4a']);
    // The next save writes a sound index again.
    expect(await recordings.save(ONE, WEBM)).toBe('saved');
    expect((await start()).recorded()).toEqual([ONE]);
  });

  it('drops, with a line each, the entries that name no key and those whose file is missing', async () => {
    // Only the first entry holds: the second has no file, the third an unknown table, the fourth a
    // key that does not exist, and the last a path leading out of the directory.
    backend.data.set(
      KEY_VOICES,
      JSON.stringify({
        version: 1,
        keys: {
          'Numbers/1': 'Numbers-1-abc.m4a',
          'Numbers/2': 'Numbers-2-gone.m4a',
          'Other/1': 'Other-1-abc.m4a',
          'Numbers/12': 'Numbers-1-def.m4a',
          'Numbers/3': '../contacts.m4a',
        },
      }),
    );
    files.files.set(`${DIR}/Numbers-1-abc.m4a`, M4A);
    files.files.set(`${DIR}/Shapes-5-stray.webm`, WEBM);
    const recordings = await start();
    expect(recordings.recorded()).toEqual([ONE]);
    expect(await recordings.read(ONE)).toEqual(M4A);
    // Four bad entries and one file that no entry names make five lines.
    expect(lines()).toHaveLength(5);
    expect(lines()).toContain('key voice Numbers/2: its file is missing, dropped');
    // The cleaned index is also stored, so the next start does not meet the same entries again.
    expect(storedIndex().keys).toEqual({ 'Numbers/1': 'Numbers-1-abc.m4a' });
    expect(files.names()).toEqual(['Numbers-1-abc.m4a']);
  });

  it('a file lost while the app runs reads as none, dropped with a line', async () => {
    const recordings = await start();
    await recordings.save(ONE, M4A);
    const changes = vi.fn();
    recordings.subscribe(changes);
    files.files.clear();
    expect(await recordings.read(ONE)).toBeNull();
    expect(recordings.has(ONE)).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['key voice Numbers/1: its file is missing, dropped']);
    // The loss is noticed by `read`, which updates the stored index as well as the one in memory.
    expect(storedIndex().keys).toEqual({});
  });
});

describe('what the keys play and say', () => {
  it('plays a recording shaped; a key without one, or with one where nothing is heard, keeps its packaged sound', async () => {
    // Decoding gives a word in the middle of a second for the WebM take, silence for the Ogg one.
    const word = Float32Array.from({ length: 16_000 }, (_, n) => (n > 8000 && n < 12_000 ? 0.1 * Math.sin(n / 5) : 0));
    // Stands in for an AudioBuffer: one second at 16,000 samples, with the same array for
    // whichever channel is asked for.
    const decoded = (samples: Float32Array) => ({ sampleRate: 16_000, numberOfChannels: 1, length: samples.length, getChannelData: () => samples });
    const context = {
      decodeAudioData: vi.fn(async (data: ArrayBuffer) => decoded(new Uint8Array(data)[0] === WEBM[0] ? word : new Float32Array(16_000))),
      createBuffer: (_: number, length: number) => decoded(new Float32Array(length)),
    };
    setAudioContextFactory(() => context as unknown as AudioContext);
    try {
      const recordings = await start();
      await recordings.save(ONE, WEBM);
      await recordings.save(BIKE, OGG);
      // The word fills about 4,000 of the 16,000 samples, so a length under 8,000 shows that the
      // silence around it was cut while leaving room for a margin.
      expect((await recordings.sound(ONE))?.length).toBeLessThan(8000);
      expect(await recordings.sound(BIKE)).toBeNull();
      expect(await recordings.sound(DIGGER)).toBeNull();
      // Three sounds were asked for but two decoded: the digger has no recording, so nothing is
      // decoded for it.
      expect(context.decodeAudioData).toHaveBeenCalledTimes(2);
    } finally {
      // The factory is shared by the whole module, so it is put back even when an expectation
      // fails.
      setAudioContextFactory(null);
    }
  });

  it.each([
    ['saved', ''],
    ['nothing heard', 'Nothing was heard. Hold the phone closer and try again.'],
    ['storage full', "This recording could not be saved: the phone's storage is full"],
    ['failed', 'This recording could not be saved.'],
  ] as const)('tells the parent of a take %s: %j', (outcome, line) => {
    expect(keptMessage(outcome)).toBe(line);
  });
});

describe('the keys behind the recordings', () => {
  // Key 1 sits at 0, key 4 at 3 and key 9 at 8, but key 0 at 10, because position 9 belongs to the
  // contacts key.
  it.each([
    [{ table: 'Numbers', key: 1 }, 0, 'audio/number/n1.mp3'],
    [{ table: 'Numbers', key: 0 }, 10, 'audio/number/n0.mp3'],
    [{ table: 'Vehicles', key: 4 }, 3, 'audio/vehiculos/bike.mp3'],
    [{ table: 'Vehicles', key: 0 }, 10, 'audio/vehiculos/bike.mp3'],
    [{ table: 'Persons', key: 9 }, 8, 'audio/poem/poem9.mp3'],
  ] as [KeyRef, number, string][])('%j sits at %i and sounds %s', (ref, position, sound) => {
    expect(keyPosition(ref.key)).toBe(position);
    expect(keyItem(ref).audio).toBe(sound);
  });
});

describe('the key an item sounds for', () => {
  // The balloons show that position does not decide: the one at 9 belongs to key 3 because of what
  // it says. Items without a recordable key give null.
  it.each([
    ['the numbers at key 0', () => numberList()[10], { table: 'Numbers', key: 0 }],
    ['the motorbike', () => vehiculosList()[3], { table: 'Vehicles', key: 4 }],
    // The same packaged file as the motorbike, a key of its own.
    ['the digger', () => vehiculosList()[10], { table: 'Vehicles', key: 0 }],
    ['a balloon that says three', () => balloonList()[9], { table: 'Numbers', key: 3 }],
    ['a balloon that says zero', () => balloonList()[6], { table: 'Numbers', key: 0 }],
    ['a colour balloon', () => balloonList()[0], null],
    ['a rocket', () => rocketList()[0], null],
    ['the contacts key', () => colorsList()[9], null],
    ['a letter', () => mailList()[0], null],
  ] as const)('%s: %j', (_, item, key) => {
    // The item is built here, inside the test, so a list that throws fails its own row and not the
    // whole table.
    expect(keyOfItem(item())).toEqual(key);
  });
});
