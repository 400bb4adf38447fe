/*
 * Checks the stored form of the address book, where each contact is one JSON text and the add
 * entry comes last. Most cases decode a list of texts, then look at the contacts, their order, the
 * logged lines or the texts encoded from them again. The codec keeps contacts and their texts
 * between calls, so object identity and spies on `JSON.parse` and `JSON.stringify` show whether
 * kept work was reused. That memory is shared by the whole module, so it is reset around each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeContactList, encodeContact, encodeContactList, encodeHeldOnce, resetContactCodecForTests } from './contact_codec';
import { ContactModel, presetContacts } from './contact_model';

/**
 * The arguments follow the member order of the encoded text: image, number, name, audio.
 */
function make(image: string | null, number: string | null, name: string | null, audio: string | null): ContactModel {
  return ContactModel.fromJson({ image, number, name, audio });
}

/**
 * Written in the codec's own compact form, so it can be compared character for character with what
 * is encoded again.
 */
const ADD = '{"image":"assets/images/plus.png","number":"000","name":"000","audio":"TVAz"}';

let log: string[];
beforeEach(() => {
  // Several cases use the same texts; without the reset, one could be handed contacts kept by the
  // case before it.
  resetContactCodecForTests();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => resetContactCodecForTests());

describe('JSON form of one contact', () => {
  it('writes the four members in order, compactly, with null for absent fields', () => {
    expect(encodeContact(make('aW1n', '123', 'Vaporcat', 'YXVk'))).toBe('{"image":"aW1n","number":"123","name":"Vaporcat","audio":"YXVk"}');
    expect(encodeContact(new ContactModel())).toBe('{"image":null,"number":null,"name":null,"audio":null}');
  });

  // Encoding once before the change matters: a text kept from the first call must not be returned
  // once a field differs.
  it('writes the text again after a field changed in place', () => {
    const c = make('aW1n', '123', 'Vaporcat', 'audio/shape/s1.mp3');
    expect(encodeContact(c)).toContain('"audio":"audio/shape/s1.mp3"');
    c.audio = 'TVAz';
    expect(encodeContact(c)).toContain('"audio":"TVAz"');
  });
});

describe('stored form', () => {
  it('is one text per element, the add entry included, and reads back the same', async () => {
    const stored = encodeContactList(presetContacts());
    expect(stored).toHaveLength(10);
    expect(stored[9]).toBe('{"image":"assets/images/plus.png","number":"000","name":"000","audio":"audio/shape/s1.mp3"}');
    const back = await decodeContactList(stored);
    expect(encodeContactList(back)).toEqual(stored);
    // An empty log shows that no element was dropped and no add card had to be put back.
    expect(log).toEqual([]);
  });

  it('reads a list of only the add entry as exactly that element', async () => {
    const back = await decodeContactList([ADD]);
    expect(encodeContactList(back)).toEqual([ADD]);
  });

  it('reads texts written by a plain JSON encoder with other spacing', async () => {
    const back = await decodeContactList(['{ "name": "Lu", "number": "7", "image": "aQ==", "audio": null }', ADD]);
    expect(back[0]).toMatchObject({ name: 'Lu', number: '7', image: 'aQ==', audio: null });
    expect(encodeContact(back[0])).toBe('{"image":"aQ==","number":"7","name":"Lu","audio":null}');
  });
});

describe('a stored list with unreadable elements', () => {
  const lu = '{"image":"aQ==","number":"111","name":"Lu","audio":"YQ=="}';
  const bo = '{"image":"aQ==","number":"222","name":"Bo","audio":"YQ=="}';

  // Each row gives the stored texts, the numbers expected to survive in order, and how many
  // elements are dropped. In the second row 333 is not a string, so that element goes and 111, 222
  // and 000 remain.
  it.each([
    ['broken JSON in the middle', [lu, '{"image":"aQ==","num', bo, ADD], ['111', '222', '000'], 1],
    ['a number where a string belongs', [lu, '{"image":"aQ==","number":333,"name":"X","audio":null}', bo, ADD], ['111', '222', '000'], 1],
    ['a JSON array', ['[1,2]', lu, ADD], ['111', '000'], 1],
    ['every contact unreadable', ['x', 'y', ADD], ['000'], 2],
  ])('keeps the readable elements: %s', async (_, stored, numbers, dropped) => {
    const back = await decodeContactList(stored);
    expect(back.map((c) => c.number)).toEqual(numbers);
    expect(back[back.length - 1].image).toBe('assets/images/plus.png');
    // However many elements are lost, the log gets a single line about it. For 'x', 'y' and the
    // add entry it begins "2 of 3 dropped; the first, 1 of".
    expect(log.filter((l) => l.includes('dropped'))).toHaveLength(1);
    if (dropped > 1) expect(log[0]).toMatch(new RegExp(`^stored contacts: ${dropped} of ${stored.length} dropped; the first, 1 of`));
  });

  it('says in one line how many of a long list were dropped, and why the first was', async () => {
    // The list is one good contact, 200 bad ones and the add entry, 202 in all. Places count from
    // 1, so the first bad element is number 2, and its `number` is 0, hence "got 0".
    const bad = Array.from({ length: 200 }, (_, i) => `{"image":"aQ==","number":${i}}`);
    const back = await decodeContactList([lu, ...bad, ADD]);
    expect(back.map((c) => c.number)).toEqual(['111', '000']);
    expect(log).toEqual(['stored contacts: 200 of 202 dropped; the first, 2 of 202 dropped: TypeError: "number" must be a string or null, got 0']);
  });

  it.each([
    ['its add entry first', [ADD, lu, bo], ['111', '222', '000'], 0],
    ['its add entry in the middle', [lu, ADD, bo], ['111', '222', '000'], 0],
    ['no add entry: the last contact stays a contact', [lu, bo], ['111', '222', '000'], 1],
  ])('a list the store rebuilt without its order, %s, ends with the add card', async (_, stored, numbers, putBack) => {
    // With `mended` the order of the list is not relied on: the add entry is found wherever it
    // stands and moved to the end. If there is none, the last element is kept as a contact and a
    // new add card follows it, with one line logged.
    const back = await decodeContactList(stored, undefined, { mended: true });
    expect(back.map((c) => c.number)).toEqual(numbers);
    expect(back.at(-1)?.image).toBe('assets/images/plus.png');
    expect(log.filter((l) => l.includes('add card is put back'))).toHaveLength(putBack);
  });

  it('puts the add entry back when the stored one is unreadable', async () => {
    const back = await decodeContactList([lu, bo, '{"image":']);
    expect(back.map((c) => c.number)).toEqual(['111', '222', '000']);
    expect(back[2]).toMatchObject({ image: 'assets/images/plus.png', name: '000' });
    expect(log).toHaveLength(2);
  });

  it('puts the add entry back into an empty stored list', async () => {
    const back = await decodeContactList([]);
    expect(back.map((c) => c.number)).toEqual(['000']);
  });

  it('writes back only what it could read', async () => {
    const back = await decodeContactList([lu, 'nonsense', ADD]);
    expect(encodeContactList(back)).toEqual([lu, ADD]);
  });

  it('awaits the yield between elements, never before the first', async () => {
    const order: string[] = [];
    await decodeContactList([lu, bo, ADD], () => {
      order.push('yield');
    });
    // Three elements have two gaps between them, so the callback runs twice.
    expect(order).toEqual(['yield', 'yield']);
  });
});

describe('reading the stored list again', () => {
  const lu = '{"image":"aQ==","number":"111","name":"Lu","audio":"YQ=="}';

  it('takes the contacts of texts it read or wrote before, without parsing them again', async () => {
    const first = await decodeContactList([lu, ADD]);
    // The spy is set after the first read, so it counts only parsing done by the later ones.
    const parse = vi.spyOn(JSON, 'parse');
    const again = await decodeContactList([lu, ADD]);
    expect(again[0]).toBe(first[0]);
    expect(parse).not.toHaveBeenCalled();

    // Only the add entry is written here, so it moves from place 1 to place 0 and must still be
    // recognised by its text.
    const written = encodeContactList(again.slice(1));
    const afterWrite = await decodeContactList(written);
    expect(afterWrite[0]).toBe(again[1]);
    expect(parse).not.toHaveBeenCalled();
  });

  it('finds them one place off after a deletion or an addition', async () => {
    const bo = '{"image":"aQ==","number":"222","name":"Bo","audio":"YQ=="}';
    const [a, b, add] = await decodeContactList([lu, bo, ADD]);
    const afterDelete = await decodeContactList([bo, ADD]);
    expect(afterDelete[0]).toBe(b);
    expect(afterDelete[1]).toBe(add);
    const afterAdd = await decodeContactList([lu, bo, ADD]);
    expect(afterAdd[1]).toBe(b);
    // The list read just before had no `lu`, so its contact was no longer kept and the text gives
    // a new object. `bo` was in that list and is found again, one place further on.
    expect(afterAdd[0]).not.toBe(a);
  });

  // The stored text still says "Lu", so handing back the kept object would show "Changed" for a
  // text that does not hold it.
  it('parses again a text whose contact was changed in place since', async () => {
    const [first] = await decodeContactList([lu, ADD]);
    first.name = 'Changed';
    const [again] = await decodeContactList([lu, ADD]);
    expect(again).not.toBe(first);
    expect(again.name).toBe('Lu');
  });

  // Two equal texts must not share one object, or editing one contact would change the other as
  // well.
  it('gives the same text twice as two contacts', async () => {
    const back = await decodeContactList([lu, lu, ADD]);
    expect(back[0]).not.toBe(back[1]);
    expect(back[1]).toMatchObject({ name: 'Lu' });
  });
});

describe('writing back a list that was read', () => {
  it.each([
    ['the compact form', '{"image":"aQ==","number":"1","name":"Lu","audio":null}', true],
    ['blanks between tokens', '{"image": "aQ==","number":"1","name":"Lu","audio":null}', false],
    ['another member order', '{"number":"1","image":"aQ==","name":"Lu","audio":null}', false],
    ['an escaped character', '{"image":"aQ==","number":"1","name":"L\\u0075","audio":null}', false],
    ['a missing member', '{"image":"aQ==","number":"1","name":"Lu"}', false],
  ])('%s: written back as the very text it was read from = %s', async (_, text, same) => {
    const [c] = await decodeContactList([text, ADD]);
    const [out] = encodeContactList([c]);
    // This holds for every row: whatever the input looked like, the output is the compact form of
    // the contact's fields.
    expect(out).toBe(JSON.stringify(c.toJson()));
    expect(out === text).toBe(same);
  });
});

describe('a contact from outside the store, held once', () => {
  it('is written as the text made for it, and again after a change', () => {
    const photo = 'aW1n'.repeat(2048);
    const c = make(photo, '456', 'Nana', 'YXVk'.repeat(2048));
    const text = encodeHeldOnce(c);
    expect(c.image).toBe(photo);
    // Set after the text was made, so the next write has to return that very text without building
    // it again.
    const stringify = vi.spyOn(JSON, 'stringify');
    expect(encodeContactList([c])[0]).toBe(text);
    expect(stringify).not.toHaveBeenCalled();
    c.name = 'Nan';
    // The expected text can be joined by hand because Base64 characters need no escaping in JSON.
    expect(encodeContactList([c])[0]).toBe('{"image":"' + photo + '","number":"456","name":"Nan","audio":"' + c.audio + '"}');
  });
});
