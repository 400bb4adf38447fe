/*
 * Pins down how a contact is read from and written to JSON, and what the preset list holds.
 * Reading is lenient about which members are there but strict about their types: a missing one
 * becomes null and an extra one is ignored, while a value that is neither string nor null throws.
 */
import { describe, expect, it } from 'vitest';
import { ContactModel, presetContacts } from './contact_model';

describe('a contact record', () => {
  it('keeps the order whatever order the fields were assigned in', () => {
    const c = new ContactModel();
    c.audio = 'a';
    c.name = 'n';
    c.number = '1';
    c.image = 'i';
    // `toJson` builds a new object in its own order. The codec depends on that order when it looks
    // for values by their position in the text.
    expect(Object.keys(c.toJson())).toEqual(['image', 'number', 'name', 'audio']);
  });

  it.each([
    ['all four strings', { image: 'i', number: '1', name: 'n', audio: 'a' }, ['i', '1', 'n', 'a']],
    ['nulls', { image: null, number: null, name: null, audio: null }, [null, null, null, null]],
    ['no "audio" member', { image: 'i', number: '1', name: 'n' }, ['i', '1', 'n', null]],
    ['an empty object', {}, [null, null, null, null]],
    ['an extra member', { image: 'i', number: '1', name: 'n', audio: 'a', colour: 7 }, ['i', '1', 'n', 'a']],
  ])('reads %s', (_, json, fields) => {
    const c = ContactModel.fromJson(json);
    expect([c.image, c.number, c.name, c.audio]).toEqual(fields);
  });

  // The array is refused although its four elements are valid strings, and null needs its own
  // check because `typeof null` is 'object'.
  it.each([
    ['a number as "number"', { image: 'i', number: 123, name: 'n', audio: 'a' }],
    ['a boolean as "name"', { image: 'i', number: '1', name: true, audio: 'a' }],
    ['an array as "image"', { image: [], number: '1', name: 'n', audio: 'a' }],
    ['an object as "audio"', { image: 'i', number: '1', name: 'n', audio: {} }],
    ['an array', ['i', '1', 'n', 'a']],
    ['a string', 'contact'],
    ['null', null],
  ])('refuses %s', (_, json) => {
    expect(() => ContactModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('the presets', () => {
  it('starts with the nine monsters and the add entry last', () => {
    const list = presetContacts();
    expect(list.map((c) => c.number)).toEqual(['123', '345', '646', '635', '882', '875', '743', '458', '907', '000']);
    expect(list[0]).toMatchObject({ name: 'Vaporcat', image: 'assets/images/shapes/monsters1.png', audio: 'audio/shape/s1.mp3' });
    // Asset numbers start at 1, so index 8 has picture and voice 9.
    expect(list[8]).toMatchObject({ name: 'Soilword', image: 'assets/images/shapes/monsters9.png', audio: 'audio/shape/s9.mp3' });
    expect(list[9]).toMatchObject({ name: '000', image: 'assets/images/plus.png', audio: 'audio/shape/s1.mp3' });
  });
});
