import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import { Encoded, sendEncoded } from './encoded';
import { HttpError, allowMethods } from './http';

// The built app (dist/). Vite's hashed bundles never change under their name and may be
// cached for long; everything else, the service worker above all, is checked each time
// (an ETag makes that check a 304). Only files whose real path lies inside the real root
// are served, whatever links the folder holds.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;
/** Files up to this size are kept in memory with their compressed forms; larger ones are streamed. */
const KEPT_FILE_BYTES = 8 * 1024 * 1024;
const KEPT_TOTAL_BYTES = 64 * 1024 * 1024;

export class StaticFiles {
  private realRootKnown: string | null = null;
  private readonly kept = new Map<string, { version: string; body: Encoded }>();
  private keptBytes = 0;

  constructor(private readonly root: string) {}

  /** The root as it lies on disk; looked up until the folder exists (it may be built later). */
  private get realRoot(): string {
    if (this.realRootKnown) return this.realRootKnown;
    try {
      this.realRootKnown = realpathSync(this.root);
    } catch {
      throw new HttpError(404, 'the app is not built');
    }
    return this.realRootKnown;
  }

  serve(rawPath: string, req: IncomingMessage, res: ServerResponse): void {
    allowMethods(req, ['GET', 'HEAD']);
    const file = this.resolveFile(rawPath);
    const stat = statSync(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const inside = relative(this.realRoot, file).split(sep);
    const headers = {
      'Cache-Control': inside[0] === 'bundle' ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      // The page carries its own policy; framing can only be refused by a header.
      ...(type.startsWith('text/html') ? { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } : {}),
    };
    if (stat.size > KEPT_FILE_BYTES) return stream(file, stat.size, type, headers, req, res);
    sendEncoded(res, 200, this.body(file, `${stat.size}:${stat.mtimeMs}`, type), headers);
  }

  /** The real path of the file asked for, or a refusal. */
  private resolveFile(rawPath: string): string {
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'the path is not valid');
    }
    if (path.includes('\0')) throw new HttpError(400, 'the path is not valid');
    const asked = resolve(this.realRoot, '.' + (path === '/' ? '/index.html' : path));
    if (!asked.startsWith(this.realRoot + sep)) throw new HttpError(404, 'outside the app');
    let real: string;
    try {
      real = realpathSync(asked);
      if (!statSync(real).isFile()) throw new Error('not a file');
    } catch {
      throw new HttpError(404, 'no such file');
    }
    if (!real.startsWith(this.realRoot + sep)) throw new HttpError(404, 'a link out of the app');
    return real;
  }

  private body(file: string, version: string, type: string): Encoded {
    const known = this.kept.get(file);
    if (known?.version === version) return known.body;
    const body = new Encoded(readFileSync(file), type, COMPRESSIBLE.test(type));
    if (this.keptBytes + body.bytes.length > KEPT_TOTAL_BYTES) {
      this.kept.clear();
      this.keptBytes = 0;
    }
    this.keptBytes += body.bytes.length - (known?.body.bytes.length ?? 0);
    this.kept.set(file, { version, body });
    return body;
  }
}

function stream(file: string, size: number, type: string, headers: Record<string, string>, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(size), ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
