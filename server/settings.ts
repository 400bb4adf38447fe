// The server's settings with their defaults. `npm start` takes the public ones from the
// environment (see main.ts); tests pass short timeouts.

export interface Settings {
  /** The address the world reaches this server at (e.g. behind a CDN), for the advert picture addresses; without it they stay paths on this server. */
  publicUrl?: string;
  /** How long a CDN or browser may keep a maker reply, and serve it stale while it fetches a fresh one. */
  cacheMaxAgeS: number;
  cacheStaleS: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address may hold open at once: one client can't take them all. */
  maxConnectionsPerAddress: number;
  /** A connection that has sent nothing for this long is closed, well before the header time-out. */
  firstByteTimeoutMs: number;
  /** What open requests get to finish after a stop signal. */
  shutdownGraceMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  cacheMaxAgeS: 60,
  cacheStaleS: 600,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  maxConnections: 2_000,
  maxConnectionsPerAddress: 64,
  firstByteTimeoutMs: 2_000,
  shutdownGraceMs: 5_000,
};

export function sharedCacheControl(settings: Settings): string {
  return `public, max-age=${settings.cacheMaxAgeS}, stale-while-revalidate=${settings.cacheStaleS}`;
}

/** A public address without a trailing slash, or an error saying what is wrong with it. */
export function publicUrlFrom(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be a web address, not "${text}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash)
    throw new Error(`PUBLIC_URL must be an http(s) address without query, not "${text}"`);
  return url.href.replace(/\/$/, '');
}
