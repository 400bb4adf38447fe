import { statSync } from 'node:fs';
import { MakerDb } from './db';
import { HttpError } from './http';

// The data file as the server sees it: when the file at the path is deleted or replaced while
// the server runs, the next request reopens the path (a deleted file is made again from the
// demo data), so the server and the maker tool always work on the same file.

export interface LiveData {
  db: MakerDb;
  /** Differs after every change to the data, and after a reopen. */
  stamp: string;
}

/** The file's identity on disk, or null when there is none. */
function identity(path: string): string | null {
  try {
    const stat = statSync(path);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

export class LiveDb {
  private db: MakerDb | null = null;
  private id: string | null = null;
  private opens = 0;

  constructor(
    private readonly path: string,
    private readonly log: (line: string) => void,
  ) {
    this.reopen();
  }

  current(): LiveData {
    if (!this.db || identity(this.path) !== this.id) {
      this.log(`the data file ${this.path} was ${this.db ? 'replaced or deleted' : 'not readable'}: opening it again`);
      try {
        this.reopen();
      } catch (err) {
        throw new HttpError(503, `the data file can't be read: ${(err as Error).message}`);
      }
    }
    return { db: this.db!, stamp: `${this.opens}:${this.db!.dataVersion()}` };
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private reopen(): void {
    // The old connection goes first: its write-ahead log lives beside the path and must not
    // be read as part of the new file.
    this.db?.closeEmptyingLog();
    this.db = null;
    this.db = MakerDb.open(this.path);
    this.id = identity(this.path);
    this.opens += 1;
  }
}
