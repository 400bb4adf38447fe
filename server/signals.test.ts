// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { REPEAT_MS, readStopSignals } from './signals';

describe('the stop signals', () => {
  // Each signal with the milliseconds after the first at which it comes.
  it.each([
    ['one Ctrl-C, from the terminal and again from npm', 'SIGINT 0, SIGINT 5', 'stop, the same'],
    ['a second Ctrl-C', `SIGINT 0, SIGINT 5, SIGINT ${REPEAT_MS + 200}`, 'stop, the same, at once'],
    ['a stop, then Ctrl-C', 'SIGTERM 0, SIGINT 1', 'stop, at once'],
    ['a service manager that asks twice', `SIGTERM 0, SIGTERM ${REPEAT_MS}`, 'stop, at once'],
  ])('read %s', (_name, signals, meanings) => {
    // The reader asks this variable for the time, so a case moves the clock by assignment and
    // nothing has to wait.
    let now = 1000;
    const read = readStopSignals(() => now);
    const meant = signals.split(', ').map((item) => {
      const [signal, at] = item.split(' ');
      now = 1000 + Number(at);
      return read(signal);
    });
    // The bound is exclusive: the second SIGTERM comes at 1300, and 1300 - 1000 = 300 is not below
    // REPEAT_MS, so it means at once.
    expect(meant.join(', ')).toBe(meanings);
  });
});
