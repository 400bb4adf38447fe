// The app splash's two questions to the app-information server and the
// handlers that keep the answers in the session's state. A reply replaces its
// value only when it parsed whole; anything else leaves the value as it was.
import { logError } from '../platform/log';
import { MoreAppModel } from '../model/more_app_model';
import { UpdateModel } from '../model/update_model';
import { ApiCall, MORE_APPS_PATH, UPDATE_CHECK_PATH } from './api';
import { moreAppModel, updateModel } from './app_state';
import { appVersion } from './constant';
import { appInfoBase } from './servers';
import { parseJsonObject } from '../platform/strict_json';

/** Stores a more-apps reply in `moreAppModel`. */
export function storeMoreAppReply(text: string | null): void {
  if (text === null) return;
  try {
    moreAppModel.value = new MoreAppModel().fromJson(parseJsonObject(text));
  } catch (error) {
    logError('more-apps reply dropped', error);
  }
}

/** Stores an update-check reply in `updateModel`. */
export function storeUpdateReply(text: string | null): void {
  if (text === null) return;
  try {
    updateModel.value = new UpdateModel().fromJson(parseJsonObject(text));
  } catch (error) {
    logError('update reply dropped', error);
  }
}

/** Sends both requests, one after the other without waiting; each reply is stored when it comes. */
export function sendAppInfoRequests(): void {
  const base = appInfoBase();
  void ApiCall.Post(`${base}${MORE_APPS_PATH}`).then(storeMoreAppReply);
  void ApiCall.Post(`${base}${UPDATE_CHECK_PATH}`).then(storeUpdateReply);
}

/**
 * The splash's decision: a newer version is on offer when the stored reply has
 * details whose version is above the app's own. No reply, no details or no
 * version all mean the keypad.
 */
export function isUpdateOffered(model: UpdateModel | null): boolean {
  const version = model?.details?.app_version;
  return typeof version === 'number' && version > appVersion;
}
