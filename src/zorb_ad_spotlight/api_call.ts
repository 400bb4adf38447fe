// The house-advertisement module's road from request to popup: getAdvertise
// asks the advertisement server once per call, the show schedule waits for the
// right moment, and showDialogByDilay shows the popup again and again, each
// time "repeat_on" seconds after the last close, and never while the app's hold
// is up (a parent at work): a show that falls due then waits until it is down.
import { thisOrigin } from '../platform/app_address';
import { formatDateTime, parseDateTime } from '../platform/format';
import { whenDown, type Flag } from '../platform/hold';
import { postText, readBodyText } from '../platform/http_request';
import { debugLog, errorText, logError, runLogged } from '../platform/log';
import type { NavigatorHandle } from '../platform/navigator';
import { parseJsonObject } from '../platform/strict_json';
import { delay } from '../platform/timers';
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

/** Up while no advert may show; set by the app, none until then. */
let hold: Flag | null = null;

/** Tells the module what holds its shows back: while `flag` is up, a show that falls due waits. */
export function setAdvertiseHold(flag: Flag): void {
  hold = flag;
}

/** Hands the caller the reason nothing shows; whatever its callback throws stays here. */
function tellError(onError: (text: string) => void, text: string): void {
  runLogged('advertise: onError failed', () => onError(text));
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
      tellError(onError, body);
      return;
    }
    reply = new SiteAdvertiseReponseModel().fromJson(parseJsonObject(body));
    for (const page of reply.data?.image_urls ?? []) page.image_url = pictureAddress(page.image_url, url);
  } catch (error) {
    logError('advertise: request failed', error);
    tellError(onError, errorText(error));
    return;
  }
  if (reply.status !== true) {
    tellError(onError, reply.message ?? '');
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
    if (pages.length === 0) return tellError(onError, 'No Ads');
    return showDialogByDilay(key, reply, onClose, onDisplay);
  }
  let lastClose = parseDateTime(stored);
  if (lastClose.getTime() > Date.now()) {
    // A clock set back, or a value from elsewhere: waiting for it could stop adverts for good.
    debugLog(`advertise: the last close ${stored} lies ahead; counted as now`);
    lastClose = new Date();
  }
  if (data.repeat_on === null) throw new Error('reply has no "repeat_on"');
  const earliest = lastClose.getTime() + data.repeat_on * 1000;
  const pages = data.image_urls;
  if (pages === null) throw new Error('reply has no "image_urls"');
  if (pages.length === 0) return tellError(onError, 'No Ads');
  if (data.delay === null) throw new Error('reply has no "delay"');
  debugLog(`advertise: first show in ${data.delay} s, not before ${formatDateTime(new Date(earliest))}`);
  await delay(data.delay * 1000);
  if (Date.now() <= earliest) await delay(earliest - Date.now());
  return showDialogByDilay(key, reply, onClose, onDisplay);
}

/** The show cycle: show, wait for the close, remember it, wait "repeat_on" seconds, again. */
export async function showDialogByDilay(key: NavigatorHandle, reply: SiteAdvertiseReponseModel, onClose: () => void, onDisplay: () => void): Promise<void> {
  const pages = reply.data?.image_urls ?? [];
  const repeatOn = reply.data?.repeat_on ?? 0;
  for (;;) {
    await whenMayShow();
    runLogged('advertise: onDisplay failed', onDisplay);
    await showNativeAdvertise(key, pages);
    runLogged('advertise: onClose failed', onClose);
    SharedPref.setValue(formatDateTime(new Date())).catch((error: unknown) => logError('advertise: last close not stored', error));
    if (!(repeatOn > 0)) return;
    await delay(repeatOn * 1000);
  }
}

/** Waits while the hold is up. */
async function whenMayShow(): Promise<void> {
  if (!hold?.value) return;
  debugLog('advertise: due while a parent is at work; it shows when they are done');
  await whenDown(hold);
}

/**
 * A page's picture address: an absolute one as it is written, any other (a path on the
 * advertisement server, above all) resolved against the address the adverts were asked at.
 * One that cannot be resolved is none: the page shows the crossed-out picture.
 */
function pictureAddress(text: string | null, asked: URL): string | null {
  if (text === null || text.trim() === '' || isAbsolute(text)) return text;
  try {
    return new URL(text, asked).href;
  } catch (error) {
    logError(`advertise: picture address ${text}`, error);
    return null;
  }
}

function isAbsolute(text: string): boolean {
  try {
    return new URL(text).href !== '';
  } catch {
    return false;
  }
}
