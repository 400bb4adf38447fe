// Decodes every packaged sound in Chromium (the way the app's Web Audio does) and prints when
// each one starts, how long it lasts and, for the two loops, how big the jump at the seam is.
// Needs a Chromium (CHROMIUM_PATH or on PATH):  npx tsx tools/assets/browser_check.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/browser/chromium';
import { ROOT } from './cache';
import { SOUNDS } from './manifest';
import { MAX_LEAD_MS, ONSET_DB } from './sounds';

/**
 * What the page hands back for one sound. It holds only numbers and a string because page.evaluate
 * serialises its result on the way to Node.
 */
interface Decoded {
  path: string;
  seconds: number;
  /**
   * Milliseconds before the first sample louder than ONSET_DB; slightly negative when no sample is
   * that loud.
   */
  leadMs: number;
  seam: number;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const failures: string[] = [];
    let latest: Decoded | null = null;
    for (const s of SOUNDS) {
      const b64 = readFileSync(join(ROOT, s.path)).toString('base64');
      // The callback runs inside the page and can't see this module's imports, so the path, the
      // threshold and the bytes (as base64 text) travel in as its argument.
      const d = await page.evaluate(
        async ({ b64, path, onsetDb }): Promise<Decoded> => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          // decodeAudioData resamples to the context's rate, so times are measured at 44100 Hz
          // whatever the file's own rate. The context's one-second length doesn't cut the decoded
          // buffer.
          const ctx = new OfflineAudioContext(1, 44100, 44100);
          const buf = await ctx.decodeAudioData(bytes.buffer);
          const x = buf.getChannelData(0);
          // Decibels to linear amplitude: -40 dB would give 10 ** -2 = 0.01.
          const thr = 10 ** (onsetDb / 20);
          let first = -1;
          for (let i = 0; i < x.length; i++)
            if (Math.abs(x[i]) > thr) {
              first = i;
              break;
            }
          return { path, seconds: buf.duration, leadMs: (first / buf.sampleRate) * 1000, seam: Math.abs(x[x.length - 1] - x[0]) };
        },
        { b64, path: s.path, onsetDb: ONSET_DB },
      );
      const loop = s.role === 'loop' ? `  seam jump ${d.seam.toFixed(4)}` : '';
      console.log(`${d.path.padEnd(38)} ${d.seconds.toFixed(3).padStart(7)} s  starts ${d.leadMs.toFixed(2).padStart(5)} ms${loop}`);
      if (!latest || d.leadMs > latest.leadMs) latest = d;
      // Written as a negated range so that a sound that never crosses the threshold (first stays
      // -1, about -0.02 ms) fails too, as would NaN.
      if (!(d.leadMs >= 0 && d.leadMs < MAX_LEAD_MS)) failures.push(`${d.path} starts after ${d.leadMs.toFixed(1)} ms`);
    }
    if (latest) console.log(`latest start ${latest.leadMs.toFixed(2)} ms (${latest.path}), limit ${MAX_LEAD_MS} ms`);
    // Thrown only after the loop, so one late sound doesn't hide the figures of the others.
    if (failures.length) throw new Error(failures.join('\n'));
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
