export { findChromium } from '../../scripts/find_chromium.mjs';

/**
 * Flags for a headless Chromium on a machine without a network beyond loopback: no
 * background traffic, no first-run work, sounds allowed without a gesture.
 */
export const quietChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
