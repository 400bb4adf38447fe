import { renameSync, statSync } from 'node:fs';
import { MakerDb, damaged, isDamage } from './db';
import { HttpError } from './http';

// The data file as the server sees it: when the file at the path is deleted or replaced while
// the server runs, the next request reopens the path (a deleted file is made again from the
// demo data), so the server and the maker tool always work on the same file. A file that
// can't be opened, or turns out damaged, is answered with 503 and tried again at the next
// request.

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

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

export class LiveDb {
  private db: MakerDb | null = null;
  private id: string | null = null;
  private opens = 0;
  /** The log beside the path belongs to a file that is gone: no file may be opened with it. */
  private staleLog = false;

  constructor(
    private readonly path: string,
    private readonly log: (line: string) => void,
  ) {
    this.open();
  }

  /** Runs a read on the data as they are now; a damaged file is dropped, to be opened again. */
  read<T>(use: (data: LiveData) => T): T {
    if (this.db && identity(this.path) !== this.id) {
      this.log(`the data file ${this.path} was replaced or deleted: opening it again`);
      this.drop(true);
    }
    if (!this.db) {
      try {
        this.open();
      } catch (err) {
        throw unreadable(err);
      }
    }
    const db = this.db!;
    try {
      return use({ db, stamp: `${this.opens}:${db.dataVersion()}` });
    } catch (err) {
      if (!isDamage(err)) throw err;
      this.drop(false);
      throw unreadable(new Error(damaged(this.path, (err as Error).message)));
    }
  }

  close(): void {
    const db = this.db;
    this.db = null;
    db?.close();
  }

  /**
   * Lets go of the connection, whatever its close says. When the file at the path is another
   * one now, a log its connection could not empty is the old file's, and is set aside.
   */
  private drop(replaced: boolean): void {
    const db = this.db;
    this.db = null;
    if (!db) return;
    if (!replaced) {
      try {
        db.close();
      } catch {
        // Nothing is left to release.
      }
    } else if (!db.closeEmptyingLog()) this.staleLog = true;
  }

  private open(): void {
    if (this.staleLog) this.setAsideLog();
    this.db = MakerDb.open(this.path);
    this.id = identity(this.path);
    this.opens += 1;
  }

  /** SQLite would read a log beside the path as part of whatever file is there. */
  private setAsideLog(): void {
    const wal = `${this.path}-wal`;
    if (sizeOf(wal) > 0) {
      const aside = `${wal}.replaced-${Date.now()}`;
      try {
        renameSync(wal, aside);
      } catch (err) {
        throw new Error(`the write-ahead log ${wal} is the replaced file's and can't be moved (${(err as NodeJS.ErrnoException).code}): move it away`);
      }
      this.log(`the write-ahead log ${wal} was the replaced file's: moved to ${aside}`);
    }
    this.staleLog = false;
  }
}

function unreadable(err: unknown): HttpError {
  return new HttpError(503, `the data file can't be read: ${(err as Error).message.replace(/\s+/g, ' ')}`);
}
