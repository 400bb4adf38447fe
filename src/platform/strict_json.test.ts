/*
 * Checks the field readers by wrapping a JSON value's text in a one-key object, parsing that with
 * parseJsonObject and reading the key back. Going through text matters because the readers judge
 * how a number was written, which a ready-made JavaScript value would not carry. Separate tests
 * cover absent keys, error wording, refused documents, repeated keys and floatText.
 */
import { describe, expect, it } from 'vitest';
import { floatText, parseJsonObject, readBool, readFloat, readInt, readObject, readObjectList, readText } from './strict_json';

/**
 * The result is unknown so that readers with different return types fit in one table.
 */
type Reader = (obj: ReturnType<typeof parseJsonObject>, key: string) => unknown;

// [reader, JSON value text, expected value or 'error']
const cases: [string, Reader, string, unknown][] = [
  ['bool true', readBool, 'true', true],
  ['bool false', readBool, 'false', false],
  ['bool 1', readBool, '1', 'error'],
  ['bool 0', readBool, '0', 'error'],
  ['bool "true"', readBool, '"true"', 'error'],
  ['text', readText, '"hi"', 'hi'],
  ['text empty', readText, '""', ''],
  ['text number', readText, '5', 'error'],
  ['text bool', readText, 'false', 'error'],
  ['int 1', readInt, '1', 1],
  ['int 0', readInt, '0', 0],
  ['int -7', readInt, '-7', -7],
  ['int 1.0', readInt, '1.0', 'error'],
  ['int 1e2', readInt, '1e2', 'error'],
  ['int 1E2', readInt, '1E2', 'error'],
  ['int -0.5', readInt, '-0.5', 'error'],
  ['int "1"', readInt, '"1"', 'error'],
  ['int true', readInt, 'true', 'error'],
  ['float 0.06', readFloat, '0.06', 0.06],
  ['float 2.0', readFloat, '2.0', 2],
  ['float 1e0', readFloat, '1e0', 1],
  ['float 5E-2', readFloat, '5E-2', 0.05],
  ['float -1.5', readFloat, '-1.5', -1.5],
  ['float 2', readFloat, '2', 'error'],
  ['float 0', readFloat, '0', 'error'],
  ['float "0.06"', readFloat, '"0.06"', 'error'],
  ['object {}', readObject, '{}', {}],
  ['object []', readObject, '[]', 'error'],
  ['object "x"', readObject, '"x"', 'error'],
  ['object 1', readObject, '1', 'error'],
  ['list []', readObjectList, '[]', []],
  ['list [{}]', readObjectList, '[{}]', [{}]],
  ['list {}', readObjectList, '{}', 'error'],
  ['list [1]', readObjectList, '[1]', 'error'],
  ['list [null]', readObjectList, '[null]', 'error'],
  ['list [[]]', readObjectList, '[[]]', 'error'],
  ['list [{},"x"]', readObjectList, '[{},"x"]', 'error'],
];

describe('field readers', () => {
  it.each(cases)('%s', (_name, read, valueText, expected) => {
    // Parsing stays outside the expect below, so a malformed table entry fails the test instead of
    // passing as the reader's TypeError.
    const obj = parseJsonObject(`{"k":${valueText}}`);
    if (expected === 'error') expect(() => read(obj, 'k')).toThrow(TypeError);
    else expect(read(obj, 'k')).toEqual(expected);
  });

  it.each([readBool, readText, readInt, readFloat, readObject, readObjectList])('a missing key and null both read as none (%#)', (read) => {
    expect(read(parseJsonObject('{}'), 'k')).toBeNull();
    expect(read(parseJsonObject('{"k":null}'), 'k')).toBeNull();
  });

  // A bare obj[key] would find the toString function on the prototype, and readText would throw
  // instead of giving null.
  it('does not read inherited names as keys', () => {
    expect(readText(parseJsonObject('{}'), 'toString')).toBeNull();
  });

  it('names the key and the value in its error', () => {
    expect(() => readFloat(parseJsonObject('{"app_version":2}'), 'app_version')).toThrow('"app_version" must be a number written with a decimal point, got 2');
  });
});

describe('parseJsonObject', () => {
  // These texts are valid JSON, so the parser accepts them and the isObject check raises the
  // TypeError; the broken texts below fail earlier, with a SyntaxError.
  it.each(['[]', '"x"', '1', 'null', 'true'])('refuses the top level %s', (text) => {
    expect(() => parseJsonObject(text)).toThrow(TypeError);
  });

  it.each(['', '<html>', '{', '{"a":1,}', "{'a':1}", '{"a":1} x'])('refuses the non-JSON %j', (text) => {
    expect(() => parseJsonObject(text)).toThrow(SyntaxError);
  });

  it('takes the later of two equal keys', () => {
    expect(readText(parseJsonObject('{"a":"x","a":"y"}'), 'a')).toBe('y');
  });
});

describe('floatText', () => {
  // 2 prints as "2" and gets ".0" added. 1e21 is an integer too, but its text already has an
  // exponent, and "1e+21.0" would not be a number.
  it.each([
    [0.05, '0.05'],
    [2, '2.0'],
    [-3, '-3.0'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(floatText(value)).toBe(text);
  });
});
