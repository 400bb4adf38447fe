/*
 * Checks when the service worker gets registered and what is logged, against a fake
 * `navigator.serviceWorker` whose registration is a bare EventTarget. Console lines are collected
 * in `lines`, and the PROD flag is stubbed per test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';

let lines: string[];
let register: ReturnType<typeof vi.fn>;
let registration: EventTarget;

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  vi.stubEnv('PROD', true);
  registration = new EventTarget();
  register = vi.fn(async () => registration);
  // Configurable, or the delete after each test would throw and leave the fake in place.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

/**
 * A zero timeout fires after the pending promise callbacks, so the `then` or `catch` of the
 * registration has run.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it('registers the worker of a production build once the page has loaded, and says when a new version installs', async () => {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  // The `updatefound` listener is attached only once `register()` resolves; an event sent earlier
  // would go unheard.
  await settled();
  registration.dispatchEvent(new Event('updatefound'));
  expect(lines).toEqual(['A new version is installing; it starts next time.']);
});

it('a refused registration is one log line; a development build registers nothing', async () => {
  register.mockRejectedValueOnce(new Error('insecure origin'));
  registerServiceWorker();
  await settled();
  expect(lines).toEqual([expect.stringMatching(/^service worker registration failed: .*insecure origin/)]);
  vi.stubEnv('PROD', false);
  registerServiceWorker();
  // Still the one call from the refused attempt above.
  expect(register).toHaveBeenCalledTimes(1);
});
