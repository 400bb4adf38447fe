// npm run bench: speed and memory of the production build, beside a floor page that
// does the least the browser needs for the same effect. Ratios matter; absolute times on
// a shared machine are noise. `--quick` is the smoke run: every figure, tiny samples.
// `--only=taps,rest,trace,silence,frames,startup,memory,book,restore` runs those parts alone (`rest`: the
// keypad's frames at rest); `--kinds=digit,rhyme,recorded` and `--inputs=touch` narrow the taps,
// `--rates=4` takes them at 4x CPU alone (4x and 6x unless quick), and `--taps=240` takes more of
// them a row.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { measureFrames } from './figures/frames';
import { measureLeadingSilence } from './figures/silence';
import { measureMemory } from './figures/memory';
import { measureStartup } from './figures/startup';
import { measureTaps, type Input, type KeyKind } from './figures/tap';
import { traceRest, traceTaps } from './figures/tap_trace';
import { measureAddressBook } from './figures/address_book';
import { measureRestore } from './figures/restore';
import { kb, ms, printTable, ratio, times, type Row } from './report';
import { BenchSession } from './session';

/**
 * The smoke run shrinks the samples and, unless --rates says otherwise, the tap rates; it drops no
 * part.
 */
const quick = process.argv.includes('--quick');
/**
 * Held in an object because --taps may overwrite the tap count below; the other sizes stay as the
 * run mode sets them.
 */
const size = quick ? { taps: 20, frameMs: 2000, minutes: 2, contacts: 8 } : { taps: 60, frameMs: 30_000, minutes: 30, contacts: 30 };

/**
 * Reads a `--name=a,b` argument as a list. The slice skips two dashes, the name and the equals
 * sign: for `only` that is 7 characters, so `--only=taps,rest` gives `taps` and `rest`. An absent
 * argument gives undefined, which callers take as no narrowing or as a cue for their default. If
 * an argument is repeated, the first one counts.
 */
function listArg(name: string): string[] | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg?.slice(name.length + 3).split(',');
}
const only = listArg('only');
const tapsArg = Number(listArg('taps')?.[0]);
// Without --taps, or with text that is no number, Number gives NaN; NaN > 0 is false, so the
// default count stands.
if (tapsArg > 0) size.taps = tapsArg;
/**
 * With no --only, each part that asks here runs. The trace part does not ask here.
 */
const wants = (part: string) => !only || only.includes(part);
// 6x is the speed of the cheap phones a toddler is handed down; the smoke run stays at 4x.
const tapRates = listArg('rates')?.map(Number) ?? (quick ? [4] : [4, 6]);

/**
 * Runs the chosen parts one after another on a single session. Each part leaves its raw figures in
 * `results` for the JSON file and its formatted lines in `rows` for the table. In a row, `met` is
 * true or false for a judged goal and null for a figure that is only information.
 */
async function main(): Promise<void> {
  // The build must come before the session, whose server serves dist. A failing build throws here,
  // so stale files are not measured by accident; SKIP_BUILD=1 measures the dist that is already
  // there.
  if (process.env.SKIP_BUILD !== '1') execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const session = await BenchSession.start();
  const results: Record<string, unknown> = { quick, when: new Date().toISOString() };
  const rows: Row[] = [];
  // From here on a browser, a server and a temporary directory exist, so whatever a part throws
  // must still pass through the finally block.
  try {
    if (wants('taps')) {
      for (const rate of tapRates) {
        const t = await measureTaps(session, rate, size.taps, {
          kinds: listArg('kinds') as KeyKind[] | undefined,
          inputs: listArg('inputs') as Input[] | undefined,
        });
        results[`tap${rate}x`] = t;
        for (const row of t.rows) {
          // The ratio is for reading only; the verdict compares p95 with the row's own bound. On a
          // low floor the two differ: 7 ms over a floor of 5 ms reads 1.4x, yet it is within the 2
          // ms allowance.
          const r = ratio(row.app.p95, row.floor.p95);
          rows.push({
            figure: `tap to sound p95, ${rate}x, ${row.kind} keys, ${row.input} (app / animated floor)`,
            value: `${ms(row.app.p95)} / ${ms(row.floor.p95)} = ${times(r)}`,
            goal: `<= ${ms(row.bound)} (1.2x or +2 ms)`,
            met: row.app.p95 <= row.bound,
          });
          rows.push({
            figure: `  median: first / later taps (floor), n`,
            value: `${ms(row.appFirst.median)} / ${ms(row.appLater.median)} (${ms(row.floor.median)}), ${row.app.count}`,
            goal: 'info',
            met: null,
          });
        }
        // 17 ms is one frame at 60 Hz (1000 / 60 = 16.7) rounded up, so a picture that lands one
        // frame after the floor's still meets the goal.
        rows.push({
          figure: `tap to picture frame p95, ${rate}x, touch (app / floor)`,
          value: `${ms(t.pictureFrame.p95)} / ${ms(t.floorPictureFrame.p95)}`,
          goal: 'within one frame of the floor',
          met: t.pictureFrame.p95 <= t.floorPictureFrame.p95 + 17,
        });
      }
    }
    // Tests the list directly instead of calling wants(), so a full run leaves the trace out and
    // it runs only when named. Its rows all carry a null verdict.
    if (only?.includes('trace')) {
      const trace = await traceTaps(session, 40);
      results.trace = trace;
      const part = (s: { median: number; p95: number }) => `${ms(s.median)} / ${ms(s.p95)}`;
      rows.push({ figure: 'trace 4x, touch on digit keys: pointerdown >= 16 ms', value: trace.reported, goal: 'info', met: null });
      rows.push({
        figure: '  input delay / processing / presentation (median / p95)',
        value: `${part(trace.inputDelay)}; ${part(trace.processing)}; ${part(trace.presentation)}`,
        goal: 'info',
        met: null,
      });
      rows.push({
        figure: '  at rest: frame callbacks/s, main-thread frames/s, main thread busy, long frames',
        value: `${trace.rest.frameCallbacksPerSecond.toFixed(1)}, ${trace.rest.mainFramesPerSecond.toFixed(1)}, ${(trace.rest.mainThreadBusyShare * 100).toFixed(1)} %, ${trace.rest.longAnimationFrames}`,
        goal: 'info',
        met: null,
      });
      rows.push({ figure: '  at rest: top main-thread work', value: trace.rest.topWork, goal: 'info', met: null });
    }
    if (wants('rest')) {
      // Only the first result is used. The goal is exactly 0, so a single page callback counted
      // during the recording fails the row.
      const [rest] = await measureFrames(session, 4, size.frameMs, { restOnly: true });
      results.rest = rest;
      rows.push({
        figure: 'keypad at rest: page frame callbacks per frame',
        value: rest.pageCallbacksPerFrame.toFixed(3),
        goal: '0 (no JavaScript per frame)',
        met: rest.pageCallbacksPerFrame === 0,
      });
      // The frame recorder above runs a frame loop of its own; a trace sees the page untouched.
      const restTrace = await traceRest(session);
      results.restTrace = restTrace;
      rows.push({
        figure: 'keypad at rest: main-thread frames per second (trace)',
        value: `${restTrace.mainFramesPerSecond.toFixed(1)} (main thread busy ${(restTrace.mainThreadBusyShare * 100).toFixed(1)} %)`,
        goal: '< 1 (nothing renders on the main thread)',
        met: restTrace.mainFramesPerSecond < 1,
      });
    }
    if (wants('silence')) {
      // Judged on the maximum, not a percentile: one key sound with a long lead-in is enough to
      // miss the goal.
      const silence = await measureLeadingSilence(session);
      results.silence = silence;
      rows.push({
        figure: 'decoded leading silence, worst key sound',
        value: `${ms(silence.summary.max)} (${silence.worst})`,
        goal: '<= 5 ms',
        met: silence.summary.max <= 5,
      });
    }
    if (wants('frames')) {
      const frames = await measureFrames(session, 4, size.frameMs);
      results.frames = frames;
      // The other rows are judged against this entry, so one result's name must start with
      // `floor`; without it the next lines throw and the run ends with no table.
      const floor = frames.find((f) => f.name.startsWith('floor'))!;
      for (const f of frames) {
        // Only names ending in `game` are held to the floor and to the layout limit. Other
        // screens, and the floor itself, get null verdicts.
        const isGame = f.name.endsWith('game');
        const r = ratio(f.intervals.p95, floor.intervals.p95);
        rows.push({
          figure: `frames 4x: ${f.name} (median/p95/p99, >20ms)`,
          value: `${ms(f.intervals.median)} / ${ms(f.intervals.p95)} / ${ms(f.intervals.p99)}, ${(f.over20ms * 100).toFixed(1)}%`,
          goal: isGame ? `p95 <= 1.1x floor (${times(r)})` : 'info',
          met: isGame ? r <= 1.1 : null,
        });
        // The limit of 0.05 allows fewer than one layout in 20 frames, which leaves room for a few
        // one-off layouts but not for one in each frame.
        rows.push({
          figure: `  layouts / style recalcs per frame, long frames`,
          value: `${f.layoutsPerFrame.toFixed(3)} / ${f.styleRecalcsPerFrame.toFixed(3)}, ${f.longAnimationFrames}`,
          goal: isGame ? 'no layout per frame' : 'info',
          met: isGame ? f.layoutsPerFrame < 0.05 : null,
        });
      }
    }
    if (wants('startup')) {
      const start = await measureStartup(session);
      results.startup = start;
      for (const kind of ['cold', 'warm'] as const) {
        const s = start[kind];
        rows.push({ figure: `start-up ${kind} (slow net, 4x): first paint`, value: ms(s.firstPaint), goal: 'info', met: null });
        rows.push({
          figure: `start-up ${kind}: keypad to first key sound`,
          value: ms(s.keypadInteractive),
          goal: '<= 1000 ms',
          met: s.keypadInteractive <= 1000,
        });
      }
      // The comparison uses raw bytes, 60 * 1024 = 61440, not the rounded text shown in the table.
      rows.push({ figure: 'initial JavaScript (gzip)', value: kb(start.initialJsGzip), goal: '< 60 KB', met: start.initialJsGzip < 60 * 1024 });
      rows.push({
        figure: 'initial CSS (gzip) / all assets',
        value: `${kb(start.initialCssGzip)} / ${(start.assetBytes / 1048576).toFixed(2)} MB`,
        goal: 'info',
        met: null,
      });
    }
    if (wants('memory')) {
      const memory = await measureMemory(session, size.minutes);
      results.memory = memory;
      // The slope is signed, so a shrinking heap passes too; only growth of 51200 bytes a minute
      // or more fails.
      rows.push({
        figure: `heap slope after warm-up (${size.minutes} min)`,
        value: `${kb(memory.heapSlopePerMinute)}/min`,
        goal: '~0 (< 50 KB/min)',
        met: memory.heapSlopePerMinute < 50 * 1024,
      });
      rows.push({
        figure: 'DOM nodes / listeners gained per minute after warm-up',
        value: `${memory.nodesSlopePerMinute.toFixed(2)} / ${memory.listenersSlopePerMinute.toFixed(2)}`,
        goal: '~0 (< 1 a minute)',
        met: memory.nodesSlopePerMinute < 1 && memory.listenersSlopePerMinute < 1,
      });
      // The last sample shows what is still pending when play ends. Only the number of audio
      // contexts is judged in this row.
      const last = memory.samples[memory.samples.length - 1];
      rows.push({
        figure: 'live frame callbacks / timers at the end, audio contexts',
        value: `${last.liveFrames} / ${last.liveTimers}, ${memory.audioContexts}`,
        goal: 'one audio context',
        met: memory.audioContexts <= 1,
      });
      rows.push({ figure: 'page errors during play', value: String(memory.pageErrors.length), goal: '0', met: memory.pageErrors.length === 0 });
    }
    if (wants('book')) {
      const book = await measureAddressBook(session, size.contacts);
      results.addressBook = book;
      rows.push({ figure: `address book (${size.contacts} x 4 MB photo): grid first paint`, value: ms(book.firstPaint), goal: 'info', met: null });
      rows.push({ figure: '  worst frame while scrolling', value: ms(book.scrollFrames.max), goal: '<= 40 ms', met: book.scrollFrames.max <= 40 });
      rows.push({
        figure: '  save after a delete / heap',
        value: `${ms(book.saveAfterDelete)} / ${(book.heapBytes / 1048576).toFixed(1)} MB`,
        goal: 'info',
        met: null,
      });
      // Compares the whole heap with the length of the Base64 texts, counting one byte a
      // character. With 100 MB of text the heap may reach 120 MB; a second copy of the texts would
      // miss the goal.
      const heapRatio = book.heapBytes / book.base64Chars;
      rows.push({
        figure: '  heap / the Base64 texts it holds',
        value: `${(book.heapBytes / 1048576).toFixed(1)} / ${(book.base64Chars / 1048576).toFixed(1)} MB = ${times(heapRatio)}`,
        goal: '<= 1.2x',
        met: heapRatio <= 1.2,
      });
    }
    if (wants('restore')) {
      const restores = await measureRestore(session, size.contacts, quick ? [1] : [1, 4]);
      results.restore = restores;
      const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;
      for (const r of restores) {
        // A `held` entry carries the heap figure taken with a collection before each sample. It
        // gets this one row, and `continue` keeps it out of the frame rows below.
        if (r.held) {
          const held = r.heapPeak / r.fileBytes;
          rows.push({
            figure: `  held at the peak, 1x (GC before every sample)`,
            value: `${mb(r.heapPeak)}, ${times(held)} the file (${r.heapSamples} samples)`,
            goal: '<= 2x the file',
            met: held <= 2,
          });
          continue;
        }
        // Only the unthrottled run has a limit. At other rates null turns both the goal into
        // `info` and the verdict into null.
        const limit = r.rate === 1 ? 50 : null;
        rows.push({
          figure: `restore ${r.contacts} x 5 MB photo, ${mb(r.fileBytes)} file, ${r.rate}x: longest frame / p95`,
          value: `${ms(r.frames.max)} / ${ms(r.frames.p95)} (${r.frames.count} frames, ${ms(r.restoreMs)} in all)`,
          goal: limit ? `<= ${limit} ms` : 'info',
          met: limit ? r.frames.max <= limit : null,
        });
        rows.push({
          figure: '  longest long animation frame / long task, long frames',
          value: `${ms(r.longestAnimationFrame)} / ${ms(r.longestTask)}, ${r.longAnimationFrames}`,
          goal: 'info',
          met: null,
        });
        // This peak still counts garbage not yet collected, so it is not judged; the `held` row
        // above carries the memory goal.
        const peak = r.heapPeak / r.fileBytes;
        rows.push({
          figure: '  heap before / peak / after (GC), peak / file',
          value: `${mb(r.heapBefore)} / ${mb(r.heapPeak)} / ${mb(r.heapAfter)}, ${times(peak)} (${r.heapSamples} samples)`,
          goal: 'info (garbage included)',
          met: null,
        });
      }
    }
  } finally {
    // Runs on failure too. An error then goes on to the catch at the bottom, so neither table nor
    // results file is written for a broken run.
    await session.close();
  }
  const table = printTable(rows);
  console.log(table);
  mkdirSync('bench/results', { recursive: true });
  // --only wins over --quick in the name: `--quick --only=taps,rest` writes only-taps-rest.json.
  // Each run overwrites the file of its name, and NaN figures become null in JSON.
  writeFileSync(`bench/results/${only ? `only-${only.join('-')}` : quick ? 'quick' : 'latest'}.json`, JSON.stringify({ ...results, rows }, null, 2));
  // The exit code tells whether the figures were produced, not whether goals were met: a row with
  // `met` false still leaves it at 0.
  const missing = rows.filter((r) => r.value.includes('n/a')).map((r) => r.figure);
  if (missing.length) console.log(`figures not produced: ${missing.join('; ')}`);
  process.exitCode = missing.length ? 1 : 0;
}

// Also catches a failed build or session start. The explicit exit ends the process even if a
// server or browser handle is still open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
