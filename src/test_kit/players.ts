// Quiet players for tests: the music player's and the sound pool's commands become lines in a log.
import { vi } from 'vitest';
import { player, pool } from '../common/players';

export interface PlayerLog {
  calls: string[];
}

/** Replaces both players' commands by entries in a log. */
export function quietPlayers(): PlayerLog {
  const log: PlayerLog = { calls: [] };
  vi.spyOn(player, 'play').mockImplementation(async (path: string) => {
    log.calls.push(`play ${path}`);
  });
  vi.spyOn(player, 'pause').mockImplementation(async () => {
    log.calls.push('pause');
  });
  vi.spyOn(player, 'stop').mockImplementation(async () => {
    log.calls.push('stop');
  });
  vi.spyOn(player, 'setReleaseMode').mockImplementation(async (mode) => {
    log.calls.push(`release mode ${mode}`);
  });
  vi.spyOn(pool, 'stop').mockImplementation((id: number) => {
    log.calls.push(`pool stop ${id}`);
  });
  return log;
}
