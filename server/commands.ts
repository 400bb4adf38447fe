/*
 * Carries out one maintenance command on the maker's data file and yields an exit status.
 * runCommand parses the arguments, looks the command up in a table, and checks its options and
 * argument count before any file is opened. The command's handler then gets the open database,
 * checks its own values and makes at most one write. Handlers refuse bad input by throwing
 * UsageError, which runCommand turns into a message and status 1. Text leaves only through the two
 * callbacks, so a caller can capture it.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { designFor, drawIcon } from './art';
import { MakerDb, type AppRow } from './db';
import { parseVersion } from './version';

// The maker's command-line tool: look at and change what the server answers.
// `npm run maker -- help` lists the commands.

export const DEFAULT_DB = '.maker-data/maker.db';

export const HELP = `Usage: npm run maker -- <command> [options] [--db PATH]

  apps                                        list the apps and their newest version
  set-version <app> <version> [--force | --no-force] [--url URL] [--device TYPE]
                                              offer a new version (a new app needs --url)
  more-apps [<app>] [--device TYPE]           list the more-apps entries
  add-more-app <name> <version> <url> [--description TEXT] [--icon FILE.png] [--for APP] [--device TYPE]
                                              offer an app to the users of APP (default Dindledoo);
                                              without --icon an icon with its initial is drawn
  remove-more-app <id>                        take an entry off the more-apps lists
  ads [<entity>]                              show the advertisements per entity code
  ad-status <entity> on|off [--title TEXT] [--url URL]
                                              switch an entity's advertisements on or off (adds it when new)
  set-ad-timing <entity> [--delay SECONDS] [--repeat-on SECONDS]
  add-ad-page <entity> <image_url> <redirect_url>
                                              add a page; image_url may also be /ads/<name>.png on this server
  remove-ad-page <id>
  reset                                       throw all data away and write the demo data again

--device defaults to android; --db defaults to ${DEFAULT_DB}.`;

/**
 * A refusal whose message is complete as it stands; runCommand prints it bare, while other errors
 * get a prefix and pass through describe.
 */
class UsageError extends Error {}

type Values = Record<string, string | boolean | undefined>;

interface Command {
  /**
   * Least and most positional arguments after the command's name, both inclusive: [0, 1] means one
   * optional argument.
   */
  args: [number, number];
  /**
   * Option names without their dashes. The db option is accepted everywhere, so it is not listed
   * here.
   */
  options: string[];
  run(db: MakerDb, args: string[], values: Values, out: (line: string) => void): void;
}

/**
 * One table for all commands: the strict parse rejects what is not here, and runCommand then
 * rejects what the chosen command does not list. A new option therefore has to be added in both
 * places.
 */
const OPTIONS = {
  db: { type: 'string' },
  device: { type: 'string' },
  url: { type: 'string' },
  force: { type: 'boolean' },
  'no-force': { type: 'boolean' },
  description: { type: 'string' },
  icon: { type: 'string' },
  for: { type: 'string' },
  title: { type: 'string' },
  delay: { type: 'string' },
  'repeat-on': { type: 'string' },
} as const;

/**
 * Yields the normalised form, which is what gets stored: "2" becomes "2.0".
 */
function version(text: string): string {
  const value = parseVersion(text);
  if (!value) throw new UsageError(`"${text}" is not a version number (such as 0.06 or 2)`);
  return value;
}

function webAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`"${text}" is not a web address`);
  }
  // The URL parser accepts other schemes too, so parsing alone does not make it a web address.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new UsageError(`"${text}" must start with https:// or http://`);
  // The text goes back as typed, not in the parser's normalised spelling.
  return text;
}

/**
 * An absent option stays undefined, which setEntity later reads as "keep the stored value". Zero
 * is accepted; signs, fractions and the empty string are not.
 */
function seconds(text: string | boolean | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw new UsageError(`--${name} must be a whole number of seconds`);
  return Number(text);
}

function id(text: string): number {
  // Fifteen digits stay below 2^53, so Number holds each accepted id exactly.
  if (!/^\d{1,15}$/.test(text)) throw new UsageError(`"${text}" is not an id`);
  return Number(text);
}

const device = (values: Values) => (values.device as string | undefined) ?? 'android';

/**
 * The more_apps table has no foreign key to apps, so this check is what stops an entry for an app
 * that is not there.
 */
function requireApp(db: MakerDb, name: string, deviceType: string): AppRow {
  const app = db.app(name, deviceType);
  if (!app) throw new UsageError(`no app "${name}" for ${deviceType} (add it with set-version)`);
  return app;
}

/**
 * setEntity adds a code it does not know, so without this check a mistyped code in set-ad-timing
 * would create an entity.
 */
function requireEntity(db: MakerDb, code: string): void {
  if (!db.entity(code)) throw new UsageError(`no entity "${code}" (add it with ad-status ${code} on)`);
}

function readIcon(path: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    throw new UsageError(`can't read ${path}`);
  }
  // A file shorter than eight bytes gives a shorter slice, which can't equal the signature, so it
  // is refused as well.
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new UsageError(`${path} is not a PNG picture`);
  return bytes;
}

function describeApp(app: AppRow): string {
  return `${app.name} (${app.device_type}): version ${app.version}, ${app.force_update ? 'update forced' : 'update may wait'}, ${app.download_url}`;
}

/**
 * Handlers take their arguments apart without counting them, because runCommand has already held
 * them to args and options.
 */
const COMMANDS: Record<string, Command> = {
  apps: {
    args: [0, 0],
    options: [],
    run(db, _args, _values, out) {
      const apps = db.apps();
      if (apps.length === 0) out('No apps.');
      for (const app of apps) out(describeApp(app));
    },
  },
  'set-version': {
    args: [2, 2],
    options: ['force', 'no-force', 'url', 'device'],
    run(db, [name, text], values, out) {
      if (values.force && values['no-force']) throw new UsageError('--force and --no-force contradict each other');
      // Three states: undefined lets setApp keep the stored flag, or use false for a new app.
      const force = values.force ? true : values['no-force'] ? false : undefined;
      const url = values.url === undefined ? undefined : webAddress(values.url as string);
      // setApp would refuse a new app without an address too; checking first gives a message that
      // names the missing option.
      if (url === undefined && !db.app(name, device(values))) throw new UsageError(`"${name}" is a new app: give its store address with --url`);
      db.setApp(name, device(values), { version: version(text), download_url: url, force_update: force });
      // Read back after the write, so the line also shows the fields that were kept. The row must
      // exist, since setApp has just written it.
      out(describeApp(db.app(name, device(values))!));
    },
  },
  'more-apps': {
    args: [0, 1],
    options: ['device'],
    run(db, [forApp], values, out) {
      const entries = forApp === undefined ? db.moreApps() : db.moreApps(forApp, device(values));
      if (entries.length === 0) out('No more-apps entries.');
      for (const entry of entries) {
        // SQLite can hold text in a BLOB column, so an icon may come back as a string, whose
        // length counts characters rather than bytes.
        const size = typeof entry.icon === 'string' ? `${entry.icon.length} characters` : `${entry.icon.length} bytes`;
        out(`#${entry.id} ${entry.name} ${entry.app_version} for ${entry.for_app} (${entry.for_device}): ${entry.download_url}, icon ${size}`);
      }
    },
  },
  'add-more-app': {
    args: [3, 3],
    options: ['description', 'icon', 'for', 'device'],
    run(db, [name, text, url], values, out) {
      const forApp = (values.for as string | undefined) ?? 'Dindledoo';
      requireApp(db, forApp, device(values));
      // Version, address and icon are checked while the entry is built, so a refusal comes before
      // the insert.
      const entry = {
        for_app: forApp,
        for_device: device(values),
        name,
        description: (values.description as string | undefined) ?? '',
        app_version: version(text),
        download_url: webAddress(url),
        icon: values.icon === undefined ? drawIcon(designFor(name)) : readIcon(values.icon as string),
      };
      out(`Added #${db.addMoreApp(entry)} ${name} for ${forApp} (${entry.for_device}).`);
    },
  },
  'remove-more-app': {
    args: [1, 1],
    options: [],
    run(db, [text], _values, out) {
      if (!db.removeMoreApp(id(text))) throw new UsageError(`no more-apps entry #${text}`);
      out(`Removed more-apps entry #${text}.`);
    },
  },
  ads: {
    args: [0, 1],
    options: [],
    run(db, [code], _values, out) {
      // Both cases end in a list, so one loop prints them. An unknown code is reported as an empty
      // result with status 0, not as a refusal.
      const entities = code === undefined ? db.entities() : db.entities().filter((e) => e.code === code);
      if (entities.length === 0) out(code === undefined ? 'No entities.' : `No entity "${code}".`);
      for (const e of entities) {
        out(`${e.code}: ${e.status ? 'on' : 'off'}, delay ${e.delay} s, repeat_on ${e.repeat_on} s, title "${e.title}", url ${e.url || '(none)'}`);
        const pages = db.pages(e.code);
        if (pages.length === 0) out('  no pages');
        for (const page of pages) out(`  page #${page.id}: ${page.image_url} -> ${page.redirect_url}`);
      }
    },
  },
  'ad-status': {
    args: [2, 2],
    options: ['title', 'url'],
    run(db, [code, state], values, out) {
      if (state !== 'on' && state !== 'off') throw new UsageError(`say "on" or "off", not "${state}"`);
      const url = values.url === undefined ? undefined : webAddress(values.url as string);
      // No requireEntity here, as this command is how an entity is added. A new one starts with
      // delay 10 and repeat_on 120; for a known one, an undefined title or url keeps what is
      // stored.
      db.setEntity(code, { status: state === 'on', title: values.title as string | undefined, url });
      out(`${code}: advertisements ${state}.`);
    },
  },
  'set-ad-timing': {
    args: [1, 1],
    options: ['delay', 'repeat-on'],
    run(db, [code], values, out) {
      requireEntity(db, code);
      const delay = seconds(values.delay, 'delay');
      const repeat_on = seconds(values['repeat-on'], 'repeat-on');
      // Compared with undefined rather than tested for truth, because a delay of 0 is a real
      // setting.
      if (delay === undefined && repeat_on === undefined) throw new UsageError('give --delay, --repeat-on or both');
      db.setEntity(code, { delay, repeat_on });
      const e = db.entity(code)!;
      out(`${code}: delay ${e.delay} s, repeat_on ${e.repeat_on} s.`);
    },
  },
  'add-ad-page': {
    args: [3, 3],
    options: [],
    run(db, [code, image, redirect], _values, out) {
      requireEntity(db, code);
      // A picture path on this server has no scheme, so webAddress would refuse it. "/ads/1.png"
      // is kept as it is, while "/ads/a b.png" fails the pattern and is then refused as a web
      // address.
      const imageUrl = /^\/ads\/[A-Za-z0-9_-]{1,64}\.png$/.test(image) ? image : webAddress(image);
      out(`Added page #${db.addPage(code, imageUrl, webAddress(redirect))} to ${code}.`);
    },
  },
  'remove-ad-page': {
    args: [1, 1],
    options: [],
    run(db, [text], _values, out) {
      if (!db.removePage(id(text))) throw new UsageError(`no advertisement page #${text}`);
      out(`Removed advertisement page #${text}.`);
    },
  },
  reset: {
    args: [0, 0],
    options: [],
    run(db, _args, _values, out) {
      // On a missing or empty file, opening has already written the demo data and this writes it
      // once more. A damaged file is refused on opening and never gets here.
      db.reset();
      out('The demo data is back.');
    },
  },
};

/** Runs one command; yields the exit status (0 done, 1 refused, 2 not understood). */
export function runCommand(argv: string[], out: (line: string) => void, err: (line: string) => void, options: { busyTimeoutMs?: number } = {}): number {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (e) {
    err(`${(e as Error).message}\n\n${HELP}`);
    return 2;
  }
  const [name, ...args] = parsed.positionals;
  if (name === undefined || name === 'help') {
    // Asking for help is a success on the normal output; giving no command is an error, with the
    // same text on the error output and status 2.
    (name === undefined ? err : out)(HELP);
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    err(`No command "${name}".\n\n${HELP}`);
    return 2;
  }
  const values = parsed.values as Values;
  // parsed.values holds just the options that were typed, so "apps --url X" finds "url" here and
  // is refused.
  const stray = Object.keys(values).find((option) => option !== 'db' && !command.options.includes(option));
  const [least, most] = command.args;
  if (stray || args.length < least || args.length > most) {
    err(`${stray ? `${name} takes no --${stray}` : `Wrong number of arguments for ${name}`}.\n\n${HELP}`);
    return 2;
  }
  const path = (values.db as string | undefined) ?? DEFAULT_DB;
  let db: MakerDb;
  try {
    // Only reset makes a data file: any other command on a missing file would change a
    // fresh file that no running server reads, and on an empty one would fill it.
    if (values.db === undefined && name === 'reset') mkdirSync(dirname(path), { recursive: true });
    // An undefined busyTimeoutMs falls back to the default in MakerDb.open, 3000 ms.
    db = MakerDb.open(path, { create: name === 'reset', seedEmpty: name === 'reset', busyTimeoutMs: options.busyTimeoutMs });
  } catch (e) {
    // Recognised by the start of the message MakerDb.open throws, so the two wordings have to
    // change together.
    const missing = (e as Error).message.startsWith('there is no data file');
    err(`Can't open ${path}: ${describe(e)}${missing ? ' (npm start makes it, or npm run maker -- reset)' : ''}`);
    return 1;
  }
  try {
    command.run(db, args, values, out);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) err(e.message);
    else err(`Nothing changed: ${describe(e)}`);
    return 1;
  } finally {
    // Runs after success and failure alike; the status chosen above is still what the caller gets.
    db.close();
  }
}

/** One line for a failure of the file itself: locked by another program, damaged, or full. */
function describe(e: unknown): string {
  // The prefix also covers SQLite's extended codes, such as SQLITE_BUSY_SNAPSHOT.
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return 'the data file is busy (another program is writing it); try again';
  return (e as Error).message.replace(/\s+/g, ' ');
}
