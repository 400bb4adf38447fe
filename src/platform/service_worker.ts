import { debugLog, logError } from './log';

/**
 * Registers the precaching service worker of a production build. A new version found
 * later installs in the background and waits: it takes over at the app's next start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then((registration) => {
        registration.addEventListener('updatefound', () => debugLog('A new version is installing; it starts next time.'));
      })
      .catch((error: unknown) => logError('service worker registration failed', error));
  };
  // Precaching competes with the first screen for the network: start it once the page has loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
