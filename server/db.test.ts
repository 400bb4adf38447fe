// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MakerDb } from './db';
import { parseVersion, versionText } from './version';

/**
 * One folder serves the whole run, so each case uses a file name of its own and none sees
 * another's data.
 */
const dir = mkdtempSync(join(tmpdir(), 'maker-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the maker database', () => {
  it('is created and seeded from a missing file', () => {
    const db = MakerDb.open(join(dir, 'new.db'));
    // The flag is stored as 0 or 1; expecting false also checks the conversion to a boolean.
    expect(db.apps().map((a) => [a.name, a.device_type, a.version, a.force_update])).toEqual([['Dindledoo', 'android', '0.05', false]]);
    expect(db.moreApps('Dindledoo', 'android')).toHaveLength(5);
    expect(db.entity('DOLVA')).toMatchObject({ status: true, delay: 10, repeat_on: 600 });
    expect(db.pages('DOLVA').map((p) => p.image_url)).toEqual(['/ads/1.png', '/ads/2.png', '/ads/3.png']);
    expect(db.picture('1')?.subarray(1, 4).toString()).toBe('PNG');
    db.close();
  });

  it('fills an empty file only when asked to, as the reset does', () => {
    const path = join(dir, 'empty.db');
    // A file of size 0 exists, so it takes a different path from a missing one, which would be
    // created and seeded.
    writeFileSync(path, '');
    expect(() => MakerDb.open(path)).toThrow(`${path} is damaged (it is empty)`);
    const db = MakerDb.open(path, { seedEmpty: true });
    expect(db.app('Dindledoo', 'android')?.version).toBe('0.05');
    db.close();
  });

  // Each row gives a title, a function that damages a good picture, and the start of the expected
  // complaint. The second row replaces bytes 200 to 215, so the length stays the same.
  it.each([
    ['a cut-off picture', (png: Buffer) => png.subarray(0, png.length - 100), 'is cut off in its IDAT chunk'],
    ['16 bytes changed', (png: Buffer) => Buffer.concat([png.subarray(0, 200), Buffer.alloc(16, 0x5a), png.subarray(216)]), 'has a damaged IDAT chunk at byte'],
    ['bytes after its end', (png: Buffer) => Buffer.concat([png, Buffer.from('more')]), 'has 4 stray bytes after its end'],
    ['no PNG at all', () => Buffer.from('GIF89a'), 'is not a PNG picture'],
  ])('stores no advert picture with %s', (name, damage, problem) => {
    // The title becomes a file name: "a cut-off picture" gives "pictures-a-cut-off-picture.db".
    const db = MakerDb.open(join(dir, `pictures-${name.replace(/\W+/g, '-')}.db`));
    const good = db.picture('1')!;
    // toThrow with a string looks for a part of the message, so the byte position at its end need
    // not be spelled out.
    expect(() => db.setPicture('9', damage(good))).toThrow(`the picture 9.png ${problem}`);
    expect(db.picture('9')).toBeUndefined();
    // The same name now succeeds, which shows that the bytes caused the refusal.
    db.setPicture('9', good);
    expect(db.picture('9')).toEqual(good);
    db.close();
  });

  it('keeps its data from one start to the next', () => {
    const path = join(dir, 'kept.db');
    const first = MakerDb.open(path);
    first.setApp('Dindledoo', 'android', { version: '0.07' });
    first.close();
    const second = MakerDb.open(path);
    // Seeding again on the second open would bring back 0.05.
    expect(second.app('Dindledoo', 'android')?.version).toBe('0.07');
    second.close();
  });

  // The first file is a valid database without the maker's version mark but with a table in it;
  // the second fails inside SQLite itself.
  it.each([
    ['a database of something else', 'other.db', (path: string) => new Database(path).exec('CREATE TABLE notes (text TEXT)').close(), 'holds other data'],
    ['a file that is no database', 'text.db', (path: string) => writeFileSync(path, 'hello, this is text and not SQLite at all'.repeat(4)), 'not a database'],
  ])('refuses %s', (_name, file, make, message) => {
    const path = join(dir, file);
    make(path);
    expect(() => MakerDb.open(path)).toThrow(message);
  });
});

describe('version numbers', () => {
  // Null means refused. Outer spaces are dropped and a bare whole number gains ".0".
  it.each([
    ['0.06', '0.06'],
    ['2', '2.0'],
    [' 1.5 ', '1.5'],
    ['10.25', '10.25'],
    ['2.', null],
    ['.5', null],
    ['01', null],
    ['1e3', null],
    ['-1', null],
    ['', null],
  ])('reads "%s" as %s', (input, expected) => {
    expect(parseVersion(input)).toBe(expected);
  });

  // Stored values may be text or numbers, and both forms of 2 must read "2.0".
  it.each([
    ['0.06', '0.06'],
    ['2', '2.0'],
    [2, '2.0'],
    [0.06, '0.06'],
    [1e21, '1e+21'],
  ])('writes the stored %j as %s', (stored, text) => {
    expect(versionText(stored)).toBe(text);
  });

  // Unlike parseVersion, which answers null, versionText throws on a bad value.
  it.each([['abc'], [null], [Number.NaN], [-1]])('refuses to write %j', (stored) => {
    expect(() => versionText(stored)).toThrow('is not a number');
  });
});
