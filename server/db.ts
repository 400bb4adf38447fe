import Database from 'better-sqlite3';
import { accessSync, constants, statSync } from 'node:fs';
import { pngProblem } from './png';
import type { AdEntity, AdPage, AppRow, DemoWriter, MoreAppRow, NewMoreApp } from './rows';
import { seed } from './seed';

export type { AdEntity, AdPage, AppRow, MoreAppRow, NewMoreApp } from './rows';

// The maker's data in one SQLite file: the apps with their newest version and store
// address, the more-apps lists, and the house advertisements per entity code.
// The server reads it on every request, so changes made with the command-line tool
// show at once.

const SCHEMA_VERSION = 1;

/**
 * Runs on a file without these tables, since nothing here says IF NOT EXISTS; reset drops them
 * first. The UNIQUE pair in apps is what the upsert in setApp conflicts on. When the layout
 * changes, SCHEMA_VERSION must change too, or open would accept files with the old tables.
 */
const SCHEMA = `
CREATE TABLE apps (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  device_type TEXT NOT NULL,
  version TEXT NOT NULL,
  download_url TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
  UNIQUE (name, device_type)
);
-- The apps offered to the users of one app on one device type.
CREATE TABLE more_apps (
  id INTEGER PRIMARY KEY,
  for_app TEXT NOT NULL,
  for_device TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL,
  download_url TEXT NOT NULL,
  icon BLOB NOT NULL
);
CREATE INDEX more_apps_for ON more_apps (for_app, for_device, position);
CREATE TABLE ad_entities (
  code TEXT PRIMARY KEY,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  delay INTEGER NOT NULL DEFAULT 10,
  repeat_on INTEGER NOT NULL DEFAULT 120,
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE ad_pages (
  id INTEGER PRIMARY KEY,
  entity_code TEXT NOT NULL REFERENCES ad_entities (code) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image_url TEXT NOT NULL,
  redirect_url TEXT NOT NULL
);
CREATE INDEX ad_pages_entity ON ad_pages (entity_code, position);
-- Pictures this server hands out itself, at /ads/<name>.png.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  png BLOB NOT NULL
);
`;

/**
 * A row as SQLite gives it: the columns K hold 0 or 1 where T promises a boolean.
 */
type Flagged<T, K extends keyof T> = Omit<T, K> & Record<K, number>;

export class MakerDb implements DemoWriter {
  private constructor(
    private readonly db: Database.Database,
    /** Opened read-only: a copy this process may not write, such as a replica's. */
    readonly readonly: boolean,
  ) {}

  /**
   * Opens the file and checks it, pictures included. With `create` (the server's way) a missing
   * file is made and seeded; without it (the tool's way) a missing file is refused. An existing
   * file without data has lost them and is refused, unless `seedEmpty` (the tool's reset) asks
   * for the demo data. A file this process may not write is opened read-only, as it is.
   */
  static open(path: string, options: { create?: boolean; seedEmpty?: boolean; busyTimeoutMs?: number } = {}): MakerDb {
    const { create = true, seedEmpty = false, busyTimeoutMs = 3000 } = options;
    const size = sizeOf(path);
    if (size === null && !create) throw new Error(`there is no data file at ${path}`);
    // Checked before SQLite opens it: on an empty file it would delete a write-ahead log beside it.
    if (size === 0 && !seedEmpty) throw new Error(damaged(path, 'it is empty'));
    const readonly = size !== null && !canWrite(path);
    let db: Database.Database;
    try {
      db = new Database(path, { readonly, fileMustExist: size !== null });
    } catch (err) {
      if (!create && sizeOf(path) === null) throw new Error(`there is no data file at ${path}`);
      throw isDamage(err) ? new Error(damaged(path, (err as Error).message)) : err;
    }
    try {
      db.pragma(`busy_timeout = ${Math.round(busyTimeoutMs)}`);
      // Only a file this process writes is switched to a write-ahead log; a read-only copy is read in the mode it came in.
      if (!readonly) db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      const maker = new MakerDb(db, readonly);
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === 0) {
        const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
        if (tables.n > 0) throw new Error(`${path} holds other data, not the maker's`);
        if (size !== null && !seedEmpty) throw new Error(damaged(path, 'it holds no data'));
        maker.reset();
      } else if (version !== SCHEMA_VERSION) {
        throw new Error(`${path} has data version ${version}; this server reads version ${SCHEMA_VERSION}`);
      }
      checkWhole(db, path);
      checkPictures(db, path);
      return maker;
    } catch (err) {
      db.close();
      throw isDamage(err) ? new Error(damaged(path, (err as Error).message)) : err;
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Closes after emptying the write-ahead log where this connection may write: when the file
   * was replaced, SQLite keeps the log beside the path, where the new file would take it for
   * its own. Never throws, so the handle is gone either way; yields whether the log is empty.
   */
  closeEmptyingLog(): boolean {
    let emptied = false;
    if (!this.readonly) {
      try {
        const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number }[];
        emptied = result.busy === 0 && result.log <= 0;
      } catch {
        // A file that can't be written keeps its log; the caller deals with it.
      }
    }
    try {
      this.db.close();
    } catch {
      // Nothing is left to release.
    }
    return emptied;
  }

  /** Changes whenever any connection commits a change to the file: the key of cached replies. */
  dataVersion(): number {
    // Numbers can be compared within one connection only, which is why LiveDb puts its count of
    // opens in front.
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /** Throws everything away and writes the demo data again. */
  reset(): void {
    // SQLite can roll back table changes and user_version too: if seeding throws, the old data and
    // version stay as they were. The call at the end runs the transaction.
    this.db.transaction(() => {
      // ad_pages goes before the ad_entities it refers to. Indexes go with their tables.
      for (const table of ['ad_pages', 'ad_entities', 'more_apps', 'apps', 'pictures']) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      seed(this);
    })();
  }

  // Apps

  app(name: string, deviceType: string): AppRow | undefined {
    const row = this.db.prepare('SELECT * FROM apps WHERE name = ? AND device_type = ?').get(name, deviceType) as Flagged<AppRow, 'force_update'> | undefined;
    // An unknown app stays undefined instead of becoming an object with a false flag.
    return row && { ...row, force_update: row.force_update === 1 };
  }

  apps(): AppRow[] {
    const rows = this.db.prepare('SELECT * FROM apps ORDER BY name, device_type').all() as Flagged<AppRow, 'force_update'>[];
    return rows.map((row) => ({ ...row, force_update: row.force_update === 1 }));
  }

  /** Adds the app or changes it; fields left undefined keep their value. */
  setApp(name: string, deviceType: string, change: { version: string; download_url?: string; force_update?: boolean }): void {
    const known = this.app(name, deviceType);
    // A given value wins over the stored one. Setting only version 0.07 on a known app keeps its
    // address and flag, while an explicit false does clear force_update.
    const downloadUrl = change.download_url ?? known?.download_url;
    if (downloadUrl === undefined) throw new Error(`a new app needs a store address`);
    const force = change.force_update ?? known?.force_update ?? false;
    // The upsert changes the row in place, so a known app keeps its id.
    this.db
      .prepare(
        `INSERT INTO apps (name, device_type, version, download_url, force_update) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (name, device_type) DO UPDATE SET version = excluded.version,
           download_url = excluded.download_url, force_update = excluded.force_update`,
      )
      .run(name, deviceType, change.version, downloadUrl, force ? 1 : 0);
  }

  // More-apps lists

  moreApps(forApp?: string, forDevice?: string): MoreAppRow[] {
    // Without forApp, forDevice is ignored and every list is returned. The id settles equal
    // positions.
    if (forApp === undefined) return this.db.prepare('SELECT * FROM more_apps ORDER BY for_app, for_device, position, id').all() as MoreAppRow[];
    return this.db.prepare('SELECT * FROM more_apps WHERE for_app = ? AND for_device = ? ORDER BY position, id').all(forApp, forDevice) as MoreAppRow[];
  }

  addMoreApp(entry: NewMoreApp): number {
    // Each app and device pair counts for itself. An empty list gives 0 + 1 = 1; positions 1 and 3
    // give 4, so gaps stay and only the order matters.
    const next = this.db
      .prepare('SELECT coalesce(max(position), 0) + 1 AS p FROM more_apps WHERE for_app = ? AND for_device = ?')
      .get(entry.for_app, entry.for_device) as { p: number };
    const result = this.db
      .prepare(
        `INSERT INTO more_apps (for_app, for_device, position, name, description, app_version, download_url, icon)
         VALUES (@for_app, @for_device, @position, @name, @description, @app_version, @download_url, @icon)`,
      )
      .run({ ...entry, position: next.p });
    return Number(result.lastInsertRowid);
  }

  removeMoreApp(id: number): boolean {
    // False means that no row had this id.
    return this.db.prepare('DELETE FROM more_apps WHERE id = ?').run(id).changes > 0;
  }

  // Advertisements

  entity(code: string): AdEntity | undefined {
    const row = this.db.prepare('SELECT * FROM ad_entities WHERE code = ?').get(code) as Flagged<AdEntity, 'status'> | undefined;
    return row && { ...row, status: row.status === 1 };
  }

  entities(): AdEntity[] {
    const rows = this.db.prepare('SELECT * FROM ad_entities ORDER BY code').all() as Flagged<AdEntity, 'status'>[];
    return rows.map((row) => ({ ...row, status: row.status === 1 }));
  }

  /** Adds the entity or changes it; fields left undefined keep their value (or the default). */
  setEntity(code: string, change: Partial<Omit<AdEntity, 'code'>>): void {
    // The INSERT below names every column, so the table's own defaults don't apply to it; these
    // must be kept equal to those in SCHEMA.
    const known = this.entity(code) ?? { code, status: true, delay: 10, repeat_on: 120, title: '', url: '' };
    // Spreading an undefined member would overwrite the known value, so such members are dropped
    // first: { delay: undefined, title: 'x' } leaves a delay of 10 alone.
    const next = { ...known, ...definedOnly(change) };
    this.db
      .prepare(
        `INSERT INTO ad_entities (code, status, delay, repeat_on, title, url) VALUES (@code, @status, @delay, @repeat_on, @title, @url)
         ON CONFLICT (code) DO UPDATE SET status = excluded.status, delay = excluded.delay,
           repeat_on = excluded.repeat_on, title = excluded.title, url = excluded.url`,
      )
      .run({ ...next, status: next.status ? 1 : 0 });
  }

  pages(code: string): AdPage[] {
    return this.db.prepare('SELECT id, entity_code, image_url, redirect_url FROM ad_pages WHERE entity_code = ? ORDER BY position, id').all(code) as AdPage[];
  }

  addPage(code: string, imageUrl: string, redirectUrl: string): number {
    // Numbered per entity, from 1. The insert after it fails for a code that has no entity,
    // because of the foreign key.
    const next = this.db.prepare('SELECT coalesce(max(position), 0) + 1 AS p FROM ad_pages WHERE entity_code = ?').get(code) as { p: number };
    const result = this.db
      .prepare('INSERT INTO ad_pages (entity_code, position, image_url, redirect_url) VALUES (?, ?, ?, ?)')
      .run(code, next.p, imageUrl, redirectUrl);
    return Number(result.lastInsertRowid);
  }

  removePage(id: number): boolean {
    return this.db.prepare('DELETE FROM ad_pages WHERE id = ?').run(id).changes > 0;
  }

  // Pictures

  picture(name: string): Buffer | undefined {
    const row = this.db.prepare('SELECT png FROM pictures WHERE name = ?').get(name) as { png: Buffer } | undefined;
    return row?.png;
  }

  setPicture(name: string, png: Buffer): void {
    const problem = pngProblem(png);
    if (problem) throw new Error(`the picture ${name}.png ${problem}`);
    this.db.prepare('INSERT INTO pictures (name, png) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET png = excluded.png').run(name, png);
  }
}

function definedOnly<T extends object>(value: T): Partial<T> {
  // Only undefined is dropped; false, 0 and '' are real values and stay.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** SQLite's word that the file's bytes are not a whole database. */
export function isDamage(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');
}

/** The refusal of a damaged file: the path, what is wrong, and the remedy. */
export function damaged(path: string, why: string): string {
  return `${path} is damaged (${why.replace(/\s+/g, ' ')}): restore a copy, or delete it to start from the demo data`;
}

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** A damaged file is refused at the door rather than answered with errors request by request. */
function checkWhole(db: Database.Database, path: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check(3)') as { quick_check: string }[]).map((row) => row.quick_check.replace(/\s+/g, ' '));
  } catch (err) {
    problems = [(err as Error).message];
  }
  if (problems.join() !== 'ok') throw new Error(damaged(path, problems.join('; ')));
}

/** The pages can be whole while a picture in them is not; a broken one would be served as it is. */
function checkPictures(db: Database.Database, path: string): void {
  for (const row of db.prepare('SELECT name, png FROM pictures ORDER BY name').iterate() as IterableIterator<{ name: string; png: unknown }>) {
    const problem = Buffer.isBuffer(row.png) ? pngProblem(row.png) : 'is not stored as bytes';
    if (problem) throw new Error(damaged(path, `the picture ${row.name}.png ${problem}`));
  }
}
