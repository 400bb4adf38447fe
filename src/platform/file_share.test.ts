/*
 * Checks how each outcome of the Web Share API maps to a result. The API is stubbed on `navigator`
 * for a test and deleted after it, so a test without a stub sees a browser that cannot share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFile } from './file_share';

function stubShare(canShare: boolean, share: () => Promise<void>) {
  const calls: ShareData[] = [];
  Object.assign(navigator, {
    canShare: vi.fn(() => canShare),
    share: vi.fn((data: ShareData) => {
      calls.push(data);
      return share();
    }),
  });
  return calls;
}

// The last test depends on this: a stub left behind would make sharing look available there.
afterEach(() => {
  delete (navigator as { canShare?: unknown }).canShare;
  delete (navigator as { share?: unknown }).share;
});

describe('shareFile', () => {
  it('hands the file to the share sheet where files can be shared', async () => {
    const calls = stubShare(true, () => Promise.resolve());
    expect(await shareFile([new Uint8Array([1, 2])], 'a.zip', 'application/zip')).toBe('shared');
    const file = calls[0].files![0];
    expect([file.name, file.type, file.size]).toEqual(['a.zip', 'application/zip', 2]);
  });

  // In the first row `share` would succeed, so 'unsupported' can only come from `canShare`. The
  // other two differ only in the error's name: AbortError means cancelled, while another name
  // leads to the download fallback.
  it.each([
    ['no file sharing here', false, () => Promise.resolve(), 'unsupported'],
    ['the person closes the sheet', true, () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
    ['refused without a gesture', true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'unsupported'],
  ] as const)('%s: %s', async (_what, canShare, share, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    stubShare(canShare, share);
    expect(await shareFile([new Uint8Array([1])], 'a.zip', 'application/zip')).toBe(expected);
  });

  it('says unsupported where the browser has no Web Share', async () => {
    expect(await shareFile([new Uint8Array([1])], 'a.zip', 'application/zip')).toBe('unsupported');
  });
});
