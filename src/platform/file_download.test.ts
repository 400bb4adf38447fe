/*
 * Follows one download from the click to the release of its blob address, with a fake clock in
 * place of the one-minute wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadFile } from './file_download';

describe('downloadFile', () => {
  it('clicks a link with the file name, then lets the address go a minute later', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const clicked: { download: string; href: string; connected: boolean }[] = [];
    // The link is removed right after the click, so its state has to be copied while the click
    // runs.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, connected: this.isConnected });
    });
    downloadFile([new Uint8Array([1])], 'dindledoo-contacts-2026-12-21.zip', 'application/zip');
    expect(clicked).toEqual([{ download: 'dindledoo-contacts-2026-12-21.zip', href: expect.stringMatching(/^blob:/), connected: true }]);
    expect(document.querySelector('a')).toBeNull();
    // The two steps add up to exactly 60,000 ms, which pins the delay from both sides.
    vi.advanceTimersByTime(59_000);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(revoke).toHaveBeenCalledWith(clicked[0].href);
    vi.useRealTimers();
  });
});
