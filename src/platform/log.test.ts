/*
 * Checks what reaches the console: one line per call, cut to the length limit, with errors reduced
 * to a short text. A spy replaces console.log before each test and collects the lines in a fresh
 * array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, logError, MAX_LOG_LINE, runLogged } from './log';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('debugLog', () => {
  it('writes a short line as it is, with its line breaks escaped', () => {
    debugLog('reply: {"a":1}\n{"b":2}');
    expect(lines).toEqual(['reply: {"a":1}\\n{"b":2}']);
  });

  it('cuts a line that quotes a voice, a photo or a reply, ending it with "…"', () => {
    // 12 characters repeated 3000 times make 36,000, far over the limit of 240.
    const voice = 'SUQzBAAAAAAA'.repeat(3000);
    debugLog(`replay ${voice}`);
    logError('call', new Error(`asset assets/${voice} not found (431)`));
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line.length).toBeLessThanOrEqual(MAX_LOG_LINE);
      expect(line.endsWith('…')).toBe(true);
    }
    expect(lines[0].startsWith('replay SUQzBAAAAAAA')).toBe(true);
    expect(lines[1].startsWith('call: asset assets/SUQz')).toBe(true);
  });

  it('never cuts an emoji in half', () => {
    // 238 letters and two emoji of two code units each make 242, over the limit. The plain cut at
    // 239 would keep the first half of an emoji, so it steps back to 238 and the result is 239
    // long with the ellipsis.
    debugLog(`${'x'.repeat(MAX_LOG_LINE - 2)}😀😀`);
    expect(lines[0]).toBe(`${'x'.repeat(MAX_LOG_LINE - 2)}…`);
  });
});

describe('logError and runLogged', () => {
  it.each([
    ['an Error', new Error('no bytes'), 'load: no bytes'],
    ['a named error', new TypeError('Failed to fetch'), 'load: TypeError: Failed to fetch'],
    ['a thrown text', 'gone', 'load: gone'],
    ['a thrown number', 404, 'load: 404'],
  ])('names %s in one line', (_name, error, line) => {
    logError('load', error);
    expect(lines).toEqual([line]);
  });

  it('keeps a throw and a later rejection out of the caller, one line each', async () => {
    runLogged('tap on call', () => {
      throw new Error('at once');
    });
    runLogged('tap on call', () => Promise.reject(new Error('later')));
    runLogged('tap on call', () => 'fine');
    // The throw is logged during its call, but the rejection only in a later microtask, hence the
    // wait. The run that returns a text adds no line.
    await vi.waitFor(() => expect(lines).toEqual(['tap on call: at once', 'tap on call: later']));
  });
});
