/** "assets/images/bg.png" resolved against the app's base. */
export function assetUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${name.replace(/^\/+/, '')}`;
}

/** Packaged asset names: "assets/", folders and a file name with its type, all short. */
const ASSET_NAME = /^assets\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,5}$/;
const MAX_ASSET_NAME = 200;

/**
 * The form of every packaged asset's name. Text that is not of that form (a contact's photo
 * or voice held as Base64, a stored value gone wrong) never becomes an asset address.
 */
export function isAssetName(name: string): boolean {
  return name.length <= MAX_ASSET_NAME && ASSET_NAME.test(name);
}

const byteCache = new Map<string, Promise<Uint8Array>>();
/** The same bytes once they have arrived, for callers that must not wait a turn. */
const arrived = new Map<string, Uint8Array>();

/** The bytes of an asset that has been loaded before, at once; undefined otherwise. */
export function cachedAssetBytes(name: string): Uint8Array | undefined {
  return arrived.get(name);
}

/**
 * The bytes of a packaged asset ("assets/audio/n1.mp3"), fetched once per name; the same
 * array is handed out every time, so players can recognise sounds they decoded before.
 */
export function loadAssetBytes(name: string): Promise<Uint8Array> {
  if (!isAssetName(name)) return Promise.reject(new Error(`not an asset name (${name.length} characters), nothing requested`));
  let pending = byteCache.get(name);
  if (!pending) {
    pending = fetchBytes(name);
    byteCache.set(name, pending);
    pending.then(
      (bytes) => arrived.set(name, bytes),
      () => undefined,
    );
    // A failure is not remembered: the next call tries again.
    pending.catch(() => byteCache.delete(name));
  }
  return pending;
}

async function fetchBytes(name: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(assetUrl(name));
  } catch (error) {
    throw new Error(`asset ${name} could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
  // A server that answers every unknown path with the app's page would hand us HTML.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || (type.startsWith('text/html') && !name.endsWith('.html'))) {
    throw new Error(`asset ${name} not found (${response.status})`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
