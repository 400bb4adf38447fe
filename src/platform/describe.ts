/**
 * A short description of a value that has the wrong type, for an error message: its
 * kind, or a short quote of a text or a number, never the whole of a long value.
 */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return 'an array';
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return 'an object';
  return String(value);
}
