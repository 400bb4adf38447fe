/*
 * Checks `thisOrigin` against the page's own location and base path, so the expectation holds
 * wherever the test page is served.
 */
import { describe, expect, it } from 'vitest';
import { thisOrigin } from './app_address';

describe('thisOrigin', () => {
  it("is the page's origin and the app's base path, without a trailing slash", () => {
    const here = new URL(import.meta.env.BASE_URL || '/', location.href);
    expect(thisOrigin()).toBe(`${here.origin}${here.pathname}`.replace(/\/+$/, ''));
    expect(thisOrigin()).not.toMatch(/\/$/);
  });
});
