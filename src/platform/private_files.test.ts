/*
 * Tests writing and listing files against folders held in memory, which a replaced
 * `navigator.storage.getDirectory` hands out. Every test starts from an empty root, and the
 * replaced property is taken off again afterwards. Bytes pass from `write` to a staged copy and
 * reach the folder's `files` at `close`; a failure can be armed to strike one write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listFileNames, writeFileBytes } from './private_files';

/** The origin-private file system, in memory: a write shows only once it closes, as in Chromium. */
class FakeFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, Uint8Array>();
  /** What the next write, in any folder, throws (a full storage). */
  static failWrite: DOMException | null = null;

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, opts?: { create?: boolean }) {
    let dir = this.folders.get(name);
    if (!dir) {
      if (!opts?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      dir = new FakeFolder(name);
      this.folders.set(name, dir);
    }
    return dir;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!opts?.create) throw new DOMException(`${name} not found`, 'NotFoundError');
      // The empty file exists as soon as its handle is asked for, before any write, so a write
      // that fails leaves an entry unless the caller removes it.
      this.files.set(name, new Uint8Array(0));
    }
    return {
      createWritable: async () => {
        let staged = new Uint8Array(0);
        return {
          write: async (bytes: Uint8Array) => {
            const failure = FakeFolder.failWrite;
            // Cleared before throwing, so one armed failure hits just one write.
            FakeFolder.failWrite = null;
            if (failure) throw failure;
            // Each write replaces the staged bytes instead of adding to them; the copy keeps them
            // apart from the caller's array.
            staged = bytes.slice();
          },
          close: async () => void this.files.set(name, staged),
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name) && !this.folders.delete(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
  }

  async *values() {
    for (const dir of this.folders.values()) yield dir;
    for (const name of this.files.keys()) yield { kind: 'file', name };
  }
}

let root: FakeFolder;
beforeEach(() => {
  root = new FakeFolder();
  // `configurable` lets the property be deleted and defined again for the next test.
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: async () => root }, configurable: true });
});
afterEach(() => {
  delete (navigator as { storage?: unknown }).storage;
});

describe('private files', () => {
  it('writes a file whole, making its folders, and lists the files of a folder', async () => {
    await writeFileBytes('/recordings/keys/Numbers-1-a.m4a', Uint8Array.of(1, 2, 3));
    await writeFileBytes('/recordings/keys/Numbers-1-a.m4a', Uint8Array.of(4));
    await writeFileBytes('/recordings/keys/Shapes-0-b.webm', Uint8Array.of(5));
    await writeFileBytes('/recordings/Grandma.aac', Uint8Array.of(6));
    const keys = root.folders.get('recordings')!.folders.get('keys')!;
    expect([...keys.files]).toEqual([
      ['Numbers-1-a.m4a', Uint8Array.of(4)],
      ['Shapes-0-b.webm', Uint8Array.of(5)],
    ]);
    expect((await listFileNames('/recordings/keys')).sort()).toEqual(['Numbers-1-a.m4a', 'Shapes-0-b.webm']);
    // The folder `keys` lies beside this file and is not listed.
    expect(await listFileNames('/recordings')).toEqual(['Grandma.aac']);
    expect(await listFileNames('/nowhere')).toEqual([]);
  });

  it('leaves no file behind when the storage is full, and passes the error on', async () => {
    FakeFolder.failWrite = new DOMException('full', 'QuotaExceededError');
    await expect(writeFileBytes('/recordings/keys/Numbers-1-a.m4a', Uint8Array.of(1))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // An empty list here means the entry made with the handle was removed after the failed write.
    expect(await listFileNames('/recordings/keys')).toEqual([]);
  });

  it('refuses paths that climb out, and says when there is no such file system', async () => {
    await expect(writeFileBytes('/recordings/../x.m4a', Uint8Array.of(1))).rejects.toThrow(/not a folder path/);
    // A `..` in the last place is refused as a file name, in the middle as a folder.
    await expect(writeFileBytes('/recordings/..', Uint8Array.of(1))).rejects.toThrow(/not a file path/);
    delete (navigator as { storage?: unknown }).storage;
    await expect(listFileNames('/recordings')).rejects.toThrow(/not available/);
  });
});
