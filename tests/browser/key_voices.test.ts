// "Your voice on the keys" with Chromium's fake microphone: a parent records Key 1 of the
// numbers, and the keypad's Key 1 says it, shaped (its silence cut, at the packaged sounds'
// loudness), through a reload, and in a fresh profile from the backup; "Clear Key 1" brings
// the packaged sound back.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { integratedLoudness, leadingSilenceMs, truePeakDb } from '../../src/platform/recording_shape';
import { button, dialogLabels, expectQuiet, micTracks, startSeeded, toKeypad, watchRecorders } from './faults_steps';
import type { AppSession } from './harness';
import { passGate } from './maker_steps';
import { audioLogScript, type AudioEvent } from './to_keypad';

let sessions: AppSession[] = [];
afterEach(async () => {
  for (const s of sessions) await s.close();
  sessions = [];
});

/** Keeps every buffer a source started, beside the audio log's names for them. */
function keepStartedBuffers(): void {
  const w = window as unknown as { __started: (AudioBuffer | null)[] };
  w.__started = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.__started.push(this.buffer);
    return start.apply(this, args);
  };
}

/** The keypad on a running clock (the fake microphone runs on real time), Web Audio watched. */
async function open(): Promise<AppSession> {
  const session = await startSeeded(null, {
    running: true,
    beforeLoad: async (page) => {
      await page.addInitScript(audioLogScript);
      await page.addInitScript(keepStartedBuffers);
      await page.addInitScript(watchRecorders);
    },
  });
  sessions.push(session);
  return session;
}

const startedCount = (page: Page) => page.evaluate(() => (window as unknown as { __started: unknown[] }).__started.length);

interface Heard {
  /** The packaged sound's path, or null for a buffer no asset was decoded into. */
  path: string | null;
  sampleRate: number;
  channels: number[][];
}

/** Taps the keypad's Key 1 and gives what started for it. */
async function tapKey1(page: Page): Promise<Heard> {
  const before = await startedCount(page);
  await button(page, 'Key 1').tap();
  await page.waitForFunction((n) => (window as unknown as { __started: unknown[] }).__started.length > n, before, { timeout: 10_000 });
  return page.evaluate((at) => {
    const w = window as unknown as { __started: AudioBuffer[]; __audioLog: AudioEvent[] };
    const buffer = w.__started[at];
    const starts = w.__audioLog.filter((e) => e.event === 'start');
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => Array.from(buffer.getChannelData(c)));
    return { path: starts[at].path, sampleRate: buffer.sampleRate, channels };
  }, before);
}

function measure(heard: Heard) {
  const pcm = { sampleRate: heard.sampleRate, channels: heard.channels.map((c) => Float32Array.from(c)) };
  return { startMs: leadingSilenceMs(pcm), lufs: integratedLoudness(pcm), peak: truePeakDb(pcm), seconds: pcm.channels[0].length / pcm.sampleRate };
}

/** The recording of the numbers' Key 1, as the keypad plays it: shaped, not the packaged sound. */
function expectShapedRecording(heard: Heard): ReturnType<typeof measure> {
  const m = measure(heard);
  expect(heard.path).toBeNull();
  expect(m.startMs).toBeLessThanOrEqual(20);
  expect(Math.abs(m.lufs + 18)).toBeLessThanOrEqual(1);
  expect(m.peak).toBeLessThanOrEqual(-1 + 0.05);
  return m;
}

async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').tap();
  await passGate(page);
  await button(page, 'Restore contacts').waitFor();
}

async function openKeyVoices(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Your voice on the keys').tap();
  await page.clock.runFor(400);
  await button(page, 'Record Key 1').waitFor();
}

/** Back to the settings popup, as it was, then closed: the keypad. */
async function backToKeypad(page: Page): Promise<void> {
  await button(page, 'Back').tap();
  await page.clock.runFor(400);
  expect(await dialogLabels(page)).toEqual(['Settings']);
  await button(page, 'Your voice on the keys').waitFor();
  await button(page, 'Close').tap();
  await page.clock.runFor(400);
  await button(page, 'Key 1').waitFor();
}

const status = (page: Page) => page.locator('.kv-message').textContent();

describe('your voice on the keys', () => {
  it('records Key 1 of the numbers; the keypad plays it shaped, after a reload, from a backup in a fresh profile, until it is cleared', async () => {
    const session = await open();
    const page = session.page;
    const packaged = await tapKey1(page);
    expect(packaged.path).toBe('audio/number/n1.mp3');

    await openKeyVoices(page);
    expect(await button(page, 'Clear Key 1').count()).toBe(0);
    await button(page, 'Record Key 1').tap();
    await button(page, 'Stop recording').waitFor();
    // The numbers' limit ends it: 4 s of the fake microphone, in real time.
    await button(page, 'Record Key 1').waitFor({ timeout: 20_000 });
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe('Key 1 of the numbers plays your recording now.');
    // The microphone went with the end of the recording.
    expect(await micTracks(page)).not.toContain('live');
    await button(page, 'Clear Key 1').waitFor();
    await backToKeypad(page);

    const recorded = expectShapedRecording(await tapKey1(page));
    // The closing note's figures: where the sound starts, and how loud it is.
    console.log(
      `key voice as played: ${recorded.startMs.toFixed(1)} ms of silence at its start, ${recorded.lufs.toFixed(2)} LUFS, true peak ${recorded.peak.toFixed(2)} dBTP, ${recorded.seconds.toFixed(2)} s`,
    );

    await page.reload();
    await toKeypad(page);
    expect(expectShapedRecording(await tapKey1(page)).seconds).toBeCloseTo(recorded.seconds, 2);

    // The backup carries it into a fresh profile.
    await openSettings(page);
    const download = page.waitForEvent('download');
    await button(page, 'Back up contacts').tap();
    const backup = readFileSync((await (await download).path())!);
    const fresh = await open();
    expect((await tapKey1(fresh.page)).path).toBe('audio/number/n1.mp3');
    await openSettings(fresh.page);
    const chooser = fresh.page.waitForEvent('filechooser');
    await button(fresh.page, 'Restore contacts').tap();
    await (await chooser).setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: backup });
    await expect.poll(() => fresh.page.locator('.parent-message').textContent(), { timeout: 20_000 }).toMatch(/Restored 1 key recording\.$/);
    await button(fresh.page, 'Close').tap();
    await fresh.page.clock.runFor(400);
    expect(expectShapedRecording(await tapKey1(fresh.page)).seconds).toBeCloseTo(recorded.seconds, 2);

    // Cleared, the key says its packaged number again.
    await openKeyVoices(fresh.page);
    await button(fresh.page, 'Clear Key 1').tap();
    await expect.poll(() => status(fresh.page)).toBe('Key 1 of the numbers plays its own sound again.');
    expect(await button(fresh.page, 'Clear Key 1').count()).toBe(0);
    await backToKeypad(fresh.page);
    expect((await tapKey1(fresh.page)).path).toBe('audio/number/n1.mp3');

    // Shaped off the page's thread, and nothing of the recording went into the log beyond its key.
    expect(session.log.filter((l) => l.includes('shape'))).toEqual([]);
    for (const line of [...session.log, ...fresh.log]) expect(line).not.toMatch(/take|\.m4a|\.webm|\.aac|\.ogg/);
    expectQuiet(session);
    expectQuiet(fresh);
  });
});
