/*
 * Checks how the three service addresses are resolved, with and without build settings.
 * Environment stubs replace the settings and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { thisOrigin } from '../platform/app_address';
import { adsBase, appInfoBase, policyBase, policyUrl } from './servers';

afterEach(() => vi.unstubAllEnvs());

describe('server addresses', () => {
  it("unset, each one is this origin and the app's own path", () => {
    vi.stubEnv('VITE_APP_INFO_URL', '');
    vi.stubEnv('VITE_ADS_URL', '');
    vi.stubEnv('VITE_POLICY_URL', '');
    const here = new URL(import.meta.env.BASE_URL || '/', location.href);
    // Trailing slashes go, so that appending `/policy` yields a single slash.
    const expected = `${here.origin}${here.pathname}`.replace(/\/+$/, '');
    expect(thisOrigin()).toBe(expected);
    expect([appInfoBase(), adsBase(), policyBase()]).toEqual([expected, expected, expected]);
    expect(policyUrl()).toBe(`${expected}/policy`);
  });

  // The functions are passed uncalled, because the setting is read on each call and must be
  // stubbed first. The advertisement case loses its outer spaces, then both slashes.
  it.each([
    ['VITE_APP_INFO_URL', appInfoBase, 'https://apps.maker.example/', 'https://apps.maker.example'],
    ['VITE_ADS_URL', adsBase, ' https://ads.maker.example/v1// ', 'https://ads.maker.example/v1'],
    ['VITE_POLICY_URL', policyBase, 'https://maker.example', 'https://maker.example'],
  ] as const)('%s sets its own base', (name, base, setting, expected) => {
    vi.stubEnv(name, setting);
    expect(base()).toBe(expected);
  });
});
