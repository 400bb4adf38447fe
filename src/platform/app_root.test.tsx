/*
 * Checks the page's title and language, and the mounting of a Preact tree into an `#app` element
 * the test creates itself.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { describePage, mountAppRoot } from './app_root';

afterEach(() => {
  const root = document.getElementById('app');
  // Rendering null unmounts the tree before its element goes.
  if (root) render(null, root);
  root?.remove();
});

describe('the app root', () => {
  it('names the page and its language', () => {
    describePage('Dindledoo', 'en-US');
    expect([document.title, document.documentElement.lang]).toEqual(['Dindledoo', 'en-US']);
  });

  it('draws into the #app element, and reports a page without one', () => {
    expect(mountAppRoot(<p>hello</p>)).toBe(false);
    const root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
    expect(mountAppRoot(<p>hello</p>)).toBe(true);
    expect(root.textContent).toBe('hello');
  });
});
