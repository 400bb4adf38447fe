/*
 * Finds how much silence precedes each key sound. The sound paths come from the app's own category
 * lists; a page decodes each file and returns its delay in milliseconds, and the delays are then
 * summarized.
 */
import { animaleList, colorsList, numberList, personList, shapesList, vehiculosList } from '../../src/model/category_model';
import type { BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

export interface SilenceFigures {
  perSound: Record<string, number>;
  summary: Summary;
  worst: string;
}

/** Every key sound, as the keypad names it ("audio/number/n1.mp3"). */
export function keySounds(): string[] {
  const lists = [numberList(), colorsList(), personList(), animaleList(), shapesList(), vehiculosList()];
  // The set keeps a sound shared by several keys from being counted twice.
  const paths = new Set<string>();
  for (const list of lists) for (const item of list) if (item.audio) paths.add(item.audio);
  return [...paths].sort();
}

/** Time to the first sample above -40 dBFS, as this browser decodes each key sound. */
export async function measureLeadingSilence(session: BenchSession): Promise<SilenceFigures> {
  const { page, context } = await session.newPage();
  await page.goto('/__floor/tap.html');
  const perSound = await page.evaluate(async (paths) => {
    // Used just for decoding, which resamples each file to 44100 Hz.
    const context = new OfflineAudioContext(1, 1, 44100);
    const result: Record<string, number> = {};
    for (const path of paths) {
      const bytes = await (await fetch(`../assets/${path}`)).arrayBuffer();
      const buffer = await context.decodeAudioData(bytes);
      // A sound that never passes the threshold counts as silent for its full length.
      let first = buffer.length;
      for (let ch = 0; ch < buffer.numberOfChannels; ch++) {
        const data = buffer.getChannelData(ch);
        // Stopping at first means a later channel can only bring the result forward.
        for (let i = 0; i < data.length && i < first; i++) {
          if (Math.abs(data[i]) > 0.01) {
            first = i;
            break;
          }
        }
      }
      // Sample 441 at 44100 Hz gives 10 ms.
      result[path] = (first / buffer.sampleRate) * 1000;
    }
    return result;
  }, keySounds());
  await context.close();
  // Longest delay first, so the first entry is the worst.
  const entries = Object.entries(perSound).sort((a, b) => b[1] - a[1]);
  return { perSound, summary: summarize(entries.map((e) => e[1])), worst: entries[0]?.[0] ?? '' };
}
