// Generators of server replies: every key of a record right, absent, null, or of
// a wrong type, unknown and hostile keys among them, then written as text with
// or without blanks; and texts that are not a reply at all.
import fc from 'fast-check';
import { jArr, jBool, jNull, jNum, jObj, jStr, read, write, type J, type Spacing } from './json_model';
import type { Rule, Schema } from './reply_rules';

export const intText = fc.oneof(
  fc.constantFrom('0', '-0', '1', '7', '200', '-12', '2147483648', '9007199254740993', '123456789012345678901234567890'),
  fc.integer().map(String),
);

export const floatText = fc.oneof(
  fc.constantFrom('0.05', '0.06', '0.051', '2.0', '1e0', '1E5', '-0.0', '2.5e-3', '1.0E+2', '0.0', '1e400', '5e-324', '0.5E-0'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    const text = String(d);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }),
);

/** Texts of every kind: any UTF-16 units (lone surrogates too), and hostile favourites. */
export const textValue = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 12 }),
  fc.constantFrom(
    '',
    'https://play.google.com/store/apps/details?id=com.maker.x',
    'javascript:alert(1)',
    'data:image/png;base64,iVBORw0KGgo=',
    '\u0000',
    '\ud800',
    '__proto__',
    'true',
    '0.06',
    '<script>alert(1)</script>',
  ),
);

/** Keys a parser must not trip over. */
export const oddKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    'valueOf',
    'isLosslessNumber',
    'value',
    'Status',
    'DETAILS',
    'details ',
    '',
  ),
  fc.string({ maxLength: 10 }),
);

/** Any JSON value, a few levels deep. */
export const anyJ: fc.Arbitrary<J> = fc.letrec<{ value: J }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(jNull),
    fc.boolean().map(jBool),
    intText.map(jNum),
    floatText.map(jNum),
    textValue.map(jStr),
    fc.array(tie('value'), { maxLength: 4 }).map(jArr),
    fc.array(fc.tuple(oddKey, tie('value')), { maxLength: 4 }).map(jObj),
    // An object dressed up as a parsed number.
    intText.map((text) =>
      jObj([
        ['isLosslessNumber', jBool(true)],
        ['value', jStr(text)],
      ]),
    ),
  ),
})).value;

/** A value of another type than `rule` asks for. */
function wrongFor(rule: Rule): fc.Arbitrary<J> {
  const scalarsAndBoxes = [anyJ.filter((j) => j.t === 'arr' || j.t === 'obj')];
  if (rule === 'bool')
    return fc.oneof(fc.constantFrom(jNum('1'), jNum('0'), jStr('true'), jStr('false'), jStr('')), intText.map(jNum), floatText.map(jNum), ...scalarsAndBoxes);
  if (rule === 'text') return fc.oneof(fc.boolean().map(jBool), intText.map(jNum), floatText.map(jNum), ...scalarsAndBoxes);
  if (rule === 'int') return fc.oneof(floatText.map(jNum), intText.map(jStr), fc.boolean().map(jBool), textValue.map(jStr), ...scalarsAndBoxes);
  if (rule === 'float') return fc.oneof(intText.map(jNum), floatText.map(jStr), fc.boolean().map(jBool), textValue.map(jStr), ...scalarsAndBoxes);
  if ('record' in rule)
    return fc.oneof(
      anyJ.filter((j) => j.t === 'arr'),
      textValue.map(jStr),
      intText.map(jNum),
      fc.boolean().map(jBool),
      fc.constant(jArr([])),
    );
  // A list: not an array, or an array with one element that is not an object.
  return fc.oneof(
    anyJ.filter((j) => j.t === 'obj'),
    textValue.map(jStr),
    fc.boolean().map(jBool),
    fc
      .tuple(
        fc.array(recordJ(rule.list), { maxLength: 3 }),
        anyJ.filter((j) => j.t !== 'obj'),
        fc.nat(),
      )
      .map(([items, bad, at]) => {
        const copy = items.slice();
        copy.splice(at % (copy.length + 1), 0, bad);
        return jArr(copy);
      }),
  );
}

function rightFor(rule: Rule, listLength: number, wrongWeight: number): fc.Arbitrary<J> {
  if (rule === 'bool') return fc.boolean().map(jBool);
  if (rule === 'text') return textValue.map(jStr);
  if (rule === 'int') return intText.map(jNum);
  if (rule === 'float') return floatText.map(jNum);
  if ('record' in rule) return recordJ(rule.record, wrongWeight);
  return fc.array(recordJ(rule.list, wrongWeight), { maxLength: listLength }).map(jArr);
}

/** One member of a record: absent (undefined), null, right, or wrong now and then. */
function member(rule: Rule, wrongWeight: number): fc.Arbitrary<J | undefined> {
  const choices: fc.WeightedArbitrary<J | undefined>[] = [
    { weight: 3, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(jNull) },
    { weight: 10, arbitrary: rightFor(rule, 4, wrongWeight) },
  ];
  if (wrongWeight > 0) choices.push({ weight: wrongWeight, arbitrary: wrongFor(rule) });
  return fc.oneof(...choices);
}

const memo = new Map<string, fc.Arbitrary<J>>();

/**
 * A record of `schema` with now and then a wrong member (`wrongWeight` 0: never),
 * unknown keys and repeated keys, in any order.
 */
export function recordJ(schema: Schema, wrongWeight = 1): fc.Arbitrary<J> {
  const id = `${schema.name}/${wrongWeight}`;
  const known = memo.get(id);
  if (known) return known;
  const arb = fc
    .tuple(
      fc.tuple(...schema.fields.map(([, rule]) => member(rule, wrongWeight))),
      fc.array(fc.tuple(oddKey, anyJ), { maxLength: 3 }),
      // A key of the record written twice: the later one counts.
      fc.option(fc.tuple(fc.constantFrom(...schema.fields), fc.boolean()), { freq: 8 }),
    )
    .chain(([values, extras, twice]) => {
      const entries: [string, J][] = [];
      schema.fields.forEach(([key], i) => {
        const v = values[i];
        if (v !== undefined) entries.push([key, v]);
      });
      entries.push(...extras);
      const again = twice
        ? member(twice[0][1], wrongWeight).map((v): [string, J][] => (v === undefined ? [] : [[twice[0][0], v]]))
        : fc.constant<[string, J][]>([]);
      return again.chain((more) => {
        const all = [...entries, ...more];
        return fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length }).map(jObj);
      });
    });
  memo.set(id, arb);
  return arb;
}

/** Where a member of a record sits in a value: the indices down to it, and its rule. */
interface Slot {
  path: number[];
  /** Append to the object at `path` instead of replacing the entry there. */
  append?: string;
  rule: Rule;
}

function slotsOf(schema: Schema, j: J, path: number[], out: Slot[]): void {
  if (j.t !== 'obj') return;
  for (const [key, rule] of schema.fields) {
    // The last of repeated keys is the one that counts.
    let at = -1;
    j.entries.forEach(([k], i) => {
      if (k === key) at = i;
    });
    if (at < 0) {
      out.push({ path, append: key, rule });
      continue;
    }
    out.push({ path: [...path, at], rule });
    const value = j.entries[at][1];
    if (typeof rule === 'object' && 'record' in rule) slotsOf(rule.record, value, [...path, at], out);
    if (typeof rule === 'object' && 'list' in rule && value.t === 'arr') {
      value.items.forEach((item, k) => slotsOf(rule.list, item, [...path, at, k], out));
    }
  }
}

function replaceAt(j: J, path: number[], change: (old: J) => J): J {
  if (path.length === 0) return change(j);
  const [head, ...rest] = path;
  if (j.t === 'obj') return { t: 'obj', entries: j.entries.map(([k, v], i) => [k, i === head ? replaceAt(v, rest, change) : v]) };
  if (j.t === 'arr') return { t: 'arr', items: j.items.map((v, i) => (i === head ? replaceAt(v, rest, change) : v)) };
  throw new Error('no such slot');
}

/** A record that the rules allow, and the same record with exactly one member, at any depth, of a wrong type. */
export function oneWrongJ(schema: Schema): fc.Arbitrary<{ valid: J; wrong: J; where: string }> {
  return recordJ(schema, 0).chain((valid) => {
    const slots: Slot[] = [];
    slotsOf(schema, valid, [], slots);
    return fc.nat(slots.length - 1).chain((n) => {
      const slot = slots[n];
      return wrongFor(slot.rule).map((bad) => ({
        valid,
        wrong: replaceAt(valid, slot.path, (old) =>
          slot.append !== undefined && old.t === 'obj' ? { t: 'obj', entries: [...old.entries, [slot.append, bad]] } : bad,
        ),
        where: `${slot.path.join('.')}${slot.append ? `+${slot.append}` : ''}`,
      }));
    });
  });
}

export const spacing = fc.constantFrom<Spacing>('', '', ' ', '\n', '\r\n\t ');

/** Error pages and other bodies a server or a proxy sends when things go wrong. */
export const errorBodies = [
  '',
  ' ',
  '\n',
  'null',
  '[]',
  '"ok"',
  '0',
  'true',
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
  '<html>\r\n<head><title>504 Gateway Time-out</title></head>\r\n<body>\r\n<center><h1>504 Gateway Time-out</h1></center>\r\n</body>\r\n</html>\r\n',
  'Internal Server Error',
  '{"status":',
  '{"success":true,"details":{"app_version":0.06}',
  "{'success':true}",
  '{"success":true,}',
  '{"success":NaN}',
  '{"success":true} trailing',
  '\ufeff{"success":true}',
  '{"a":01}',
  '{"a":1.}',
  '{"a":.5}',
  '{"a":"\t"}',
];

/** A reply text: mostly a written record, otherwise some other JSON, an error page, a cut or a changed text. */
export function replyText(schema: Schema): fc.Arbitrary<string> {
  const written = fc.tuple(recordJ(schema), spacing).map(([j, gap]) => write(j, gap));
  return fc.oneof(
    { weight: 12, arbitrary: written },
    { weight: 1, arbitrary: anyJ.filter((j) => j.t !== 'obj').map((j) => write(j)) },
    { weight: 1, arbitrary: fc.constantFrom(...errorBodies) },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    // Cut short, as by a dropped connection.
    { weight: 2, arbitrary: written.chain((text) => fc.nat(Math.max(0, text.length - 1)).map((n) => text.slice(0, n))) },
    // One character changed.
    {
      weight: 2,
      arbitrary: written.chain((text) =>
        fc.tuple(fc.nat(Math.max(0, text.length - 1)), fc.constantFrom(...'{}[]":,0.e-+tfn \\')).map(([at, c]) => text.slice(0, at) + c + text.slice(at + 1)),
      ),
    },
  );
}

/** The JSON value of a text by the test's own reader, or undefined when it isn't JSON. */
export function readOrUndefined(text: string): J | undefined {
  try {
    return read(text);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
