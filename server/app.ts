/*
 * Builds the HTTP server and owns its life from opening the database to shutdown. Each request
 * goes through route, which tries the endpoints, the policy page and the pictures before it falls
 * back to the static files. Whatever route throws ends in refuse, the one place that turns errors
 * into replies. Endpoints and pictures read through the same LiveDb, which closes only after the
 * last connection has ended.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Encoded, sendEncoded } from './encoded';
import { HttpError, allowMethods, note, noteOf, printable, send } from './http';
import { LiveDb } from './live_db';
import { ENDPOINTS, ReplyCache, serveEndpoint, type EndpointContext } from './maker_api';
import { POLICY_HTML } from './policy';
import { DEFAULT_SETTINGS, sharedCacheControl, type Settings } from './settings';
import { StaticFiles } from './static';

export interface ServerOptions extends Partial<Settings> {
  port: number;
  host: string;
  distDir: string;
  /** The maker's SQLite file; created and seeded when missing or empty. */
  dbPath: string;
  /** No log line per request. */
  quiet?: boolean;
  /** Where the request log goes (default: standard output). */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  /** Stops taking connections, gives open requests the grace time, then cuts the rest. */
  close(): Promise<void>;
}

/**
 * The name allows no dot or slash, so /ads/1.png yields "1". A path that does not match goes on to
 * the static files.
 */
const AD_PICTURE = /^\/ads\/([A-Za-z0-9_-]{1,64})\.png$/;

const POLICY = new Encoded(Buffer.from(POLICY_HTML), 'text/html; charset=utf-8', true);
/**
 * The page may use inline styles and nothing else: no scripts, no loaded resources, no framing by
 * other pages.
 */
const POLICY_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** Node's own refusals of a connection's bytes, as the status line they get. */
function clientErrorLine(code: string | undefined): string {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '408 Request Timeout';
  if (code === 'HPE_HEADER_OVERFLOW') return '431 Request Header Fields Too Large';
  return '400 Bad Request';
}

/** The built app, the maker endpoints, the privacy policy and the advertisement pictures. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Undefined options are dropped first; spread as they are, they would overwrite the defaults.
  const settings: Settings = { ...DEFAULT_SETTINGS, ...definedOnly(options) };
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const files = new StaticFiles(options.distDir);
  const data = new LiveDb(options.dbPath, log);
  const cacheControl = sharedCacheControl(settings);
  const context: EndpointContext = { data, cache: new ReplyCache(), publicUrl: settings.publicUrl ?? '', cacheControl };
  const pictures = new ReplyCache();

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const endpoint = ENDPOINTS[path];
    if (endpoint) return serveEndpoint(endpoint, req, res, context);
    if (path === '/policy') {
      allowMethods(req, ['GET', 'HEAD']);
      return sendEncoded(res, 200, POLICY, { 'Cache-Control': cacheControl, 'Content-Security-Policy': POLICY_CSP, 'X-Content-Type-Options': 'nosniff' });
    }
    const picture = AD_PICTURE.exec(path);
    if (picture) {
      allowMethods(req, ['GET', 'HEAD']);
      // Database and stamp come from one call, so a picture is cached under the stamp that belongs
      // to its database.
      const { db, stamp } = data.current();
      const png = db.picture(picture[1]);
      if (!png) throw new HttpError(404, 'no such picture');
      const body = pictures.get(stamp, picture[1], () => png, 'image/png', false);
      return sendEncoded(res, 200, body, { 'Cache-Control': cacheControl, 'X-Content-Type-Options': 'nosniff' });
    }
    return files.serve(path, req, res);
  }

  // The check runs at a quarter of the header limit, held between 10 ms and 1 s: a limit of 2000
  // ms gives 500 ms.
  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests at this pace; the default (30 s) would outlast the limits.
      connectionsCheckingInterval: Math.round(Math.max(10, Math.min(1000, settings.headersTimeoutMs / 4))),
    },
    (req, res) => {
      // The query is cut off here, so it reaches neither the routing nor the log.
      const path = (req.url ?? '/').split('?')[0];
      res.on('finish', () => {
        const reason = noteOf(res);
        log(printable(`${req.method} ${path} ${res.statusCode}${reason ? ` ${reason}` : ''}`));
      });
      const refuse = (err: unknown) => {
        // An unexpected error gets a general 500 text for the client, while its real message goes
        // to the log through note.
        const refusal = err instanceof HttpError ? err : new HttpError(500, 'the server could not answer');
        note(res, err instanceof HttpError ? err.message : String(err));
        // Once headers are out the status cannot change; cutting the connection shows the client
        // that the reply is incomplete.
        if (res.headersSent) res.destroy();
        else
          send(res, refusal.status, 'text/plain; charset=utf-8', `${refusal.message}\n`, {
            'Cache-Control': 'no-store',
            'X-Content-Type-Options': 'nosniff',
            ...refusal.headers,
          });
      };
      if (!path.startsWith('/')) return refuse(new HttpError(400, 'the path is not valid'));
      // route is async, so even an error thrown before its first await arrives here as a
      // rejection.
      route(req, res, path).catch(refuse);
    },
  );
  server.maxConnections = settings.maxConnections;
  // No response object exists at this point, so the reply is written to the socket by hand. With a
  // listener in place Node leaves the socket open, hence the end or destroy.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const line = clientErrorLine(err.code);
    if (err.code !== 'ECONNRESET') log(printable(`bad HTTP request ${line.slice(0, 3)} ${err.code ?? err.message}`));
    if (socket.writable) socket.end(`HTTP/1.1 ${line}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    else socket.destroy();
  });

  try {
    // A failed listen, such as a port in use, comes as an event and not as an exception.
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port, options.host, () => ok());
    });
  } catch (err) {
    // The database was opened before listening, so a failed start has to close it.
    data.close();
    throw err;
  }
  // With port 0 this is the port the system chose.
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url,
    // Repeated calls share the first promise, so the shutdown runs once.
    close: () =>
      (closing ??= new Promise<void>((ok) => {
        const cut = setTimeout(() => server.closeAllConnections(), settings.shutdownGraceMs);
        server.close(() => {
          clearTimeout(cut);
          data.close();
          ok();
        });
        // Idle keep-alive connections would hold the close up; requests in flight get the grace time.
        server.closeIdleConnections();
      })),
  };
}

function definedOnly<T extends object>(value: T): Partial<T> {
  // Drops only undefined; null, 0, false and empty strings stay as given.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
