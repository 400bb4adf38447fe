/*
 * Gives audioFileExtension the opening bytes of each sound format and checks the extension it
 * returns; near misses and empty input must come out as "bin".
 */
import { describe, expect, it } from 'vitest';
import { audioFileExtension } from './audio_type';

/**
 * Strings become character codes and numbers stay bytes. The 32 bytes of 0x11 that follow match no
 * signature, so the head alone decides the answer.
 */
const bytes = (...head: (number | string)[]) =>
  Uint8Array.from([...head.flatMap((h) => (typeof h === 'string' ? Array.from(h, (ch) => ch.charCodeAt(0)) : [h])), ...new Array<number>(32).fill(0x11)]);

describe('audioFileExtension', () => {
  it.each([
    ['MP4 audio (Safari, Chromium asked for AAC)', bytes(0, 0, 0, 0x20, 'ftypM4A '), 'm4a'],
    ['WebM (Chromium)', bytes(0x1a, 0x45, 0xdf, 0xa3), 'webm'],
    ['Ogg (Firefox)', bytes('OggS', 0), 'ogg'],
    ['AAC in ADTS frames', bytes(0xff, 0xf1, 0x50, 0x80), 'aac'],
    ['AAC in ADTS frames, MPEG-2 marked', bytes(0xff, 0xf9, 0x50, 0x80), 'aac'],
    ['MP3 with a tag', bytes('ID3', 4, 0), 'mp3'],
    ['MP3 frames', bytes(0xff, 0xfb, 0x90, 0x64), 'mp3'],
    ['WAV', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 'wav'],
    ['a RIFF that is no sound', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'bin'],
    ['anything else', bytes('hello'), 'bin'],
    ['nothing', new Uint8Array(0), 'bin'],
  ])('%s', (_, data, extension) => {
    expect(audioFileExtension(data)).toBe(extension);
  });
});
