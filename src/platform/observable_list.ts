import { Listeners } from './listeners';

/** A list whose views re-render when it changes: subscribers hear every insert, removal and replacement. */
export class ObservableList<T> implements Iterable<T> {
  private items: T[];
  private readonly listeners = new Listeners('list listener');

  constructor(items: Iterable<T> = []) {
    this.items = [...items];
  }

  get length(): number {
    return this.items.length;
  }

  at(i: number): T | undefined {
    return this.items.at(i);
  }

  insert(i: number, value: T): void {
    if (!Number.isInteger(i) || i < 0 || i > this.items.length) {
      throw new RangeError(`ObservableList.insert: index ${i} outside 0..${this.items.length}`);
    }
    this.items.splice(i, 0, value);
    this.notify();
  }

  add(value: T): void {
    this.items.push(value);
    this.notify();
  }

  removeAt(i: number): T {
    if (!Number.isInteger(i) || i < 0 || i >= this.items.length) {
      throw new RangeError(`ObservableList.removeAt: index ${i} outside 0..${this.items.length - 1}`);
    }
    const [removed] = this.items.splice(i, 1);
    this.notify();
    return removed;
  }

  /** Puts `items` in the place of every element, with one notice. */
  replaceAll(items: Iterable<T>): void {
    this.items = [...items];
    this.notify();
  }

  find(pred: (value: T, index: number) => boolean): T | undefined {
    return this.items.find(pred);
  }

  findIndex(pred: (value: T, index: number) => boolean): number {
    return this.items.findIndex(pred);
  }

  some(pred: (value: T, index: number) => boolean): boolean {
    return this.items.some(pred);
  }

  toArray(): T[] {
    return this.items.slice();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items.slice()[Symbol.iterator]();
  }

  subscribe(fn: () => void): () => void {
    return this.listeners.add(fn);
  }

  /** Tells every subscriber that the list changed (also after changing an item in place). */
  notify(): void {
    this.listeners.notify();
  }
}
