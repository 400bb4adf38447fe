// How long each fault group runs. CI runs the short form (fixed seeds, seconds
// per group); FAULTS_LONG=1 (npm run test:faults) runs many more cases with the
// same seeds. FAULTS_SEED replays another seed when hunting a fault by hand.
import fc from 'fast-check';

export const LONG = process.env.FAULTS_LONG === '1';
export const SEED = process.env.FAULTS_SEED ? Number(process.env.FAULTS_SEED) : 20240517;

/** `short` cases in CI, `long` cases in the long form. */
export function runs(short: number, long: number): number {
  return LONG ? long : short;
}

const tried = new Map<string, number>();

/**
 * Checks a property with a fixed seed and counts the cases tried under `group`.
 * Each property gets its own seed (the base seed plus `salt`) so that adding
 * one property does not change the cases of the others.
 */
export function check<Ts extends [unknown, ...unknown[]]>(group: string, salt: number, property: fc.IAsyncProperty<Ts>, numRuns: number): Promise<void>;
export function check<Ts extends [unknown, ...unknown[]]>(group: string, salt: number, property: fc.IProperty<Ts>, numRuns: number): void;
export function check<Ts extends [unknown, ...unknown[]]>(
  group: string,
  salt: number,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  numRuns: number,
): Promise<void> | void {
  const params = { numRuns, seed: SEED + salt, endOnFailure: false } as const;
  count(group, numRuns);
  if (property.isAsync()) return fc.assert(property as fc.IAsyncProperty<Ts>, params);
  fc.assert(property as fc.IProperty<Ts>, params);
}

/** Counts hand-written cases (tables, fixed inputs) under `group`. */
export function count(group: string, cases: number): void {
  tried.set(group, (tried.get(group) ?? 0) + cases);
}

/** One plain line per group: "server replies: 500 cases". */
export function report(group: string): void {
  console.log(`${group}: ${tried.get(group) ?? 0} cases${LONG ? ' (long form)' : ''}`);
}
