// The maker's servers are held to exact JSON types: 2 and 2.0 are different
// answers ("status" must be a whole number, "app_version" must carry a point).
// JSON.parse forgets how a number was written, so replies are read with
// lossless-json, which keeps each number's text, and every field is taken
// through one of the readers below. A reader yields null for a missing key or
// a JSON null and throws a TypeError naming the key for any other wrong type.
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { describeValue } from '../platform/describe';

export type JsonObject = { readonly [key: string]: unknown };

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/** Parses `text` as JSON whose top level must be an object. Throws SyntaxError or TypeError. */
export function parseJsonObject(text: string): JsonObject {
  // Later duplicates win, as with every ordinary JSON decoder.
  const value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!isObject(value)) throw new TypeError(`top level must be a JSON object, got ${describe(value)}`);
  return value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function present(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : null;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${wanted}, got ${describe(value)}`);
}

/** true or false, nothing else (not 1/0, not "true"). */
export function readBool(obj: JsonObject, key: string): boolean | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

/** A JSON string. */
export function readText(obj: JsonObject, key: string): string | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** A number written without a fraction or an exponent: 1, not 1.0 or 1e0. */
export function readInt(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (!isLosslessNumber(value) || !INTEGER_TEXT.test(value.value)) fail(key, 'an integer written without a fraction', value);
  return Number(value.value);
}

/** A number written with a fraction or an exponent: 2.0 or 1e0, not 2. */
export function readFloat(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (!isLosslessNumber(value) || INTEGER_TEXT.test(value.value)) fail(key, 'a number written with a decimal point', value);
  return Number((value as LosslessNumber).value);
}

/** A JSON object. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (!isObject(value)) fail(key, 'an object', value);
  return value;
}

/** A JSON array whose every element is an object. */
export function readObjectList(obj: JsonObject, key: string): JsonObject[] | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  value.forEach((element, i) => {
    if (!isObject(element)) fail(`${key}[${i}]`, 'an object', element);
  });
  return value as JsonObject[];
}

/** Writes a floating-point number the way the servers expect one: always with a point (2 → "2.0"). */
export function floatText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function describe(value: unknown): string {
  return isLosslessNumber(value) ? value.value : describeValue(value);
}
