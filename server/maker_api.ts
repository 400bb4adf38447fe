import type { IncomingMessage, ServerResponse } from 'node:http';
import { LosslessNumber, stringify } from 'lossless-json';
import type { MakerDb, MoreAppRow } from './db';
import { Encoded, sendEncoded } from './encoded';
import { HttpError, allowMethods, note, readJson, requireFields, requireJsonType, sendJsonText } from './http';
import type { LiveDb } from './live_db';
import { versionText } from './version';

// The three POST endpoints the app calls: the update check, the more-apps list and the
// house advertisement. Replies are JSON text written key by key in the order the app's
// records use, with every version number carrying a decimal point. A reply depends only on
// the data and a member or two of the request, so each is built once per change of the data.

export const BODY_LIMIT = 16 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

const JSON_TYPE = 'application/json; charset=utf-8';

interface Endpoint {
  /** Reads the request; yields what the reply depends on, as a cache key, and the builder. */
  read(body: unknown): { key: string; build(db: MakerDb, publicUrl: string): string };
  /** The error reply in this endpoint's own shape. */
  failure(status: number, message: string): string;
}

const version = (stored: unknown) => new LosslessNumber(versionText(stored));

const appFields = (body: unknown) => requireFields(body, { app_name: 'string', device_type: 'string' });

function requireApp(db: MakerDb, name: string, device: string) {
  const app = db.app(name, device);
  if (!app) throw new HttpError(404, `no app "${name}" for "${device}"`);
  return app;
}

const checkAppUpdate: Endpoint = {
  read(body) {
    const { app_name, device_type } = appFields(body);
    return {
      key: JSON.stringify(['update', app_name, device_type]),
      build(db) {
        const app = requireApp(db, app_name, device_type);
        return stringify({ success: true, details: { app_version: version(app.version), download_url: app.download_url, force_update: app.force_update } })!;
      },
    };
  },
  failure: (_status, message) => JSON.stringify({ success: false, message }),
};

function iconText(icon: MoreAppRow['icon']): string {
  return typeof icon === 'string' ? icon : `data:image/png;base64,${icon.toString('base64')}`;
}

const getAllAppInfo: Endpoint = {
  read(body) {
    const { app_name, device_type } = appFields(body);
    return {
      key: JSON.stringify(['apps', app_name, device_type]),
      build(db) {
        requireApp(db, app_name, device_type);
        const response = db.moreApps(app_name, device_type).map((entry) => ({
          name: entry.name,
          description: entry.description,
          app_version: version(entry.app_version),
          download_url: entry.download_url,
          convert_from: iconText(entry.icon),
        }));
        const message = response.length > 0 ? 'Apps found' : 'No other apps yet';
        return stringify({ status: 200, message, response })!;
      },
    };
  },
  failure: (status, message) => JSON.stringify({ status, message }),
};

const advertise: Endpoint = {
  read(body) {
    const { entity_code } = requireFields(body, { orientation: 'string', device_type: 'string', current_version: 'number', entity_code: 'string' });
    return {
      key: JSON.stringify(['ad', entity_code]),
      build(db, publicUrl) {
        const entity = db.entity(entity_code);
        // The app takes "status" false as "nothing to show", so these are ordinary answers.
        if (!entity) return JSON.stringify({ status: false, code: 404, message: 'No advertisement for this app' });
        if (!entity.status) return JSON.stringify({ status: false, code: 200, message: 'Advertisements are paused for this app' });
        const image_urls = db.pages(entity.code).map((page) => ({
          // A picture on this server: a path the app resolves against this server, or the public address when one is set.
          image_url: page.image_url.startsWith('/') ? publicUrl + page.image_url : page.image_url,
          redirect_url: page.redirect_url,
        }));
        const data = { delay: entity.delay, repeat_on: entity.repeat_on, image_urls, title: entity.title, url: entity.url };
        return JSON.stringify({ status: true, code: 200, message: 'Advertisement found', data });
      },
    };
  },
  failure: (status, message) => JSON.stringify({ status: false, code: status, message }),
};

export const ENDPOINTS: Record<string, Endpoint> = {
  '/app/check_app_update': checkAppUpdate,
  '/app/get_allappinfo': getAllAppInfo,
  '/get/site/advertise': advertise,
};

/** Reply bodies built for one state of the data; bounded, since the keys come from requests. */
export class ReplyCache {
  private stamp = '';
  private readonly replies = new Map<string, Encoded>();

  constructor(private readonly limit = 1000) {}

  get(stamp: string, key: string, build: () => string | Buffer, type = JSON_TYPE, compressible = true): Encoded {
    if (stamp !== this.stamp || this.replies.size >= this.limit) {
      this.replies.clear();
      this.stamp = stamp;
    }
    let reply = this.replies.get(key);
    if (!reply) {
      reply = new Encoded(Buffer.from(build()), type, compressible);
      this.replies.set(key, reply);
    }
    return reply;
  }
}

export interface EndpointContext {
  data: LiveDb;
  cache: ReplyCache;
  publicUrl: string;
  cacheControl: string;
}

/** Answers one of the endpoints above; refusals get the endpoint's error shape. */
export async function serveEndpoint(endpoint: Endpoint, req: IncomingMessage, res: ServerResponse, context: EndpointContext): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS).end();
    return;
  }
  try {
    allowMethods(req, ['POST', 'OPTIONS']);
    requireJsonType(req);
    const { key, build } = endpoint.read(await readJson(req, BODY_LIMIT));
    const reply = context.data.read(({ db, stamp }) => context.cache.get(stamp, key, () => build(db, context.publicUrl)));
    sendEncoded(res, 200, reply, { ...CORS, 'Cache-Control': context.cacheControl, 'X-Content-Type-Options': 'nosniff' });
  } catch (err) {
    const refusal = err instanceof HttpError ? err : new HttpError(500, 'the server could not answer');
    note(res, err instanceof HttpError ? err.message : String(err));
    sendJsonText(res, refusal.status, endpoint.failure(refusal.status, refusal.message), {
      ...CORS,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...refusal.headers,
    });
  }
}
