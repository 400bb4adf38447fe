/**
 * The app's only log: plain lines on the console, no levels, no file. A line break
 * inside (a parser's message quoting a reply, an error page handed on) is written
 * as an escape, so every call stays one line.
 */
export function debugLog(line: string): void {
  console.log(line.replace(/\r\n|[\r\n\u2028\u2029]/g, (b) => LINE_BREAKS[b]));
}

const LINE_BREAKS: Record<string, string> = { '\r\n': '\\r\\n', '\r': '\\r', '\n': '\\n', '\u2028': '\\u2028', '\u2029': '\\u2029' };

/** One line naming what failed and why: `what: message`. */
export function logError(what: string, error: unknown): void {
  debugLog(`${what}: ${errorMessage(error)}`);
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
