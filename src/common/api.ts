// The one request of the app-information server. Both questions (update check,
// more-apps list) carry the same body; the server tells them apart by the path.
import { postText, readBodyText } from '../platform/http_request';
import { debugLog, logError } from '../platform/log';

/** The request body, compact, members in this order. */
export const APP_INFO_BODY = '{"app_name":"Dindledoo","device_type":"android"}';

export const MORE_APPS_PATH = '/app/get_allappinfo';
export const UPDATE_CHECK_PATH = '/app/check_app_update';

export class ApiCall {
  /**
   * POSTs the app-info body to `address`; yields the reply body for status 200
   * or 201, otherwise none. Never throws: failures go to the debug log.
   */
  static async Post(address: string): Promise<string | null> {
    try {
      const url = new URL(address);
      const response = await postText(url, APP_INFO_BODY, 'application/json; charset=UTF-8');
      if (response.status !== 200 && response.status !== 201) {
        debugLog(`app info: ${url.pathname} answered ${response.status}`);
        return null;
      }
      return await readBodyText(response);
    } catch (error) {
      logError(`app info: POST ${address} failed`, error);
      return null;
    }
  }
}
