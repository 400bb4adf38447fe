import { logError } from './log';

export type ShareResult = 'shared' | 'cancelled' | 'unsupported';

/**
 * Hands a file to the system's share sheet (Android Chrome: save to Drive, send by mail
 * or chat) where the Web Share API can share files. 'unsupported' when it cannot (a desktop
 * browser, a refusal for want of a user gesture): the caller offers a download instead.
 */
export async function shareFile(parts: BlobPart[], name: string, type: string): Promise<ShareResult> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return 'unsupported';
  const data: ShareData = { files: [new File(parts, name, { type })] };
  try {
    if (!nav.canShare(data)) return 'unsupported';
    await nav.share(data);
    return 'shared';
  } catch (error) {
    // The person closed the sheet: nothing to fall back to.
    if ((error as { name?: string })?.name === 'AbortError') return 'cancelled';
    logError(`share ${name}`, error);
    return 'unsupported';
  }
}
