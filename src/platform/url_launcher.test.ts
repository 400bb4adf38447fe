/*
 * Replaces the window and the console with spies to check which addresses reach `window.open`,
 * what `launchUrl` answers and what it logs on a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchUrl } from './url_launcher';

describe('launchUrl', () => {
  it.each(['https://example.com/store?id=1', 'http://127.0.0.1:8080/policy'])('opens %s in a new window without an opener', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl(url)).toBe(true);
    // The call gets the parsed `href`, so the samples are written in normalized form; a bare host
    // would gain a trailing slash and not match.
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  // URL parsing lowercases the scheme, so both spellings of javascript: log the same text. The
  // last two rows have no scheme: parsing throws, and they take the earlier refusal branch.
  it.each([
    ['javascript:alert(1)', 'scheme javascript: refused'],
    ['JAVASCRIPT:alert(1)', 'scheme javascript: refused'],
    ['data:text/html,hi', 'scheme data: refused'],
    ['intent://scan/#Intent;end', 'scheme intent: refused'],
    ['file:///etc/passwd', 'scheme file: refused'],
    ['not an address', 'not an address'],
    ['', 'not an address'],
  ])('refuses %j with a line in the log', async (url, why) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const open = vi.spyOn(window, 'open');
    expect(await launchUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toContain(why);
  });

  it('answers false when the browser blocks the window', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only a throw counts as blocked; a null return would still answer true.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await launchUrl('https://example.com/')).toBe(false);
    expect(log.mock.calls[0][0]).toMatch(/window blocked/);
  });
});
