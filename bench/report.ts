/** One row of the bench table: a figure, its goal, and whether it meets it. */
export interface Row {
  figure: string;
  value: string;
  goal: string;
  /**
   * Null marks a row that is for information only; its last column stays blank.
   */
  met: boolean | null;
}

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
/**
 * NaN for a zero floor or a figure not measured; times() prints it as n/a, and any <= test on it
 * fails.
 */
export const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? a / b : Number.NaN);
export const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a');

export function printTable(rows: Row[]): string {
  // The minimum of 6 fits the header's longest word and holds with no rows at all.
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => [r.figure, r.value, r.goal][i].length), 6));
  const mark = (r: Row) => (r.met === null ? '' : r.met ? 'ok' : 'MISS');
  const lines = rows.map((r) => [r.figure.padEnd(widths[0]), r.value.padEnd(widths[1]), r.goal.padEnd(widths[2]), mark(r)].join('  '));
  const header = ['figure'.padEnd(widths[0]), 'value'.padEnd(widths[1]), 'goal'.padEnd(widths[2]), ''].join('  ');
  return [header, '-'.repeat(header.length), ...lines].join('\n');
}
