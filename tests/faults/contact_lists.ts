// Generated "mydata" lists: elements that are readable contacts, and every way an
// element goes bad, with the test's own reading of which elements can be read.
import fc from 'fast-check';
import { presetAddEntry } from '../../src/model/contact_model';
import { base64Encode } from '../../src/platform/base64';
import { jBool, jNull, jNum, jObj, jStr, write, type J } from './json_model';

export const MEMBERS = ['image', 'number', 'name', 'audio'] as const;

/** Texts a contact's members hold: Base64 of any bytes, and text that is not Base64 at all. */
export const memberText = fc.oneof(
  fc.uint8Array({ maxLength: 48 }).map(base64Encode),
  fc.stringMatching(/^[0-9]{0,3}$/),
  fc.string({ maxLength: 10 }),
  fc.constantFrom(
    '',
    'not base64!',
    '%%%',
    '====',
    'QUJD',
    'QUJ',
    'data:image/png;base64,iVBORw0KGgo=',
    'assets/images/plus.png',
    'audio/shape/s1.mp3',
    '\u0000',
    '\ud83d',
  ),
);

/** A member's value: a text, null, or (rarely) a wrong type. */
const memberValue = (wrong: number) =>
  fc.oneof(
    { weight: 12, arbitrary: memberText.map(jStr) },
    { weight: 2, arbitrary: fc.constant(jNull) },
    { weight: wrong, arbitrary: fc.constantFrom<J>(jNum('123'), jNum('1.5'), jBool(true), jBool(false), jObj([]), { t: 'arr', items: [jStr('x')] }) },
  );

/** One contact as a JSON object: members in any order, some missing, hostile extras now and then. */
const contactJ = (wrong: number) =>
  fc
    .tuple(
      fc.tuple(...MEMBERS.map(() => fc.option(memberValue(wrong), { freq: 10, nil: undefined }))),
      fc.array(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra', 'Image', 'toString'), memberValue(3)), { maxLength: 2 }),
    )
    .chain(([values, extras]) => {
      const entries: [string, J][] = [];
      MEMBERS.forEach((key, i) => {
        const v = values[i];
        if (v !== undefined) entries.push([key, v]);
      });
      entries.push(...extras);
      return fc.shuffledSubarray(entries, { minLength: entries.length, maxLength: entries.length }).map(jObj);
    });

/** One stored element: mostly a readable contact, otherwise any of the ways one goes bad. */
export const element = fc.oneof(
  { weight: 10, arbitrary: contactJ(0).map((j) => write(j)) },
  { weight: 2, arbitrary: contactJ(4).map((j) => write(j)) },
  // Cut short.
  { weight: 1, arbitrary: contactJ(0).chain((j) => fc.nat().map((n) => write(j).slice(0, n % Math.max(1, write(j).length)))) },
  // JSON, but not an object.
  { weight: 1, arbitrary: fc.constantFrom('[]', '["a","b","c","d"]', '"a contact"', '123', 'null', 'true') },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
);

/** A stored list as the app writes it (the add entry last), then maybe spoilt. */
export const storedList = fc
  .tuple(fc.array(element, { maxLength: 12 }), fc.constantFrom('add entry', 'add entry', 'no add entry', 'add entry cut'))
  .map(([texts, end]) => {
    const add = JSON.stringify(presetAddEntry().toJson());
    if (end === 'add entry') return [...texts, add];
    if (end === 'add entry cut') return [...texts, add.slice(0, add.length - 3)];
    return texts;
  });

/** The test's own reading of one element: its four members, or undefined when unreadable. */
export function readable(text: string): Record<(typeof MEMBERS)[number], string | null> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out = { image: null, number: null, name: null, audio: null } as Record<(typeof MEMBERS)[number], string | null>;
  for (const key of MEMBERS) {
    const v = Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : null;
    if (v !== null && typeof v !== 'string') return undefined;
    out[key] = v;
  }
  return out;
}

/** What a read of `texts` must give: every readable element in order, the add entry last. */
export function expectedRead(texts: readonly string[]) {
  const out = texts.map(readable).filter((c) => c !== undefined);
  const lastReadable = texts.length > 0 && readable(texts[texts.length - 1]) !== undefined;
  if (!lastReadable) out.push(presetAddEntry().toJson());
  return { contacts: out, dropped: texts.filter((t) => readable(t) === undefined).length, addPutBack: !lastReadable };
}
