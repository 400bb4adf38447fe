import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { MakerDb } from './db';
import { HttpError, allowMethods, note, noteOf, send } from './http';
import { ENDPOINTS, serveEndpoint } from './maker_api';
import { POLICY_HTML } from './policy';
import { serveStatic } from './static';

export interface ServerOptions {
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
  close(): Promise<void>;
}

const AD_PICTURE = /^\/ads\/([A-Za-z0-9_-]{1,64})\.png$/;

/** The built app, the maker endpoints, the privacy policy and the advertisement pictures. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const root = resolve(options.distDir);
  const db = MakerDb.open(options.dbPath);
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  let origin = '';

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const endpoint = ENDPOINTS[path];
    if (endpoint) return serveEndpoint(endpoint, req, res, db, origin);
    if (path === '/policy') {
      allowMethods(req, ['GET', 'HEAD']);
      return send(res, 200, 'text/html; charset=utf-8', POLICY_HTML, {
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
    }
    const picture = AD_PICTURE.exec(path);
    if (picture) {
      allowMethods(req, ['GET', 'HEAD']);
      const png = db.picture(picture[1]);
      if (!png) throw new HttpError(404, 'no such picture');
      return send(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=300' });
    }
    return serveStatic(root, path, req, res);
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    res.on('finish', () => {
      const reason = noteOf(res);
      log(`${req.method} ${path} ${res.statusCode}${reason ? ` ${reason}` : ''}`);
    });
    const refuse = (err: unknown) => {
      const refusal = err instanceof HttpError ? err : new HttpError(500, 'the server could not answer');
      note(res, err instanceof HttpError ? err.message : String(err));
      if (res.headersSent) res.destroy();
      else send(res, refusal.status, 'text/plain; charset=utf-8', `${refusal.message}\n`, refusal.headers);
    };
    if (!path.startsWith('/')) return refuse(new HttpError(400, 'the path is not valid'));
    route(req, res, path).catch(refuse);
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code !== 'ECONNRESET') log(`bad HTTP request 400 ${err.code ?? err.message}`);
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port, options.host, () => ok());
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  origin = `http://${host}:${port}`;
  return {
    url: origin,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => {
          db.close();
          ok();
        });
        // Idle keep-alive connections would hold the close up; requests in flight finish first.
        server.closeIdleConnections();
      }),
  };
}
