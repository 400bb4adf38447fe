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
      const body = data.read(({ db, stamp }) => {
        const png = db.picture(picture[1]);
        if (!png) throw new HttpError(404, 'no such picture');
        return pictures.get(stamp, picture[1], () => png, 'image/png', false);
      });
      return sendEncoded(res, 200, body, { 'Cache-Control': cacheControl, 'X-Content-Type-Options': 'nosniff' });
    }
    return files.serve(path, req, res);
  }

  // The answers each connection still owes, for the requests it has read: a refusal of
  // bytes that follow them must not be written ahead of them.
  const owed = new WeakMap<Socket, Set<ServerResponse>>();
  const owedBy = (socket: Socket) => [...(owed.get(socket) ?? [])].filter((res) => res.req.complete);

  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests at this pace; the default (30 s) would outlast the limits.
      connectionsCheckingInterval: Math.round(Math.max(10, Math.min(1000, settings.headersTimeoutMs / 4))),
    },
    (req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      const answers = owed.get(req.socket) ?? new Set();
      owed.set(req.socket, answers.add(res));
      res.on('close', () => answers.delete(res));
      res.on('finish', () => {
        const reason = noteOf(res);
        log(printable(`${req.method} ${path} ${res.statusCode}${reason ? ` ${reason}` : ''}`));
      });
      const refuse = (err: unknown) => {
        const refusal = err instanceof HttpError ? err : new HttpError(500, 'the server could not answer');
        note(res, err instanceof HttpError ? err.message : String(err));
        if (res.headersSent) res.destroy();
        else
          send(res, refusal.status, 'text/plain; charset=utf-8', `${refusal.message}\n`, {
            'Cache-Control': 'no-store',
            'X-Content-Type-Options': 'nosniff',
            ...refusal.headers,
          });
      };
      if (!path.startsWith('/')) return refuse(new HttpError(400, 'the path is not valid'));
      route(req, res, path).catch(refuse);
    },
  );
  server.maxConnections = settings.maxConnections;

  // One address holds at most its share of the connections, and a connection that sends
  // nothing goes soon: idle sockets from one client can't lock the others out.
  const perAddress = new Map<string, number>();
  const crowding = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= settings.maxConnectionsPerAddress) {
      // One line until the address has let all its connections go, not one per refusal.
      if (!crowding.has(address)) log(printable(`${address} holds ${open} connections, the most one address may: refusing more`));
      crowding.add(address);
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, settings.firstByteTimeoutMs).unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else {
        perAddress.delete(address);
        crowding.delete(address);
      }
    });
  });

  // Node's own refusals of a connection's bytes: one log line and at most one reply per connection.
  const refused = new WeakSet<Socket>();
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const waiting = owedBy(socket);
    if (refused.has(socket)) {
      // The end of a connection already refused (a client closing after its 408, say).
      if (waiting.length === 0) socket.destroy();
      return;
    }
    refused.add(socket);
    const code = err.code ?? err.message;
    if (waiting.length > 0) {
      // Answers to requests read before the bad bytes go out first; then the connection closes.
      if (err.code !== 'ECONNRESET') log(printable(`bad HTTP request ${code}: closing after the answer in flight`));
      let left = waiting.length;
      for (const res of waiting)
        res.once('close', () => {
          if (--left === 0) socket.end();
        });
      return;
    }
    const line = clientErrorLine(err.code);
    if (!socket.writable) {
      if (err.code !== 'ECONNRESET') log(printable(`bad HTTP request ${code}: the connection is closed`));
      socket.destroy();
      return;
    }
    if (err.code !== 'ECONNRESET') log(printable(`bad HTTP request ${line.slice(0, 3)} ${code}`));
    socket.end(`HTTP/1.1 ${line}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port, options.host, () => ok());
    });
  } catch (err) {
    data.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url,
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
