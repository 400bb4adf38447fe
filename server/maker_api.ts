import type { IncomingMessage, ServerResponse } from 'node:http';
import { LosslessNumber, stringify } from 'lossless-json';
import type { MakerDb, MoreAppRow } from './db';
import { HttpError, allowMethods, note, readJson, requestOrigin, requireFields, requireJsonType, sendJsonText } from './http';
import { versionText } from './version';

// The three POST endpoints the app calls: the update check, the more-apps list and the
// house advertisement. Replies are JSON text written key by key in the order the app's
// records use, with every version number carrying a decimal point.

export const BODY_LIMIT = 16 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

interface Endpoint {
  reply(req: IncomingMessage, db: MakerDb, origin: string): Promise<[number, string]>;
  /** The error reply in this endpoint's own shape. */
  failure(status: number, message: string): string;
}

const version = (stored: unknown) => new LosslessNumber(versionText(stored));

async function appRequest(req: IncomingMessage) {
  return requireFields(await readJson(req, BODY_LIMIT), { app_name: 'string', device_type: 'string' });
}

const checkAppUpdate: Endpoint = {
  async reply(req, db) {
    const { app_name, device_type } = await appRequest(req);
    const app = db.app(app_name, device_type);
    if (!app) throw new HttpError(404, `no app "${app_name}" for "${device_type}"`);
    return [
      200,
      stringify({
        success: true,
        details: { app_version: version(app.version), download_url: app.download_url, force_update: app.force_update },
      })!,
    ];
  },
  failure: (_status, message) => JSON.stringify({ success: false, message }),
};

function iconText(icon: MoreAppRow['icon']): string {
  return typeof icon === 'string' ? icon : `data:image/png;base64,${icon.toString('base64')}`;
}

const getAllAppInfo: Endpoint = {
  async reply(req, db) {
    const { app_name, device_type } = await appRequest(req);
    if (!db.app(app_name, device_type)) throw new HttpError(404, `no app "${app_name}" for "${device_type}"`);
    const entries = db.moreApps(app_name, device_type);
    const response = entries.map((entry) => ({
      name: entry.name,
      description: entry.description,
      app_version: version(entry.app_version),
      download_url: entry.download_url,
      convert_from: iconText(entry.icon),
    }));
    const message = entries.length > 0 ? 'Apps found' : 'No other apps yet';
    return [200, stringify({ status: 200, message, response })!];
  },
  failure: (status, message) => JSON.stringify({ status, message }),
};

const advertise: Endpoint = {
  async reply(req, db, origin) {
    const body = requireFields(await readJson(req, BODY_LIMIT), {
      orientation: 'string',
      device_type: 'string',
      current_version: 'number',
      entity_code: 'string',
    });
    const entity = db.entity(body.entity_code);
    // The app takes "status" false as "nothing to show", so these are ordinary answers.
    if (!entity) return [200, JSON.stringify({ status: false, code: 404, message: 'No advertisement for this app' })];
    if (!entity.status) return [200, JSON.stringify({ status: false, code: 200, message: 'Advertisements are paused for this app' })];
    const image_urls = db.pages(entity.code).map((page) => ({
      image_url: page.image_url.startsWith('/') ? origin + page.image_url : page.image_url,
      redirect_url: page.redirect_url,
    }));
    const data = { delay: entity.delay, repeat_on: entity.repeat_on, image_urls, title: entity.title, url: entity.url };
    return [200, JSON.stringify({ status: true, code: 200, message: 'Advertisement found', data })];
  },
  failure: (status, message) => JSON.stringify({ status: false, code: status, message }),
};

export const ENDPOINTS: Record<string, Endpoint> = {
  '/app/check_app_update': checkAppUpdate,
  '/app/get_allappinfo': getAllAppInfo,
  '/get/site/advertise': advertise,
};

/** Answers one of the endpoints above; refusals get the endpoint's error shape. */
export async function serveEndpoint(endpoint: Endpoint, req: IncomingMessage, res: ServerResponse, db: MakerDb, fallbackOrigin: string): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS).end();
    return;
  }
  try {
    allowMethods(req, ['POST', 'OPTIONS']);
    requireJsonType(req);
    const [status, json] = await endpoint.reply(req, db, requestOrigin(req, fallbackOrigin));
    sendJsonText(res, status, json, CORS);
  } catch (err) {
    const refusal = err instanceof HttpError ? err : new HttpError(500, 'the server could not answer');
    note(res, err instanceof HttpError ? err.message : String(err));
    sendJsonText(res, refusal.status, endpoint.failure(refusal.status, refusal.message), { ...CORS, ...refusal.headers });
  }
}
