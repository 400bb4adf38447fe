// Version numbers travel as JSON numbers that always carry a decimal point ("2.0", never
// "2"): the app drops a reply whose version looks like an integer. They are kept as
// decimal text so that "0.06" stays exactly "0.06".

const DECIMAL = /^(0|[1-9]\d*)(\.\d+)?$/;

/** Reads a version typed by a person ("2", "0.06", "1.25"); null when it isn't one. */
export function parseVersion(input: string): string | null {
  const text = input.trim();
  if (!DECIMAL.test(text)) return null;
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * The JSON text of a stored version, with a decimal point. Accepts the decimal text that
 * this server writes and also a number, for a row that someone edited by hand.
 */
export function versionText(stored: unknown): string {
  if (typeof stored === 'number' && Number.isFinite(stored) && stored >= 0) {
    const text = String(stored);
    return /[.e]/i.test(text) ? text : `${text}.0`;
  }
  if (typeof stored === 'string') {
    const text = parseVersion(stored);
    if (text) return text;
  }
  throw new Error(`stored version ${JSON.stringify(stored)} is not a number`);
}
