// `npm run assets:check`: asks an off-the-shelf recogniser (pocketsphinx, US-English model)
// which phrase of its group each packaged spoken sound says, prints what it heard per file and
// the totals, and fails on more than MAX_MISSES misses. Run it after changing a voice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HERE, mapLimit, ROOT } from './cache';
import { run } from './run';
import { soundRecipes } from './sound/recipes';

const MAX_MISSES = 2;

/** Which group a spoken file is asked against: the word among words, the call among calls. */
const GROUPS: Array<{ name: string; holds: (path: string) => boolean }> = [
  { name: 'numbers, colours, shapes', holds: (p) => /audio\/(number|color)\//.test(p) || /audio\/shape\/(?!s\d+\.mp3)/.test(p) },
  { name: 'animal calls', holds: (p) => p.includes('audio/animale/') },
  { name: 'monster greetings', holds: (p) => /audio\/shape\/s\d+\.mp3$/.test(p) },
];

/** Words of the calls that the recogniser's dictionary lacks, in its phone set. */
const EXTRA_WORDS: Record<string, string> = { oink: 'OY NG K' };

/** "Hello! I am Vapor cat!" -> "hello i am vapor cat": the form the grammar takes. */
export function phrase(text: string): string {
  return text.toLowerCase().replace(/[^a-z' ]+/g, ' ').trim().split(/\s+/).join(' ');
}

interface Row {
  group: string;
  path: string;
  says: string;
  heard: string;
  /** What the recogniser hears with its whole vocabulary: a hint of how clear the words are. */
  free: string;
}

async function main(): Promise<void> {
  const spoken = Object.entries(soundRecipes()).filter(([, r]) => r.says !== undefined);
  const dir = mkdtempSync(join(tmpdir(), 'dindledoo-check-'));
  try {
    const rows: Row[] = [];
    const job = { words: EXTRA_WORDS, groups: [] as Array<{ phrases: string[]; files: string[] }> };
    for (const g of GROUPS) {
      const members = spoken.filter(([path]) => g.holds(path));
      const files = await mapLimit(members, 4, async ([path], i) => {
        const raw = join(dir, `${job.groups.length}-${i}.raw`);
        await run('sox', ['-V1', join(ROOT, path), '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw', raw]);
        return raw;
      });
      const phrases = [...new Set(members.map(([, r]) => phrase(r.says!)))];
      job.groups.push({ phrases, files });
      members.forEach(([path, r]) => rows.push({ group: g.name, path, says: phrase(r.says!), heard: '', free: '' }));
    }
    // Debian's own Python: python3-pocketsphinx installs the module there
    const out = await run('/usr/bin/python3', [join(HERE, 'recognise.py')], JSON.stringify(job));
    const heard = out.stdout.toString().trim().split('\n').map((l) => JSON.parse(l) as { heard: string; free: string });
    heard.forEach((h, i) => Object.assign(rows[i], h));
    report(rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(rows: Row[]): void {
  const w = Math.max(...rows.map((r) => r.path.length - 'assets/audio/'.length));
  for (const r of rows) {
    const mark = r.heard === r.says ? 'ok  ' : 'MISS';
    const heard = r.heard === r.says ? '' : `, heard "${r.heard}"`;
    console.log(`${mark} ${r.path.slice('assets/audio/'.length).padEnd(w)}  says "${r.says}"${heard}  (free: "${r.free}")`);
  }
  console.log('');
  let misses = 0;
  for (const g of GROUPS) {
    const mine = rows.filter((r) => r.group === g.name);
    const missed = mine.filter((r) => r.heard !== r.says);
    misses += missed.length;
    console.log(`${g.name.padEnd(26)} ${mine.length - missed.length} / ${mine.length}${missed.length ? `  missed: ${missed.map((r) => `${r.says} (heard "${r.heard}")`).join(', ')}` : ''}`);
  }
  console.log(`${'all'.padEnd(26)} ${rows.length - misses} / ${rows.length}  (${misses} missed, at most ${MAX_MISSES} allowed)`);
  if (misses > MAX_MISSES) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
