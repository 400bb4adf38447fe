import { debugLog } from './log';
import { withUserActivation } from './user_activation';

/** Opens an http: or https: address in a new window; anything else is refused. */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    debugLog(`not opened, not an address: ${url}`);
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    debugLog(`not opened, scheme ${parsed.protocol} refused: ${url}`);
    return false;
  }
  return new Promise((resolve) => {
    const open = () => {
      try {
        // With noopener the browser hands back no window even when it opened one, so only a
        // refusal it throws can be seen as a blocked window.
        window.open(parsed.href, '_blank', 'noopener,noreferrer');
        resolve(true);
      } catch (error) {
        debugLog(`not opened, window blocked (${error instanceof Error ? error.message : String(error)}): ${url}`);
        resolve(false);
      }
    };
    withUserActivation(open, () => {
      debugLog(`not opened, no user gesture to open a window: ${url}`);
      resolve(false);
    });
  });
}
