import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { parentAtWork } from '../common/app_state';
import { MICROPHONE_REFUSED, RECORDING_NOT_STARTED, STOP_IMAGE } from '../common/recorder_look';
import { KeyRecordings, NOTHING_HEARD, STORAGE_FULL, type KeyRef, type RecordingFiles } from '../model/key_recordings';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { Navigator, type RouteHandle } from '../platform/navigator';
import { PreferenceStore, type PreferenceBackend } from '../platform/preference_store';
import type { DecodedRecording } from '../platform/recording_decode';
import { HandClock } from '../test_kit/clock';
import { assetOf, control, tap } from '../test_kit/dom';
import type { KeyVoiceTake, TakeStart } from './key_voice_take';
import { KeyVoicesScreen, type KeyVoicesDeps } from './key_voices_screen';

class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, unknown>();
  async readAll() {
    // A copy, so a later put does not change the map already handed out.
    return new Map(this.data);
  }
  async put(key: string, value: unknown) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

/** Files in memory; a write can be refused as the phone's full storage refuses it. */
class MemoryFiles implements RecordingFiles {
  readonly files = new Map<string, Uint8Array>();
  full = false;
  async list(dir: string) {
    // Names come back without the folder, as the index holds them:
    // '/recordings/keys/Numbers-1-abc.aac' under '/recordings/keys' gives 'Numbers-1-abc.aac'.
    // With full paths, KeyRecordings.open would find no indexed file present and drop the entries.
    return [...this.files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1));
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    // The error name matters: KeyRecordings.read drops the key's entry for NotFoundError, but
    // keeps it and logs for other errors.
    if (!bytes) throw new DOMException('not found', 'NotFoundError');
    return bytes;
  }
  async write(path: string, bytes: Uint8Array) {
    // Thrown before the map is touched, so a refused save leaves no new file and the index is
    // never switched.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Stores its own copy, because the same mic.next array can be handed over by several takes.
    this.files.set(path, bytes.slice());
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

/** Recordings by their first byte: what the take hands over, and how it decodes. */
const SPOKEN = 1;
const SILENT = 0;

/** The microphone as a log: each start answers as the test says (at once, or when it lets it). */
const mic = {
  log: [] as string[],
  answer: 'recording' as TakeStart,
  next: Uint8Array.of(SPOKEN, 10),
  hold: null as null | (() => void),
};

function take(): KeyVoiceTake {
  return {
    async start() {
      mic.log.push('ask');
      // A test sets hold to a placeholder function to make the start wait; the wait then replaces
      // it with its own resolver. Calling mic.hold() afterwards lets the start go on, whereas
      // calling it before the start would release nothing.
      if (mic.hold) await new Promise<void>((resolve) => (mic.hold = resolve));
      if (mic.answer === 'recording') mic.log.push('recording');
      return mic.answer;
    },
    async stop() {
      mic.log.push('stop');
      return mic.next;
    },
  };
}

/**
 * A string stands for a refusal and an object for a playable sound, the same distinction
 * KeyRecordings.sound makes.
 */
const decode = async (bytes: Uint8Array): Promise<DecodedRecording> =>
  bytes[0] === SILENT ? 'nothing heard' : { buffer: {} as AudioBuffer, report: {} as never };

let clock: HandClock;
let root: HTMLElement;
let home: RouteHandle;
let files: MemoryFiles;
let recordings: KeyRecordings;
let played: string[];
let observers: ((state: LifecycleState) => void)[];

beforeAll(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  // Pushed before the navigator is rendered, and kept for the whole run so that Back has a screen
  // to return to.
  void navigatorKey.push(() => <p>settings</p>);
  home = navigatorKey.top!;
  act(() => render(<Navigator handle={navigatorKey} />, root));
});

afterAll(() => act(() => render(null, root)));

beforeEach(async () => {
  clock = new HandClock();
  clock.install();
  // Reset in place, since the takes read this one shared object.
  Object.assign(mic, { log: [], answer: 'recording', next: Uint8Array.of(SPOKEN, 10), hold: null });
  files = new MemoryFiles();
  recordings = await KeyRecordings.open(await PreferenceStore.open(new MemoryBackend()), '/recordings/keys', files);
  played = [];
  observers = [];
  vi.spyOn(appLifecycle, 'addObserver').mockImplementation((fn) => {
    observers.push(fn);
    // Removal builds a new list, so an observer that unregisters while a test is looping over the
    // old one does not make the loop skip its neighbour.
    return () => void (observers = observers.filter((f) => f !== fn));
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const deps: KeyVoicesDeps = { recordings: async () => recordings, take, decode, play: (ref) => void played.push(`${ref.table}/${ref.key}`) };
  void navigatorKey.push(() => <KeyVoicesScreen deps={deps} />);
  await pass(400);
});

afterEach(async () => {
  // Walks a reversed copy, top route first, so removals cannot upset the loop; the home route
  // stays for the next test.
  for (const route of [...navigatorKey.routes].reverse()) if (route !== home) navigatorKey.removeRoute(route);
  await pass(400);
  clock.uninstall();
  vi.restoreAllMocks();
});

async function pass(ms: number): Promise<void> {
  await act(() => clock.pass(ms));
}

async function press(label: string): Promise<void> {
  tap(root, label);
  // Zero milliseconds lets pending promises and renders settle without using up any of a
  // recording's time limit.
  await pass(0);
}

const has = (label: string) => root.querySelector(`[aria-label="${label}"]`) !== null;
const message = () => root.querySelector('.kv-message')?.textContent ?? '';
const recorded = () => recordings.recorded().map((ref: KeyRef) => `${ref.table}/${ref.key}`);
const ONE: KeyRef = { table: 'Numbers', key: 1 };

describe('a recording', () => {
  it('starts at Record, shows the stop picture, and at Stop is kept on its key with a line for the parent', async () => {
    expect(has('Clear Key 1')).toBe(false);
    await press('Record Key 1');
    expect(mic.log).toEqual(['ask', 'recording']);
    expect(assetOf(control(root, 'Stop recording').querySelector('img'))).toBe(STOP_IMAGE);
    expect(has('Record Key 1')).toBe(false);
    await press('Stop recording');
    expect(mic.log).toEqual(['ask', 'recording', 'stop']);
    expect(recorded()).toEqual(['Numbers/1']);
    expect(message()).toBe('Key 1 of the numbers plays your recording now.');
    expect([has('Record Key 1'), has('Clear Key 1'), has('Clear Key 2')]).toEqual([true, true, false]);
  });

  it.each([
    ['Numbers', 4_000],
    ['Vehicles', 4_000],
    ['Persons', 60_000],
  ])('on a key of the %s stops by itself after %i ms, and is kept', async (table, limit) => {
    await press(table);
    await press('Record Key 2');
    await pass(limit - 1);
    // Checks both sides of the limit: for Numbers the recording still runs at 3,999 ms and has
    // stopped at 4,000 ms.
    expect(has('Stop recording')).toBe(true);
    await pass(1);
    expect(mic.log).toEqual(['ask', 'recording', 'stop']);
    expect(recorded()).toEqual([`${table}/2`]);
  });

  it('is ended, and kept, by Record on another key, which then records', async () => {
    await press('Record Key 1');
    await press('Record Key 2');
    expect(mic.log).toEqual(['ask', 'recording', 'stop', 'ask', 'recording']);
    expect(recorded()).toEqual(['Numbers/1']);
    expect([has('Record Key 1'), has('Record Key 2'), has('Stop recording')]).toEqual([true, false, true]);
    // The first one's limit no longer counts: the second stops at its own.
    await pass(3_999);
    expect(has('Stop recording')).toBe(true);
  });

  it.each([
    ['Back', () => press('Back')],
    ['the app going to the background', async () => observers.forEach((fn) => fn('hidden'))],
    ['a switch to another table', () => press('Colours')],
  ])('is ended, and kept, by %s', async (_, end) => {
    await press('Record Key 1');
    await end();
    // The background case calls the observers directly, without press, so the stop and save it
    // sets off need this turn to finish.
    await pass(0);
    expect(mic.log).toEqual(['ask', 'recording', 'stop']);
    expect(recorded()).toEqual(['Numbers/1']);
    // Well past the 4,000 ms limit of a number key: a limit timer left running would log a second
    // 'stop' and make the log longer than three.
    await pass(10_000);
    expect(mic.log).toHaveLength(3);
  });

  it('started while the screen is left during the microphone question ends at once, and is kept', async () => {
    mic.hold = () => {};
    await press('Record Key 1');
    await press('Back');
    // By now hold is the resolver of the waiting start, so the microphone answers after Back was
    // already pressed.
    mic.hold();
    await pass(0);
    expect(mic.log).toEqual(['ask', 'recording', 'stop']);
    expect(recorded()).toEqual(['Numbers/1']);
  });
});

describe('what the key keeps', () => {
  /** Key 1 with a recording already, then a new take of it that `spoil` spoils. */
  async function retake(spoil: () => void): Promise<string | null> {
    await press('Record Key 1');
    await press('Stop recording');
    const before = recordings.stamp(ONE);
    spoil();
    await press('Record Key 1');
    await press('Stop recording');
    // A save gives the key a file name with a new random part, so an equal stamp shows that the
    // old recording was not replaced, even by the same bytes.
    expect(recordings.stamp(ONE)).toBe(before);
    return before;
  }

  it.each([
    ['a silent take', NOTHING_HEARD, () => (mic.next = Uint8Array.of(SILENT, 0))],
    ['a take the full storage refuses', STORAGE_FULL, () => (files.full = true)],
    ['a take stopped before any sound', 'This recording could not be read. Tap Record and speak.', () => (mic.next = null as never)],
  ])('%s is refused with a line, and the key keeps the sound it had', async (_, line, spoil) => {
    // Rules out an empty pass: had the first take not been kept, both stamps would be null and
    // still equal.
    expect(await retake(spoil)).not.toBeNull();
    expect(message()).toBe(line);
    expect(has('Clear Key 1')).toBe(true);
  });

  it.each([
    ['refused', MICROPHONE_REFUSED],
    ['not started', RECORDING_NOT_STARTED],
  ] as const)('a microphone %s: Record again, with a line for the parent, and nothing changes', async (answer, line) => {
    mic.answer = answer;
    await press('Record Key 1');
    expect([has('Record Key 1'), has('Stop recording')]).toEqual([true, false]);
    expect(message()).toBe(line);
    expect(recorded()).toEqual([]);
  });

  it('Clear brings the packaged sound back and goes; Play plays what the key plays', async () => {
    await press('Record Key 1');
    await press('Stop recording');
    await press('Play Key 1');
    await press('Clear Key 1');
    expect(recorded()).toEqual([]);
    expect(has('Clear Key 1')).toBe(false);
    expect(message()).toBe('Key 1 of the numbers plays its own sound again.');
    await press('Shapes');
    await press('Play Key 0');
    // Key 0 is reported by its digit, not by its place in the table, which keyPosition gives as
    // 10.
    expect(played).toEqual(['Numbers/1', 'Shapes/0']);
  });
});

describe('the screen', () => {
  it('lists the chosen table by its keys: picture, word, Record and Play, in the keypad order', async () => {
    await press('Vehicles');
    const rows = [...root.querySelectorAll('.kv-row')].map((row) => [
      assetOf(row.querySelector('img')),
      row.querySelector('.kv-word-text')?.textContent,
      [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')).join(', '),
    ]);
    expect(rows[0]).toEqual(['assets/images/vehiculos/key1.png', 'Train', 'Record Key 1, Play Key 1']);
    // Ten rows from a table of twelve: places 9 and 11 are not recordable keys, so after key 9
    // (place 8) comes key 0 (place 10), here 'JCB'.
    expect(rows.map((r) => r[1])).toEqual(['Train', 'Ambulance', 'Fire', 'Bike', 'Police', 'Helicopter', 'Bus', 'Car', 'Scooter', 'JCB']);
    await press('Numbers');
    expect([...root.querySelectorAll('.kv-word-text')].map((w) => w.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
  });

  it('holds the parent-at-work flag while it is shown', async () => {
    expect(parentAtWork.value).toBe(true);
    await press('Back');
    await pass(400);
    expect(parentAtWork.value).toBe(false);
  });
});
