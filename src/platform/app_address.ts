// The address the app itself is served from.

/** The app's own address without a trailing slash ("https://toys.example/dindledoo"). */
export function thisOrigin(): string {
  try {
    const url = new URL(import.meta.env.BASE_URL || '/', location.href);
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  } catch {
    return '';
  }
}
