import { debugLog } from './log';

/** How long the file's address stays valid after the download began. */
const RELEASE_AFTER_MS = 60_000;

/** Saves a file to the device's downloads, through a link the page clicks itself. */
export function downloadFile(parts: BlobPart[], name: string, type: string): void {
  const url = URL.createObjectURL(new Blob(parts, { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  debugLog(`download ${name} started`);
  // Revoking at once can cut the download short in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
