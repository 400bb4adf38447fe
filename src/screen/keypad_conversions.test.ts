import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactList, removeContactAt, resetContactListForTests } from '../model/contact_list';
import { ContactModel, presetContacts } from '../model/contact_model';
import { base64Encode } from '../platform/base64';
import type { KeypadHost } from './keypad_host';
import { imageToBase64, mp3ToBytes } from './keypad_conversions';

// Each asset load waits until the test lets it through, as on a slow first start.
const loads = vi.hoisted(() => ({ pending: [] as { name: string; resolve: (b: Uint8Array) => void }[], names: [] as string[] }));
vi.mock('../platform/assets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/assets')>();
  return {
    ...real,
    loadAssetBytes: (name: string) => {
      loads.names.push(name);
      return new Promise<Uint8Array>((resolve) => loads.pending.push({ name, resolve }));
    },
  };
});

const bytesOf = (name: string) => new TextEncoder().encode(name);

/** Lets every load through, one turn at a time, until nothing waits. */
async function arriveAll(onEach: (i: number) => void = () => {}): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = loads.pending.shift();
    if (!next) return;
    onEach(i);
    next.resolve(bytesOf(next.name));
  }
}

let host: KeypadHost;
beforeEach(() => {
  resetContactListForTests();
  loads.pending = [];
  loads.names = [];
  host = { isShown: true, random: null as never, fallbackCallerAudio: '', fallbackCallerImage: '' };
});
afterEach(() => resetContactListForTests());

describe('the opening conversions', () => {
  it.each([
    ['pictures', imageToBase64, 'image', (v: string) => v],
    ['voices', mp3ToBytes, 'audio', (v: string) => `assets/${v}`],
  ] as const)('a contact deleted during the %s conversion costs no other contact its text', async (_, conversion, field, asset) => {
    const names = contactList.value.map((c) => c[field]!);
    const done = conversion(host);
    // The first contact goes while its own asset is on its way.
    await arriveAll((i) => i === 0 && removeContactAt(0));
    await done;
    const after = contactList.value;
    const converted = field === 'image' ? after.slice(0, -1) : after;
    expect(converted.map((c) => c[field])).toEqual(
      names
        .slice(1)
        .slice(0, converted.length)
        .map((v) => base64Encode(bytesOf(asset(v)))),
    );
    expect(loads.names).not.toContain(undefined);
  });

  it('converts nothing into a contact that left, and nothing that is Base64 already', async () => {
    const first = contactList.value[0];
    const stored = base64Encode(new Uint8Array([1, 2, 3]));
    contactList.value[2].image = stored;
    const done = imageToBase64(host);
    await arriveAll((i) => i === 0 && removeContactAt(0));
    await done;
    expect(first.image).toMatch(/^assets\/images\//);
    expect(contactList.value[1].image).toBe(stored);
    expect(loads.names.every((name) => name.startsWith('assets/images/'))).toBe(true);
    expect(host.fallbackCallerImage).toBe(base64Encode(bytesOf('assets/images/shapes/monsters10.png')));
  });

  it('leaves a stored list read before the opening as it was read: its add entry keeps its stored voice', async () => {
    const stored = contactList.value.map((c) => Object.assign(new ContactModel(), c.toJson()));
    contactList.value = stored;
    const done = Promise.all([imageToBase64(host), mp3ToBytes(host)]);
    await arriveAll();
    await done;
    expect(contactList.value.map((c) => c.toJson())).toEqual(presetContacts().map((c) => c.toJson()));
    expect(loads.names.sort()).toEqual(['assets/audio/shape/s10.mp3', 'assets/images/shapes/monsters10.png']);
  });
});
