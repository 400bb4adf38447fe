// The house-advertisement module's road from request to popup: getAdvertise
// asks the advertisement server once per call, the show schedule waits for the
// right moment, and showDialogByDilay shows the popup again and again, each
// time "repeat_on" seconds after the last close.
import { thisOrigin } from '../platform/app_address';
import { formatDateTime, parseDateTime } from '../platform/format';
import { postText, readBodyText } from '../platform/http_request';
import { debugLog, logError } from '../platform/log';
import type { NavigatorHandle } from '../platform/navigator';
import { parseJsonObject } from '../platform/strict_json';
import { showNativeAdvertise } from './advertise_popup';
import type { AdvertiseRequest } from './models/site_advertise_request_model';
import { SiteAdvertiseReponseModel } from './models/site_advertise_response_model';
import { SharedPref } from './share_prefrence/share_data';

export const ADVERTISE_PATH = '/get/site/advertise';

/** The advertisement server's base address, set by the app; this origin until then. */
let server: string | null = null;

/** Tells the module where the advertisement server lives (a base address, no trailing slash). */
export function setAdvertiseServer(base: string): void {
  server = base;
}

/** The longest single wait a browser timer keeps; longer waits are chained. */
const MAX_TIMER_MS = 0x7fffffff;

/** Waits `ms` on one-shot timers (so fake clocks drive it), also beyond a browser timer's limit. */
export function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const until = Date.now() + Math.max(0, ms);
    const step = () => {
      const left = until - Date.now();
      if (left <= 0) resolve();
      else setTimeout(step, Math.min(left, MAX_TIMER_MS));
    };
    setTimeout(step, Math.min(Math.max(0, ms), MAX_TIMER_MS));
  });
}

/** Runs a caller's callback; whatever it throws stays here. */
function call<A extends unknown[]>(what: string, fn: (...args: A) => void, ...args: A): void {
  try {
    fn(...args);
  } catch (error) {
    logError(`advertise: ${what} failed`, error);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the advertisement server for `request`'s pages. Nothing to show ends
 * in one `onError` with the reason; a usable reply goes on to the show
 * schedule, which calls `onDisplay` and `onClose` around every show.
 */
export async function getAdvertise(
  key: NavigatorHandle,
  request: AdvertiseRequest,
  onClose: () => void,
  onDisplay: () => void,
  onError: (text: string) => void,
): Promise<void> {
  let reply: SiteAdvertiseReponseModel;
  try {
    const url = new URL(`${server ?? thisOrigin()}${ADVERTISE_PATH}`);
    const response = await postText(url, request.toJsonText(), 'application/json; charset=utf-8');
    const body = await readBodyText(response);
    if (response.status !== 200) {
      debugLog(`advertise: server answered ${response.status}`);
      call('onError', onError, body);
      return;
    }
    reply = new SiteAdvertiseReponseModel().fromJson(parseJsonObject(body));
  } catch (error) {
    logError('advertise: request failed', error);
    call('onError', onError, errorText(error));
    return;
  }
  if (reply.status !== true) {
    call('onError', onError, reply.message ?? '');
    return;
  }
  void SharedPref.getValue()
    .then((stored) => runShowSchedule(key, reply, stored, onClose, onDisplay, onError))
    .catch((error: unknown) => logError('advertise: no advertisements this run', error));
}

/**
 * Decides when the first popup of this run opens. Never before "repeat_on"
 * seconds after the last close of an earlier run, and, when there was one,
 * never before "delay" seconds after the reply.
 */
export async function runShowSchedule(
  key: NavigatorHandle,
  reply: SiteAdvertiseReponseModel,
  stored: string,
  onClose: () => void,
  onDisplay: () => void,
  onError: (text: string) => void,
): Promise<void> {
  const data = reply.data;
  if (data === null) throw new Error('reply has no "data"');
  if (stored === '') {
    const pages = data.image_urls;
    if (pages === null) throw new Error('reply has no "image_urls"');
    if (pages.length === 0) return call('onError', onError, 'No Ads');
    return showDialogByDilay(key, reply, onClose, onDisplay);
  }
  const lastClose = parseDateTime(stored);
  if (data.repeat_on === null) throw new Error('reply has no "repeat_on"');
  const earliest = lastClose.getTime() + data.repeat_on * 1000;
  const pages = data.image_urls;
  if (pages === null) throw new Error('reply has no "image_urls"');
  if (pages.length === 0) return call('onError', onError, 'No Ads');
  if (data.delay === null) throw new Error('reply has no "delay"');
  debugLog(`advertise: first show in ${data.delay} s, not before ${formatDateTime(new Date(earliest))}`);
  await waitMs(data.delay * 1000);
  if (Date.now() <= earliest) await waitMs(earliest - Date.now());
  return showDialogByDilay(key, reply, onClose, onDisplay);
}

/** The show cycle: show, wait for the close, remember it, wait "repeat_on" seconds, again. */
export async function showDialogByDilay(
  key: NavigatorHandle,
  reply: SiteAdvertiseReponseModel,
  onClose: () => void,
  onDisplay: () => void,
): Promise<void> {
  const pages = reply.data?.image_urls ?? [];
  const repeatOn = reply.data?.repeat_on ?? 0;
  for (;;) {
    call('onDisplay', onDisplay);
    await showNativeAdvertise(key, pages);
    call('onClose', onClose);
    SharedPref.setValue(formatDateTime(new Date())).catch((error: unknown) =>
      logError('advertise: last close not stored', error),
    );
    if (!(repeatOn > 0)) return;
    await waitMs(repeatOn * 1000);
  }
}
