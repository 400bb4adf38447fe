/*
 * Checks that the app's single AudioContext is made lazily and woken by window gestures, and that
 * decoding leaves the caller's bytes alone. A fake context goes in through setAudioContextFactory,
 * and the reset to null after each test drops it together with its gesture listeners, so the next
 * test starts without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentKey, decodeAudio, getAudioContext, setAudioContextFactory } from './audio_context';
import { FakeAudioContext, fakeSound } from '../test_kit/fake_audio_context';

afterEach(() => setAudioContextFactory(null));

describe('getAudioContext', () => {
  it('makes one context on demand and resumes it on every kind of gesture', () => {
    const ctx = new FakeAudioContext();
    const factory = vi.fn(() => ctx as unknown as AudioContext);
    setAudioContextFactory(factory);
    expect(factory).not.toHaveBeenCalled();
    // The gesture listeners are added by the first getAudioContext call, so this has to come
    // before the events below.
    expect(getAudioContext()).toBe(getAudioContext());
    expect(factory).toHaveBeenCalledOnce();

    for (const type of ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown']) {
      // Suspended anew for each type; otherwise the first event would leave the context running
      // and the other types would prove nothing.
      ctx.state = 'suspended';
      window.dispatchEvent(new Event(type));
      expect(ctx.state, type).toBe('running');
    }
    const calls = ctx.resumeCalls;
    window.dispatchEvent(new Event('click'));
    expect(ctx.resumeCalls).toBe(calls); // a running context is left alone
  });

  it('logs a refused resume instead of failing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = new FakeAudioContext();
    ctx.resume = () => Promise.reject(new Error('not allowed'));
    setAudioContextFactory(() => ctx as unknown as AudioContext);
    getAudioContext();
    window.dispatchEvent(new Event('pointerup'));
    // The rejection is handled in a later microtask, after dispatchEvent has returned, hence the
    // wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('audio could not resume: not allowed'));
  });
});

describe('decodeAudio', () => {
  it('hands the decoder a copy, so the bytes stay usable', async () => {
    const ctx = new FakeAudioContext();
    const bytes = fakeSound(2);
    const buffer = await decodeAudio(ctx as unknown as AudioContext, bytes);
    expect(buffer.duration).toBe(2);
    expect(Array.from(bytes)).toEqual(Array.from(fakeSound(2)));
  });

  it('tells contents apart by a cheap key', () => {
    expect(contentKey(fakeSound(1))).toBe(contentKey(fakeSound(1)));
    expect(contentKey(fakeSound(1))).not.toBe(contentKey(fakeSound(1, 1)));
    // Both keys start with "2:", so the hash alone must tell the two byte orders apart.
    expect(contentKey(new Uint8Array([1, 2]))).not.toBe(contentKey(new Uint8Array([2, 1])));
  });
});
