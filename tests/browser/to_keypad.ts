import type { Page } from 'playwright-core';
import { openApp, type AppSession, type OpenOptions } from './harness';

/**
 * Opens the app and lets the two splash screens run out to the keypad. The maker
 * servers answer nothing here, so no update prompt and no advertisement covers it.
 * What the page asks of Web Audio is recorded (`audioLog`).
 */
export async function openKeypad(options: OpenOptions = {}): Promise<AppSession> {
  const session = await openApp({
    ...options,
    beforeLoad: async (page, context) => {
      await context.route('**/app/check_app_update', (route) => route.abort());
      await context.route('**/get/site/advertise', (route) => route.abort());
      await page.addInitScript(audioLogScript);
      await options.beforeLoad?.(page, context);
    },
  });
  await session.page.clock.runFor(6_000);
  await session.page.getByRole('button', { name: 'Call' }).waitFor();
  // The keypad's page transition.
  await session.page.clock.runFor(400);
  return session;
}

/** The `src` of every picture under `selector` (`".keypad >"`: its own children), by asset path ("assets/images/..."). */
export async function assetPaths(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`${selector} img`, (imgs) =>
    imgs.map((img) => {
      const src = img.getAttribute('src') ?? '';
      const at = src.indexOf('assets/');
      return at >= 0 ? src.slice(at) : src;
    }),
  );
}

export interface AudioEvent {
  event: 'start' | 'stop';
  /** The sound's path below "assets/" ("audio/number/n1.mp3"), when known. */
  path: string | null;
  /** How many arguments start() had: the audio player passes an offset, the pool none. */
  args: number;
  /** Where in the sound start() began, in seconds (the second argument), when given. */
  offset: number | null;
}

/**
 * An init script that records what the page asks of Web Audio: every source node's start
 * and stop, named by the asset whose bytes were decoded into its buffer. Plain script
 * text, so that no build step rewrites it.
 */
export const audioLogScript = `(() => {
  window.__audioLog = [];
  const pathByKey = new Map();
  const pathByBuffer = new WeakMap();
  const keyOf = (data) => {
    const bytes = new Uint8Array(data);
    let h = 0x811c9dc5;
    for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
    return bytes.length + ':' + (h >>> 0);
  };
  const fetch = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const at = url.indexOf('assets/audio/');
    if (at >= 0 && response.ok) pathByKey.set(keyOf(await response.clone().arrayBuffer()), url.slice(at + 7));
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (data, ok, fail) {
    const path = pathByKey.get(keyOf(data)) || null;
    const tag = (buffer) => {
      if (path) pathByBuffer.set(buffer, path);
      return buffer;
    };
    return decode.call(this, data, ok && ((b) => ok(tag(b))), fail).then(tag);
  };
  const record = (node, event, args) =>
    window.__audioLog.push({
      event,
      path: (node.buffer && pathByBuffer.get(node.buffer)) || null,
      args: args.length,
      offset: args.length > 1 ? args[1] : null,
    });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    record(this, 'start', args);
    if (window.__holdSounds) this.playbackRate.value = 0.001;
    return start.apply(this, args);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  AudioBufferSourceNode.prototype.stop = function (...args) {
    record(this, 'stop', args);
    return stop.apply(this, args);
  };
})();`;

/**
 * With this init script too, every sound plays a thousand times slower: none ends by itself
 * while a test runs, so what stops it is the app.
 */
export const holdSoundsScript = 'window.__holdSounds = true;';

/** What the page asked of Web Audio so far. */
export function audioLog(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => (window as unknown as { __audioLog: AudioEvent[] }).__audioLog);
}

/** The log written short: "start audio/number/n1.mp3". */
export async function audioLines(page: Page): Promise<string[]> {
  return (await audioLog(page)).map((e) => `${e.event} ${e.path}`);
}

// Keeps count of the sounds that are playing: started and neither stopped nor ended.
export const trackLiveSounds = () => {
  const w = window as unknown as { __live: Set<AudioBufferSourceNode> };
  w.__live = new Set();
  const proto = AudioBufferSourceNode.prototype;
  const start = proto.start;
  const stop = proto.stop;
  proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.__live.add(this);
    this.addEventListener('ended', () => w.__live.delete(this));
    return start.apply(this, args);
  };
  proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    w.__live.delete(this);
    return stop.apply(this, args);
  };
};

export const liveSounds = (page: Page) => page.evaluate(() => (window as unknown as { __live: Set<unknown> }).__live.size);
