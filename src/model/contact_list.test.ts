import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from '../platform/base64';
import { PreferenceStore, type PreferenceBackend } from '../platform/preference_store';
import { encodeContactList, resetContactCodecForTests } from './contact_codec';
import { convertLeftoverAssets, getContactList, readStoredContacts, resetContactListForTests } from './contact_list';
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
  it('starts with the presets and stays one list when its contents are replaced', () => {
    const list = getContactList();
    expect(list.toArray().map((c) => c.number)).toEqual(presetContacts().map((c) => c.number));
    let heard = 0;
    const off = list.subscribe(() => heard++);
    const replacement = presetContacts().slice(8);
    list.replaceAll(replacement);
    off();
    list.replaceAll([]);
    expect(getContactList()).toBe(list);
    expect(heard).toBe(1);
    expect(list.length).toBe(0);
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
    expect(
      getContactList()
        .toArray()
        .map((c) => c.name),
    ).toEqual(['Grandma', '000']);
    getContactList().removeAt(0);
    await readStoredContacts();
    expect(
      getContactList()
        .toArray()
        .map((c) => c.name),
    ).toEqual(['000']);
    expect(store.reads).toBe(1);
    expect(store.puts).toEqual([]);
  });

  it('converts the asset names a list was saved with, and tells the views', async () => {
    const left = presetContacts()[0];
    PreferenceStore.resetForTesting(backend(new Map([['mydata', [JSON.stringify(left.toJson()), ADD]]])));
    await readStoredContacts();
    let heard = 0;
    getContactList().subscribe(() => heard++);
    await arriveAll();
    await vi.waitFor(() => expect(heard).toBe(1));
    const [read, add] = getContactList().toArray();
    expect([read.image, read.audio]).toEqual([base64Encode(bytesOf(left.image!)), base64Encode(bytesOf(`assets/${left.audio}`))]);
    // The add entry stays as stored: its picture is the "+" card.
    expect(add.toJson()).toEqual(presetAddEntry().toJson());
  });

  it('a list the store had to mend is written back at once, its add entry last', async () => {
    const texts = [ADD, ...encodeContactList([grandma, contact('Bob', '222')])];
    const store = backend(new Map([['mydata', texts]]), ['mydata']);
    PreferenceStore.resetForTesting(store);
    await readStoredContacts();
    expect(
      getContactList()
        .toArray()
        .map((c) => c.name),
    ).toEqual(['Grandma', 'Bob', '000']);
    await vi.waitFor(() => expect(store.puts).toEqual([[texts[1], texts[2], ADD]]));
  });

  it('a read that failed is tried again by the next call', async () => {
    const store = backend(new Map([['mydata', encodeContactList([grandma, presetAddEntry()])]]));
    const open = vi.spyOn(PreferenceStore, 'getInstance').mockRejectedValueOnce(new Error('no store'));
    await expect(readStoredContacts()).rejects.toThrow('no store');
    open.mockRestore();
    PreferenceStore.resetForTesting(store);
    await readStoredContacts();
    expect(getContactList().at(0)?.name).toBe('Grandma');
  });
});

describe('a stored list read with asset names left in it', () => {
  it('converts those fields, keeps the add entry as stored and what is Base64 already, and says so', async () => {
    const list = getContactList();
    const [left, done, add] = [list.at(0)!, list.at(1)!, list.at(list.length - 1)!];
    done.image = 'aW1n';
    done.audio = 'YXVk';
    const stored = [left, done, add];
    list.replaceAll(stored);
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
