import { logError } from './log';

/**
 * A list of listeners: each registration is its own entry (removing one leaves a twin
 * alone), notification runs over a snapshot, and a listener that throws is logged while
 * the others still hear.
 */
export class Listeners<T = void> {
  private entries: Array<(arg: T) => void> = [];

  /** `what` names the listeners in the log line of one that fails. */
  constructor(private readonly what: string) {}

  get size(): number {
    return this.entries.length;
  }

  add(fn: (arg: T) => void): () => void {
    const entry = (arg: T) => fn(arg);
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  notify(arg: T): void {
    for (const fn of this.entries.slice()) {
      try {
        fn(arg);
      } catch (error) {
        logError(`${this.what} failed`, error);
      }
    }
  }

  clear(): void {
    this.entries = [];
  }
}
