import { describeValue } from '../platform/describe';

/** The JSON form of one contact: exactly these four members, in this order. */
export interface ContactJson {
  image: string | null;
  number: string | null;
  name: string | null;
  audio: string | null;
}

/** The four members of a contact, in the order its JSON form writes them. */
export const CONTACT_MEMBERS = ['image', 'number', 'name', 'audio'] as const;

/**
 * One contact of the address book. Pictures and voices travel inside the record as
 * Base64 text; the add entry (always the last element of the list) keeps an asset path
 * in `image` instead.
 */
export class ContactModel {
  image: string | null = null;
  number: string | null = null;
  name: string | null = null;
  audio: string | null = null;

  /**
   * Fills a record from a decoded JSON object. A missing member gives an absent field;
   * a member that is neither a string nor null makes the object unreadable (TypeError).
   */
  static fromJson(json: unknown): ContactModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`a contact must be a JSON object, got ${describeValue(json)}`);
    }
    const record = json as Record<string, unknown>;
    const contact = new ContactModel();
    for (const key of CONTACT_MEMBERS) {
      const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : null;
      if (value !== null && typeof value !== 'string') {
        throw new TypeError(`"${key}" must be a string or null, got ${describeValue(value)}`);
      }
      contact[key] = value;
    }
    return contact;
  }

  /** The four members in their fixed order (JSON.stringify keeps it and writes compactly). */
  toJson(): ContactJson {
    return { image: this.image, number: this.number, name: this.name, audio: this.audio };
  }
}

function contact(number: string, name: string, image: string, audio: string): ContactModel {
  return ContactModel.fromJson({ image, number, name, audio });
}

/** The add entry as the app ships it: the "+" card, number and name "000". */
export function presetAddEntry(): ContactModel {
  return contact('000', '000', 'assets/images/plus.png', 'audio/shape/s1.mp3');
}

/** The nine monsters and the add entry, with asset paths until the keypad converts them. */
export function presetContacts(): ContactModel[] {
  const monsters: [string, string][] = [
    ['123', 'Vaporcat'],
    ['345', 'Emberling'],
    ['646', 'Decaywing'],
    ['635', 'Cursefigure'],
    ['882', 'Embertalon'],
    ['875', 'Brineword'],
    ['743', 'Abyssface'],
    ['458', 'Germling'],
    ['907', 'Soilword'],
  ];
  const list = monsters.map(([number, name], i) => contact(number, name, `assets/images/shapes/monsters${i + 1}.png`, `audio/shape/s${i + 1}.mp3`));
  list.push(presetAddEntry());
  return list;
}
