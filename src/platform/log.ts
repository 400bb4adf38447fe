/** The app's only log: plain lines on the console, no levels, no file. */
export function debugLog(line: string): void {
  console.log(line);
}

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
