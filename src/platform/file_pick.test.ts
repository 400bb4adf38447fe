/*
 * Drives the file picker without a real chooser: the click on the hidden input is caught, and the
 * test then plays the browser by sending the event that ends the choice. The last case leaves the
 * picker out and checks only the chunked reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, pickFile } from './file_pick';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/**
 * Has to be called before the picker, since the click it waits for must find the mock in place.
 */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

describe('pickFile', () => {
  it('asks for a file of the given kinds and hands it back', async () => {
    const inputReady = nextInput();
    const picked = pickFile('.zip,application/zip');
    const input = await inputReady;
    expect(input.accept).toBe('.zip,application/zip');
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([7, 8, 9])], 'b.zip')], configurable: true });
    input.dispatchEvent(new Event('change'));
    const file = await picked;
    expect([file?.name, file?.size, input.isConnected]).toEqual(['b.zip', 3, false]);
  });

  it('resolves null when the chooser is cancelled', async () => {
    const inputReady = nextInput();
    const picked = pickFile('.zip');
    (await inputReady).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('reads a file piece by piece, every byte once', async () => {
    vi.useRealTimers();
    // The 251-value pattern does not line up with power-of-two chunk sizes, so swapped pieces
    // would show up as different bytes.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const seen: Uint8Array[] = [];
    for await (const chunk of pickedFile(new Blob([bytes])).chunks()) seen.push(chunk);
    expect(new Uint8Array(await new Blob(seen as BlobPart[]).arrayBuffer())).toEqual(bytes);
  });
});
