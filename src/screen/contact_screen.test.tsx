import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { isDialogOpen } from '../common/app_state';
import { player, pool } from '../common/players';
import { encodeContactList, resetContactCodecForTests } from '../model/contact_codec';
import { contactList, removeContactAt, resetContactListForTests } from '../model/contact_list';
import { presetContacts } from '../model/contact_model';
import { base64Encode } from '../platform/base64';
import { browserFrameClock, setFrameClock } from '../platform/frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { tap as tapElement } from '../test_kit/dom';
import { Navigator, type RouteHandle } from '../platform/navigator';
import { PreferenceStore, type PreferenceBackend } from '../platform/preference_store';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { ContactScreen } from './contact_screen';
import { resetBase64ImagesForTests } from '../platform/base64_image';
import { nextTask } from '../platform/next_task';

// The microphone, the recorder and the recordings directory, as a log of what was asked.
const mic = vi.hoisted(() => ({
  permission: 'granted' as 'granted' | 'denied',
  log: [] as string[],
  files: new Map<string, Uint8Array>(),
  nextRecording: new Uint8Array([7, 7, 7]),
  /** A live capture is open. */
  held: false,
  /** What the recorder's start throws, if anything. */
  failStart: null as Error | null,
}));

vi.mock('../platform/audio_recorder', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/audio_recorder')>();
  class FakeRecorder {
    isRecording = false;
    private path = '';
    async open() {
      mic.log.push('open');
      mic.held = true;
    }
    async start(path: string, format: { sampleRate: number; channels: number; bitRate: number }) {
      if (mic.failStart) throw mic.failStart;
      mic.log.push(`start ${path} ${format.sampleRate}/${format.channels}/${format.bitRate}`);
      this.path = path;
      this.isRecording = true;
    }
    async stop() {
      if (!this.isRecording) return null;
      this.isRecording = false;
      mic.files.set(this.path, mic.nextRecording);
      mic.log.push('stop');
      return this.path;
    }
    async close() {
      mic.log.push('close');
      this.isRecording = false;
      mic.held = false;
    }
  }
  return {
    plainFileName: real.plainFileName,
    // The key recordings (under the call screen) name it as they load.
    deleteFile: real.deleteFile,
    AudioRecorder: FakeRecorder,
    requestMicrophonePermission: async () => {
      mic.log.push('ask');
      return mic.permission;
    },
    getExternalStorageDirectory: async () => '/recordings',
    readFileBytes: async (path: string) => {
      const bytes = mic.files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    },
  };
});

// The parental gate, answering as a test says: at once, or when the test lets it.
const gate = vi.hoisted(() => ({
  answer: true as boolean | undefined,
  hold: false,
  locked: false,
  asked: 0,
  answerNow: (_: boolean | undefined) => {},
}));

vi.mock('../parents/parental_gate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../parents/parental_gate')>()),
  isParentalGateLocked: () => gate.locked,
  openParentalGate: () => {
    gate.asked++;
    if (!gate.hold) return Promise.resolve(gate.answer);
    return new Promise<boolean | undefined>((resolve) => (gate.answerNow = resolve));
  },
}));

const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const photoFile = () => new File([PHOTO], 'photo.png', { type: 'image/png' });

let clock: ManualFrameClock;
let root: HTMLElement;
let home: RouteHandle;
let screen: ContactScreen;
let stored: Map<string, unknown>;
let writes: string[][];
let log: string[];
/** Every change of the popup flag, from the test's start on. */
let flagLog: boolean[] = [];
let stopFlagLog: () => void = () => {};
let lifecycleObservers: ((state: LifecycleState) => void)[];

/** happy-dom lays nothing out: every watched cell is reported in view at once. */
class AllVisibleObserver {
  constructor(private readonly cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
  observe(target: Element) {
    queueMicrotask(() => this.cb([{ target, isIntersecting: true }]));
  }
  unobserve() {}
  disconnect() {}
}

function memoryBackend(): PreferenceBackend {
  return {
    readAll: async () => new Map(stored),
    put: async (key, value) => {
      stored.set(key, value);
      if (key === 'mydata') writes.push(value as string[]);
    },
    delete: async (key) => void stored.delete(key),
  };
}

beforeAll(() => {
  clock = new ManualFrameClock();
  setFrameClock(clock);
  root = document.createElement('div');
  document.body.appendChild(root);
  void navigatorKey.push(() => <p>keypad</p>);
  home = navigatorKey.top!;
  act(() => render(<Navigator handle={navigatorKey} />, root));
});

afterAll(() => {
  act(() => render(null, root));
  setFrameClock(browserFrameClock);
});

beforeEach(() => {
  resetContactListForTests();
  resetContactCodecForTests();
  stored = new Map();
  writes = [];
  log = [];
  mic.permission = 'granted';
  mic.log = [];
  mic.files.clear();
  mic.nextRecording = new Uint8Array([7, 7, 7]);
  mic.held = false;
  Object.assign(gate, { answer: true, hold: false, locked: false, asked: 0 });
  mic.failStart = null;
  lifecycleObservers = [];
  vi.spyOn(appLifecycle, 'addObserver').mockImplementation((fn) => {
    lifecycleObservers.push(fn);
    return () => void (lifecycleObservers = lifecycleObservers.filter((f) => f !== fn));
  });
  isDialogOpen.value = false;
  stopFlagLog = isDialogOpen.subscribe((v) => flagLog.push(v));
  flagLog = [];
  vi.stubGlobal('IntersectionObserver', AllVisibleObserver);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  vi.spyOn(player, 'play').mockResolvedValue(undefined);
  vi.spyOn(player, 'pause').mockResolvedValue(undefined);
  vi.spyOn(player, 'stop').mockResolvedValue(undefined);
  vi.spyOn(pool, 'load').mockResolvedValue(1);
  vi.spyOn(pool, 'play').mockReturnValue(1);
});

afterEach(async () => {
  for (const route of [...navigatorKey.routes].reverse()) if (route !== home) navigatorKey.removeRoute(route);
  await flush(400);
  stopFlagLog();
  isDialogOpen.value = false;
  resetBase64ImagesForTests();
  vi.unstubAllGlobals();
});

/** Lets promises, renders and `ms` of frames run. */
async function flush(ms = 0): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      clock.advance(i === 0 ? ms + 16 : 16);
    });
  }
}

async function openScreen(): Promise<void> {
  PreferenceStore.resetForTesting(memoryBackend());
  void navigatorKey.push(() => <ContactScreen ref={(s: ContactScreen | null) => void (s && (screen = s))} />);
  await flush(400);
}

const button = (label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
const labels = (prefix: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].map((b) => b.getAttribute('aria-label') ?? '').filter((l) => l.startsWith(prefix));
const dialogs = () => [...root.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label'));
const field = (label: string) => root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;

async function tap(label: string): Promise<void> {
  const b = button(label);
  if (!b) throw new Error(`no button "${label}" among ${labels('').join(', ')}`);
  tapElement(b);
  await flush(200);
}

/** A press that ends in a click, as the picker buttons need. */
async function press(label: string): Promise<void> {
  const b = button(label)!;
  tapElement(b);
  act(() => void b.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));
  await flush(200);
}

async function type(label: string, text: string): Promise<string> {
  const input = field(label);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flush();
  return field(label).value;
}

function storedList(contacts = presetContacts()): string[] {
  contacts.forEach((c, i) => {
    c.image = base64Encode(new Uint8Array([0x89, 0x50, 0x4e, 0x47, i]));
    c.audio = base64Encode(new Uint8Array([i]));
  });
  contacts[contacts.length - 1].image = 'assets/images/plus.png';
  return encodeContactList(contacts);
}

/** Through the chain to the text dialog, with the picker answering `file`. */
async function toTextDialog(file: File | null = photoFile()): Promise<void> {
  screen.picker = async () => file;
  await tap('Add contact');
  await tap('Camera');
  await press('Camera');
}

describe('the grid', () => {
  it('shows the nine monsters and the add card when nothing is stored', async () => {
    await openScreen();
    expect(labels('Call ')).toEqual([
      'Call Vaporcat',
      'Call Emberling',
      'Call Decaywing',
      'Call Cursefigure',
      'Call Embertalon',
      'Call Brineword',
      'Call Abyssface',
      'Call Germling',
      'Call Soilword',
    ]);
    expect(labels('Delete ')).toHaveLength(9);
    expect(button('Add contact')).not.toBe(null);
    expect(root.querySelector('button[aria-label="Add contact"] img')?.getAttribute('src')).toMatch(/assets\/images\/plus\.png$/);
  });

  it('draws every card frame from the four frames', async () => {
    await openScreen();
    const frames = [...root.querySelectorAll('.contact-card > img')].map((img) => img.getAttribute('src')!.replace(/^.*assets/, 'assets'));
    expect(frames).toHaveLength(10);
    for (const f of frames)
      expect(['assets/images/frame1.png', 'assets/images/frame2.png', 'assets/images/frame3.png', 'assets/images/frame4.png']).toContain(f);
  });

  it('builds a cell only when it comes into view', async () => {
    const watched: Element[] = [];
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
    class FakeObserver {
      constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
        report = cb;
      }
      observe(el: Element) {
        watched.push(el);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    {
      await openScreen();
      expect(watched.length).toBe(10);
      expect(labels('Call ')).toEqual([]);
      await act(async () => report(watched.slice(0, 4).map((target) => ({ target, isIntersecting: true }))));
      await flush();
      expect(labels('Call ')).toEqual(['Call Vaporcat', 'Call Emberling', 'Call Decaywing', 'Call Cursefigure']);
      await act(async () => report([{ target: watched[0], isIntersecting: false }]));
      await flush();
      expect(labels('Call ')).toEqual(['Call Emberling', 'Call Decaywing', 'Call Cursefigure']);
    }
  });

  it('builds a screenful of cells a few per task', async () => {
    const watched: Element[] = [];
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = cb;
        }
        observe(el: Element) {
          watched.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    await openScreen();
    const built: number[] = [];
    await act(async () => report(watched.map((target) => ({ target, isIntersecting: true }))));
    for (let i = 0; i < 4; i++) {
      await act(() => nextTask());
      built.push(root.querySelectorAll('.contact-card').length);
    }
    expect(built).toEqual([4, 8, 10, 10]);
  });

  it('gives a contact without a picture an empty cell', async () => {
    const list = presetContacts();
    const texts = storedList(list);
    texts[1] = texts[1].replace(/"image":"[^"]*"/, '"image":null');
    stored.set('mydata', texts);
    await openScreen();
    expect(labels('Call ')).not.toContain('Call Emberling');
    expect(labels('Delete ')).not.toContain('Delete Emberling');
    expect(root.querySelectorAll('.contact-cell')).toHaveLength(10);
  });
});

describe('storage', () => {
  it('shows the stored list in the place of the presets', async () => {
    stored.set('mydata', storedList(presetContacts().slice(7)));
    await openScreen();
    expect(labels('Call ')).toEqual(['Call Germling', 'Call Soilword']);
  });

  it('keeps the readable contacts of a list with an unreadable element, and logs the one dropped', async () => {
    const texts = storedList(presetContacts().slice(6));
    texts[1] = '{"image":"aQ==","number":458,"name":"Germling","audio":null}';
    stored.set('mydata', texts);
    await openScreen();
    expect(labels('Call ')).toEqual(['Call Abyssface', 'Call Soilword']);
    expect(button('Add contact')).not.toBe(null);
    expect(log.filter((l) => l.includes('dropped'))).toHaveLength(1);
  });

  it('writes eight contacts and the add entry after one deletion', async () => {
    await openScreen();
    await tap('Delete Decaywing');
    expect(labels('Call ')).not.toContain('Call Decaywing');
    await flush();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toHaveLength(9);
    expect(writes[0].map((t) => JSON.parse(t).name)).not.toContain('Decaywing');
    expect(JSON.parse(writes[0][8]).image).toBe('assets/images/plus.png');
  });

  it('leaves only the add card when every contact is deleted, also after reopening', async () => {
    await openScreen();
    for (const label of labels('Delete ')) await tap(label);
    expect(labels('Call ')).toEqual([]);
    expect(button('Add contact')).not.toBe(null);
    act(() => navigatorKey.pop());
    await flush(400);
    resetContactListForTests();
    await openScreen();
    expect(labels('Call ')).toEqual([]);
    expect(writes.at(-1)).toEqual(['{"image":"assets/images/plus.png","number":"000","name":"000","audio":"audio/shape/s1.mp3"}']);
  });

  it('keeps the list in memory as changed when the write fails', async () => {
    await openScreen();
    const failing = memoryBackend();
    failing.put = async () => {
      throw new Error('quota');
    };
    PreferenceStore.resetForTesting(failing);
    screen.sp = await PreferenceStore.getInstance();
    await tap('Delete Vaporcat');
    await flush();
    expect(contactList.value.length).toBe(9);
    expect(log.some((l) => l.includes('could not be saved') && l.includes('quota'))).toBe(true);
  });
});

describe('deleting a contact', () => {
  const names = () => labels('Call ').map((l) => l.slice(5));

  it.each([
    ['passed: the contact goes', true, true],
    ['closed: the contact stays', false, false],
    ['left by back: the contact stays', undefined, false],
  ])('asks the parental gate first, with the dialog flag up; %s', async (_, answer, deletes) => {
    await openScreen();
    gate.hold = true;
    await tap('Delete Decaywing');
    expect(gate.asked).toBe(1);
    expect(isDialogOpen.value).toBe(true);
    expect(names()).toContain('Decaywing');
    // A second bin while the gate is up opens no second gate.
    await tap('Delete Vaporcat');
    expect(gate.asked).toBe(1);

    await act(async () => gate.answerNow(answer));
    await flush();
    expect(isDialogOpen.value).toBe(false);
    expect(names().includes('Decaywing')).toBe(!deletes);
    expect(names()).toContain('Vaporcat');
    expect(writes).toHaveLength(deletes ? 1 : 0);
  });

  it('deletes the contact that was tapped wherever the list moved it behind the gate, and none that left it', async () => {
    await openScreen();
    gate.hold = true;
    await tap('Delete Decaywing');
    act(() => void removeContactAt(0));
    await act(async () => gate.answerNow(true));
    await flush();
    expect(names()).toEqual(['Emberling', 'Cursefigure', 'Embertalon', 'Brineword', 'Abyssface', 'Germling', 'Soilword']);

    await tap('Delete Soilword');
    act(() => void (contactList.value = presetContacts()));
    await act(async () => gate.answerNow(true));
    await flush();
    expect(names()).toHaveLength(9);
    expect(log).toContain('contact not deleted: it left the list while the gate was open');
  });

  it('does nothing at all while the gate is locked', async () => {
    await openScreen();
    gate.locked = true;
    flagLog = [];
    await tap('Delete Vaporcat');
    expect(gate.asked).toBe(0);
    expect(flagLog).toEqual([]);
    expect(names()).toContain('Vaporcat');
  });
});

describe('a finger that lifts after another opened a screen over the address book', () => {
  it.each([
    ['the add card opens no dialog', 'Add contact'],
    ['a bin asks no gate', 'Delete Emberling'],
  ])('%s over it', async (_, label) => {
    await openScreen();
    // A grid that scrolls: its taps count when the finger lifts.
    Object.defineProperty(root.querySelector('.contact-grid'), 'scrollHeight', { value: 5000, configurable: true });
    const cardButton = button(label)!;
    const finger = { button: 0, bubbles: true, isPrimary: true, pointerId: 5 };
    act(() => void cardButton.dispatchEvent(new PointerEvent('pointerdown', finger)));
    act(() => void navigatorKey.push(() => <p>call</p>));
    act(() => void cardButton.dispatchEvent(new PointerEvent('pointerup', finger)));
    await flush(400);
    expect(dialogs()).toEqual([]);
    expect(gate.asked).toBe(0);
    expect(isDialogOpen.value).toBe(false);
  });
});

describe('calling from a card', () => {
  it('opens the call screen with the contact at that position', async () => {
    stored.set('mydata', storedList(presetContacts().slice(7)));
    await openScreen();
    await tap('Call Soilword');
    expect(root.querySelector('.call-text')?.textContent).toBe('Soilword Calling...');
    expect(root.querySelector('.call-caller-band img')?.getAttribute('src')).toMatch(/assets\/images\/bg9\.png$/);
  });

  it.each([
    ['no voice', '"audio":null'],
    ['no name', '"name":null'],
  ])('shakes a card with %s instead of calling', async (_, member) => {
    const texts = storedList(presetContacts().slice(7));
    texts[0] = texts[0].replace(member.startsWith('"audio"') ? /"audio":"[^"]*"/ : /"name":"[^"]*"/, member);
    stored.set('mydata', texts);
    await openScreen();
    const card = root.querySelector<HTMLElement>('.contact-card')!;
    card.querySelector('button')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    await act(async () => clock.advance(100));
    expect(card.style.transform).toMatch(/translateX/);
    await flush(500);
    expect(root.querySelector('.call-screen')).toBe(null);
    expect(card.style.transform).toBe('');
  });
});

describe('the chain of dialogs', () => {
  it('goes photo, source, picker, name and number, keeping the dialog flag up between dialogs', async () => {
    await openScreen();
    screen.picker = async () => photoFile();
    await tap('Add contact');
    expect(dialogs()).toEqual(['Photo']);
    expect(isDialogOpen.value).toBe(true);
    await tap('Camera');
    expect(dialogs()).toEqual(['Photo source']);
    expect(flagLog).not.toContain(false);
    await press('Gallery');
    expect(dialogs()).toEqual(['Name and number']);
    expect(Array.from(screen.imageBytes)).toEqual(Array.from(PHOTO));
    expect(isDialogOpen.value).toBe(true);
    await tap('Close');
    expect(dialogs()).toEqual([]);
    expect(isDialogOpen.value).toBe(false);
  });

  it('asks the picker for the camera or the gallery', async () => {
    await openScreen();
    const asked: string[] = [];
    screen.picker = async (source) => {
      asked.push(source);
      return null;
    };
    for (const source of ['Camera', 'Gallery']) {
      await tap('Add contact');
      await tap('Camera');
      await press(source);
    }
    expect(asked).toEqual(['camera', 'gallery']);
  });

  it('ends when the picker is cancelled, and starts again at the photo dialog', async () => {
    await openScreen();
    await toTextDialog(null);
    expect(dialogs()).toEqual([]);
    expect(isDialogOpen.value).toBe(false);
    await tap('Add contact');
    expect(dialogs()).toEqual(['Photo']);
  });

  it('ends when the picker fails', async () => {
    await openScreen();
    screen.picker = async () => {
      throw new Error('camera refused');
    };
    await tap('Add contact');
    await tap('Camera');
    await press('Camera');
    expect(dialogs()).toEqual([]);
    expect(log.some((l) => l.includes('camera refused'))).toBe(true);
  });

  it('ignores the click left over from the tap that opened the source dialog', async () => {
    await openScreen();
    const asked: string[] = [];
    screen.picker = async (source) => {
      asked.push(source);
      return null;
    };
    await tap('Add contact');
    await tap('Camera');
    button('Camera')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await flush();
    expect(asked).toEqual([]);
    expect(dialogs()).toEqual(['Photo source']);
  });

  it('closes every dialog by back like its close control', async () => {
    await openScreen();
    await tap('Add contact');
    act(() => navigatorKey.back());
    await flush(200);
    expect(dialogs()).toEqual([]);
    expect(isDialogOpen.value).toBe(false);
    expect(root.querySelector('.contact-screen')).not.toBe(null);
  });
});

describe('the text fields', () => {
  it.each([
    ['Number', '12345', '123'],
    ['Number', '1a2b', '12'],
    ['Number', 'abc', ''],
    ['Number', '0 7', '07'],
    ['Name', 'Grandmother Rose', 'Grandmothe'],
    ['Name', '   ', '   '],
    ['Name', '🐱🐶🐭🐹🐰🦊🐻🐼🐨🐯🦁', '🐱🐶🐭🐹🐰🦊🐻🐼🐨🐯'],
  ])('%s: typing or pasting "%s" leaves "%s"', async (label, input, kept) => {
    await openScreen();
    await toTextDialog();
    expect(await type(label, input)).toBe(kept);
    expect((label === 'Name' ? screen.nameController : screen.numberController).text).toBe(kept);
  });

  it('show again what was typed when the dialog is opened again', async () => {
    await openScreen();
    await toTextDialog();
    await type('Name', 'Nana');
    await type('Number', '42');
    await tap('Close');
    await toTextDialog();
    expect(field('Name').value).toBe('Nana');
    expect(field('Number').value).toBe('42');
  });
});

describe('the next button of the text dialog', () => {
  /** The refusal lines on show, each with the field it stands under. */
  const refusals = () =>
    [...root.querySelectorAll('.cd-refusal')].map((p) => `${p.previousElementSibling?.querySelector('input')?.getAttribute('aria-label')}: ${p.textContent}`);

  it.each([
    ['refuses the number of the add entry', 'Nana', '000', null, 'Number: This number is not free: type another'],
    ['refuses a number in use, naming its contact', 'Nana', '123', null, 'Number: This number belongs to Vaporcat'],
    ['refuses an empty name', '', '111', null, 'Name: Type a name'],
    ['refuses an empty number', 'Nana', '', null, 'Number: Type a number of three digits'],
    ['refuses two empty fields, the name first', '', '', null, 'Name: Type a name'],
    ['goes on with a new number', 'Nana', '111', 'Voice', null],
    ['goes on with 007 while 7 is free and 123 in use', 'Nana', '007', 'Voice', null],
    ['goes on with a name of blanks', '  ', '111', 'Voice', null],
  ])('%s', async (_, name, number, goesTo, line) => {
    await openScreen();
    await toTextDialog();
    flagLog = [];
    await type('Name', name);
    await type('Number', number);
    expect(refusals()).toEqual([]);
    await tap('Next');
    expect(dialogs()).toEqual([goesTo ?? 'Name and number']);
    if (line) expect(refusals()).toEqual([line]);
    expect(isDialogOpen.value).toBe(true);
    expect(flagLog.filter((f) => !f)).toEqual([]);
  });

  it('takes a line away as its field is typed in, and ties it to the field for screen readers', async () => {
    await openScreen();
    await toTextDialog();
    await type('Name', 'Nana');
    await type('Number', '345');
    await tap('Next');
    expect(refusals()).toEqual(['Number: This number belongs to Emberling']);
    const line = root.querySelector('.cd-refusal')!;
    expect(line.getAttribute('role')).toBe('alert');
    expect(field('Number').getAttribute('aria-describedby')).toBe(line.id);
    expect(field('Number').getAttribute('aria-invalid')).toBe('true');
    await type('Name', 'Nan');
    expect(refusals()).toHaveLength(1);
    await type('Number', '34');
    expect(refusals()).toEqual([]);
    expect(field('Number').hasAttribute('aria-invalid')).toBe(false);
    await tap('Next');
    expect(dialogs()).toEqual(['Voice']);
  });
});

describe('the recorder', () => {
  async function toRecorder(name = 'Nana', number = '111'): Promise<void> {
    await toTextDialog();
    await type('Name', name);
    await type('Number', number);
    await tap('Next');
  }

  it('records to the named file, and next finishes the contact just before the add card', async () => {
    await openScreen();
    await toRecorder('Nana/Pa', '111');
    await tap('Record');
    expect(button('Stop recording')?.querySelector('img')?.getAttribute('src')).toMatch(/recoding_stop\.png$/);
    await tap('Stop recording');
    expect(mic.log).toEqual(['ask', 'open', 'start /recordings/Nana_Pa.aac 16000/1/16000', 'stop', 'close']);
    expect(screen.recordedAudio).toBe(base64Encode(mic.nextRecording));
    await tap('Next');
    expect(dialogs()).toEqual([]);
    expect(isDialogOpen.value).toBe(false);
    const list = contactList.value;
    expect(list).toHaveLength(11);
    expect(list[9]).toMatchObject({ name: 'Nana/Pa', number: '111', image: base64Encode(PHOTO), audio: base64Encode(mic.nextRecording) });
    expect(labels('Call ').at(-1)).toBe('Call Nana/Pa');
    await flush();
    expect(writes.at(-1)).toHaveLength(11);
    expect(screen.recordedAudio).toBe('');
    expect(screen.nameController.text).toBe('');
    expect(screen.numberController.text).toBe('');
  });

  it('does nothing on next before anything was recorded', async () => {
    await openScreen();
    await toRecorder();
    await tap('Next');
    expect(dialogs()).toEqual(['Voice']);
    expect(contactList.value.length).toBe(10);
  });

  it('takes the second of two recordings', async () => {
    await openScreen();
    await toRecorder();
    await tap('Record');
    await tap('Stop recording');
    mic.nextRecording = new Uint8Array([8, 8]);
    await tap('Record');
    await tap('Stop recording');
    await tap('Next');
    expect(contactList.value[9]?.audio).toBe(base64Encode(new Uint8Array([8, 8])));
  });

  it('stops a recording when its dialog closes, and keeps it for the next contact', async () => {
    await openScreen();
    await toRecorder();
    await tap('Record');
    await tap('Close');
    expect(mic.log).toContain('stop');
    expect(mic.held).toBe(false);
    expect(screen.recordedAudio).toBe(base64Encode(mic.nextRecording));
    await toRecorder('Bo', '222');
    await tap('Next');
    expect(contactList.value[9]).toMatchObject({ name: 'Bo', audio: base64Encode(mic.nextRecording) });
  });

  it('stops the recording and frees the microphone when the screen is left', async () => {
    await openScreen();
    await toRecorder();
    await tap('Record');
    act(() => navigatorKey.back());
    act(() => navigatorKey.back());
    await flush(400);
    expect(root.querySelector('.contact-screen')).toBe(null);
    expect(mic.log).toContain('stop');
    expect(mic.held).toBe(false);
  });

  it('asks for and opens nothing until Record is tapped', async () => {
    await openScreen();
    await toRecorder();
    expect(mic.log).toEqual([]);
    lifecycleObservers.forEach((fn) => fn('hidden'));
    lifecycleObservers.forEach((fn) => fn('resumed'));
    await flush();
    expect(mic.log.filter((step) => step !== 'close')).toEqual([]);
    act(() => navigatorKey.back());
    act(() => navigatorKey.back());
    await flush(400);
    expect(mic.log.filter((step) => step !== 'close')).toEqual([]);
    expect(mic.held).toBe(false);
  });

  const roads: [string, () => Promise<void>][] = [
    ['Stop', () => tap('Stop recording')],
    ['the dialog closed', () => tap('Close')],
    ['Back', async () => void act(() => navigatorKey.back())],
    ['the app hidden', async () => lifecycleObservers.forEach((fn) => fn('hidden'))],
    ['the screen left', async () => void act(() => navigatorKey.removeRoute(navigatorKey.routes.find((r) => !r.isDialog && r !== home)!))],
  ];
  it.each(roads)('holds the microphone from Record until the recording ends by %s', async (_, road) => {
    await openScreen();
    await toRecorder();
    await tap('Record');
    expect(mic.held).toBe(true);
    expect(mic.log).toEqual(['ask', 'open', 'start /recordings/Nana.aac 16000/1/16000']);
    await road();
    await flush(400);
    expect(mic.held).toBe(false);
    expect(mic.log.slice(3, 5)).toEqual(['stop', 'close']);
  });

  it('shows Record again when the app was hidden during a recording, and the next tap starts one that shows', async () => {
    await openScreen();
    await toRecorder();
    await tap('Record');
    lifecycleObservers.forEach((fn) => fn('hidden'));
    await flush();
    expect(screen.recordedAudio).toBe(base64Encode(mic.nextRecording));
    expect(button('Stop recording')).toBe(null);
    expect(button('Record')?.querySelector('img')?.getAttribute('src')).toMatch(/\/record\.png$/);
    lifecycleObservers.forEach((fn) => fn('resumed'));
    await tap('Record');
    expect(mic.held).toBe(true);
    expect(button('Stop recording')?.querySelector('img')?.getAttribute('src')).toMatch(/recoding_stop\.png$/);
    await tap('Stop recording');
    expect(mic.held).toBe(false);
  });

  it.each([
    ['the microphone is refused', () => void (mic.permission = 'denied'), 'microphone: not granted', 'The microphone is not allowed'],
    [
      'the recorder cannot start',
      () => void (mic.failStart = new DOMException('The object can not be found here.', 'TypeMismatchError')),
      'recording not started: TypeMismatchError: The object can not be found here.',
      'The recording did not start',
    ],
  ])('when %s, Record stays with a line for the parent, next does nothing, and the next tap tries again', async (_, fault, logged, notice) => {
    fault();
    await openScreen();
    await toRecorder();
    await tap('Record');
    expect(log).toContain(logged);
    expect(button('Stop recording')).toBe(null);
    expect(button('Record')?.querySelector('img')?.getAttribute('src')).toMatch(/\/record\.png$/);
    expect(root.querySelector('[role="dialog"] [role="status"]')?.textContent).toMatch(new RegExp(`^${notice}`));
    await tap('Next');
    expect(dialogs()).toEqual(['Voice']);
    expect(mic.held).toBe(false);
    mic.permission = 'granted';
    mic.failStart = null;
    await tap('Record');
    expect(button('Stop recording')).not.toBe(null);
    expect(root.querySelector('[role="dialog"] [role="status"]')).toBe(null);
    expect(mic.held).toBe(true);
  });
});
