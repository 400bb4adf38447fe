// A big backup restored through the settings popup: how long the page is held at a time and
// how much memory the restore takes, beside the size of the file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { CDPSession, Page } from 'playwright-core';
import { crc32 } from '../../src/platform/crc32';
import { installFrameRecorder } from '../probes';
import { answerParentalGate, openKeypad, throttleCpu, type BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

export interface RestoreFigures {
  rate: number;
  /** Whether every heap sample came after a forced garbage collection: what the restore holds, not what the engine let pile up. */
  held: boolean;
  contacts: number;
  fileBytes: number;
  message: string;
  restoreMs: number;
  /** Intervals between animation frames while the restore ran. */
  frames: Summary;
  /** The longest long-animation-frame and long-task entries (0 when there were none). */
  longestAnimationFrame: number;
  longestTask: number;
  longAnimationFrames: number;
  /** JavaScript heap plus array-buffer backing stores, from Runtime.getHeapUsage. */
  heapBefore: number;
  heapPeak: number;
  heapAfter: number;
  heapSamples: number;
}

/** Bytes that look random enough that nothing compresses them, from a small generator. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  const words = new Uint32Array(out.buffer, 0, size >> 2);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    words[i] = s >>> 0;
  }
  return out;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A backup in the documented format: `count` contacts, each a 5 MB photo and a 60 s voice (about 0.9 MB of mp3). */
function bigBackup(count: number): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  const ref = (file: string, bytes: Uint8Array) => {
    files[file] = bytes;
    return { file, size: bytes.length, crc32: crc32(bytes).toString(16).padStart(8, '0') };
  };
  const contacts = [];
  for (let i = 1; i <= count; i++) {
    const photo = noise(5 << 20, i);
    photo.set(PNG_SIGNATURE);
    const voice = noise(940_000, 1000 + i);
    voice.set(strToU8('ID3'));
    contacts.push({ name: `Kid ${i}`, number: String(100 + i), photo: ref(`photos/${i}.png`, photo), voice: ref(`voices/${i}.mp3`, voice) });
  }
  files['contacts.json'] = strToU8(JSON.stringify({ format: 'dindledoo-contacts', version: 1, contacts }));
  return zipSync(files, { level: 0 });
}

/** Every long animation frame and long task of the page, as [start, duration]. */
function installLongWorkRecorder(): void {
  const w = window as unknown as { __long: { loaf: [number, number][]; task: [number, number][] } };
  w.__long = { loaf: [], task: [] };
  for (const [type, into] of [
    ['long-animation-frame', w.__long.loaf],
    ['longtask', w.__long.task],
  ] as const) {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) into.push([e.startTime, e.duration]);
      }).observe({ type, buffered: false });
    } catch {
      // not supported: no entries
    }
  }
}

/** Settings, then the parental gate answered, as a grown-up would. */
async function openParentCorner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await answerParentalGate(page);
  await page.getByRole('button', { name: 'Restore contacts', exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(600);
}

async function heapNow(cdp: CDPSession): Promise<number> {
  const h = await cdp.send('Runtime.getHeapUsage');
  return h.usedSize + (h.backingStorageSize ?? 0);
}

async function measureOnce(session: BenchSession, file: string, fileBytes: number, count: number, rate: number, held: boolean): Promise<RestoreFigures> {
  const { page, cdp, context } = await session.newPage();
  try {
    await page.addInitScript(installFrameRecorder);
    await page.addInitScript(installLongWorkRecorder);
    await openKeypad(page);
    await openParentCorner(page);
    await throttleCpu(cdp, rate);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = await heapNow(cdp);

    const samples: number[] = [];
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        if (held) await cdp.send('HeapProfiler.collectGarbage');
        samples.push(await heapNow(cdp));
        await new Promise((ok) => setTimeout(ok, 150));
      }
    })();
    const chooser = page.waitForEvent('filechooser');
    const start = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recordFrames: boolean };
      w.__frames = [];
      w.__recordFrames = true;
      return performance.now();
    });
    await page.getByRole('button', { name: 'Restore contacts', exact: true }).tap();
    await (await chooser).setFiles(file);
    const status = page
      .locator('.parent-message')
      .filter({ hasNotText: /^Reading/ })
      .filter({ hasText: /./ });
    await status.waitFor({ timeout: 600_000 });
    const { end, frames, long } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recordFrames: boolean; __long: { loaf: [number, number][]; task: [number, number][] } };
      w.__recordFrames = false;
      return { end: performance.now(), frames: w.__frames, long: w.__long };
    });
    sampling = false;
    await sampler;
    const message = (await status.textContent()) ?? '';
    if (message !== `Added ${count} contacts.`) throw new Error(`restore ended with: ${message}`);
    await throttleCpu(cdp, 1);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfter = await heapNow(cdp);
    const during = (entries: [number, number][]) => entries.filter(([t, d]) => t + d >= start && t <= end).map(([, d]) => d);
    const loaf = during(long.loaf);
    return {
      rate,
      held,
      contacts: count,
      fileBytes,
      message,
      restoreMs: end - start,
      frames: summarize(frames.slice(1).map((t, i) => t - frames[i])),
      longestAnimationFrame: Math.max(0, ...loaf),
      longestTask: Math.max(0, ...during(long.task)),
      longAnimationFrames: loaf.length,
      heapBefore,
      heapPeak: Math.max(heapBefore, heapAfter, ...samples),
      heapAfter,
      heapSamples: samples.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Restores a backup of `count` big contacts into a fresh profile at each CPU rate, then once
 * more at 1x collecting garbage before every heap sample (its frames are not figures).
 */
export async function measureRestore(session: BenchSession, count: number, rates: number[]): Promise<RestoreFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'dindledoo-restore-'));
  try {
    const bytes = bigBackup(count);
    const file = join(dir, 'dindledoo-contacts-2026-12-21.zip');
    writeFileSync(file, bytes);
    const results: RestoreFigures[] = [];
    for (const rate of rates) results.push(await measureOnce(session, file, bytes.length, count, rate, false));
    results.push(await measureOnce(session, file, bytes.length, count, 1, true));
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
