/**
 * The app's only log: plain lines on the console, no levels, no file. A line break
 * inside (a parser's message quoting a reply, an error page handed on) is written
 * as an escape, so every call stays one line. A long line is cut: a line that quotes a
 * contact's voice or photo, a whole reply or a long URL must not carry it in full.
 */
export function debugLog(line: string): void {
  console.log(cutLine(line.replace(/\r\n|[\r\n\u2028\u2029]/g, (b) => LINE_BREAKS[b])));
}

/** The longest line written: a sentence naming what happened and a short quote of the data. */
export const MAX_LOG_LINE = 240;

const LINE_BREAKS: Record<string, string> = { '\r\n': '\\r\\n', '\r': '\\r', '\n': '\\n', '\u2028': '\\u2028', '\u2029': '\\u2029' };

function cutLine(line: string): string {
  if (line.length <= MAX_LOG_LINE) return line;
  // Never cut between the two halves of a surrogate pair.
  let end = MAX_LOG_LINE - 1;
  const code = line.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${line.slice(0, end)}…`;
}

/** One line naming what failed and why: `what: message` (the error's kind first, unless a plain Error). */
export function logError(what: string, error: unknown): void {
  const kind = error instanceof Error && error.name && error.name !== 'Error' ? `${error.name}: ` : '';
  debugLog(`${what}: ${kind}${errorText(error)}`);
}

/** What an error says: an Error's message, else the thrown value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/**
 * Runs `run` and keeps what goes wrong in it out of the caller: a throw, or the rejection
 * of the promise it returns, becomes one `logError(what, error)` line.
 */
export function runLogged(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => logError(what, error));
  } catch (error) {
    logError(what, error);
  }
}
