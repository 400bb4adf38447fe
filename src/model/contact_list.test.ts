import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../platform/base64';
import { PreferenceStore, type PreferenceBackend } from '../platform/preference_store';
import { encodeContactList, resetContactCodecForTests } from './contact_codec';
import { contactList, convertLeftoverAssets, insertContact, readStoredContacts, removeContactAt, resetContactListForTests } from './contact_list';
import { ContactModel, presetAddEntry, presetContacts } from './contact_model';

// Each asset load waits until the test lets it through, as on a slow first start.
const loads = vi.hoisted(() => ({ pending: [] as { name: string; resolve: (b: Uint8Array) => void }[] }));
vi.mock('../platform/assets', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/assets')>()),
  loadAssetBytes: (name: string) => new Promise<Uint8Array>((resolve) => loads.pending.push({ name, resolve })),
}));

const bytesOf = (name: string) => new TextEncoder().encode(name);

/** Lets every load through, one turn at a time, until nothing waits. */
async function arriveAll(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = loads.pending.shift();
    if (!next) return;
    next.resolve(bytesOf(next.name));
  }
}

const contact = (name: string, number: string, image = 'aW1n', audio = 'YXVk') => Object.assign(new ContactModel(), { name, number, image, audio });

beforeEach(() => {
  loads.pending = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetContactListForTests();
  resetContactCodecForTests();
});
afterEach(() => {
  resetContactListForTests();
  PreferenceStore.resetForTesting();
  vi.restoreAllMocks();
});

describe('the contact list', () => {
  it('starts with the presets; its views hear each insert, removal and replacement', () => {
    expect(contactList.value.map((c) => c.number)).toEqual(presetContacts().map((c) => c.number));
    const [grandma, bob, add] = [contact('Grandma', '246'), contact('Bob', '222'), presetAddEntry()];
    contactList.value = [grandma, add];
    const seen: string[][] = [];
    const off = contactList.subscribe((list) => seen.push(list.map((c) => c.name ?? '')));
    insertContact(1, bob);
    expect(removeContactAt(0)).toBe(grandma);
    const replacement = [add];
    contactList.value = replacement;
    off();
    insertContact(0, grandma);
    expect(seen).toEqual([['Grandma', '000'], ['Grandma', 'Bob', '000'], ['Bob', '000'], ['000']]);
    expect(contactList.value).toEqual([grandma, add]);
    // A change puts a new array in place: the one a view was given stays as it was.
    expect(replacement).toEqual([add]);
  });

  it('refuses indexes outside the list and changes nothing', () => {
    const before = contactList.value;
    const heard = vi.fn();
    const off = contactList.subscribe(heard);
    expect(() => insertContact(before.length + 1, contact('Bo', '333'))).toThrow(RangeError);
    expect(() => insertContact(-1, contact('Bo', '333'))).toThrow(RangeError);
    expect(() => removeContactAt(before.length)).toThrow(RangeError);
    off();
    expect(contactList.value).toBe(before);
    expect(heard).toHaveBeenCalledTimes(1); // at once, and no more
  });
});

/** A backend holding `values`, counting its reads and keeping what is put. */
function backend(values: Map<string, unknown>, mended: string[] = []): PreferenceBackend & { reads: number; puts: unknown[] } {
  const b = {
    reads: 0,
    puts: [] as unknown[],
    mended: new Set(mended),
    readAll: async () => {
      b.reads++;
      return new Map(values);
    },
    put: async (_key: string, value: unknown) => void b.puts.push(value),
    delete: async () => {},
  };
  return b;
}

describe('the stored list, read once for the run', () => {
  const grandma = contact('Grandma', '246');
  const ADD = JSON.stringify(presetAddEntry().toJson());

  it('takes the presets’ place at the first call; every later call shares that read and reads nothing', async () => {
    const store = backend(new Map([['mydata', encodeContactList([grandma, presetAddEntry()])]]));
    PreferenceStore.resetForTesting(store);
    const first = readStoredContacts();
    const second = readStoredContacts();
    expect(await first).toBe(await second);
    expect(contactList.value.map((c) => c.name)).toEqual(['Grandma', '000']);
    removeContactAt(0);
    await readStoredContacts();
    expect(contactList.value.map((c) => c.name)).toEqual(['000']);
    expect(store.reads).toBe(1);
    expect(store.puts).toEqual([]);
  });

  it('converts the asset names a list was saved with, and tells the views', async () => {
    const left = presetContacts()[0];
    PreferenceStore.resetForTesting(backend(new Map([['mydata', [JSON.stringify(left.toJson()), ADD]]])));
    await readStoredContacts();
    let heard = 0;
    const off = contactList.subscribe(() => heard++);
    await arriveAll();
    await vi.waitFor(() => expect(heard).toBe(2));
    off();
    const [read, add] = contactList.value;
    expect([read.image, read.audio]).toEqual([base64Encode(bytesOf(left.image!)), base64Encode(bytesOf(`assets/${left.audio}`))]);
    // The add entry stays as stored: its picture is the "+" card.
    expect(add.toJson()).toEqual(presetAddEntry().toJson());
  });

  it('a list the store had to mend is written back at once, its add entry last', async () => {
    const texts = [ADD, ...encodeContactList([grandma, contact('Bob', '222')])];
    const store = backend(new Map([['mydata', texts]]), ['mydata']);
    PreferenceStore.resetForTesting(store);
    await readStoredContacts();
    expect(contactList.value.map((c) => c.name)).toEqual(['Grandma', 'Bob', '000']);
    await vi.waitFor(() => expect(store.puts).toEqual([[texts[1], texts[2], ADD]]));
  });

  it('a read that failed is tried again by the next call', async () => {
    const store = backend(new Map([['mydata', encodeContactList([grandma, presetAddEntry()])]]));
    const open = vi.spyOn(PreferenceStore, 'getInstance').mockRejectedValueOnce(new Error('no store'));
    await expect(readStoredContacts()).rejects.toThrow('no store');
    open.mockRestore();
    PreferenceStore.resetForTesting(store);
    await readStoredContacts();
    expect(contactList.value[0]?.name).toBe('Grandma');
  });
});

describe('a stored list read with asset names left in it', () => {
  it('converts those fields, keeps the add entry as stored and what is Base64 already, and says so', async () => {
    const list = contactList.value;
    const [left, done, add] = [list[0], list[1], list[list.length - 1]];
    done.image = 'aW1n';
    done.audio = 'YXVk';
    const stored = [left, done, add];
    contactList.value = stored;
    const [image, audio] = [left.image!, left.audio!];
    const converting = convertLeftoverAssets(stored);
    await arriveAll();
    expect(await converting).toBe(true);
    expect([left.image, left.audio]).toEqual([base64Encode(bytesOf(image)), base64Encode(bytesOf(`assets/${audio}`))]);
    expect([done.image, done.audio]).toEqual(['aW1n', 'YXVk']);
    expect([add.image, add.audio]).toEqual(['assets/images/plus.png', 'audio/shape/s1.mp3']);
    expect(await convertLeftoverAssets([done])).toBe(false);
  });
});
