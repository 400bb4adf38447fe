import { logError } from './log';

/**
 * Asks the browser to keep the site's storage under storage pressure, and tells whether it
 * does. Chromium grants it to an installed app and refuses a plain tab without a prompt,
 * so asking again each time is cheap. False where the browser has no such thing.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.persisted !== 'function') return false;
  try {
    if (await storage.persisted()) return true;
    if (typeof storage.persist === 'function' && (await storage.persist())) return true;
    return await storage.persisted();
  } catch (error) {
    logError('persistent storage', error);
    return false;
  }
}
