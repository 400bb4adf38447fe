// Recordings on the keypad's keys put in place as the app keeps them, without a microphone:
// a file each under recordings/keys/ in the origin-private file system and the index under
// "keyVoices" in the preference store. For pictures of the screen and for the bench.
import type { Page } from 'playwright-core';

export interface SeededKey {
  table: 'Numbers' | 'Colours' | 'Persons' | 'Animals' | 'Shapes' | 'Vehicles';
  key: number;
}

/**
 * A spoken-sounding word as a 16 kHz mono WAV file: 200 ms of quiet, then 0.6 s of a voice's
 * harmonics on a gliding pitch, rising and falling, then quiet again. `pitch` tells two apart.
 */
export function voiceWav(pitch = 150): Uint8Array {
  const rate = 16_000;
  const samples = Math.round(1.2 * rate);
  const pcm = new Int16Array(samples);
  let phase = 0;
  for (let n = 0; n < samples; n++) {
    const t = n / rate - 0.2;
    const inWord = t >= 0 && t < 0.6;
    const envelope = inWord ? Math.sin((Math.PI * t) / 0.6) ** 0.7 : 0;
    phase += (2 * Math.PI * pitch * (1 + 0.15 * Math.sin(2 * Math.PI * 1.5 * Math.max(0, t)))) / rate;
    let v = 0;
    for (let h = 1; h <= 6; h++) v += Math.sin(h * phase) / h;
    pcm[n] = Math.round(0.25 * envelope * v * 32767 + ((n * 7919) % 13) - 6);
  }
  const bytes = new Uint8Array(44 + pcm.byteLength);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + pcm.byteLength, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, pcm.byteLength, true);
  bytes.set(new Uint8Array(pcm.buffer), 44);
  return bytes;
}

/**
 * Gives each key a recording, on a page of the app's origin that runs none of the app (its
 * privacy page) before the app opens: the files, then the index naming them.
 */
export async function seedKeyVoices(page: Page, keys: readonly SeededKey[]): Promise<void> {
  const files = keys.map((ref, i) => ({ name: `${ref.table}-${ref.key}-seed${i}.wav`, ref, bytes: Array.from(voiceWav(120 + 15 * i)) }));
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('recordings', { create: true })).getDirectoryHandle('keys', { create: true });
    for (const file of files) {
      const writable = await (await dir.getFileHandle(file.name, { create: true })).createWritable();
      await writable.write(new Uint8Array(file.bytes));
      await writable.close();
    }
    const keys = Object.fromEntries(files.map((f) => [`${f.ref.table}/${f.ref.key}`, f.name]));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('dindledoo', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('preferences');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('preferences', 'readwrite');
        tx.objectStore('preferences').put(JSON.stringify({ version: 1, keys }), 'keyVoices');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, files);
}
