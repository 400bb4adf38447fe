// The page the app lives in: its name and language, and the element the app is drawn into.
import { render, type ComponentChild } from 'preact';

/** Names the page and its language (read aloud by screen readers, used for translation offers). */
export function describePage(title: string, lang: string): void {
  document.title = title;
  document.documentElement.lang = lang;
}

/** Draws `app` into the page's `#app` element; false when the page has none. */
export function mountAppRoot(app: ComponentChild): boolean {
  const root = document.getElementById('app');
  if (!root) return false;
  render(app, root);
  return true;
}
