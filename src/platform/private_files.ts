// Files of our own in the origin-private file system: written whole from bytes, and
// listed. Reading and removing are in audio_recorder.ts, beside the recorder that writes
// the contact voices.

/** A folder of the origin-private file system by its path ("/recordings/keys"). */
async function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('the origin-private file system is not available');
  const names = path.split('/').filter((p) => p !== '' && p !== '.');
  if (names.includes('..')) throw new Error(`not a folder path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function splitPath(path: string): { dir: string; name: string } {
  const at = path.lastIndexOf('/');
  const name = path.slice(at + 1);
  if (name === '' || name === '.' || name === '..') throw new Error(`not a file path: ${path}`);
  return { dir: path.slice(0, Math.max(0, at)), name };
}

/**
 * Writes `bytes` as the whole file at `path`, making its folders. The browser puts the
 * bytes in place only when the write closes, and a write that fails (a full storage: a
 * `QuotaExceededError`, passed on) takes the new file away again, so no half-written file
 * is ever left under the name.
 */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const { dir: dirPath, name } = splitPath(path);
  const dir = await folder(dirPath, true);
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

type ListableFolder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** The names of the files in a folder; none when the folder is not there. */
export async function listFileNames(path: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folder(path, false);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return [];
    throw error;
  }
  const names: string[] = [];
  for await (const handle of (dir as ListableFolder).values()) if (handle.kind === 'file') names.push(handle.name);
  return names;
}
