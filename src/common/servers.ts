// Where the maker's three services live. Each base address is a build setting;
// unset, it means this origin and the app's own base path, which is how the
// companion maker server serves the built app next to its endpoints.
import { thisOrigin } from '../platform/app_address';

function baseFrom(setting: string | undefined): string {
  const value = setting?.trim();
  return value ? value.replace(/\/+$/, '') : thisOrigin();
}

/** The app-information server (update check, more-apps list). */
export function appInfoBase(): string {
  return baseFrom(import.meta.env.VITE_APP_INFO_URL);
}

/** The advertisement server. */
export function adsBase(): string {
  return baseFrom(import.meta.env.VITE_ADS_URL);
}

/** The site that serves the privacy-policy page. */
export function policyBase(): string {
  return baseFrom(import.meta.env.VITE_POLICY_URL);
}

/** The privacy-policy page. */
export function policyUrl(): string {
  return `${policyBase()}/policy`;
}
