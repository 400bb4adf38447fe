// How the stop signals are read: the first asks for a stop with the grace time, a later one
// means at once. Under `npm start` one Ctrl-C arrives twice, from the terminal and again from
// npm, which passes on every signal it gets to the server; so the same signal again within a
// moment is that one press, not a second.

export const REPEAT_MS = 300;

export type SignalMeaning = 'stop' | 'at once' | 'the same';

export function readStopSignals(now: () => number = () => performance.now()): (signal: string) => SignalMeaning {
  let first: { signal: string; at: number } | null = null;
  return (signal) => {
    const at = now();
    if (!first) {
      first = { signal, at };
      return 'stop';
    }
    return signal === first.signal && at - first.at < REPEAT_MS ? 'the same' : 'at once';
  };
}
